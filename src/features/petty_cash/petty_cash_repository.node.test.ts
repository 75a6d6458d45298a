/*
 * Calls the petty cash repository's operations one by one and checks that each rejects with the
 * disabled local store's text and sends no request. The interceptor is installed afresh before
 * each test, so its list of seen requests starts empty.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Interceptor, interceptFetch, reply } from "../../test/fetch_interceptor.ts";
import { PettyCashRepository } from "./petty_cash_repository.ts";

const LOCAL_STORE =
  "Bad state: Local SQLite is disabled. Use the Go API and remote repository bindings (API-only mode).";

let net: Interceptor;
beforeEach(() => {
  // Answers 200, so a request sent by mistake would be recorded and not fail on the network.
  net = interceptFetch(() => reply(200, "{}"));
});
afterEach(() => net.restore());

describe("PettyCashRepository", () => {
  const repo = new PettyCashRepository("1");

  it.each<[string, () => Promise<unknown>]>([
    ["getFunds", () => repo.getFunds()],
    ["getFundById", () => repo.getFundById("f1")],
    ["getTransactions", () => repo.getTransactions("f1")],
    ["createFund without an account", () => repo.createFund({ fundName: "Front desk", initialAmountCents: 50000 })],
    ["createFund", () => repo.createFund({ fundName: "Front desk", initialAmountCents: 1, accountId: "1050" })],
    [
      "replenishFund",
      () => repo.replenishFund({ amountCents: 1, description: "Top-up", fundId: "f1", transactionDate: 0 }),
    ],
    [
      "recordExpense beyond any balance",
      () =>
        repo.recordExpense({
          amountCents: Number.MAX_SAFE_INTEGER,
          description: "Water",
          expenseAccountId: "5100",
          fundId: "f1",
          transactionDate: 0,
        }),
    ],
    ["deleteFund", () => repo.deleteFund("f1")],
    ["syncFundBalances", () => repo.syncFundBalances()],
  ])("%s fails with the local store's message and sends nothing", async (_name, call) => {
    // String() of an Error joins its name and message, so this compares both. createFund asks the
    // ledger first and must end in the same text.
    await expect(call()).rejects.toSatisfy((e) => String(e) === LOCAL_STORE);
    expect(net.seen).toHaveLength(0);
  });
});
