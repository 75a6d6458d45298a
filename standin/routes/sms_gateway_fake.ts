import type { StandinFamily } from "../context.ts";
import type { StandinStore } from "../store.ts";

/** Where the fake gateway listens: outside the API, like the real one is. */
export const SMS_GATEWAY_FAKE_PATH = "/fake/easysms";

/** The account the fake accepts; any other answers the gateway's refusal code. Demo data only. */
export const DEMO_SMS_USER = "kestravine-demo";
export const DEMO_SMS_PASSWORD = "demo-sms-only";

/** An SMS the fake accepted. The password is never kept. */
export type AcceptedSms = { user: string; sender: string; message: string; phone: string };

type FakeState = { accepted: AcceptedSms[]; delayMs: number; requests: number };

const states = new WeakMap<StandinStore, FakeState>();

/** The fake gateway of one stand-in: what it accepted, how many requests came, and a delay for slow-gateway tests. */
export function smsGatewayFake(store: StandinStore): FakeState {
  let state = states.get(store);
  if (!state) {
    state = { accepted: [], delayMs: 0, requests: 0 };
    states.set(store, state);
  }
  return state;
}

/** The environment lines that point the served app at the fake, with the demo's default account. */
export function smsGatewayEnvLines(origin: string): string {
  return [
    `SMS_GATEWAY_URL=${origin}${SMS_GATEWAY_FAKE_PATH}`,
    `SMS_GATEWAY_DEFAULT_USER=${DEMO_SMS_USER}`,
    `SMS_GATEWAY_DEFAULT_PASSWORD=${DEMO_SMS_PASSWORD}`,
  ].join("\n");
}

/** Reads the gateway's form as sent: "+" is a plus here, since the client encodes blanks as %20. */
function formFields(body: string): Map<string, string> | null {
  const fields = new Map<string, string>();
  for (const pair of body.split("&")) {
    if (pair === "") continue;
    const at = pair.indexOf("=");
    const key = at < 0 ? pair : pair.slice(0, at);
    try {
      fields.set(decodeURIComponent(key), decodeURIComponent(at < 0 ? "" : pair.slice(at + 1)));
    } catch {
      return null;
    }
  }
  return fields;
}

export const smsGatewayFakeFamily: StandinFamily = {
  routes(app, store) {
    app.post(`${SMS_GATEWAY_FAKE_PATH}/api-sub.php`, async (c) => {
      const state = smsGatewayFake(store);
      state.requests++;
      if (state.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, state.delayMs));
      const fields = formFields(await c.req.text());
      const user = fields?.get("user") ?? "";
      if (fields === null || user !== DEMO_SMS_USER || fields.get("password") !== DEMO_SMS_PASSWORD) {
        return c.text("1702");
      }
      state.accepted.push({
        user,
        sender: fields.get("sender") ?? "",
        message: fields.get("message") ?? "",
        phone: fields.get("reciever") ?? "",
      });
      return c.text("1701");
    });
  },
};
