import { KestravineApiException } from "../api/kestravine_api_exception.ts";

export const CONNECTION_TEXT = "Could not connect to the server. Check your internet connection and try again.";
export const GENERIC_TEXT = "Something went wrong. Please try again.";
export const INVALID_CREDENTIALS_TEXT = "Invalid username, email, or password.";

/** What a failed action says when the server refused the session: a 401 means it did nothing. */
export const SESSION_ENDED_NOT_SAVED_TEXT = "Not saved: your session had ended. After signing in again, try again.";

/** What a sign-in says once the server has refused too many wrong passwords for a while. */
export const TOO_MANY_ATTEMPTS_TEXT = "Too many sign-in attempts. Wait a few minutes, then try again.";

export type LoginFailureCode = "cloud_401" | "throttled" | "api_error" | "network";

const CONNECTION_MARKERS = [
  "socketexception",
  "timeoutexception",
  "connectionexception",
  "clientexception",
  "failed host lookup",
  "connection refused",
  "connection reset",
  "handshake",
  "network is unreachable",
  "network error",
  // The browser's own words for a request that got no reply.
  "failed to fetch",
  "fetch failed",
  "networkerror when attempting to fetch resource",
  "load failed",
];

function _looksLikeConnectionFailure(text: string): boolean {
  const lower = text.toLowerCase();
  return CONNECTION_MARKERS.some((marker) => lower.includes(marker));
}

export function isConnectionFailure(error: unknown): boolean {
  return _looksLikeConnectionFailure(String(error));
}

function _userMessageFromError(error: unknown): string | null {
  if (error instanceof KestravineApiException) return error.statusCode === 401 ? null : GENERIC_TEXT;
  const text = String(error);
  if (text.includes("cloud_401")) return null;
  if (_looksLikeConnectionFailure(text)) return CONNECTION_TEXT;
  return null;
}

/** The sentence shown for a caught failure: the connection text or the generic one. */
export function userFacingError(error: unknown): string {
  return _userMessageFromError(error) ?? GENERIC_TEXT;
}

/**
 * The text of a failure reported while the server refuses the session: every
 * request then carries the refused token, so the action was refused and not
 * carried out, whatever the screen's own words for it. A text that warns the
 * outcome is unknown stays: a request whose reply was lost may still have
 * been recorded, whatever happened to the session since.
 */
export function failureTextWhileSessionRefused(message: string): string {
  return /may have been/i.test(message) ? message : SESSION_ENDED_NOT_SAVED_TEXT;
}

export function loginCloudFailureMessage(code: string | null | undefined): string {
  if (code === "cloud_401") return INVALID_CREDENTIALS_TEXT;
  if (code === "throttled") return TOO_MANY_ATTEMPTS_TEXT;
  if (code === "network") return CONNECTION_TEXT;
  return GENERIC_TEXT;
}

export { formatApiError } from "../api/api_error_text.ts";
