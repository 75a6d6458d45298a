import { describe, expect, it } from "vitest";
import { createStandinApp } from "../app.ts";
import { callAs } from "../test_calls.ts";

// A day the calendar lacks is refused like a malformed one, never read as another day or as none.
describe("report and register filters refuse a day the calendar lacks", () => {
  const standin = createStandinApp({ password: "pw" });
  it.each([
    ["a capital source's transactions", "/v1/finance/capital-sources/1/transactions?from=2026-02-30"],
    ["a branch's savings report", "/v1/reports/savings/transactions?from=2026-02-30&to=2026-03-31"],
    ["a savings account's statement", "/v1/reports/savings/account-statement?savings_account_id=1&to=2026-13-01"],
    ["the collection sheet", "/v1/loans/collection-sheet?on=2026-02-30"],
    ["a loan report", "/v1/reports/loans/disbursements?from=2026-04-31&to=2026-05-01"],
  ])("%s", async (_case, path) => {
    const reply = await callAs(standin, "admin", "GET", path);
    expect(reply.status).toBe(400);
  });

  it.each([
    ["a real day", "/v1/loans/collection-sheet?on=2026-02-28"],
    ["a leap day", "/v1/finance/capital-sources/1/transactions?from=2024-02-29"],
  ])("still reads %s", async (_case, path) => {
    expect((await callAs(standin, "admin", "GET", path)).status).toBe(200);
  });
});
