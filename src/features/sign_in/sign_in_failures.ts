import { KestravineApiException } from "../../api/kestravine_api_exception.ts";
import type { LoginFailureCode } from "../../data/error_texts.ts";

/** A sign-in that reached the server but cannot go on: no token or no tenant id in the reply. */
export class IncompleteSignIn extends Error {}

/** Marks a 401 of the login or user call so the failure classes can tell it apart. */
export class CredentialsRefused extends Error {
  constructor() {
    super("cloud_401");
  }
}

/**
 * The class of a failed sign-in. A failed download of the sign-in's own code
 * counts as a connection failure, as any other request that got no reply.
 */
export function failureCodeOf(error: unknown): LoginFailureCode | null {
  if (error instanceof IncompleteSignIn) return null;
  if (String(error).includes("cloud_401")) return "cloud_401";
  // The server holds the sign-in back after too many wrong passwords: say so, not "try again".
  if (error instanceof KestravineApiException) return error.statusCode === 429 ? "throttled" : "api_error";
  return "network";
}
