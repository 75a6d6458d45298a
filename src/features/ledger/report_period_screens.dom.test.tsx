import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import {
  ReportDailyExpenseScreen,
  ReportDailySalesScreen,
  ReportMonthlyExpenseScreen,
  ReportMonthlySalesScreen,
} from "./report_period_screens.tsx";

/**
 * The clerk's role holds the monthly expense permission alone, so one login can both open a gated
 * page and be refused by another.
 */
const net = standinEachTest({
  roles: { Clerk: ["View monthly expenses"] },
  users: [{ login: "clerk", display_name: "Cleo Clerk", role: "Clerk" }],
});
const WAIT = { timeout: 5000 };
const READ = "GET /v1/finance/expenses";
/**
 * Keeps request order and drops other traffic such as sign-in, so exact comparisons and `at(-1)`
 * see expense reads only.
 */
const reads = () => net.lines().filter((l) => l.startsWith(READ));

/**
 * The same five rows answer whatever range is asked, so a correct total proves that the page
 * itself leaves out dates outside its period.
 */
const EXPENSES = [
  { id: "1", expense_type_id: "1", amount: 100, expense_date: "2025-12-01" },
  { id: "2", expense_type_id: "2", amount: 50.5, expense_date: "2025-12-01" },
  { id: "3", expense_type_id: "1", amount: 7, expense_date: "2025-12-31" },
  // The server's range ends on the next month's first day; that day is not this month's.
  { id: "4", expense_type_id: "1", amount: 999, expense_date: "2026-01-01" },
  { id: "5", expense_type_id: "1", amount: 3, expense_date: "2025-02-14" },
];

