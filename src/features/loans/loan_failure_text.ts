import { KestravineApiException } from "../../api/kestravine_api_exception.ts";
import { LoansApi } from "../../api/loans_api.ts";

const LIMIT = 280;

/**
 * What the loan screens show for a refused request: the server's "error" text
 * when it gives one, otherwise the trimmed reply, either cut to 280 characters
 * with "…" when longer. Cut by code point so an emoji is never split in half.
 */
export function loanFailureText(error: KestravineApiException): string {
  const text = LoansApi.parseWorkflowErrorMessage(error.body) ?? error.body.trim();
  if (text === "") return `Request failed (${error.statusCode})`;
  const chars = Array.from(text);
  return chars.length > LIMIT ? `${chars.slice(0, LIMIT).join("")}…` : text;
}

/**
 * The text a loan screen shows for any failure: a refused request as
 * `loanFailureText` words it, anything else as its own text. Always plain
 * text: a server's HTML page is shown as characters, never rendered.
 * @example useScreenFeedback("loan", { errorText: loanErrorMessage, onlyWhileShown: true })
 */
export function loanErrorMessage(error: unknown): string {
  if (error instanceof KestravineApiException) return loanFailureText(error);
  return String(error);
}
