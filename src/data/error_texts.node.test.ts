/*
 * Pins the sentences shown for failures: caught errors, sign-in codes, API error bodies, and
 * messages reported while the session is refused. Each table row feeds one input to a function
 * exported by error_texts.ts and compares the whole text it returns. The functions hold no state,
 * so the cases need no set-up and can run in any order. Several rows carry two signals at once,
 * such as a status and a connection phrase, and so fix which check comes first.
 */
import { describe, expect, it } from "vitest";
import { KestravineApiException } from "../api/kestravine_api_exception.ts";
import { ConnectionException, FormatException, StateError } from "../core/errors.ts";
import {
  failureTextWhileSessionRefused,
  formatApiError,
  isConnectionFailure,
  loginCloudFailureMessage,
  SESSION_ENDED_NOT_SAVED_TEXT,
  userFacingError,
} from "./error_texts.ts";

/**
 * Spelled out here rather than imported from error_texts.ts, so a change to the wording there
 * fails these tests.
 */
const CONNECTION = "Could not connect to the server. Check your internet connection and try again.";
const GENERIC = "Something went wrong. Please try again.";

describe("userFacingError", () => {
  // A KestravineApiException is judged by its type before any text is searched, so the 500 whose
  // body says "connection refused" stays generic: the server did reply. For other errors
  // String(error) is lowercased and searched, which is why the capitals match. The
  // ConnectionException message holds none of the markers itself, so that row depends on the name
  // its string form adds.
  it.each([
    ["a refused 401", new KestravineApiException(401, "{}"), GENERIC],
    ["a refused 500", new KestravineApiException(500, "connection refused"), GENERIC],
    ["host lookup in capitals", new Error("SocketException: FAILED HOST LOOKUP: 'api'"), CONNECTION],
    ["the client's own failure", new ConnectionException("Connection failed (x), uri=http://a"), CONNECTION],
    ["the browser's Chromium failure", new TypeError("Failed to fetch"), CONNECTION],
    ["Node's fetch failure", new TypeError("fetch failed"), CONNECTION],
    ["Firefox's failure", new TypeError("NetworkError when attempting to fetch resource."), CONNECTION],
    ["Safari's failure", new TypeError("Load failed"), CONNECTION],
    ["a time-out", new Error("TimeoutException after 0:00:15"), CONNECTION],
    ["cloud_401 wins over a marker", new Error("cloud_401 connection refused"), GENERIC],
    ["anything else", new StateError("unbound"), GENERIC],
    ["a format error", new FormatException("expected JSON object, HTTP 200", "[]"), GENERIC],
  ])("%s", (_name, error, expected) => {
    expect(userFacingError(error)).toBe(expected);
  });

  // Plain strings are accepted as well as errors, because the check runs on String(error).
  it("recognises connection failures by their text only", () => {
    expect(isConnectionFailure("Connection reset by peer")).toBe(true);
    expect(isConnectionFailure(new StateError("Bad things"))).toBe(false);
  });
});

describe("loginCloudFailureMessage", () => {
  // The null row stands for a sign-in that gave no code: it matches none of the comparisons and
  // falls through to the generic text, as "api_error" does.
  it.each([
    ["cloud_401", "Invalid username, email, or password."],
    ["throttled", "Too many sign-in attempts. Wait a few minutes, then try again."],
    ["network", CONNECTION],
    ["api_error", GENERIC],
    [null, GENERIC],
  ])("%s", (code, expected) => {
    expect(loginCloudFailureMessage(code)).toBe(expected);
  });
});

describe("formatApiError", () => {
  const ROUTE =
    "No API route for /v1/x (404). Rebuild and restart the Kestravine Go server, or fix the backend base URL.";
  // The route text needs a 404 together with a path that is not blank after trimming; the same
  // body with a 400 falls back to its error key. A message is joined to the error only when
  // something is left of it after trimming. Without a usable error key, the raw body is shown.
  it.each([
    ["404 names the route, trimmed", 404, '{"error":"not_found","path":"  /v1/x "}', ROUTE],
    ["404 with a blank path", 404, '{"error":"not_found","path":"  "}', "not_found"],
    ["the same object with 400", 400, '{"error":"not_found","path":"/v1/x"}', "not_found"],
    [
      "error and message",
      400,
      '{"error":"bad_request","message":"  amount is required "}',
      "bad_request: amount is required",
    ],
    ["a message of blanks", 400, '{"error":"bad_request","message":"   "}', "bad_request"],
    ["a numeric error", 409, '{"error":7}', "7"],
    ["no error key", 400, '{"message":"hello"}', '{"message":"hello"}'],
    ["a null error", 400, '{"error":null}', '{"error":null}'],
    ["not JSON", 502, "<html>Bad gateway</html>", "<html>Bad gateway</html>"],
    ["an empty body", 500, "", "KestravineApiException(500): "],
  ])("%s", (_name, status, body, expected) => {
    expect(formatApiError(new KestravineApiException(status, body))).toBe(expected);
  });

  it("gives any other failure's own text", () => {
    expect(formatApiError(new StateError("x"))).toBe("Bad state: x");
  });
});

describe("failureTextWhileSessionRefused", () => {
  // The wording "may have been" decides. "Save failed: unauthorized" is replaced, while the text
  // with "It may have been recorded" comes back unchanged, since telling the user nothing was
  // saved could lead to a second recording.
  it.each([
    ["a raw refusal", 'KestravineApiException(401): {"error":"unauthorized"}', SESSION_ENDED_NOT_SAVED_TEXT],
    ["a form's own wording", "Save failed: unauthorized", SESSION_ENDED_NOT_SAVED_TEXT],
    [
      "a warning that the outcome is unknown",
      "ClientException: Connection closed. It may have been recorded: check the statement before trying again.",
      "ClientException: Connection closed. It may have been recorded: check the statement before trying again.",
    ],
  ])("%s", (_name, message, shown) => {
    expect(failureTextWhileSessionRefused(message)).toBe(shown);
  });
});
