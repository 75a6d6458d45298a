/*
 * Turns a thrown value into text for display, preferring what the server said in its JSON body
 * over the raw body, and the raw body over the exception's own text.
 */
import { decodeJson, isJsonMap, jsonScalarText } from "../core/json.ts";
import { KestravineApiException } from "./kestravine_api_exception.ts";

/** The text of a failed request: the server's "error" (and "message"), a missing-route hint, or the raw body. */
export function formatApiError(error: unknown): string {
  if (!(error instanceof KestravineApiException)) return String(error);
  let decoded: unknown = null;
  try {
    // The body may be plain text or empty; a failed parse is no error here and leads to the raw
    // body below.
    decoded = decodeJson(error.body);
  } catch {
    decoded = null;
  }
  if (isJsonMap(decoded) && decoded.error !== undefined && decoded.error !== null) {
    const path = decoded.path;
    if (error.statusCode === 404 && path !== undefined && path !== null) {
      const route = jsonScalarText(decoded, "path").trim();
      if (route !== "") {
        return `No API route for ${route} (404). Rebuild and restart the Kestravine Go server, or fix the backend base URL.`;
      }
    }
    const errorText = jsonScalarText(decoded, "error");
    const message = decoded.message;
    if (message === undefined || message === null) return errorText;
    const messageText = jsonScalarText(decoded, "message").trim();
    // With error "login_taken" and message "Pick another" this gives "login_taken: Pick another";
    // a blank message leaves just the error.
    return messageText === "" ? errorText : `${errorText}: ${messageText}`;
  }
  if (error.body !== "") return error.body;
  return String(error);
}
