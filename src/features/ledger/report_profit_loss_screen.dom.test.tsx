import { fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { RoleRow } from "../../../standin/context.ts";
import { localDay, monthStart } from "../../core/dates.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { ReportProfitLossScreen } from "./report_profit_loss_screen.tsx";

const net = standinEachTest();
const WAIT = { timeout: 5000 };
const READ = "GET /v1/accounting/trial-balance";

/**
 * Swaps out the role's whole permission list instead of adding to it, so the role holds exactly
 * `names` afterwards. A missing role throws, since a silent miss would leave the old permissions
 * standing and make the test prove nothing.
 */
function grant(role: string, names: string[]) {
  const row = net.standin.store.tenants
    .get("demo-coop")
    ?.table<RoleRow>("roles")
    .find((r) => r.name === role);
  if (!row) throw new Error(`no role ${role}`);
  row.permissions = names;
}

const reads = () => net.lines().filter((l) => l.startsWith(READ));
const statement = () => screen.getByRole("table", { name: "Profit and loss" });
/**
 * Blank cells are dropped, so an account row, whose section cell is empty, comes out as code, name
 * and amount, and a subtotal as label and amount. A section title becomes a list of one.
 */
const rowTexts = () =>
  within(statement())
    .getAllByRole("row")
    .map((r) => [...r.children].map((c) => c.textContent).filter((t) => t !== ""));
const chip = (name: string) => screen.getByRole("button", { name });
const shown = () => screen.findByRole("region", { name: "Statement Breakdown" }, WAIT);

async function open(width = 1280) {
  const store = await net.signIn("admin");
  renderScreen(<ReportProfitLossScreen />, { store, width });
  await shown();
}

function answerWith(rows: unknown[]) {
  net.override((r) => (r.url.includes("trial-balance") ? Response.json({ rows }) : undefined));
}

// The tile test replaces a method on the prototype that all elements share; left in place, its
// made-up widths would reach later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("profit and loss report", { timeout: 20_000 }, () => {
  it("reads this month without zero balances and splits the demo ledger's sections", async () => {
    await open();
    // Comparing the whole list also proves there was just one read. The query has no
    // `include_zero`, which is how zero balances are left out; on the 15th of a month it runs from
    // the 1st to the 15th.
    expect(reads()).toEqual([`${READ}?to=${localDay(new Date())}&from=${localDay(monthStart(new Date()))}`]);
    expect(chip("This Month")).toHaveAttribute("aria-pressed", "true");
    const sections = rowTexts()
      .filter((cells) => cells.length === 1)
      .map((cells) => cells[0]);
    expect(sections.slice(0, 1)).toEqual(["REVENUE"]);
    expect(sections).toContain("OPERATING EXPENSES");
    expect(screen.getByRole("group", { name: "TOTAL REVENUE" })).toBeVisible();
  });

  it("moves the period with the chips; the chosen chip reads again, a picked date chooses none", async () => {
    await open();
    await userEvent.click(chip("Last Month"));
    await shown();
    const now = new Date();
    // In January the month index becomes -1, which Date turns into December of the year before.
    const first = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    // Day 0 of a month is the last day of the month before, so the length of that month need not
    // be known.
    const last = new Date(now.getFullYear(), now.getMonth(), 0);
    const lastMonth = `${READ}?to=${localDay(last)}&from=${localDay(first)}`;
    expect(reads().at(-1)).toBe(lastMonth);
    expect(chip("Last Month")).toHaveAttribute("aria-pressed", "true");
    await userEvent.click(chip("Last Month"));
    await shown();
    // Two equal reads at the end of the log: one from choosing the chip, one from pressing it
    // again while it was already chosen.
    expect(reads().slice(-2)).toEqual([lastMonth, lastMonth]);

    await userEvent.click(chip("Today"));
    await shown();
    expect(reads().at(-1)).toBe(`${READ}?to=${localDay(now)}&from=${localDay(now)}`);

    // A start after the end carries the end along.
    await userEvent.click(screen.getByRole("button", { name: /^START DATE / }));
    const picker = screen.getByLabelText("Start date", { selector: "input" });
    expect(picker).toHaveAttribute("max", "2100-01-01");
    // The end still stands at today from the chip above, so this start lies after it. The next
    // read must therefore carry the same day on both sides.
    fireEvent.change(picker, { target: { value: "2099-05-01" } });
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    await shown();
    expect(reads().at(-1)).toBe(`${READ}?to=2099-05-01&from=2099-05-01`);
    for (const name of ["Today", "This Week", "This Month", "Last Month", "This Year"]) {
      expect(chip(name)).toHaveAttribute("aria-pressed", "false");
    }
    await userEvent.click(screen.getByRole("button", { name: /^END DATE / }));
    expect(screen.getByLabelText("End date", { selector: "input" })).toHaveAttribute("min", "2099-05-01");
  });

  it("writes the statement: parentheses for a negative row, signed subtotals, cost of sales and gross profit", async () => {
    // Revenue counts credit minus debit and expenses debit minus credit. In cents: revenue 100,000
    // - 150,000 = -50,000; gross -50,000 - 20,000 = -70,000; net -70,000 - 10,000 = -80,000. The
    // code " 5200" counts as cost of sales despite its leading space, while the type "Revenue"
    // with a capital and the asset row are left out of the statement.
    answerWith([
      { id: 1, code: "4100", name: "Interest", type: "revenue", total_debit_cents: 0, total_credit_cents: 100_000 },
      {
        id: 2,
        code: "4200",
        name: "Refunded fees",
        type: "revenue",
        total_debit_cents: 150_000,
        total_credit_cents: 0,
      },
      { id: 3, code: " 5200", name: "Rent", type: "expense", total_debit_cents: 20_000, total_credit_cents: 0 },
      { id: 4, code: "6100", name: "Staff welfare", type: "expense", total_debit_cents: 10_000, total_credit_cents: 0 },
      { id: 5, code: "4300", name: "Capitalised", type: "Revenue", total_debit_cents: 0, total_credit_cents: 999 },
      { id: 6, code: "1050", name: "Till", type: "asset", total_debit_cents: 999, total_credit_cents: 0 },
    ]);
    await open();
    expect(rowTexts()).toEqual([
      ["SECTION", "ACCOUNT CODE", "ACCOUNT NAME", "AMOUNT"],
      ["REVENUE"],
      ["4100", "Interest", "UGX 1,000.00"],
      ["4200", "Refunded fees", "(UGX 1,500.00)"],
      ["Total Revenue", "UGX -500.00"],
      ["COST OF GOODS SOLD"],
      [" 5200", "Rent", "UGX 200.00"],
      ["Total Cost of Goods Sold", "UGX 200.00"],
      ["GROSS PROFIT", "UGX -700.00"],
      ["OPERATING EXPENSES"],
      ["6100", "Staff welfare", "UGX 100.00"],
      ["Total Operating Expenses", "UGX 100.00"],
    ]);
    // The tiles show amounts without their sign: revenue of -50,000 cents reads UGX 500.00, and
    // expenses are 20,000 + 10,000. Only the label of the third tile tells a loss from a profit.
    expect(within(screen.getByRole("group", { name: "TOTAL REVENUE" })).getByText("UGX 500.00")).toBeVisible();
    expect(within(screen.getByRole("group", { name: "TOTAL EXPENSES" })).getByText("UGX 300.00")).toBeVisible();
    expect(within(screen.getByRole("group", { name: "NET LOSS" })).getByText("UGX 800.00")).toBeVisible();
    // Label and amount sit in neighbouring spans with no space between them, hence the joined
    // text.
    expect(screen.getByRole("status", { name: "Net result" })).toHaveTextContent("NET LOSSUGX 800.00");
    expect(screen.getByRole("status", { name: "Net result" })).toHaveAttribute("data-loss", "true");
  });

  it("shows an empty period as a zero profit without cost of sales", async () => {
    answerWith([]);
    await open();
    expect(rowTexts()).toEqual([
      ["SECTION", "ACCOUNT CODE", "ACCOUNT NAME", "AMOUNT"],
      ["REVENUE"],
      ["Total Revenue", "UGX 0.00"],
      ["OPERATING EXPENSES"],
      ["No expense accounts for this period."],
      ["Total Operating Expenses", "UGX 0.00"],
    ]);
    // A net of exactly zero counts as a profit; the loss label starts below zero.
    expect(screen.getByRole("status", { name: "Net result" })).toHaveTextContent("NET PROFITUGX 0.00");
    expect(screen.getByRole("group", { name: "NET PROFIT" })).toBeVisible();
  });

  it("shows the failure's own text with Retry, and keeps the period", async () => {
    await open();
    await userEvent.click(chip("Last Month"));
    await shown();
    const asked = reads().at(-1);
    net.override((r) =>
      r.url.includes("trial-balance") ? new Response("ledger offline", { status: 500 }) : undefined,
    );
    await userEvent.click(screen.getByRole("button", { name: "Refresh" }));
    const alert = await screen.findByRole("alert", {}, WAIT);
    expect(alert).toHaveTextContent("KestravineApiException(500): ledger offline");
    // The override must go before Retry is pressed, or the retry would fail again. The last
    // request is then compared with the one noted before the failure, to show that the period
    // survived.
    net.override(null);
    await userEvent.click(within(alert).getByRole("button", { name: "Retry" }));
    await shown();
    expect(reads().at(-1)).toBe(asked);
    expect(chip("Last Month")).toHaveAttribute("aria-pressed", "true");
  });

  it("shows the notice and reads nothing without the permission", async () => {
    // A permission for a different report must not open this one.
    grant("Secretary", ["View trial balance"]);
    const store = await net.signIn("secretary");
    renderScreen(<ReportProfitLossScreen />, { store });
    expect(await screen.findByText("You do not have permission to open this page.", {}, WAIT)).toBeVisible();
    expect(reads()).toEqual([]);
  });

  it.each([
    [519, "column"],
    [520, "row"],
  ])("with %i px for the tiles puts them in a %s", async (width, direction) => {
    // Only the tile box gets a width; other elements measure 0. The screen stays at 1280 px in
    // both cases, so the direction can only follow from the measured box. A plain `function` is
    // needed because `this` is the element being measured, which an arrow function would not
    // receive.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      const w = this.dataset.testid === "profit-loss-tiles" ? width : 0;
      return { width: w, height: 0, x: 0, y: 0, top: 0, left: 0, right: w, bottom: 0, toJSON: () => ({}) } as DOMRect;
    });
    await open(1280);
    expect(getComputedStyle(screen.getByTestId("profit-loss-tiles")).flexDirection).toBe(direction);
  });
});
