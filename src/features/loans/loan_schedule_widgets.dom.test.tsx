/*
 * Renders the schedule table shell in a DOM and checks its three forms: the table that fills its
 * box, the fixed-width table that scrolls, and the cards for phones. One parsed schedule of two
 * installments feeds each case. The form is chosen by the window width passed to the renderer or
 * by a faked box width, so the cases differ only in size.
 */
import { screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderScreen } from "../../test/render_screen.tsx";
import type { ParsedSchedule } from "./loan_schedule_model.ts";
import { LoanScheduleTableShell } from "./loan_schedule_widgets.tsx";

const SCHEDULE: ParsedSchedule = {
  currencyCode: "UGX",
  disbursementDate: "2025-01-01",
  disbursementPrincipal: 1000,
  principal: 1000,
  rows: [
    { installmentNo: "1", dueDate: "2025-01-31", principalDue: 500, interestDue: 20, feesDue: 5 },
    { installmentNo: "2", dueDate: "2025-03-02", principalDue: 500, interestDue: 10.5, feesDue: 0 },
  ],
};

const HEADINGS = [
  "#",
  "Date",
  "# Days",
  "Disbursement",
  "Principal due",
  "Principal balance",
  "Interest due",
  "Fees",
  "Total due",
];

/**
 * The first row holds the headings and is dropped.
 */
const bodyRows = () => screen.getAllByRole("row").slice(1);
const texts = (row: HTMLElement) =>
  within(row)
    .getAllByRole("cell")
    .map((c) => c.textContent);
/**
 * Gives the column indexes drawn at weight 700; other cells are expected at a lighter weight and
 * add nothing.
 */
const boldAt = (row: HTMLElement) =>
  within(row)
    .getAllByRole("cell")
    .flatMap((c, i) => (getComputedStyle(c).fontWeight === "700" ? [i] : []));

afterEach(() => {
  // The narrow case replaces a method on the shared element prototype, which would otherwise leak
  // its 500 px into later cases.
  vi.restoreAllMocks();
});

describe("LoanScheduleTableShell", () => {
  it("draws the disbursement, each installment and the totals under the nine headings", () => {
    renderScreen(<LoanScheduleTableShell schedule={SCHEDULE} />);
    expect(screen.getAllByRole("columnheader").map((h) => h.textContent)).toEqual(HEADINGS);
    const rows = bodyRows();
    // Days count from the previous row's date: 31 January to 2 March 2025 is 28 + 2 = 30. The
    // balance runs 1,000, 500, 0, and the second total due is 500 + 10.50 + 0 = 510.50.
    expect(rows.map(texts)).toEqual([
      ["—", "2025-01-01", "—", "1,000 UGX", "—", "1,000 UGX", "0 UGX", "0 UGX", "0 UGX"],
      ["1", "2025-01-31", "30", "—", "500 UGX", "500 UGX", "20 UGX", "5 UGX", "525 UGX"],
      ["2", "2025-03-02", "30", "—", "500 UGX", "0 UGX", "10.50 UGX", "0 UGX", "510.50 UGX"],
      ["Total", "", "60", "1,000 UGX", "1,000 UGX", "", "30.50 UGX", "5 UGX", "1,035.50 UGX"],
    ]);
    // The balance after disbursement, each installment's total due, and the sums stand out.
    expect(rows.map(boldAt)).toEqual([[5], [8], [8], [0, 2, 3, 4, 6, 7, 8]]);
    const fills = rows.map((r) => getComputedStyle(r).backgroundColor);
    expect(fills[0]).not.toBe(fills[1]);
    expect(fills[3]).not.toBe(fills[1]);
    expect(fills[3]).not.toBe(fills[0]);
    expect(screen.queryByRole("region", { name: "Schedule table" })).toBeNull();
  });

  it("in a narrow box keeps its fixed widths and scrolls sideways in a focusable region", () => {
    // 500 px is under the 560 px the filling layout needs, while the window itself stays too wide
    // for cards.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 500, 300));
    renderScreen(<LoanScheduleTableShell schedule={SCHEDULE} />);
    const region = screen.getByRole("region", { name: "Schedule table" });
    expect(region).toHaveAttribute("tabindex", "0");
    expect(within(region).getByRole("table")).toHaveStyle({ tableLayout: "fixed", minWidth: "820px" });
    expect(screen.getAllByRole("columnheader").map((h) => getComputedStyle(h).width)).toEqual([
      "40px",
      "108px",
      "56px",
      "102px",
      "102px",
      "118px",
      "96px",
      "76px",
      "108px",
    ]);
  });

  it("on a phone lists the installments as cards instead", () => {
    // A 400 px window is below the 600 px limit, so no table is mounted.
    renderScreen(<LoanScheduleTableShell schedule={SCHEDULE} />, { width: 400 });
    expect(screen.queryByRole("table")).toBeNull();
    expect(screen.getByText("Disbursement")).toBeVisible();
    expect(screen.getByText("#1 · 2025-01-31")).toBeVisible();
  });
});
