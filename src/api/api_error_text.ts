import { decodeJson, isJsonMap, jsonScalarText } from "../core/json.ts";
import { KestravineApiException } from "./kestravine_api_exception.ts";

/** What a page says when the server refuses the signed-in user for want of a permission. */
export const NO_PERMISSION_TEXT = "You do not have permission to do this.";

/**
 * The text of a failed request: the server's "error" (and "message"), a missing-route hint, or the raw body.
 * A refusal for want of a permission is said in a plain sentence, never as the server's permission list.
 */
export function formatApiError(error: unknown): string {
  if (!(error instanceof KestravineApiException)) return String(error);
  let decoded: unknown = null;
  try {
    decoded = decodeJson(error.body);
  } catch {
    decoded = null;
  }
  if (error.statusCode === 403 && isPermissionRefusal(decoded)) return NO_PERMISSION_TEXT;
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
    return messageText === "" ? errorText : `${errorText}: ${messageText}`;
  }
  if (error.body !== "") return error.body;
  return String(error);
}

/** A 403 body that only says "forbidden", bare or with the permissions it requires. */
function isPermissionRefusal(decoded: unknown): boolean {
  if (!isJsonMap(decoded) || decoded.error !== "forbidden") return false;
  const message = decoded.message;
  return message === undefined || message === null || (typeof message === "string" && /^\s*requires\b/.test(message));
}
