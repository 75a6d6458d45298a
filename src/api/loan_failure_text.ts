import type { KestravineApiException } from "./kestravine_api_exception.ts";
import { LoansApi } from "./loans_api.ts";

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
