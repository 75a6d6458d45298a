import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { DEMO_TENANT_ID } from "../../../standin/app.ts";
import { chartAccountByCode, journalEntries, journalLines } from "../../../standin/journal.ts";
import type { BudgetLineRow, BudgetRow } from "../../../standin/routes/budgets_routes.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { reply } from "../../test/fetch_interceptor.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { FinancialBudgetScreen } from "./financial_budget_screen.tsx";

/**
 * The extra role holds the viewing permission alone, so a test can check that creating, editing
 * and deleting are hidden.
 */
const net = standinEachTest({
  roles: { Viewer: ["View budgets"] },
  users: [{ login: "viewer", display_name: "Val Viewer", role: "Viewer" }],
});
/**
 * Matches by prefix: a POST count for "/v1/finance/budgets" also takes in posts to a budget's
 * lines.
 */
const sent = (method: string, path: string) =>
  net.requests.filter((r) => r.method === method && r.target.startsWith(path));

/**
 * Waits for the register table, since the tests go on to read counters and buttons that are absent
 * while the list loads.
 */
async function open(login = "accountant") {
  const store = await net.signIn(login);
  renderScreen(<FinancialBudgetScreen />, { store });
  await screen.findByRole("table", { name: "Budget Register" });
}

/** The "% Used" cell of the line on `code`. */
const usedOf = (sheet: HTMLElement, code: string) =>
  within(within(sheet).getByRole("row", { name: new RegExp(`^${code} `) }))
    .getAllByRole("cell")
    .at(-1)?.textContent;

/**
 * The "% Used" the ledger gives the first draft's line on `code`: the debits
 * less credits posted to that expense account within the budget's days, read
 * from the stand-in's own journal (the seed dates its expenses from today).
 */
function ledgerUsedOf(code: string): string {
  // Reads the server's own store directly, so the expected figure does not pass through the
  // screen's code.
  const tenant = net.standin.store.tenants.get(DEMO_TENANT_ID);
  if (!tenant) throw new Error("no demo tenant");
  const budget = tenant.table<BudgetRow>("budgets").find((b) => b.name === "Operations plan");
  const line = tenant
    .table<BudgetLineRow>("budget_lines")
    .find((l) => l.budget_id === budget?.id && l.account_code === code);
  const account = chartAccountByCode(tenant, code);
  if (!budget || !line || !account) throw new Error(`no budget line on ${code}`);
  // Both ends of the period count. The entry ids go into a set because dates sit on entries while
  // amounts sit on lines.
  const inPeriod = new Set(
    journalEntries(tenant)
      .filter((e) => e.entry_date >= budget.start_date && e.entry_date <= budget.end_date)
      .map((e) => e.id),
  );
  // Debits raise an expense account and credits lower it: 500 debited and 100 credited leave 400
  // spent.
  const actual = journalLines(tenant)
    .filter((l) => l.account_id === account.id && inPeriod.has(l.entry_id))
    .reduce((sum, l) => sum + l.debit_cents - l.credit_cents, 0);
  // Rounded to one decimal as budgetPercentUsed does, so the two strings can be compared exactly.
  return `${((actual / line.budgeted_cents) * 100).toFixed(1)}%`;
}

/**
 * Finds the row's button by its label, which carries the budget's name, and the sheet by the same
 * name.
 */
async function viewFirstDraft() {
  const user = userEvent.setup();
  await user.click(screen.getByRole("button", { name: "View Operations plan" }));
  return { user, sheet: await screen.findByRole("dialog", { name: "Operations plan" }) };
}

