import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { readPdfPages } from "../../core/pdf/pdf_reader_for_tests.ts";
import { Palette } from "../../core/theme/palette.ts";
import { DailyReportSmsService } from "../../data/daily_report_service.ts";
import { createFakePlatform } from "../../platform/fake_platform.ts";
import { setPlatform } from "../../platform/platform.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { ReportIncomeVsExpenseScreen } from "./report_income_vs_expense_screen.tsx";

const net = standinEachTest({
  roles: { Reader: ["View income vs expense"], Other: ["View other income", "View expenses"] },
  users: [
    { login: "reader", display_name: "Rita Reader", role: "Reader" },
    { login: "other", display_name: "Otto Other", role: "Other" },
  ],
});
const WAIT = { timeout: 5000 };
const Y = new Date().getFullYear();
/**
 * Only finance reads are kept, so whatever else the app asks for, such as during sign-in, cannot
 * upset the exact lists below.
 */
const reads = () => net.lines().filter((l) => l.startsWith("GET /v1/finance/"));
/**
 * The whole line is compared as text, so the order of the query parameters matters. Here limit and
 * offset come first, while the expenses read starts with its dates.
 */
const incomeRead = (y: number) => `GET /v1/finance/other-income?limit=100000&offset=0&from=${y}-01-01&to=${y}-12-31`;
const expenseRead = (y: number) => `GET /v1/finance/expenses?from=${y}-01-01&to=${y}-12-31&limit=100000`;

/**
 * Only the first two rows count. 12.5 and "0.125" give March 12.50 + 0.13 = 12.63, so an amount
 * may arrive as text and is rounded to cents. The row of 99 has a month without its leading zero
 * and is left out, and "abc" adds nothing to January.
 */
const INCOME = [
  { id: "1", income_date: `${Y}-03-15`, amount: 12.5 },
  { id: "2", income_date: `${Y}-03-20`, amount: "0.125" },
  { id: "3", income_date: `${Y}-3-20`, amount: 99 },
  { id: "4", income_date: `${Y}-01-02`, amount: "abc" },
];
const EXPENSES = [
  { id: "1", expense_type_id: "1", amount: 5, expense_date: `${Y}-03-01` },
  { id: "2", expense_type_id: "1", amount: 20, expense_date: `${Y}-01-31` },
];

/**
 * Passing incomeHeld keeps the other-income answer back until that promise resolves, which lets a
 * test look at the requests sent in between.
 */
function answer(options: { incomeHeld?: Promise<void> } = {}) {
  const income = () => Response.json({ other_income: INCOME, total: INCOME.length });
  // Only the two reads are answered here (sign-in and the rest go on to the stand-in, so no promise for them).
  net.override((r) => {
    if (r.target.startsWith("/v1/finance/other-income")) {
      return options.incomeHeld ? options.incomeHeld.then(income) : income();
    }
    if (r.target.startsWith("/v1/finance/expenses")) return Response.json({ expenses: EXPENSES });
    return undefined;
  });
}

async function open(options: { login?: string; width?: number } = {}) {
  const store = await net.signIn(options.login ?? "admin");
  renderScreen(<ReportIncomeVsExpenseScreen />, { store, width: options.width ?? 1280 });
}
const table = () => screen.findByRole("table", { name: "Income and expense by month" }, WAIT);
/**
 * Finds a row by the start of its accessible name. The brackets in "Yearly Total (…)" are escaped
 * because they would otherwise form a regex group, and the space after the name makes the match
 * end at the whole first cell.
 */
const rowOf = (name: string) =>
  [...screen.getByRole("row", { name: new RegExp(`^${name.replace(/[()]/g, "\\$&")} `) }).children].map(
    (c) => c.textContent,
  );

// Without this reset a fake printer or the mocked SMS service would leak into the following test.
afterEach(() => {
  setPlatform(null);
  vi.restoreAllMocks();
});

