/*
 * Runs the operations of one `LedgerRepository` and expects them to fail with the local store's
 * message. The table pairs a label with a closure, so no operation starts until its own test runs.
 * The body first checks that the call returns without throwing, then that the returned promise
 * rejects with a `StateError` of the exact text.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../errors.ts";
import { LedgerRepository } from "./ledger_repository.ts";

const fields = {
  code: "1050",
  isActive: true,
  isGl: true,
  isTransaction: true,
  name: "Cash",
  type: "asset",
};

describe("LedgerRepository", () => {
  const repo = new LedgerRepository("1");
  // The `postEntry` row debits 500 and credits only 100, so getting the same message shows that no
  // balance check comes first.
  it.each<[string, () => Promise<unknown>]>([
    ["getAccounts", () => repo.getAccounts()],
    ["getAccountById", () => repo.getAccountById("1050")],
    ["getPaymentMethodAccounts", () => repo.getPaymentMethodAccounts()],
    ["insertAccount", () => repo.insertAccount(fields)],
    ["updateAccount", () => repo.updateAccount("7", fields)],
    ["deleteAccount", () => repo.deleteAccount("7")],
    [
      "postEntry with unbalanced lines",
      () =>
        repo.postEntry(
          "Opening cash",
          1714510800,
          [
            { accountId: "1", debitCents: 500, creditCents: 0 },
            { accountId: "2", debitCents: 0, creditCents: 100 },
          ],
          "voucher",
        ),
    ],
    ["getVouchersList", () => repo.getVouchersList({ from: 0, to: 10 })],
    ["getTrialBalance", () => repo.getTrialBalance(10, { includeZeroBalances: true })],
    ["getBalanceSheetWithPeriod", () => repo.getBalanceSheetWithPeriod(0, 10)],
    ["getIncomeStatement", () => repo.getIncomeStatement(0, 10)],
    ["getBalanceSheet", () => repo.getBalanceSheet(10)],
    ["getTransactionLogRows", () => repo.getTransactionLogRows({ type: "DEBIT" })],
  ])("%s fails with the local store's message, asynchronously", async (_name, call) => {
    let pending: Promise<unknown> | undefined;
    // Calling inside this function separates a synchronous throw from a rejection; a plain awaited
    // call would treat both alike.
    expect(() => {
      pending = call();
    }).not.toThrow();
    // Turns the rejection into a value; a promise that resolved would fail the instance check
    // instead.
    const failure = await pending?.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StateError);
    expect(String(failure)).toBe(
      "Bad state: Local SQLite is disabled. Use the Go API and remote repository bindings (API-only mode).",
    );
  });
});
