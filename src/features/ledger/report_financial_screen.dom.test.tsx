import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { localDay } from "../../core/dates.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { ReportFinancialScreen } from "./report_financial_screen.tsx";

const net = standinEachTest({
  roles: { Reader: ["View financial report"], Other: ["View expenses"] },
  users: [
    { login: "reader", display_name: "Rita Reader", role: "Reader" },
    { login: "other", display_name: "Otto Other", role: "Other" },
  ],
});
const WAIT = { timeout: 5000 };
const reads = () => net.lines().filter((l) => l.startsWith("GET /v1/"));
const shown = () => screen.findByRole("region", { name: "Statement Breakdown" }, WAIT);
/**
 * Empty cells are dropped, so a data row, whose section cell is blank, comes out as code, name and
 * amount, and a section header as its title alone.
 */
const rowTexts = () =>
  within(screen.getByRole("table", { name: "Financial statement" }))
    .getAllByRole("row")
    .map((r) => [...r.children].map((c) => c.textContent).filter((t) => t !== ""));

/**
 * Type 2 appears twice, so its 300 and 0.5 must merge into 300.50. Type 99 lands in the Other row
 * in the first test.
 */
const EXPENSES = [
  { id: "1", expense_type_id: "2", amount: 300, expense_date: "2025-03-02" },
  { id: "2", expense_type_id: "4", amount: 1200.5, expense_date: "2025-03-03" },
  { id: "3", expense_type_id: "99", amount: 40, expense_date: "2025-03-04" },
  { id: "4", expense_type_id: "2", amount: 0.5, expense_date: "2025-03-05" },
];

function answerExpenses(rows: unknown[]) {
  net.override((r) => (r.target.startsWith("/v1/finance/expenses") ? Response.json({ expenses: rows }) : undefined));
}

async function open(login = "admin", width = 1280) {
  const store = await net.signIn(login);
  renderScreen(<ReportFinancialScreen />, { store, width });
}

describe("financial report", () => {
  it("reads this month's expenses, then the types and the chart, and totals them by category, largest first", async () => {
    answerExpenses(EXPENSES);
    await open("reader");
    await shown();
    const now = new Date();
    const first = localDay(new Date(now.getFullYear(), now.getMonth(), 1));
    // Day 0 of the next month is the last day of this one. In December, month 12 rolls over into
    // the next year, so no special case is needed.
    const last = localDay(new Date(now.getFullYear(), now.getMonth() + 1, 0));
    // The exact list fixes the order of the reads, and also that no other GET under /v1/ goes out
    // while the report loads.
    expect(reads()).toEqual([
      `GET /v1/finance/expenses?from=${first}&to=${last}&limit=5000`,
      "GET /v1/finance/expense-types",
      "GET /v1/accounting/chart-of-accounts",
    ]);
    expect(screen.getByRole("button", { name: "This Month" })).toHaveAttribute("aria-pressed", "true");
    // 1200.50 + 300.50 + 40.00 makes the 1,541.00 total. Categories without spending still get a
    // row, and those ties at zero stand in code order.
    expect(rowTexts()).toEqual([
      ["SECTION", "ACCOUNT CODE", "ACCOUNT NAME", "AMOUNT"],
      ["REVENUE"],
      ["Total Revenue", "UGX 0.00"],
      ["Gross Profit", "UGX 0.00"],
      ["OPERATING EXPENSES"],
      ["EXP-004", "Stationery", "UGX 1,200.50"],
      ["EXP-002", "Rent", "UGX 300.50"],
      ["EXP-007", "Other", "UGX 40.00"],
      ["EXP-001", "Salaries", "UGX 0.00"],
      ["EXP-003", "Electricity and water", "UGX 0.00"],
      ["EXP-005", "Transport", "UGX 0.00"],
      ["EXP-006", "Meeting allowances", "UGX 0.00"],
      ["Total Operating Expenses", "UGX 1,541.00"],
    ]);
    // textContent joins neighbouring elements without a space, hence "LOSSUGX".
    expect(screen.getByRole("status", { name: "Net result" })).toHaveTextContent("NET LOSSUGX 1,541.00");
    expect(screen.getByRole("group", { name: "Net Loss" })).toHaveTextContent("UGX 1,541.00");
    expect(screen.getByRole("group", { name: "Total Income" })).toHaveTextContent("UGX 0.00");
  });

  it("with no expenses the net bar is a zero profit; the chips move the period and the chosen one reads again", async () => {
    answerExpenses([]);
    await open();
    await shown();
    expect(screen.getByRole("status", { name: "Net result" })).toHaveTextContent("NET PROFITUGX 0.00");
    expect(screen.getByRole("group", { name: "Net Income" })).toBeVisible();

    await userEvent.click(screen.getByRole("button", { name: "Last Month" }));
    await shown();
    const now = new Date();
    // In January, month -1 rolls back to December of the previous year. Day 0 of the current month
    // is the last day of the month before.
    const lastMonth = `GET /v1/finance/expenses?from=${localDay(new Date(now.getFullYear(), now.getMonth() - 1, 1))}&to=${localDay(new Date(now.getFullYear(), now.getMonth(), 0))}&limit=5000`;
    await userEvent.click(screen.getByRole("button", { name: "Last Month" }));
    await shown();
    // The second press on the chip already chosen must send the same request again, so lastMonth
    // is expected twice after the opening read.
    expect(reads().filter((l) => l.includes("/expenses"))).toEqual([expect.any(String), lastMonth, lastMonth]);
    expect(screen.getByRole("button", { name: "Last Month" })).toHaveAttribute("aria-pressed", "true");
  });

  // The two widths sit on either side of the "width < 500" check in KpiCards, so 500 itself must
  // already give a row.
  it.each([
    [499, "column"],
    [500, "row"],
  ])("at %i px the cards stand in a %s", async (width, direction) => {
    answerExpenses([]);
    await open("admin", width);
    await shown();
    expect(screen.getByTestId("financial-cards")).toHaveStyle({ flexDirection: direction });
  });

  it("a malformed reply shows its text with Retry; Retry reads again", async () => {
    // The body is valid JSON but an array, not an object with an expenses field, so it is the
    // shape that fails and not the parsing.
    net.override((r) => (r.target.startsWith("/v1/finance/expenses") ? new Response("[1]") : undefined));
    await open();
    const failure = await screen.findByRole("alert", {}, WAIT);
    expect(failure.textContent).toMatch(/FormatException/);
    answerExpenses([]);
    await userEvent.click(within(failure).getByRole("button", { name: "Retry" }));
    await shown();
  });

  it("needs View financial report; without it nothing is read", async () => {
    await open("other");
    expect(await screen.findByText("You do not have permission to open this page.", {}, WAIT)).toBeVisible();
    expect(reads().filter((l) => l.includes("/finance/"))).toEqual([]);
  });
});
