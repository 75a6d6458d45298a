/*
 * Checks that a report reply's text becomes ordered key and value rows, and that a failure becomes
 * a short message. Replies go in as raw JSON strings because parsing them first would already lose
 * the key order under test.
 */
import { describe, expect, it } from "vitest";
import { KestravineApiException } from "../../api/kestravine_api_exception.ts";
import { reportEntries, reportErrorText } from "./share_report_values.ts";

const shown = (text: string) => reportEntries(text)?.map((e) => [e.key, e.value]);

describe("share report values", () => {
  // Leaves are decoded and written out again, not copied: 12.50 loses its last zero, while 12.0
  // keeps its point.
  it("writes each kind of value as the server wrote it", () => {
    expect(
      shown(
        '{"count":3,"rate":12.0,"avg":12.50,"name":"Pref","ok":true,"gone":null,"status":{"pending":3,"approved":5},"kinds":["a", 1.0]}',
      ),
    ).toEqual([
      ["count", "3"],
      ["rate", "12.0"],
      ["avg", "12.5"],
      ["name", "Pref"],
      ["ok", "true"],
      ["gone", "null"],
      ["status", "{pending: 3, approved: 5}"],
      ["kinds", "[a, 1.0]"],
    ]);
  });

  it("keeps the server's order, integer-like keys too", () => {
    expect(reportEntries('{"b":1,"2025":2,"a":3,"10":{"9":1,"x":2}}')?.map((e) => e.key)).toEqual([
      "b",
      "2025",
      "a",
      "10",
    ]);
    // Nested objects keep their order too; a plain JSON.parse would put "9" before "x".
    expect(shown('{"10":{"x":2,"9":1}}')).toEqual([["10", "{x: 2, 9: 1}"]]);
  });

  // An empty object gives an empty list; null is kept for valid JSON whose root is no object.
  it.each([
    ["{}", []],
    ["[1,2]", null],
    ['"text"', null],
  ])("reads %s as %j", (text, entries) => {
    expect(reportEntries(text)).toEqual(entries);
  });

  it.each(["<html>oops</html>", "", '{"a":'])("refuses %j as not JSON", (text) => {
    expect(() => reportEntries(text)).toThrow();
  });

  it("writes a refusal as its own text, cut short", () => {
    expect(reportErrorText(new KestravineApiException(500, "boom"))).toBe("KestravineApiException(500): boom");
    const long = reportErrorText(new KestravineApiException(500, "x".repeat(1000)));
    // 280 characters of the text, prefix included, plus the one-character ellipsis.
    expect(long).toHaveLength(281);
    expect(long.endsWith("…")).toBe(true);
  });
});
