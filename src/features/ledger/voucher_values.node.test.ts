/*
 * Checks the voucher rules as plain functions on plain values, with no page rendered. The first
 * group covers the texts, and the second builds form lines with one helper and runs them through
 * the checks and the posting step. Amounts are whole cents, so 10000 stands for 100.00.
 */
import { describe, expect, it } from "vitest";
import {
  _voucherNumber,
  type VoucherFormLine,
  voucherDescriptionText,
  voucherFormProblem,
  voucherPostedDescription,
  voucherPostingLines,
} from "./voucher_values.ts";

describe("voucher texts", () => {
  // Five digits is a minimum width: 7 gains four zeros, while 123456 keeps its six digits.
  it.each([
    [42, "VOU-00042"],
    ["7", "VOU-00007"],
    [123456, "VOU-123456"],
    [undefined, "VOU-00000"],
  ])("numbers id %j as %s", (id, expected) => {
    expect(_voucherNumber(id)).toBe(expected);
  });

  it.each([
    ["", "—"],
    ["x".repeat(40), "x".repeat(40)],
    ["x".repeat(41), `${"x".repeat(40)}...`],
    // 39 units and a surrogate pair straddling the cut: the pair is left out whole.
    [`${"x".repeat(39)}😀tail`, `${"x".repeat(39)}...`],
    [`${"x".repeat(38)}😀tail`, `${"x".repeat(38)}😀...`],
  ])("cuts the description %j to %j", (text, shown) => {
    expect(voucherDescriptionText(text)).toBe(shown);
  });

  it("names the voucher type when no description was typed", () => {
    expect(voucherPostedDescription("   ", "Contra")).toBe("Voucher (Contra)");
    expect(voucherPostedDescription(" Rent ", "Payment")).toBe("Rent");
  });
});

/**
 * Shared by the whole module so that no two lines get the same key; the posted lines carry no key.
 */
let next = 0;
const line = (accountId: string | undefined, debitCents: number, creditCents: number, description?: string) =>
  ({ key: next++, accountId, debitCents, creditCents, description }) satisfies VoucherFormLine;

describe("voucher checks and posting lines", () => {
  // The checks run in order. Zero against zero passes the balance check and so reaches the last
  // one, while 10000 against 6000 + 3000 stops at the balance.
  it.each([
    ["a line without an account", [line("2", 100, 0), line(undefined, 0, 100)], "Select account for all lines."],
    [
      "100.00 against 60.00 and 30.00",
      [line("2", 10000, 0), line("3", 0, 6000), line("3", 0, 3000)],
      "Total debits must equal total credits.",
    ],
    ["nothing on any line", [line("2", 0, 0), line("3", 0, 0)], "Enter at least one debit and one credit amount."],
    ["a balanced pair", [line("2", 500, 0), line("3", 0, 500)], null],
  ])("%s gives %j", (_case, lines, problem) => {
    expect(voucherFormProblem(lines)).toBe(problem);
  });

  it("posts every line with an account, zero lines too, in order", () => {
    expect(voucherPostingLines([line("2", 500, 0, "Rent"), line("4", 0, 0), line("3", 0, 500)])).toEqual([
      { accountId: "2", creditCents: 0, debitCents: 500, memo: "Rent" },
      { accountId: "4", creditCents: 0, debitCents: 0, memo: undefined },
      { accountId: "3", creditCents: 500, debitCents: 0, memo: undefined },
    ]);
  });
});
