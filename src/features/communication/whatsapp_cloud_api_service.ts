import { AppEnv } from "../../api/app_env.ts";

/** How long one WhatsApp message may take before the send counts as failed. */
export const WHATSAPP_TIMEOUT_MS = 15_000;

const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * The provider's base from the deployment, read at each call. The bearer token rides on every
 * request, so only https (or this machine, for the stand-in's fake) is allowed; anything else is null.
 */
export function whatsappApiBase(base: string | undefined): string | null {
  if (base === undefined) return null;
  const trimmed = base.replace(/\/+$/, "");
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  if (url.search !== "" || url.hash !== "" || url.username !== "" || url.password !== "") return null;
  if (url.protocol === "https:") return trimmed;
  return url.protocol === "http:" && LOOPBACK.has(url.hostname) ? trimmed : null;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The provider's own error text when the body carries one, else the body as it came. */
function errorDetail(body: string): string {
  try {
    const decoded: unknown = JSON.parse(body);
    if (isObject(decoded) && isObject(decoded.error) && typeof decoded.error.message === "string") {
      return decoded.error.message;
    }
  } catch {
    // Not JSON: the raw body is the detail.
  }
  return body;
}

function messageId(body: string): string {
  const decoded: unknown = JSON.parse(body);
  if (!isObject(decoded)) throw new Error("WhatsApp reply is not a JSON object");
  const messages = decoded.messages;
  if (messages === undefined || messages === null) throw new Error("No message id in response");
  if (!Array.isArray(messages)) throw new Error("WhatsApp reply: messages is not a list");
  if (messages.length === 0) throw new Error("WhatsApp reply: messages is empty");
  const first: unknown = messages[0];
  if (!isObject(first)) throw new Error("WhatsApp reply: the message is not an object");
  const id = first.id;
  if (id === undefined || id === null) throw new Error("No message id in response");
  if (typeof id !== "string") throw new Error("WhatsApp reply: the message id is not text");
  return id;
}

/**
 * Sends WhatsApp text messages through the provider's cloud API, straight from the device.
 * One call is one request (none for a number without digits); the caller records the outcome.
 * The token goes only to the configured provider and is never logged.
 */
export class WhatsAppCloudApiService {
  readonly #accessToken: string;
  readonly #phoneNumberId: string;
  readonly #apiVersion: string;
  readonly #timeoutMs: number;

  constructor(accessToken: string, phoneNumberId: string, apiVersion: string, options: { timeoutMs?: number } = {}) {
    this.#accessToken = accessToken;
    this.#phoneNumberId = phoneNumberId;
    this.#apiVersion = apiVersion;
    this.#timeoutMs = options.timeoutMs ?? WHATSAPP_TIMEOUT_MS;
  }

  /** Sends the message as given (not trimmed) to the number's digits; resolves with the provider's id. */
  async sendTextMessage(message: string, to: string): Promise<string> {
    const digits = to.replace(/[^0-9]/g, "");
    if (digits === "") throw new Error("Invalid phone number");
    const base = whatsappApiBase(AppEnv.whatsappApiUrl);
    if (base === null) throw new Error("WhatsApp API URL is not configured.");
    // Each part is one path segment, so a typed "/" or "?" cannot move the request elsewhere.
    const url = `${base}/${encodeURIComponent(this.#apiVersion)}/${encodeURIComponent(this.#phoneNumberId)}/messages`;
    const body = JSON.stringify({
      messaging_product: "whatsapp",
      recipient_type: "individual",
      to: digits,
      type: "text",
      text: { body: message, preview_url: false },
    });
    let status: number;
    let text: string;
    try {
      const reply = await globalThis.fetch(url, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${this.#accessToken}` },
        body,
        signal: AbortSignal.timeout(this.#timeoutMs),
        redirect: "error",
      });
      status = reply.status;
      text = await reply.text();
    } catch (error) {
      if (error instanceof DOMException && error.name === "TimeoutError") {
        throw new Error(`No reply from WhatsApp within ${Math.round(this.#timeoutMs / 1000)} seconds`);
      }
      throw error;
    }
    if (status !== 200) throw new Error(`WhatsApp API error: ${errorDetail(text)}`);
    return messageId(text);
  }
}
