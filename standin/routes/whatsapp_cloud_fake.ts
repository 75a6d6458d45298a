import type { StandinFamily } from "../context.ts";
import type { StandinStore } from "../store.ts";

/** Where the fake cloud API listens: outside the API prefixes, like the provider's own host. */
export const WHATSAPP_FAKE_PATH = "/fake/whatsapp";

/** The credentials the fake accepts. Demo data only: any other token is refused. */
export const DEMO_WHATSAPP_TOKEN = "kestravine-demo-whatsapp-token";
export const DEMO_WHATSAPP_PHONE_NUMBER_ID = "100200300400";

/** A text the fake accepted. The token is never kept. */
export type AcceptedWhatsApp = { id: string; version: string; phoneNumberId: string; to: string; body: string };

type FakeState = { accepted: AcceptedWhatsApp[]; delayMs: number; requests: number };

const states = new WeakMap<StandinStore, FakeState>();

/** The fake of one stand-in: what it accepted, how many requests came, and a delay for slow-provider tests. */
export function whatsappCloudFake(store: StandinStore): FakeState {
  let state = states.get(store);
  if (!state) {
    state = { accepted: [], delayMs: 0, requests: 0 };
    states.set(store, state);
  }
  return state;
}

/** The environment line that points the served app at the fake. */
export function whatsappEnvLine(origin: string): string {
  return `WHATSAPP_API_URL=${origin}${WHATSAPP_FAKE_PATH}`;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const refusal = (message: string) => ({ error: { message, type: "OAuthException" } });

/** Why a body is not a text message the provider would take, or null when it is. */
function bodyFault(body: unknown): string | null {
  if (!isObject(body)) return "The request body must be a JSON object.";
  if (body.messaging_product !== "whatsapp") return "(#100) The parameter messaging_product is required.";
  if (typeof body.to !== "string" || !/^[0-9]+$/.test(body.to)) return "(#100) Invalid parameter: to.";
  if (body.type !== "text") return "(#100) Only text messages are accepted here.";
  const text = body.text;
  if (!isObject(text) || typeof text.body !== "string" || text.body === "") {
    return "(#100) The parameter text['body'] is required.";
  }
  return null;
}

export const whatsappCloudFakeFamily: StandinFamily = {
  routes(app, store) {
    app.post(`${WHATSAPP_FAKE_PATH}/:version/:phoneNumberId/messages`, async (c) => {
      const state = whatsappCloudFake(store);
      state.requests++;
      if (state.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, state.delayMs));
      if (c.req.header("Authorization") !== `Bearer ${DEMO_WHATSAPP_TOKEN}`) {
        return c.json(refusal("Invalid OAuth access token."), 401);
      }
      let body: unknown;
      try {
        body = JSON.parse(await c.req.text());
      } catch {
        body = undefined;
      }
      const fault = bodyFault(body);
      if (fault !== null) return c.json(refusal(fault), 400);
      const message = body as { to: string; text: { body: string } };
      const id = `wamid.${state.accepted.length + 1}`;
      state.accepted.push({
        id,
        version: c.req.param("version"),
        phoneNumberId: c.req.param("phoneNumberId"),
        to: message.to,
        body: message.text.body,
      });
      return c.json({ messaging_product: "whatsapp", contacts: [{ input: message.to }], messages: [{ id }] });
    });
  },
};
