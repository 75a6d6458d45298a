/*
 * Checks that each kind of text passes at exactly its limit and is refused one character later,
 * with 2000 written as 2,000 in the message.
 */
import { describe, expect, it } from "vitest";
import { type TEXT_LIMITS, tooLong } from "./text_limits.ts";

describe("tooLong", () => {
  it.each<[keyof typeof TEXT_LIMITS, number, string]>([
    ["name", 100, "At most 100 characters"],
    ["address", 500, "At most 500 characters"],
    ["note", 2000, "At most 2,000 characters"],
  ])("a %s takes %d characters, not one more", (kind, limit, text) => {
    expect(tooLong("x".repeat(limit), kind)).toBeNull();
    expect(tooLong("x".repeat(limit + 1), kind)).toBe(text);
  });
});
