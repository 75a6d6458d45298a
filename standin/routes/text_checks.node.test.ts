import { describe, expect, it } from "vitest";
import { createStandinApp, DEMO_TENANT_ID } from "../app.ts";
import { callAs } from "../test_calls.ts";

// Names, references, descriptions and notes keep no control characters (a
// multi-line text keeps its tabs and line breaks), no text direction
// overrides and no half characters, and stay within their length, on every
// route that keeps them: refused with 400 naming the field, nothing stored.
const standin = createStandinApp({ password: "pw" });
/**
 * The cast only keeps undefined out of the type; if the demo tenant were missing, the first
 * tenant.table call would throw.
 */
const tenant = standin.store.tenants.get(DEMO_TENANT_ID) ?? (undefined as never);
/**
 * Looks the account up when called, so the id comes from the table as it stands when the test
 * runs. With no active account the path would contain the word "undefined".
 */
const savingsId = () =>
  String(tenant.table<{ id: string; status?: string }>("savings_accounts").find((a) => a.status === "active")?.id);

/**
 * Fills in the other fields so that the description added by a case is what the refusal names.
 */
const expense = { expense_type_id: "2", capital_source_id: "2", amount: 12.5, expense_date: "2026-03-05" };
const line = (id: string, code: string, debit: number, credit: number) => ({
  chart_of_account_id: id,
  account_code: code,
  debit_cents: debit,
  credit_cents: credit,
});
/**
 * The two lines balance, 100 cents of debit against 100 of credit, so the entry is not turned down
 * for its sums before its text matters.
 */
const manual = {
  entry_date: "2026-03-05",
  reference_type: "manual",
  lines: [line("22", "6100", 100, 0), line("7", "2300", 0, 100)],
};
const product = { name: "Boda loan", short_name: "boda-x" };

/**
 * The path is a function because some paths need an id from the seeded tables. The table is where
 * the row would land if the request were accepted.
 */
type Case = [what: string, method: string, path: () => string, body: Record<string, unknown>, table: string];

describe("text the stand-in refuses", () => {
  it.each<[...Case, string]>([
    ["a NUL in a member's name", "POST", () => "/v1/members", { first_name: "Ama\u0000" }, "members", "first_name"],
    [
      "a line break in a member's name",
      "POST",
      () => "/v1/members",
      { first_name: "Ama\nObi" },
      "members",
      "first_name",
    ],
    [
      "a right-to-left override in a branch name",
      "POST",
      () => "/v1/branches",
      { name: "Gulu\u202egnp", code: "GX" },
      "branches",
      "name",
    ],
    [
      "a direction isolate in a branch's notes",
      "POST",
      () => "/v1/branches",
      { name: "Lira", code: "LX", notes: "a\u2066b" },
      "branches",
      "notes",
    ],
    [
      "an ESC in an expense description",
      "POST",
      () => "/v1/finance/expenses",
      { ...expense, description: "Fuel\u001b[31m" },
      "expenses",
      "description",
    ],
    [
      "a lone surrogate in a deposit reference",
      "POST",
      () => `/v1/savings/accounts/${savingsId()}/deposit`,
      { amount: 100, capital_source_id: "1", payment_reference: "RC\ud800" },
      "savings_movements",
      "payment_reference",
    ],
    [
      "a BEL in a journal entry's description",
      "POST",
      () => "/v1/accounting/journal-entries",
      { ...manual, description: "Tea\u0007" },
      "journal_entries",
      "description",
    ],
    [
      "a NUL in a journal line's description",
      "POST",
      () => "/v1/accounting/journal-entries",
      {
        ...manual,
        description: "Tea",
        lines: [{ ...line("22", "6100", 100, 0), line_description: "x\u0000" }, line("7", "2300", 0, 100)],
      },
      "journal_entries",
      "line_description",
    ],
    [
      "a notice body past its length",
      "POST",
      () => "/v1/communication/notices",
      { title: "AGM", body: "x".repeat(20_001) },
      "notices",
      "body",
    ],
    [
      "an override in a loan product's name",
      "POST",
      () => "/v1/loan-products",
      { ...product, name: "Boda\u202d" },
      "loan_products",
      "name",
    ],
    [
      "a NUL in a savings type's name",
      "POST",
      () => "/v1/savings/types",
      { name: "Junior\u0000" },
      "savings_types",
      "name",
    ],
    ["an override in a role's name", "POST", () => "/v1/roles", { name: "Teller\u202e" }, "roles", "name"],
    [
      "a BEL in a provisioning type's name",
      "POST",
      () => "/v1/loans/provisioning-types",
      { name: "Watch\u0007", provision_pct: 5 },
      "loan_provisioning_types",
      "name",
    ],
    [
      "a lone surrogate in a document's description",
      "POST",
      () => `/v1/members/${String(tenant.table("members")[0]?.id)}/documents`,
      { file_name: "id.pdf", description: "\udc00" },
      "member_documents",
      "description",
    ],
  ])("%s: %s → 400", async (_case, method, path, body, table, field) => {
    const before = tenant.table(table).length;
    const reply = await callAs(standin, "admin", method, path(), body);
    // The reply text is passed as the assertion message, so a failure shows what the route
    // answered.
    expect(reply.status, reply.text).toBe(400);
    // The field may be named in either property; message wins when both are present.
    const said = reply.json as { error: string; message?: string };
    expect(said.message ?? said.error).toContain(field);
    // An unchanged count shows that the text was checked before anything was stored, not after.
    expect(tenant.table(table).length).toBe(before);
  });

  it.each<Case>([
    [
      "a note over lines, with a tab",
      "POST",
      () => "/v1/branches",
      { name: "Arua", code: "AX", notes: "Opens 8:00\r\n\tclosed Sundays" },
      "branches",
    ],
    [
      "a name with a character beyond the first plane",
      "POST",
      () => "/v1/members",
      { first_name: "Ama \u{1F33F}" },
      "members",
    ],
    [
      "a name written right to left",
      "POST",
      () => "/v1/members",
      { first_name: "\u0623\u0645\u064a\u0646\u0629" },
      "members",
    ],
    [
      "a notice body of the longest length",
      "POST",
      () => "/v1/communication/notices",
      { title: "AGM", body: "x".repeat(20_000) },
      "notices",
    ],
  ])("keeps %s: %s", async (_case, method, path, body, table) => {
    const before = tenant.table(table).length;
    const reply = await callAs(standin, "admin", method, path(), body);
    expect(reply.status, reply.text).toBe(201);
    // Exactly one more row: neither lost nor stored twice.
    expect(tenant.table(table).length).toBe(before + 1);
  });
});
