/*
 * Checks which refused requests formatApiError turns into the fixed permission sentence and which
 * keep the server's own error and message.
 */
import { describe, expect, it } from "vitest";
import { formatApiError, NO_PERMISSION_TEXT } from "./api_error_text.ts";
import { KestravineApiException } from "./kestravine_api_exception.ts";

describe("formatApiError of a refusal", () => {
  // The last two rows each break one condition of the permission check, the error code or the 403
  // status, so a message starting with "requires" is still shown after its error code.
  it.each([
    ["a missing permission", 403, '{"error":"forbidden","message":"requires View members"}', NO_PERMISSION_TEXT],
    ["a bare forbidden", 403, '{"error":"forbidden"}', NO_PERMISSION_TEXT],
    // A refusal that says why in its own words keeps them.
    [
      "a refusal with its own reason",
      403,
      '{"error":"forbidden","message":"only an administrator may give the Admin role"}',
      "forbidden: only an administrator may give the Admin role",
    ],
    [
      "another error code",
      403,
      '{"error":"tenant_locked","message":"requires payment"}',
      "tenant_locked: requires payment",
    ],
    ["the same body with another status", 400, '{"error":"forbidden","message":"requires X"}', "forbidden: requires X"],
  ])("%s", (_name, status, body, expected) => {
    expect(formatApiError(new KestravineApiException(status, body))).toBe(expected);
  });
});
