/*
 * Checks the three statement pages against fixed ledger rows: what they print, how the layout
 * changes at its width limits, and what a failing or empty ledger shows. Each test renders a page
 * with a small ledger object, or without one to meet the page's own ledger, which fails here. The
 * expected texts follow from the cent amounts in the rows, so a change to a row means working out
 * its lines, totals and shares again.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { BalanceSheetData, IncomeStatementData, TrialBalanceRow } from "../../core/database/ledger_records.ts";
import { dayEndSeconds } from "../../core/dates.ts";
import { PULL_THRESHOLD } from "../../core/widgets/pull_to_refresh.tsx";
import { renderScreen } from "../../test/render_screen.tsx";
import { BalanceSheetScreen } from "./balance_sheet_screen.tsx";
import { IncomeStatementScreen } from "./income_statement_screen.tsx";
import { TrialBalanceScreen } from "./trial_balance_screen.tsx";

const WAIT = { timeout: 5000 };
const STORE_OFF = "Bad state: Local SQLite is disabled. Use the Go API and remote repository bindings (API-only mode).";
/**
 * Amounts are in cents, debit before credit. The type is "asset" in each row, even for revenue and
 * deposits, so the expected signs depend on the list that holds a row, not on its type.
 */
const row = (code: string, name: string, debit: number, credit: number) =>
  new TrialBalanceRow({ id: code, code, name, type: "asset", totalDebitCents: debit, totalCreditCents: credit });
// A cell's words without the icon font's ligature names.
const textOf = (node: Node): string =>
  node instanceof HTMLElement && /material-icons/.test(node.className)
    ? ""
    : node.nodeType === Node.TEXT_NODE
      ? (node.textContent ?? "")
      : [...node.childNodes].map(textOf).join("");
/**
 * Turns a table or section into one array of cell texts per row, which lets a whole statement be
 * compared at once. Cells are found by a written `role` attribute; a plain `td` without one would
 * be passed over.
 */
const lineTexts = (table: HTMLElement) =>
  within(table)
    .getAllByRole("row")
    .map((r) => [...r.querySelectorAll("[role=cell],[role=rowheader],[role=columnheader]")].map(textOf));

