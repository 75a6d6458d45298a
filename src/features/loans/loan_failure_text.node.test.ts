/*
 * Pins down the wording of failed loan requests. The table feeds a status and a raw reply body
 * through loanFailureText and compares the exact text, from the server's own error down to the
 * bare status. The second block checks that loanErrorMessage hands request failures to that
 * function and turns other errors into their string form.
 */
import { describe, expect, it } from "vitest";
import { KestravineApiException } from "../../api/kestravine_api_exception.ts";
import { FormatException } from "../../core/errors.ts";
import { loanErrorMessage, loanFailureText } from "./loan_failure_text.ts";

const long = (n: number, ch = "x") => ch.repeat(n);

describe("loanFailureText", () => {
  // Each row is title, status, reply body, expected text. In the emoji row each character takes
  // two UTF-16 units, so 300 of them have length 600; counting by code point keeps 280 whole ones
  // before the "…".
  const rows: [string, number, string, string][] = [
    ["the server's error, trimmed", 409, '{"error":"  Loan already approved "}', "Loan already approved"],
    ["a numeric error", 422, '{"error":42}', "42"],
    ["the reply text when there is no error", 500, "  Internal Server Error\n", "Internal Server Error"],
    ["the reply text when the error is blank", 400, '{"error":" "}', '{"error":" "}'],
    ["a JSON list as it came", 400, '["bad"]', '["bad"]'],
    ["the status when the reply is empty", 502, "", "Request failed (502)"],
    ["the status when the reply is only blanks", 503, " \n\t", "Request failed (503)"],
    ["exactly 280 characters stay whole", 500, long(280), long(280)],
    ["281 characters are cut to 280 and marked", 500, long(281), `${long(280)}…`],
    ["a long server error is cut too", 400, `{"error":"${long(300, "e")}"}`, `${long(280, "e")}…`],
    ["cutting never splits a character in two", 500, long(300, "😀"), `${long(280, "😀")}…`],
  ];
  it.each(rows)("%s", (_name, status, body, expected) => {
    expect(loanFailureText(new KestravineApiException(status, body))).toBe(expected);
  });
});

describe("loanErrorMessage", () => {
  it("words a refused request as the loan screens do, and any other failure by its own text", () => {
    expect(loanErrorMessage(new KestravineApiException(409, '{"error":"Loan already approved"}'))).toBe(
      "Loan already approved",
    );
    expect(loanErrorMessage(new FormatException("loans: unexpected JSON"))).toBe(
      "FormatException: loans: unexpected JSON",
    );
  });
});
