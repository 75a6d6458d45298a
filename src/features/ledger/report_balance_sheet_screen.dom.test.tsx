import { fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { RoleRow } from "../../../standin/context.ts";
import { addLocalDays, localDay, monthStart } from "../../core/dates.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { ReportBalanceSheetScreen } from "./report_balance_sheet_screen.tsx";

const net = standinEachTest();
const WAIT = { timeout: 5000 };
/**
 * Has no query string, so startsWith finds the reads of any date.
 */
const READ = "GET /v1/accounting/trial-balance";

function grant(role: string, names: string[]) {
  const row = net.standin.store.tenants
    .get("demo-coop")
    ?.table<RoleRow>("roles")
    .find((r) => r.name === role);
  if (!row) throw new Error(`no role ${role}`);
  row.permissions = names;
}

const reads = () => net.lines().filter((l) => l.startsWith(READ));
const section = (name: string) => screen.getByRole("region", { name });
/**
 * Finds the text inside one section, climbs to its table row and gives the texts of all its cells:
 * account, opening, change, closing. It works for total rows too. The text must occur once in the
 * section, or getByText throws.
 */
const rowCells = (name: string, first: string) =>
  [...(within(section(name)).getByText(first).closest("tr")?.querySelectorAll("td") ?? [])].map((c) => c.textContent);

/**
 * The Balance Check section is rendered only with a loaded report, so waiting for it means the
 * figures are ready.
 */
async function open(width = 1280) {
  const store = await net.signIn("admin");
  renderScreen(<ReportBalanceSheetScreen />, { store, width });
  await screen.findByRole("region", { name: "Balance Check" }, WAIT);
}

// Puts the real getBoundingClientRect back, so the faked widths do not reach another test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("balance sheet report", { timeout: 20_000 }, () => {
  it("reads the day before the start, then the end, and balances the demo ledger", async () => {
    await open();
    const start = monthStart(new Date());
    // An exact list, so it fixes the order of the two reads and rules out a third. The opening
    // balance is the ledger up to the day before the period starts.
    expect(reads()).toEqual([
      `${READ}?to=${localDay(addLocalDays(start, -1))}&include_zero=1`,
      `${READ}?to=${localDay(new Date())}&include_zero=1`,
    ]);
    expect(within(section("Balance Check")).getByText("Balanced")).toBeVisible();
    expect(section("Balance Check")).toHaveAttribute("data-balanced", "true");
    expect(within(section("Equity")).getByText("3900 Retained Earnings (Net Income)")).toBeVisible();
    // Totals carry neither "+" nor colour.
    for (const name of ["Assets", "Liabilities", "Equity"]) {
      const total = rowCells(name, `TOTAL ${name}`);
      // Totals are plain amounts; the sign text belongs to the change cells of account rows.
      expect(total.some((t) => t?.startsWith("+"))).toBe(false);
    }
  });

  it("shows credit balances positive, '+' and green on growth, red on a fall", async () => {
    // Opening: till 1000, savings 600 credit. Closing: till 900, savings 1000 credit, loans 100.
    const replies: Record<string, unknown[]> = {
      opening: [
        { id: 1, code: "1050", name: "Till", type: "asset", total_debit_cents: 1000, total_credit_cents: 0 },
        { id: 2, code: "2100", name: "Savings", type: "liability", total_debit_cents: 0, total_credit_cents: 600 },
        { id: 3, code: "3100", name: "Shares", type: "equity", total_debit_cents: 0, total_credit_cents: 400 },
      ],
      closing: [
        { id: 1, code: "1050", name: "Till", type: "asset", total_debit_cents: 1500, total_credit_cents: 600 },
        { id: 2, code: "2100", name: "Savings", type: "liability", total_debit_cents: 0, total_credit_cents: 1000 },
        { id: 3, code: "3100", name: "Shares", type: "equity", total_debit_cents: 0, total_credit_cents: 400 },
        { id: 4, code: "1200", name: "Loans", type: "asset", total_debit_cents: 500, total_credit_cents: 0 },
      ],
    };
    // The read up to today is the closing one; another date gets the opening rows.
    net.override((r) => {
      if (!r.url.includes("trial-balance")) return undefined;
      const closing = r.url.includes(`to=${localDay(new Date())}`);
      return Response.json({ rows: replies[closing ? "closing" : "opening"] });
    });
    await open();
    // Savings goes from 600 to 1000 on the credit side. Debit less credit gives -600 and -1000,
    // and negating for display gives 6.00, a rise of 4.00, and 10.00.
    expect(rowCells("Liabilities", "2100 Savings")).toEqual(["2100 Savings", "UGX 6.00", "+UGX 4.00", "UGX 10.00"]);
    // Till opens at 1000 and closes at 1500 - 600 = 900, so it falls by 100. A fall has only the
    // minus sign of the amount itself.
    expect(rowCells("Assets", "1050 Till")).toEqual(["1050 Till", "UGX 10.00", "UGX -1.00", "UGX 9.00"]);
    expect(within(section("Assets")).getByText("UGX -1.00")).toHaveAttribute("data-rising", "false");
    // No change counts as rising, so zero has a plus. The section is negated, and the zero must
    // not turn into a negative one.
    expect(rowCells("Equity", "3100 Shares")[2]).toBe("+UGX 0.00");
    // Loans is missing from the opening rows and counts as 0 there. Closing is 900 + 500 = 1400,
    // and the change of 400 is shown without a plus.
    expect(rowCells("Assets", "TOTAL Assets")).toEqual(["TOTAL Assets", "UGX 10.00", "UGX 4.00", "UGX 14.00"]);
    // Assets of 1400 stand against 1000 of liabilities and 400 of equity, which leaves 0.
    expect(
      within(screen.getByRole("group", { name: "Closing Balance" })).getByText("Difference: UGX 0.00"),
    ).toBeVisible();
    expect(within(screen.getByRole("group", { name: "Total Liabilities" })).getByText("UGX 10.00")).toBeVisible();
  });

  // The opening has 5 of assets and nothing against it; the close has 100 on both sides. The check
  // must read "Balanced" all the same.
  it("tints the check by the closing difference alone", async () => {
    net.override((r) => {
      if (!r.url.includes("trial-balance")) return undefined;
      const closing = r.url.includes(`to=${localDay(new Date())}`);
      // Out by 5 at the opening, even at the close.
      const rows = closing
        ? [{ id: 1, code: "1050", name: "Till", type: "asset", total_debit_cents: 100, total_credit_cents: 0 }]
        : [{ id: 1, code: "1050", name: "Till", type: "asset", total_debit_cents: 5, total_credit_cents: 0 }];
      // The balancing equity row exists at the close only.
      if (closing)
        rows.push({
          id: 2,
          code: "3100",
          name: "Shares",
          type: "equity",
          total_debit_cents: 0,
          total_credit_cents: 100,
        });
      return Response.json({ rows });
    });
    await open();
    expect(
      within(screen.getByRole("group", { name: "Opening Balance" })).getByText("Difference: UGX 0.05"),
    ).toBeVisible();
    expect(within(section("Balance Check")).getByText("Balanced")).toBeVisible();
    expect(section("Balance Check")).toHaveAttribute("data-balanced", "true");
  });

  it("shows the server's failure with Retry, never the local store's, and Reset goes back to this month", async () => {
    net.override((r) =>
      r.url.includes("trial-balance") ? new Response("ledger offline", { status: 500 }) : undefined,
    );
    const store = await net.signIn("admin");
    renderScreen(<ReportBalanceSheetScreen />, { store });
    const alert = await screen.findByRole("alert", {}, WAIT);
    expect(alert).toHaveTextContent("KestravineApiException(500): ledger offline");
    // The read falls back to the local store after the server, but the user must see the server's
    // error and not the one from the fallback.
    expect(alert.textContent).not.toContain("Local SQLite");
    net.override(null);
    await userEvent.click(within(alert).getByRole("button", { name: "Retry" }));
    await screen.findByRole("region", { name: "Balance Check" }, WAIT);

    await userEvent.click(screen.getByRole("button", { name: /^Start date / }));
    const picker = screen.getByLabelText("Start date", { selector: "input" });
    expect(picker).toHaveAttribute("min", "2020-01-01");
    expect(picker).toHaveAttribute("max", localDay(new Date()));
    // Sets the whole date in a single event instead of typing it piece by piece.
    fireEvent.change(picker, { target: { value: "2024-06-01" } });
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    await screen.findByRole("region", { name: "Balance Check" }, WAIT);
    // The last two reads belong to the newest load, and the first of them is its opening read: one
    // day before 2024-06-01 is 2024-05-31.
    expect(reads().slice(-2)[0]).toBe(`${READ}?to=2024-05-31&include_zero=1`);
    await userEvent.click(screen.getByRole("button", { name: "Reset" }));
    await screen.findByRole("region", { name: "Balance Check" }, WAIT);
    // After Reset the opening read is again for the day before this month's first.
    expect(reads().slice(-2)[0]).toBe(
      `${READ}?to=${localDay(addLocalDays(monthStart(new Date()), -1))}&include_zero=1`,
    );
  });

  it("shows the notice and reads nothing without the permission", async () => {
    // The trial balance permission is not enough, although the figures come from the trial balance
    // endpoint.
    grant("Secretary", ["View trial balance"]);
    const store = await net.signIn("secretary");
    renderScreen(<ReportBalanceSheetScreen />, { store });
    expect(await screen.findByText("You do not have permission to open this page.", {}, WAIT)).toBeVisible();
    expect(reads()).toEqual([]);
  });

  // The widths sit on both sides of the limits: 639 and 640 for the filters, 699 and 700 for the
  // cards. The window sizes run the other way, wide with narrow boxes and narrow with wide ones,
  // so the cases prove that the box's own width decides.
  it.each([
    [1280, 639, 699, true, "column"],
    [500, 640, 700, false, "row"],
  ])(
    "in a %i px window, a %i px filter card and %i px for the cards: stacked %s, cards in a %s",
    async (width, filters, cards, stacked, direction) => {
      // Elements have no real layout in the test DOM, so widths are supplied by test id. It must
      // be a function and not an arrow, since it reads the element from this, and it must be in
      // place before the page is rendered.
      vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
        const id = this.dataset.testid;
        const w = id === "balance-sheet-filters" ? filters : id === "balance-sheet-cards" ? cards : 0;
        return { width: w, height: 0, x: 0, y: 0, top: 0, left: 0, right: w, bottom: 0, toJSON: () => ({}) } as DOMRect;
      });
      await open(width);
      const card = screen.getByTestId("balance-sheet-filters");
      expect(card).toHaveAttribute("data-stacked", String(stacked));
      expect(within(card).getByText(stacked ? "From:" : "From Date:")).toBeVisible();
      expect(within(card).getByText(stacked ? "To:" : "To Date:")).toBeVisible();
      expect(getComputedStyle(screen.getByTestId("balance-sheet-cards")).flexDirection).toBe(direction);
    },
  );
});