describe("finance income statement page", () => {
  // Revenue comes to 1,000,000 - 5,000 = 995,000 cents. Expenses are 100,000 and 400,000 - 10,000
  // = 390,000, which leaves a net profit of 505,000.
  const statement = new IncomeStatementData({
    revenue: [row("4000", "Interest income", 0, 1_000_000), row("4100", "Refunds", 5000, 0)],
    expenses: [row("5100", "Cost of cards", 100_000, 0), row("6000", "Salaries", 400_000, 10_000)],
  });

  it("shows key figures and the statement card with the share columns and badge from 600 px", async () => {
    const ledger = { getIncomeStatement: vi.fn(async () => statement) };
    renderScreen(<IncomeStatementScreen tenantId="t-9" ledger={ledger} />, { width: 600 });
    const card = await screen.findByRole("table", { name: "Statement lines" }, WAIT);
    const now = new Date();
    // The period at opening runs from local midnight on the first of this month to the end of
    // today, both in seconds.
    expect(ledger.getIncomeStatement).toHaveBeenCalledWith(
      new Date(now.getFullYear(), now.getMonth(), 1).getTime() / 1000,
      dayEndSeconds(now),
    );
    // Shares are taken of net revenue: 1,000,000 / 995,000 gives 100.5%, and 505,000 / 995,000
    // gives 50.8%. The refund is bracketed as a negative amount, but its share has no sign.
    // Account 5100 counts as cost of goods sold and 6000 as an operating expense, so gross profit
    // stands between them at 8,950.00.
    expect(lineTexts(card)).toEqual([
      ["Code", "Account", "Amount", "% of Rev"],
      ["REVENUE"],
      ["4000", "Interest income", "10,000.00", "100.5%"],
      ["4100", "Refunds", "(50.00)", "0.5%"],
      ["Total Revenue", "9,950.00", "100.0%"],
      ["COST OF GOODS SOLD"],
      ["5100", "Cost of cards", "1,000.00", "10.1%"],
      ["Total Cost of Goods Sold", "1,000.00", "10.1%"],
      ["GROSS PROFIT", "8,950.00", "89.9%"],
      ["OPERATING EXPENSES"],
      ["6000", "Salaries", "3,900.00", "39.2%"],
      ["Total Operating Expenses", "3,900.00", "39.2%"],
      ["NET PROFIT", "5,050.00", "50.8%"],
    ]);
    expect(screen.getByRole("group", { name: "Net Margin badge" })).toHaveTextContent("50.8%");
    expect(screen.getByRole("group", { name: "Net Profit/(Loss)" })).toHaveAttribute("data-icon", "emoji_events");
    expect(screen.getByRole("group", { name: "Net Margin" })).toHaveTextContent("50.8%");
    expect(screen.getByTestId("kpi-row")).toHaveAttribute("data-layout", "row");
  });

  it("at 599 px drops codes, shares and the badge and sets the figures in a grid; empty sides say so", async () => {
    const ledger = { getIncomeStatement: async () => new IncomeStatementData({ revenue: [], expenses: [] }) };
    renderScreen(<IncomeStatementScreen tenantId={1} ledger={ledger} />, { width: 599 });
    const card = await screen.findByRole("table", { name: "Statement lines" }, WAIT);
    // With no expense rows at this width there is a single EXPENSES block and no gross profit
    // line. Both totals are still printed as zero.
    expect(lineTexts(card)).toEqual([
      ["Account", "Amount"],
      ["REVENUE"],
      ["No revenue accounts for this period"],
      ["Total Revenue", "0.00"],
      ["EXPENSES"],
      ["No expense accounts for this period"],
      ["Total Expenses", "0.00"],
      ["NET PROFIT", "0.00"],
    ]);
    expect(screen.queryByRole("group", { name: "Net Margin badge" })).toBeNull();
    expect(screen.getByTestId("kpi-row")).toHaveAttribute("data-layout", "grid");
    // With no revenue the margin would be a division by zero; the page must print 0.0% instead.
    expect(screen.getByRole("group", { name: "Net Margin" })).toHaveTextContent("0.0%");
  });

  it("the real ledger fails; Retry and the chips keep the filter bar and read again", async () => {
    renderScreen(<IncomeStatementScreen tenantId={1} />);
    const failure = await screen.findByRole("alert", {}, WAIT);
    expect(failure).toHaveTextContent(STORE_OFF);
    // The same alert has to come back after Retry, since the ledger fails again.
    await userEvent.click(within(failure).getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("alert", {}, WAIT)).toHaveTextContent(STORE_OFF);
    await userEvent.click(screen.getByRole("button", { name: "Q1" }));
    expect(screen.getByRole("button", { name: "Q1" })).toHaveAttribute("aria-pressed", "true");
    // The first quarter starts on 1 January. The pattern leaves the year open, so the test holds
    // in any year.
    expect(screen.getByRole("button", { name: /^From: 01\/01\// })).toBeVisible();
  });
});

describe("finance balance sheet page", () => {
  // Assets are 500,000 - 200,000 = 300,000 cents and 0 - 1,000 = -1,000, together 299,000. The
  // liability has only a credit, and equity is empty on purpose.
  const sheet = new BalanceSheetData({
    assets: [row("1000", "Cash at bank", 500_000, 200_000), row("1100", "Overdrawn till", 0, 1000)],
    liabilities: [row("2000", "Member deposits", 0, 250_000)],
    equity: [],
  });

  // The two widths lie on either side of the compact limit. The last value says whether the
  // refresh line is expected, which is the case only at 599.
  it.each([
    [600, ["1000 Cash at bank", "UGX 3,000.00"], false],
    [599, ["Cash at bank", "UGX 3,000.00"], true],
  ])("at %i px: sections with totals, an empty section left out", async (width, firstLine, ownLine) => {
    const ledger = { getBalanceSheet: vi.fn(async () => sheet) };
    renderScreen(<BalanceSheetScreen tenantId="t-2" ledger={ledger} />, { width });
    const assets = await screen.findByRole("region", { name: "Assets" }, WAIT);
    // The second label is derived from the first. At 599 px there is no code in it, so the
    // replacement of "1000" finds nothing and the bare name remains.
    expect(lineTexts(assets)).toEqual([
      firstLine,
      [firstLine[0]?.replace("Cash at bank", "Overdrawn till").replace("1000", "1100"), "UGX -10.00"],
      ["Total Assets", "UGX 2,990.00"],
    ]);
    // The last line is the total; a credit of 250,000 cents must come out positive here, unlike
    // the overdrawn asset.
    expect(lineTexts(screen.getByRole("region", { name: "Liabilities" })).at(-1)).toEqual([
      "Total Liabilities",
      "UGX 2,500.00",
    ]);
    expect(screen.queryByRole("region", { name: "Equity" })).toBeNull();
    expect(screen.queryByTestId("refresh-line") !== null).toBe(ownLine);
    // The date at opening is the end of today, so entries made later in the day still count.
    expect(ledger.getBalanceSheet).toHaveBeenCalledWith(dayEndSeconds(new Date()));
  });

  it("the real ledger's failure shows Error: with Retry, which reads again", async () => {
    renderScreen(<BalanceSheetScreen tenantId={1} />);
    const failure = await screen.findByRole("alert", {}, WAIT);
    expect(failure).toHaveTextContent(`Error: ${STORE_OFF}`);
    await userEvent.click(within(failure).getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("alert", {}, WAIT)).toHaveTextContent(`Error: ${STORE_OFF}`);
  });
});

describe("finance trial balance page", () => {
  // Chosen for the edges: a debit of zero and one below zero, each beside a real credit.
  const rows = [row("1000", "Cash at bank", 0, 12_345), row("2000", "Deposits", -5, 700)];

  it("from 900 px a table: no totals row, nothing printed for zero or less", async () => {
    renderScreen(<TrialBalanceScreen tenantId={1} ledger={{ getTrialBalance: async () => rows }} />, { width: 900 });
    const table = await screen.findByRole("table", { name: "Trial balance" }, WAIT);
    // Reads each row's direct children, whatever their roles. Empty cells stay in the array, so a
    // blank debit is seen in its own column.
    const texts = within(table)
      .getAllByRole("row")
      .map((r) => [...r.children].map((c) => c.textContent));
    // Neither 0 nor -5 is printed as a debit, and the table ends with the last account.
    expect(texts).toEqual([
      ["Code", "Account", "DR", "CR"],
      ["1000", "Cash at bank", "", "UGX 123.45"],
      ["2000", "Deposits", "", "UGX 7.00"],
    ]);
    expect(screen.queryByTestId("refresh-line")).toBeNull();
  });

  it("at 899 px cards, each opening the same sheet by a tap or by View all", async () => {
    renderScreen(<TrialBalanceScreen tenantId={1} ledger={{ getTrialBalance: async () => rows }} />, { width: 899 });
    const list = await screen.findByRole("list", { name: "Trial balance accounts" }, WAIT);
    const [first] = within(list).getAllByRole("listitem");
    // The default normalizer would fold the two spaces before "CR" into one and the text would not
    // match, so this one returns it unchanged. The dash stands for the missing debit.
    expect(
      within(first as HTMLElement).getByText("DR: \u2014  CR: UGX 123.45", { normalizer: (t) => t }),
    ).toBeVisible();
    expect(screen.getByTestId("refresh-line")).toBeVisible();
    await userEvent.click(within(first as HTMLElement).getByText("Cash at bank"));
    const sheet = await screen.findByRole("dialog", { name: "Cash at bank" });
    // `textContent` joins labels and values with no space between them.
    expect(sheet).toHaveTextContent("Code:1000Account:Cash at bankDR:\u2014CR:UGX 123.45");
    expect(within(sheet).getByRole("slider")).toHaveAttribute("aria-valuemax", "60");
    await userEvent.keyboard("{Escape}");
    // The first sheet must be gone before the second way of opening is tried, or the old dialog
    // could satisfy the last check.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await userEvent.click(within(first as HTMLElement).getByRole("button", { name: "View all" }));
    expect(await screen.findByRole("dialog", { name: "Cash at bank" })).toHaveTextContent("Code:1000");
  });

  // One read belongs to the page's opening, so 2 means that the pull caused another. Finger travel
  // equal to the threshold is not enough; three times as much is.
  it.each([
    ["a pull past the threshold reads again", PULL_THRESHOLD * 3, 2],
    ["a short pull reads nothing", PULL_THRESHOLD, 1],
  ])("%s", async (_case, distance, reads) => {
    const ledger = { getTrialBalance: vi.fn(async () => rows) };
    renderScreen(<TrialBalanceScreen tenantId={1} ledger={ledger} />, { width: 899 });
    const list = await screen.findByRole("list", { name: "Trial balance accounts" }, WAIT);
    // The finger lands on a card and drags the list down.
    const card = within(list).getByText("Cash at bank");
    fireEvent.touchStart(card, { touches: [{ clientX: 50, clientY: 10 }] });
    // The touch starts at y = 10, so the last move ends exactly `distance` lower. The steps
    // between imitate a drag, not a jump.
    for (const y of [20, 10 + distance / 2, 10 + distance]) {
      fireEvent.touchMove(card, { touches: [{ clientX: 50, clientY: y }] });
    }
    fireEvent.touchEnd(card, { touches: [] });
    await waitFor(() => expect(ledger.getTrialBalance).toHaveBeenCalledTimes(reads), WAIT);
    expect(await screen.findByRole("list", { name: "Trial balance accounts" }, WAIT)).toBeVisible();
    // For the short pull the wait above passes at once, as the count is already 1. Checking again
    // after the list is found catches an unwanted read that comes late.
    expect(ledger.getTrialBalance).toHaveBeenCalledTimes(reads);
    // The refresh button stays for keyboard and mouse.
    expect(screen.getByRole("button", { name: "Refresh" })).toBeEnabled();
  });

  it("no rows after a load: the header and the hint only; the real ledger fails with Retry", async () => {
    const { unmount } = renderScreen(<TrialBalanceScreen tenantId={1} ledger={{ getTrialBalance: async () => [] }} />);
    expect(
      await screen.findByText("No ledger activity yet. Record a payment to see trial balance.", {}, WAIT),
    ).toBeVisible();
    expect(screen.queryByRole("table")).toBeNull();
    // Queries search the whole document, so the first page has to go before the second is
    // rendered.
    unmount();
    renderScreen(<TrialBalanceScreen tenantId={1} />);
    const failure = await screen.findByRole("alert", {}, WAIT);
    expect(failure).toHaveTextContent(`Error: ${STORE_OFF}`);
    expect(within(failure).getByRole("button", { name: "Retry" })).toBeEnabled();
  });
});
