import { describe, expect, it } from "vitest";
import { createStandinApp } from "../app.ts";
import { callAs } from "../test_calls.ts";
import { DEMO_SMS_PASSWORD, DEMO_SMS_USER, smsGatewayEnvLines, smsGatewayFake } from "./sms_gateway_fake.ts";

const post = (standin: ReturnType<typeof createStandinApp>, body: string) =>
  standin.app.request("/fake/easysms/api-sub.php", {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body,
  });

/**
 * The key "reciever" must stay spelled this way: the route reads the phone under that name and
 * would otherwise record "". Encoding turns "+" into %2B, "&" into %26 and a blank into %20, so
 * the message cannot split the form.
 */
const form = (user: string, password: string, message: string, phone: string) =>
  `user=${encodeURIComponent(user)}&password=${encodeURIComponent(password)}&sender=Coop&message=${encodeURIComponent(message)}&reciever=${encodeURIComponent(phone)}`;

describe("the fake SMS gateway", () => {
  it("accepts the demo account without a token, reads + as a plus, and keeps no password", async () => {
    const standin = createStandinApp({ password: "pw" });
    const reply = await post(standin, form(DEMO_SMS_USER, DEMO_SMS_PASSWORD, "Hi+you & me", "+256700000001"));
    // A refusal is also sent with status 200, so the text in the body is what tells the two
    // outcomes apart.
    expect(reply.status).toBe(200);
    expect(await reply.text()).toBe("1701");
    expect(smsGatewayFake(standin.store).accepted).toEqual([
      { user: DEMO_SMS_USER, sender: "Coop", message: "Hi+you & me", phone: "+256700000001" },
    ]);
    expect(JSON.stringify(smsGatewayFake(standin.store))).not.toContain(DEMO_SMS_PASSWORD);
  });

  // The broken encoding makes decodeURIComponent throw, so formFields returns null; the empty body
  // gives an empty map whose user falls back to "". Both end in the same refusal as wrong
  // credentials.
  it.each([
    ["another account", form("someone", DEMO_SMS_PASSWORD, "x", "1")],
    ["a wrong password", form(DEMO_SMS_USER, "nope", "x", "1")],
    ["a broken encoding", `user=${DEMO_SMS_USER}&password=%E0%A4%A`],
    ["an empty body", ""],
  ])("refuses %s with the refusal code", async (_case, body) => {
    const standin = createStandinApp({ password: "pw" });
    const reply = await post(standin, body);
    expect(await reply.text()).toBe("1702");
    expect(smsGatewayFake(standin.store).accepted).toEqual([]);
    // The route counts a request before it reads the body, so refused ones count too.
    expect(smsGatewayFake(standin.store).requests).toBe(1);
  });

  it("waits the delay it is given before answering", async () => {
    const standin = createStandinApp({ password: "pw" });
    // The route looks up this same object by store, so setting the delay here reaches the next
    // request.
    smsGatewayFake(standin.store).delayMs = 30;
    const started = Date.now();
    await post(standin, form(DEMO_SMS_USER, DEMO_SMS_PASSWORD, "x", "1"));
    // Allows 5 ms less than the 30 ms set, because timer and clock rounding can make the measured
    // wait look short.
    expect(Date.now() - started).toBeGreaterThanOrEqual(25);
  });

  it("gives the served app the fake's address and the demo account", () => {
    expect(smsGatewayEnvLines("http://127.0.0.1:9").split("\n")).toEqual([
      "SMS_GATEWAY_URL=http://127.0.0.1:9/fake/easysms",
      `SMS_GATEWAY_DEFAULT_USER=${DEMO_SMS_USER}`,
      `SMS_GATEWAY_DEFAULT_PASSWORD=${DEMO_SMS_PASSWORD}`,
    ]);
  });
});

describe("saving SMS settings", () => {
  const roles = { Clerk: ["SMS settings"] };
  const users = [{ login: "clerk", display_name: "Clerk", role: "Clerk" }];

  // One key outside the SMS settings refuses the whole save, as the mixed case shows, and an empty
  // set of keys is refused rather than passed as harmless.
  it.each([
    ["SMS keys with SMS settings", { sms_gateway: "Easysms", sms_easysms_user: "u" }, 200],
    ["a mix of keys", { sms_gateway: "Easysms", currency: "KES" }, 403],
    ["other keys", { currency: "KES" }, 403],
    ["no keys", {}, 403],
  ])("%s", async (_case, settings, status) => {
    const standin = createStandinApp({ password: "pw", roles, users });
    const reply = await callAs(standin, "clerk", "PUT", "/config/settings", { settings });
    expect(reply.status).toBe(status);
  });

  it("refuses a user without the permission", async () => {
    const standin = createStandinApp({ password: "pw" });
    expect(
      (await callAs(standin, "secretary", "PUT", "/config/settings", { settings: { sms_gateway: "x" } })).status,
    ).toBe(403);
  });
});