describe("income against expense", () => {
  it("reads other income, then expenses once it has answered, and sets them side by side by month", async () => {
    let release = () => {};
    // A promise executor runs at once, so release already holds the real resolver when open is
    // called. The empty function above only gives the variable a starting value.
    answer({ incomeHeld: new Promise<void>((done) => (release = done)) });
    await open({ login: "reader", width: 720 });
    // While the income answer is held, the expenses request must not appear. After release it
    // follows as the second line.
    await waitFor(() => expect(reads()).toEqual([incomeRead(Y)]));
    release();
    await table();
    expect(reads()).toEqual([incomeRead(Y), expenseRead(Y)]);
    expect(rowOf("January")).toEqual(["January", "UGX 0.00", "UGX 20.00", "UGX -20.00"]);
    expect(rowOf("March")).toEqual(["March", "UGX 12.63", "UGX 5.00", "UGX 7.63"]);
    // The year's net is taken from the yearly sums: 12.63 - 25.00 = -12.37.
    expect(rowOf(`Yearly Total (${Y})`)).toEqual([`Yearly Total (${Y})`, "UGX 12.63", "UGX 25.00", "UGX -12.37"]);
    // Index 3 is the Profit / Loss cell, as the month name counts as a cell too.
    expect(within(screen.getByRole("row", { name: /^March / })).getAllByRole("cell")[3]).toHaveStyle({
      color: Palette.success,
    });
  });

  // 719 is the last width that gets cards; the test above opens at 720, the first with the table.
  it("at 719 px shows one card per month and the year's card", async () => {
    answer();
    await open({ width: 719 });
    const list = await screen.findByRole("list", { name: "Income and expense by month" }, WAIT);
    const cards = within(list).getAllByRole("listitem");
    // Twelve months plus the yearly card make 13, so index 2 is March and index 12 the year.
    expect(cards).toHaveLength(13);
    expect(cards[2]).toHaveTextContent("MarchTotal IncomeUGX 12.63Total ExpenseUGX 5.00Profit / LossUGX 7.63");
    expect(cards[12]).toHaveAccessibleName(`Yearly Total (${Y})`);
    expect(screen.queryByRole("table")).toBeNull();
  });

  it("moves back a year and forward again, never past the current year", async () => {
    answer();
    await open();
    await table();
    expect(screen.getByRole("button", { name: "Next year" })).toBeDisabled();
    await userEvent.click(screen.getByRole("button", { name: "Previous year" }));
    await table();
    expect(screen.getByLabelText(`Year ${Y - 1}`)).toBeVisible();
    // Each load sends a pair of reads, so the last two lines belong to the year just chosen.
    expect(reads().slice(-2)).toEqual([incomeRead(Y - 1), expenseRead(Y - 1)]);
    await userEvent.click(screen.getByRole("button", { name: "Next year" }));
    await table();
    expect(reads().slice(-2)).toEqual([incomeRead(Y), expenseRead(Y)]);
  });

  it("the send button waits busy with a spinner, then says on orange that no report went out", async () => {
    answer();
    // The mock hands its resolver to finish, so the send stays pending until the test ends it.
    // That gives time to check the busy state.
    let finish = (_: { sent: boolean; message: string | null }) => {};
    const sendNow = vi
      .spyOn(DailyReportSmsService, "sendDailyReportNow")
      .mockImplementation(() => new Promise((done) => (finish = done)));
    await open();
    await table();
    const button = screen.getByRole("button", { name: /Send daily report via SMS now/ });
    // The second tap lands on the disabled button: it must not send again.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    // MUI sets pointer-events: none on a disabled button, and user-event refuses to click such an
    // element unless its pointerEventsCheck is 0.
    await user.click(button);
    await user.click(button);
    expect(button).toBeDisabled();
    expect(within(button).getByLabelText("Sending")).toBeVisible();
    expect(sendNow).toHaveBeenCalledTimes(1);
    // A null message makes the screen fall back to its own text for a report that was not sent.
    finish({ sent: false, message: null });
    const text = await screen.findByText("No report sent. Check gateway, credentials, or recipient phones.");
    expect(text.closest(".MuiSnackbarContent-root")).toHaveStyle({ backgroundColor: Palette.orangeStrong });
    await waitFor(() => expect(button).toBeEnabled());
  });

  it("prints the year as one A4 landscape page named after it", async () => {
    const device = createFakePlatform();
    setPlatform(device);
    answer();
    await open();
    await table();
    await userEvent.click(screen.getByRole("button", { name: "Print" }));
    // The PDF builder is imported only when Print is pressed, so the first job gets more time than
    // the other waits.
    await waitFor(() => expect(device.printed).toHaveLength(1), { timeout: 10_000 });
    expect(device.printed[0]?.jobName).toBe(`income_vs_expense_${Y}.pdf`);
    const [page, ...more] = await readPdfPages(device.printed[0]?.bytes ?? new Uint8Array());
    expect(more).toEqual([]);
    // A4 landscape is 841.89 by 595.28 points. Rounding to two decimals absorbs the longer
    // fractions of the page size.
    expect([page?.width, page?.height].map((n) => Math.round((n ?? 0) * 100) / 100)).toEqual([841.89, 595.28]);
    expect(page?.lines[0]).toBe(`Income vs Expense \u2014 ${Y}`);
    expect(page?.lines.slice(1)).toHaveLength(14);
    expect(page?.lines).toContain("March UGX 12.63 UGX 5.00 UGX 7.63");
  });

  it("a failed print says so in red", async () => {
    const device = createFakePlatform();
    // Only the last step fails here; the PDF itself is still built, and the error's own text must
    // reach the message.
    device.printer.printPdf = async () => {
      throw new Error("printer offline");
    };
    setPlatform(device);
    answer();
    await open();
    await table();
    await userEvent.click(screen.getByRole("button", { name: "Print" }));
    const text = await screen.findByText(/printer offline/, {}, { timeout: 10_000 });
    expect(text.closest(".MuiSnackbarContent-root")).toHaveStyle({ backgroundColor: Palette.error });
    // The button must come back after a failure, so that printing can be tried again.
    expect(screen.getByRole("button", { name: "Print" })).toBeEnabled();
  });

  it("a refused read shows its text with Retry, the year kept", async () => {
    net.override((r) =>
      r.target.startsWith("/v1/finance/other-income") ? new Response("", { status: 503 }) : undefined,
    );
    await open();
    const failure = await screen.findByRole("alert", {}, WAIT);
    // Nothing follows the colon because the 503 answer has an empty body.
    expect(failure).toHaveTextContent("KestravineApiException(503): ");
    // This later override wins over the refusing one, so the retry gets proper answers.
    answer();
    await userEvent.click(within(failure).getByRole("button", { name: "Retry" }));
    await table();
    expect(reads().at(-1)).toBe(expenseRead(Y));
  });

  // This role may view other income and expenses, the very data behind the report, and is still
  // refused: the screen asks for a permission of its own.
  it("needs View income vs expense; without it nothing is read", async () => {
    await open({ login: "other" });
    expect(await screen.findByText("You do not have permission to open this page.", {}, WAIT)).toBeVisible();
    expect(reads()).toEqual([]);
  });
});
