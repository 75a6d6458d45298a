import { AppEnv } from "../../api/app_env.ts";

/** How long one SMS may take before it counts as not sent and the run goes on to the next phone. */
export const SMS_TIMEOUT_MS = 30_000;

const ACCEPTED = "1701";
const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * The gateway endpoint from the deployment's base address, read at each call so a changed
 * environment applies at once. The account's password travels in the body, so only https
 * (or this machine, for the stand-in) is allowed: anything else gives null and nothing is sent.
 */
export function smsGatewayEndpoint(base: string | undefined): URL | null {
  if (base === undefined) return null;
  let url: URL;
  try {
    url = new URL(`${base.replace(/\/+$/, "")}/api-sub.php`);
  } catch {
    return null;
  }
  if (url.search !== "" || url.hash !== "" || url.username !== "" || url.password !== "") return null;
  if (url.protocol === "https:") return url;
  return url.protocol === "http:" && LOOPBACK.has(url.hostname) ? url : null;
}

/** One form field: the key as it stands, the value percent-encoded as UTF-8 (a blank is %20, never "+"). */
const field = (key: string, value: string) => `${key}=${encodeURIComponent(value)}`;

/**
 * Sends one SMS through the outside gateway. Answers true only when the reply body, trimmed,
 * is the gateway's accepted code, whatever the status; every other reply and every failure
 * (bad address, no network, the time-out) is false. Nothing is logged: the body holds the password.
 */
export const EasySmsService = {
  async send(
    user: string,
    password: string,
    sender: string,
    message: string,
    phone: string,
    options: { timeoutMs?: number } = {},
  ): Promise<boolean> {
    try {
      const endpoint = smsGatewayEndpoint(AppEnv.smsGatewayUrl);
      if (endpoint === null) return false;
      // The gateway's own spelling of the recipient key.
      const body = [
        field("user", user),
        field("password", password),
        field("sender", sender),
        field("message", message),
        field("reciever", phone),
      ].join("&");
      const signal = AbortSignal.timeout(options.timeoutMs ?? SMS_TIMEOUT_MS);
      const reply = await globalThis.fetch(endpoint, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body,
        signal,
        redirect: "error",
      });
      return (await reply.text()).trim() === ACCEPTED;
    } catch {
      return false;
    }
  },
};
