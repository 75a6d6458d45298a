/*
 * Pins the exact wording of a history row, its timestamp and a failure's text by calling the pure
 * helpers directly, with no screen or network involved.
 */
import { describe, expect, it } from "vitest";
import { failureText, historyLine, localIsoMicros, type WhatsAppEntry } from "./whatsapp_values.ts";

const entry = (message: string, status: WhatsAppEntry["status"] = "queued"): WhatsAppEntry => ({
  phone: "+1",
  message,
  at: "",
  status,
});

describe("WhatsApp history", () => {
  // 60 is the longest length kept whole; at 61 the row holds 60 characters plus three dots, and an
  // empty message still leaves the blank before the bracket.
  it.each([
    ["60 characters stay whole", "a".repeat(60), `${"a".repeat(60)} (queued)`],
    ["61 are cut to 60 and dots", `${"b".repeat(60)}c`, `${"b".repeat(60)}... (queued)`],
    ["an empty message", "", " (queued)"],
  ])("%s", (_case, message, line) => {
    expect(historyLine(entry(message))).toBe(line);
  });

  it("writes the status the attempt ended with", () => {
    expect(historyLine(entry("Hi", "failed"))).toBe("Hi (failed)");
  });

  it("writes the local time without a zone, to the microsecond", () => {
    expect(localIsoMicros(new Date(2026, 0, 5, 7, 3, 9, 45))).toBe("2026-01-05T07:03:09.045000");
  });

  it.each([
    [new Error("Invalid phone number"), "Invalid phone number"],
    [new TypeError("fetch failed"), "fetch failed"],
    ["plain", "plain"],
  ])("gives a failure's own text: %s", (error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
