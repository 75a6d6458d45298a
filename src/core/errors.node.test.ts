import { describe, expect, it } from "vitest";
import {
  ArgumentError,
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
