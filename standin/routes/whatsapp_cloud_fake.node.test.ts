import { describe, expect, it } from "vitest";
import { createStandinApp } from "../app.ts";
import {
  DEMO_WHATSAPP_PHONE_NUMBER_ID,
  DEMO_WHATSAPP_TOKEN,
  whatsappCloudFake,
  whatsappEnvLine,
} from "./whatsapp_cloud_fake.ts";

const text = (to: string, body: string) =>
  JSON.stringify({ messaging_product: "whatsapp", recipient_type: "individual", to, type: "text", text: { body } });

/**
 * The token defaults to the accepted one, so only the refusal cases need to pass their own.
 */
const post = (standin: ReturnType<typeof createStandinApp>, body: string, token = DEMO_WHATSAPP_TOKEN) =>
  standin.app.request(`/fake/whatsapp/v21.0/${DEMO_WHATSAPP_PHONE_NUMBER_ID}/messages`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body,
  });

describe("the fake WhatsApp cloud API", () => {
  it("accepts the demo token without a session, numbers the messages and keeps no token", async () => {
    const standin = createStandinApp({ password: "pw" });
    const first = await post(standin, text("256700000001", "Hello"));
    expect(first.status).toBe(200);
    expect(await first.json()).toMatchObject({ messages: [{ id: "wamid.1" }] });
    expect(await (await post(standin, text("256700000002", "Again"))).json()).toMatchObject({
      messages: [{ id: "wamid.2" }],
    });
    // The version and phone number id come from the request path, the recipient and text from the
    // JSON body.
    expect(whatsappCloudFake(standin.store).accepted).toEqual([
      {
        id: "wamid.1",
        version: "v21.0",
        phoneNumberId: DEMO_WHATSAPP_PHONE_NUMBER_ID,
        to: "256700000001",
        body: "Hello",
      },
      {
        id: "wamid.2",
        version: "v21.0",
        phoneNumberId: DEMO_WHATSAPP_PHONE_NUMBER_ID,
        to: "256700000002",
        body: "Again",
      },
    ]);
    expect(JSON.stringify(whatsappCloudFake(standin.store))).not.toContain(DEMO_WHATSAPP_TOKEN);
  });

  // The token is checked before the body is read, hence 401 against 400. "nope" fails to parse and
  // is treated as no object at all; "+1" fails because the recipient must be digits only.
  it.each([
    ["a wrong token", text("1", "x"), "other", 401, "Invalid OAuth access token."],
    ["a body that is not JSON", "nope", DEMO_WHATSAPP_TOKEN, 400, "The request body must be a JSON object."],
    ["a number with a plus", text("+1", "x"), DEMO_WHATSAPP_TOKEN, 400, "(#100) Invalid parameter: to."],
    ["an empty text", text("1", ""), DEMO_WHATSAPP_TOKEN, 400, "(#100) The parameter text['body'] is required."],
  ])("refuses %s", async (_case, body, token, status, message) => {
    const standin = createStandinApp({ password: "pw" });
    const reply = await post(standin, body, token);
    expect(reply.status).toBe(status);
    expect(await reply.json()).toMatchObject({ error: { message } });
    expect(whatsappCloudFake(standin.store).accepted).toEqual([]);
    // Refused requests are counted but use up no message number.
    expect(whatsappCloudFake(standin.store).requests).toBe(1);
  });

  it("points the environment at itself", () => {
    expect(whatsappEnvLine("http://127.0.0.1:9")).toBe("WHATSAPP_API_URL=http://127.0.0.1:9/fake/whatsapp");
  });
});
