/** One attempt of this visit; "phone" and "message" as typed, trimmed. */
export type WhatsAppEntry = Readonly<{ phone: string; message: string; at: string; status: WhatsAppStatus }>;
export type WhatsAppStatus = "queued" | "sent" | "failed";

/** How many of the newest attempts the history card shows. */
export const HISTORY_SHOWN = 20;
const CUT_AT = 60;

/** The history row's second line: the message (cut after 60 characters) and the status in brackets. */
export function historyLine(entry: WhatsAppEntry): string {
  const message = entry.message.length > CUT_AT ? `${entry.message.slice(0, CUT_AT)}...` : entry.message;
  return `${message} (${entry.status})`;
}

/** The local date and time without a zone, to the microsecond (the clock gives milliseconds). */
export function localIsoMicros(at: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  const day = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const time = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
  return `${day}T${time}.${String(at.getMilliseconds()).padStart(3, "0")}000`;
}

/** A failure's own text, without the class name a plain `String(error)` puts in front. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
