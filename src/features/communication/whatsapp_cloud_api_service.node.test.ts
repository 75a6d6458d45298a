/*
 * Checks the WhatsApp sender against a local HTTP peer, so real requests are made and their path,
 * headers and body can be read back. Each test loads the base URL into `AppEnv` before sending,
 * because the service reads it at the time of the call. The cases cover the request's shape, the
 * refusals made before any request, the reading of replies, the timeout and a failed connection. A
 * last table tests the base URL check on its own.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppEnv } from "../../api/app_env.ts";
import { fakePeerForFile } from "../../test/fake_peer.ts";
import { WhatsAppCloudApiService, whatsappApiBase } from "./whatsapp_cloud_api_service.ts";

// A local peer that stands for the provider: it answers whatever the test sets.
const peer = fakePeerForFile("application/json", { status: 200, body: '{"messages":[{"id":"wamid.1"}]}' });
// The environment is shared by the tests in this module, so it is emptied to keep one test's base
// URL from reaching the next.
afterEach(() => {
  AppEnv.load({});
});

/**
 * Without `timeoutMs` the options stay empty and the service falls back to its default of 15
 * seconds.
 */
const sender = (phoneNumberId = "1055", timeoutMs?: number) =>
  new WhatsAppCloudApiService("tok-123", phoneNumberId, "v21.0", timeoutMs ? { timeoutMs } : {});

describe("WhatsAppCloudApiService.sendTextMessage", () => {
  it("posts the message in the provider's shape to the number's digits and gives the id", async () => {
    // The trailing slashes are dropped from the base, so "/graph//" still gives
    // "/graph/v21.0/1055/messages" with single slashes.
    AppEnv.load({ WHATSAPP_API_URL: `${peer.base}/graph//` });
    peer.answer = { status: 200, body: '{"messages":[{"id":"wamid.42"}]}' };
    // The number is reduced to "1234567890", while the spaces around "Hello" must survive:
    // trimming is left to the caller.
    expect(await sender().sendTextMessage("  Hello  ", "+1 (234) 567-890")).toBe("wamid.42");
    expect(peer.seen).toHaveLength(1);
    const [request] = peer.seen;
    expect(request?.method).toBe("POST");
    expect(request?.url).toBe("/graph/v21.0/1055/messages");
    expect(request?.headers["content-type"]).toBe("application/json");
    expect(request?.headers.authorization).toBe("Bearer tok-123");
    expect(request?.headers["x-tenant-id"]).toBeUndefined();
    // Compares the raw text, so a changed key order or an extra field fails here too.
    expect(request?.body).toBe(
      '{"messaging_product":"whatsapp","recipient_type":"individual","to":"1234567890","type":"text","text":{"body":"  Hello  ","preview_url":false}}',
    );
  });

  it("keeps the phone-number id inside its one path segment", async () => {
    AppEnv.load({ WHATSAPP_API_URL: peer.base });
    await sender("12/../evil?x=1#").sendTextMessage("m", "1");
    // Encoding turns "/" into "%2F". The dots stay as they are, but without real slashes around
    // them ".." is no path step.
    expect(peer.seen[0]?.url).toBe("/v21.0/12%2F..%2Fevil%3Fx%3D1%23/messages");
  });

  // The number is checked before the base, so the first row fails on its digits although its
  // loopback address is acceptable. The other rows have a digit and fail on the base: missing,
  // http on a host that is not this machine, or carrying a query.
  it.each([
    ["letters and symbols only", "call me", "Invalid phone number", { WHATSAPP_API_URL: "http://127.0.0.1:1" }],
    ["no base", "123", "WhatsApp API URL is not configured.", {}],
    [
      "a plain-http base elsewhere",
      "123",
      "WhatsApp API URL is not configured.",
      { WHATSAPP_API_URL: "http://a.test" },
    ],
    ["a base with a query", "123", "WhatsApp API URL is not configured.", { WHATSAPP_API_URL: "https://a.test/?x" }],
  ])("sends nothing with %s", async (_case, to, text, env) => {
    AppEnv.load(env);
    await expect(sender().sendTextMessage("m", to)).rejects.toThrow(text);
    expect(peer.seen).toHaveLength(0);
  });

  // Status 200 leads to the search for a message id, and any other status to an error with the
  // provider's text or the raw body. That is why 201 fails even with a valid id in it.
  it.each([
    ["an empty object", 200, "{}", "No message id in response"],
    ["messages null", 200, '{"messages":null}', "No message id in response"],
    ["an id null", 200, '{"messages":[{"id":null}]}', "No message id in response"],
    ["an empty list", 200, '{"messages":[]}', "WhatsApp reply: messages is empty"],
    ["an id that is a number", 200, '{"messages":[{"id":7}]}', "WhatsApp reply: the message id is not text"],
    ["a list body", 200, "[]", "WhatsApp reply is not a JSON object"],
    ["a body that is not JSON", 200, "ok", "JSON"],
    ["201 with an id", 201, '{"messages":[{"id":"wamid.1"}]}', 'WhatsApp API error: {"messages":[{"id":"wamid.1"}]}'],
    [
      "the provider's error",
      400,
      '{"error":{"message":"Invalid OAuth access token.","code":190}}',
      "WhatsApp API error: Invalid OAuth access token.",
    ],
    ["an error without a text message", 400, '{"error":{"message":5}}', 'WhatsApp API error: {"error":{"message":5}}'],
    ["an HTML page", 502, "<html>Bad gateway</html>", "WhatsApp API error: <html>Bad gateway</html>"],
  ])("fails on %s", async (_case, status, body, text) => {
    AppEnv.load({ WHATSAPP_API_URL: peer.base });
    peer.answer = { status, body };
    // Turns the rejection into a value so that its type and its text can both be checked. Had the
    // send succeeded, the id string would fail the `Error` check.
    const failure = await sender()
      .sendTextMessage("m", "1")
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    // Only a part has to match, since the JSON parser's own wording differs between engines.
    expect((failure as Error).message).toContain(text);
  });

  it("gives up when the provider does not answer in time", async () => {
    AppEnv.load({ WHATSAPP_API_URL: peer.base });
    peer.answer = { status: 200, body: "{}", delayMs: 400 };
    // The limit of 50 ms runs out well before the 400 ms answer. The message rounds to whole
    // seconds, and 50 / 1000 rounds to 0.
    await expect(sender("1", 50).sendTextMessage("m", "1")).rejects.toThrow("No reply from WhatsApp within 0 seconds");
  });

  it("passes a network failure on unchanged", async () => {
    AppEnv.load({ WHATSAPP_API_URL: "http://127.0.0.1:1" });
    // `fetch` rejects with a TypeError when it gets no connection; only a timeout is given new
    // wording.
    await expect(sender().sendTextMessage("m", "1")).rejects.toThrow(TypeError);
  });
});

describe("whatsappApiBase", () => {
  // An accepted address comes back without its trailing slash. Plain http passes for loopback
  // hosts only, and the IPv6 one keeps its brackets in `hostname`. Another scheme, a user name
  // with password or unparsable text gives null.
  it.each([
    ["https://graph.example.com/", "https://graph.example.com"],
    ["http://localhost:8082/fake/whatsapp", "http://localhost:8082/fake/whatsapp"],
    ["http://[::1]:1", "http://[::1]:1"],
    ["ftp://x.test", null],
    ["https://user:pw@x.test", null],
    ["not a url", null],
  ])("%s → %s", (input, expected) => {
    expect(whatsappApiBase(input)).toBe(expected);
  });
});