describe("budgets", () => {
  it("counts the budgets and creates a draft once on a double tap", async () => {
    await open();
    // Counter renders the value as the label's next sibling, which this check depends on.
    expect(screen.getByText("Total Budgets").nextSibling).toHaveTextContent("4");
    expect(screen.getByText("Active").nextSibling).toHaveTextContent("1");
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "New Budget" }));
    const dialog = await screen.findByRole("dialog");
    await user.click(within(dialog).getByRole("button", { name: "Create" }));
    // With a blank name the save returns before any request, and the dialog stays open for the
    // typing that follows.
    expect(sent("POST", "/v1/finance/budgets")).toHaveLength(0);
    await user.type(within(dialog).getByLabelText("Budget Name *"), "Outreach");
    // Both taps must come to a single POST, or the register would gain two budgets.
    doubleTap(within(dialog).getByRole("button", { name: "Create" }));
    expect(await screen.findByText("Budget created. Add budget lines from detail.")).toBeInTheDocument();
    expect(sent("POST", "/v1/finance/budgets")).toHaveLength(1);
    // The dialog passes no status and leaves blank notes undefined; the body still has to carry
    // "draft" and an explicit null.
    expect(JSON.parse(sent("POST", "/v1/finance/budgets")[0]?.body ?? "{}")).toMatchObject({
      name: "Outreach",
      status: "draft",
      notes: null,
    });
    expect(await screen.findByText("Outreach")).toBeInTheDocument();
  });

  it("keeps the dialog and what was typed when the create is refused", async () => {
    await open();
    net.override((r) => (r.method === "POST" ? reply(403, { error: "forbidden" }) : undefined));
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "New Budget" }));
    const dialog = await screen.findByRole("dialog");
    await user.type(within(dialog).getByLabelText("Budget Name *"), "Outreach");
    await user.click(within(dialog).getByRole("button", { name: "Create" }));
    expect(await within(dialog).findByText(/KestravineApiException\(403\)/)).toBeInTheDocument();
    expect(within(dialog).getByLabelText("Budget Name *")).toHaveValue("Outreach");
  });

  it("adds a line in whole units, refreshes actuals from the ledger and deletes the draft", async () => {
    await open();
    const { user, sheet } = await viewFirstDraft();
    expect(within(sheet).getAllByRole("row")).toHaveLength(5);
    await user.click(await within(sheet).findByRole("button", { name: "Add line" }));
    const dialog = await screen.findByRole("dialog", { name: "Add Budget Line" });
    await user.type(within(dialog).getByLabelText("Budgeted amount (UGX)"), "12.5");
    await user.click(within(dialog).getByRole("button", { name: "Add" }));
    await waitFor(() => expect(within(sheet).getAllByRole("row")).toHaveLength(6));
    // An amount of 12.5 is rounded to 13 whole units, hence 1,300 cents and not 1,250.
    expect(JSON.parse(sent("POST", "/v1/finance/budgets/1/lines")[0]?.body ?? "{}")).toMatchObject({
      budgeted_cents: 1_300,
      actual_cents: 0,
    });
    // Actuals do not follow the ledger by themselves; they stay at zero until the refresh writes
    // them.
    expect(usedOf(sheet, "6500")).toBe("0.0%");
    await user.click(within(sheet).getByRole("button", { name: "Refresh actuals from ledger" }));
    // The seeded salaries voucher and salary expenses of the quarter against the 3,000,000 planned.
    const used = ledgerUsedOf("6500");
    // Guards the comparison below: if the seed had no spending, an unchanged "0.0%" would pass it.
    expect(used).not.toBe("0.0%");
    await waitFor(() => expect(usedOf(sheet, "6500")).toBe(used));
    doubleTap(within(sheet).getByRole("button", { name: "Delete budget" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(sent("DELETE", "/v1/finance/budgets/1")).toHaveLength(1);
    // The name leaves the register after the list has been reloaded, which happens later than the
    // sheet closing.
    await waitFor(() => expect(screen.queryByText("Operations plan")).not.toBeInTheDocument());
  });

  it("adds a line on the account chosen from the chart", async () => {
    await open();
    const { user, sheet } = await viewFirstDraft();
    await user.click(await within(sheet).findByRole("button", { name: "Add line" }));
    const dialog = await screen.findByRole("dialog", { name: "Add Budget Line" });
    const account = within(dialog).getByRole("combobox", { name: "Account" });
    // The first account of the chart is chosen beforehand, so a line can be added without touching
    // the select.
    expect(account).toHaveTextContent("1000 Assets");
    await user.click(account);
    await user.click(await screen.findByRole("option", { name: "1010 Cash and bank" }));
    expect(account).toHaveTextContent("1010 Cash and bank");
    await user.click(within(dialog).getByLabelText("Budgeted amount (UGX)"));
    await user.paste("40");
    await user.click(within(dialog).getByRole("button", { name: "Add" }));
    await waitFor(() => expect(sent("POST", "/v1/finance/budgets/1/lines")).toHaveLength(1));
    expect(JSON.parse(sent("POST", "/v1/finance/budgets/1/lines")[0]?.body ?? "{}")).toMatchObject({
      account_code: "1010",
      budgeted_cents: 4_000,
    });
  });

  it("says why a refresh failed, keeps the sheet and shows what was written", async () => {
    await open();
    const { user, sheet } = await viewFirstDraft();
    // The first PATCH reaches the server and later ones fail, which leaves the refresh half done:
    // 6500 is written and 6600 is not.
    let patches = 0;
    net.override((r) => {
      if (r.method !== "PATCH") return undefined;
      patches += 1;
      return patches > 1 ? reply(500, "boom") : undefined;
    });
    await user.click(await within(sheet).findByRole("button", { name: "Refresh actuals from ledger" }));
    expect(await screen.findByText("Error: KestravineApiException(500): boom")).toBeInTheDocument();
    expect(screen.getByRole("dialog", { name: "Operations plan" })).toBeInTheDocument();
    // The new percentage appears because the sheet reads its lines again after the error.
    await waitFor(() => expect(usedOf(sheet, "6500")).toBe(ledgerUsedOf("6500")));
    // Rent was spent in the quarter too, but its write was refused.
    expect(ledgerUsedOf("6600")).not.toBe("0.0%");
    expect(usedOf(sheet, "6600")).toBe("0.0%");
  });

  it("shows only reading to a user without the budget keeping permissions", async () => {
    await open("viewer");
    expect(screen.queryByRole("button", { name: "New Budget" })).not.toBeInTheDocument();
    const { sheet } = await viewFirstDraft();
    expect(within(sheet).queryByRole("button")).not.toBeInTheDocument();
  });

  it("shows a refused register with Retry", async () => {
    // open() cannot be used here, as it waits for a table that a refused read does not show.
    const store = await net.signIn("officer");
    renderScreen(<FinancialBudgetScreen />, { store });
    expect(await screen.findByRole("alert")).toHaveTextContent("KestravineApiException(403)");
    expect(screen.getByRole("button", { name: "Retry" })).toBeInTheDocument();
  });
});
