/*
 * Checks how typed amounts become cents and how the journal form judges, totals and sends its
 * lines. Everything runs on plain values, with no form rendered. The later groups build their
 * lines with one helper and look accounts up in a chart of two.
 */
import { describe, expect, it } from "vitest";
import { type JournalFormLine, journalFormProblem, journalSentLines, journalTotals } from "./journal_values.ts";
import { lineAmountText, parseLineAmountCents } from "./ledger_values.ts";

describe("typed line amounts", () => {
  // A refused text gives 0 and not an error. Twenty nines are all digits, yet they lie far beyond
  // the integers a number can hold exactly, so they count 0 as well.
  it.each([
    ["12.5", 1250],
    ["1250.50", 125050],
    ["12.", 1200],
    [".5", 50],
    ["007", 700],
    ["", 0],
    [".", 0],
    // Texts the field never takes count nothing rather than a rewritten amount.
    ["1,250.50", 0],
    ["-40", 0],
    ["0.125", 0],
    ["UGX 3", 0],
    ["1.2.3", 0],
    ["1e3", 0],
    ["abc", 0],
    ["9".repeat(20), 0],
  ])("%j reads as %i cents", (text, cents) => {
    expect(parseLineAmountCents(text)).toBe(cents);
  });

  it("shows stored cents with two decimals and nothing below a cent", () => {
    // The text carries no thousands separator, because "1,250.50" would read back as 0.
    expect(lineAmountText(125050)).toBe("1250.50");
    expect(lineAmountText(0)).toBe("");
  });
});

/**
 * Running counter that gives each line its own key, as the line type expects. No expectation here
 * depends on its value.
 */
let next = 0;
const line = (accountId: string | undefined, debitCents: number, creditCents: number, description?: string) =>
  ({ key: next++, accountId, debitCents, creditCents, description }) satisfies JournalFormLine;
const ACCOUNTS = [
  { id: "2", code: "1050" },
  { id: "3", code: "1110" },
];

describe("journal form checks", () => {
  const invalid = { title: "Invalid", message: "Add at least one line with an account and debit or credit amount." };
  const unbalanced = { title: "Unbalanced", message: "Total debits must equal total credits." };
  // The invalid check wins over the balance check: two account-less lines of 100 each agree, yet
  // the answer is "Invalid". Lines that would not be sent are left out of the comparison, and a
  // single line may carry both sides.
  it.each([
    ["no lines", [], invalid],
    ["only lines without an account", [line(undefined, 100, 0), line(undefined, 0, 100)], invalid],
    ["only zero lines", [line("2", 0, 0), line("3", 0, 0)], invalid],
    ["100.00 against 99.99", [line("2", 10000, 0), line("3", 0, 9999)], unbalanced],
    // The account-less credit balances the totals but would not be sent.
    ["a 50.00 debit against an account-less 50.00 credit", [line("2", 5000, 0), line(undefined, 0, 5000)], unbalanced],
    [
      "cents past exact integers",
      [line("2", Number.MAX_SAFE_INTEGER, 0), line("2", 2, 0), line("3", 0, 1)],
      unbalanced,
    ],
    ["a balanced pair", [line("2", 10000, 0), line("3", 0, 10000)], null],
    ["one line carrying both sides", [line("2", 1000, 1000)], null],
    ["a balanced pair with an empty line", [line("2", 500, 0), line("3", 0, 500), line("2", 0, 0)], null],
  ])("%s gives %o", (_case, lines, problem) => {
    expect(journalFormProblem(lines)).toEqual(problem);
  });

  it("totals every line, with or without an account", () => {
    // The account-less 700 counts here, unlike in the form check, so shown totals can agree while
    // the form is still refused.
    expect(journalTotals([line("2", 1250, 0), line(undefined, 0, 700)])).toEqual({ debit: 1250, credit: 700 });
  });

  it("sends the usable lines with their account's code and id, in order", () => {
    // The zero line drops out and the others keep their order. The description is sent with its
    // spaces untouched.
    const sent = journalSentLines([line("3", 0, 10000), line("2", 0, 0), line("2", 10000, 0, " till ")], ACCOUNTS);
    expect(sent).toEqual([
      { accountCode: "1110", chartOfAccountId: "3", debitCents: 0, creditCents: 10000, lineDescription: undefined },
      { accountCode: "1050", chartOfAccountId: "2", debitCents: 10000, creditCents: 0, lineDescription: " till " },
    ]);
  });

  it("fails when a line's account left the chart", () => {
    expect(() => journalSentLines([line("9", 100, 0)], ACCOUNTS)).toThrow(
      expect.objectContaining({ message: "Account not found in chart of accounts" }),
    );
    try {
      journalSentLines([line("9", 100, 0)], ACCOUNTS);
    } catch (error) {
      // Turning the error into text adds the "Bad state: " prefix, which `message` lacks. The
      // expectation above already proves that the call throws.
      expect(String(error)).toBe("Bad state: Account not found in chart of accounts");
    }
  });
});