beforeEach(() => {
  // Only the clock: the page opens on the month of "now".
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0 here, so 11 is December: the pages open on 2025-12, one step away from a
  // change of year.
  vi.setSystemTime(new Date(2025, 11, 10, 9));
  net.override((r) =>
    r.target.startsWith("/v1/finance/expenses") ? Response.json({ expenses: EXPENSES }) : undefined,
  );
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Sign-in comes first because the page is rendered with the store it returns.
 */
async function open(ui: ReactElement, login = "admin") {
  const store = await net.signIn(login);
  renderScreen(ui, { store });
}

/**
 * Matches on the ending "amounts" because the rest of the name is the report's title, which
 * changes with the period.
 */
const table = () => screen.findByRole("table", { name: /amounts$/ }, WAIT);
/**
 * Turns the table into rows of cell texts. The header is row 0, so day or month n sits at index n,
 * and the total comes last.
 */
async function rows() {
  return within(await table())
    .getAllByRole("row")
    .map((r) => [...r.querySelectorAll("th,td")].map((c) => c.textContent));
}

describe("period reports", () => {
  it("daily expense: one month by day, asked up to the next month's first day, moving across years", async () => {
    await open(<ReportDailyExpenseScreen />);
    const december = await rows();
    expect(screen.getByRole("heading", { name: "2025-12 Expense Report" })).toBeVisible();
    expect(reads()).toEqual([`${READ}?from=2025-12-01&to=2026-01-01&limit=2000`]);
    expect(december[0]).toEqual(["Date", "Amount"]);
    // Header, 31 days and total: days without expenses keep their row.
    expect(december).toHaveLength(1 + 31 + 1);
    // Two expenses share this day: 100 + 50.5 = 150.50.
    expect(december[1]).toEqual(["2025-12-01", "UGX 150.50"]);
    expect(december[2]).toEqual(["2025-12-02", "UGX 0.00"]);
    expect(december[31]).toEqual(["2025-12-31", "UGX 7.00"]);
    // 100 + 50.5 + 7 = 157.50; the 999 dated 1 January is not in it.
    expect(december.at(-1)).toEqual(["Total", "UGX 157.50"]);

    await userEvent.click(screen.getByRole("button", { name: "Next" }));
    await table();
    expect(screen.getByRole("heading", { name: "2026-01 Expense Report" })).toBeVisible();
    expect(reads().at(-1)).toBe(`${READ}?from=2026-01-01&to=2026-02-01&limit=2000`);
    // The row left out of December is now the first day of the month shown.
    expect((await rows())[1]).toEqual(["2026-01-01", "UGX 999.00"]);

    await userEvent.click(screen.getByRole("button", { name: "Previous" }));
    await table();
    await userEvent.click(screen.getByRole("button", { name: "Previous" }));
    await table();
    expect(screen.getByRole("heading", { name: "2025-11 Expense Report" })).toBeVisible();
    // No expense is dated in November, so this also shows that December's amounts did not carry
    // over.
    expect((await rows()).at(-1)).toEqual(["Total", "UGX 0.00"]);
  });

  it("monthly expense: twelve months of one year, other years left out", async () => {
    await open(<ReportMonthlyExpenseScreen />, "clerk");
    const months = await rows();
    expect(screen.getByRole("heading", { name: "2025 Expense Report" })).toBeVisible();
    expect(reads()).toEqual([`${READ}?from=2025-01-01&to=2026-01-01&limit=5000`]);
    expect(months.map((r) => r[0])).toEqual([
      "Date",
      "January",
      "February",
      "March",
      "April",
      "May",
      "June",
      "July",
      "August",
      "September",
      "October",
      "November",
      "December",
      "Total",
    ]);
    expect(months[2]?.[1]).toBe("UGX 3.00");
    expect(months[12]?.[1]).toBe("UGX 157.50");
    // December's 157.50 plus February's 3; the 999 of 2026 stays out.
    expect(months.at(-1)?.[1]).toBe("UGX 160.50");
    await userEvent.click(screen.getByRole("button", { name: "Next" }));
    await table();
    expect(screen.getByRole("heading", { name: "2026 Expense Report" })).toBeVisible();
    expect(reads().at(-1)).toBe(`${READ}?from=2026-01-01&to=2027-01-01&limit=5000`);
  });

  it("the sales pages show zeros without asking the server; February 2024 has 29 days", async () => {
    // Replaces the shared December clock, and must run before the page is mounted.
    vi.setSystemTime(new Date(2024, 1, 20));
    await open(<ReportDailySalesScreen />);
    const days = await rows();
    expect(screen.getByRole("heading", { name: "2024, 02 Sales Report" })).toBeVisible();
    expect(days).toHaveLength(1 + 29 + 1);
    // Only the header is skipped, so the total row must be zero as well.
    expect(days.slice(1).every((r) => r[1] === "UGX 0.00")).toBe(true);
    await userEvent.click(screen.getByRole("button", { name: "Previous" }));
    await table();
    expect(screen.getByRole("heading", { name: "2024, 01 Sales Report" })).toBeVisible();
    expect(reads()).toEqual([]);
  });

  it("monthly sales: twelve zero months; Print is there and does nothing", async () => {
    await open(<ReportMonthlySalesScreen />);
    const months = await rows();
    expect(screen.getByRole("heading", { name: "2025 Sales Report" })).toBeVisible();
    // Header, twelve months and total.
    expect(months).toHaveLength(14);
    await userEvent.click(screen.getByRole("button", { name: "Print" }));
    expect(screen.getByRole("heading", { name: "2025 Sales Report" })).toBeVisible();
  });

  it("a refused read shows its text and Retry, keeping the period", async () => {
    await open(<ReportDailyExpenseScreen />);
    await table();
    // Set after the first table has appeared, so the opening read succeeds and the step to January
    // is the one refused.
    net.override((r) =>
      r.target.startsWith("/v1/finance/expenses") ? new Response("<html>down</html>", { status: 502 }) : undefined,
    );
    await userEvent.click(screen.getByRole("button", { name: "Next" }));
    const failure = await screen.findByRole("alert", {}, WAIT);
    expect(failure).toHaveTextContent("KestravineApiException(502): <html>down</html>");
    net.override(null);
    await userEvent.click(within(failure).getByRole("button", { name: "Retry" }));
    await table();
    expect(screen.getByRole("heading", { name: "2026-01 Expense Report" })).toBeVisible();
    // The refused read and its retry ask for the same range, which shows that Retry does not move
    // the period.
    expect(reads().slice(-2)).toEqual([
      `${READ}?from=2026-01-01&to=2026-02-01&limit=2000`,
      `${READ}?from=2026-01-01&to=2026-02-01&limit=2000`,
    ]);
  });

  it("the expense pages need their own permission; the server is not asked without it", async () => {
    await open(<ReportDailyExpenseScreen />, "clerk");
    expect(await screen.findByText("You do not have permission to open this page.", {}, WAIT)).toBeVisible();
    expect(reads()).toEqual([]);
  });
});
