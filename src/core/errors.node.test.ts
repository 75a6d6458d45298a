/*
 * Pins the exact wording users read when something fails. One table turns errors into text by
 * String() and by template literal; the other sends errors through actionFailureText, which sorts
 * them by class and message into unknown outcome, never sent, or the caller's own text. The cases
 * share no state.
 */
import { describe, expect, it } from "vitest";
import {
  ArgumentError,
  actionFailureText,
  ConnectionException,
  FormatException,
  PlainException,
  StateError,
  UnsupportedError,
} from "./errors.ts";

describe("failure texts", () => {
  it.each([
    [new StateError("no slot"), "Bad state: no slot"],
    [new UnsupportedError("not offered"), "Unsupported operation: not offered"],
    [new ArgumentError("missing expense"), "Invalid argument(s): missing expense"],
    [new FormatException("roles", "{}"), "FormatException: roles"],
    [new PlainException("boom"), "Exception: boom"],
    [new ConnectionException("Connection refused"), "ClientException: Connection refused"],
  ])("%s", (error, text) => {
    expect(String(error)).toBe(text);
    expect(`${error}`).toBe(text);
  });
});

describe("actionFailureText", () => {
  // Marks the fallback: a result starting with "usual: " proves that neither connection branch
  // claimed the error.
  const usual = (error: unknown) => `usual: ${String(error)}`;
  // Only the phrase "Client is already closed" makes a ConnectionException count as never sent.
  // "Connection closed before full response was received" lacks it, so that row gets the "may have
  // been recorded" text.
  it.each<[string, unknown, string]>([
    [
      "a failed fetch: out of reach or dropped after sending, the browser cannot tell",
      new ConnectionException("Connection failed (Failed to fetch), uri=http://x/api/deposit"),
      "The deposit may have been recorded: check the account's statement before trying again.",
    ],
    [
      "a closed client",
      new ConnectionException("HTTP request failed. Client is already closed."),
      "The deposit was not saved: the server could not be reached.",
    ],
    [
      "a connection lost while the reply was awaited: the deposit may have been saved",
      new ConnectionException("Connection closed before full response was received"),
      "The deposit may have been recorded: check the account's statement before trying again.",
    ],
    ["a refusal by the server", new PlainException("insufficient funds"), "usual: Exception: insufficient funds"],
  ])("%s", (_case, error, text) => {
    expect(actionFailureText({ noun: "deposit", register: "the account's statement" }, error, usual)).toBe(text);
  });
});
