import { fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { localDay } from "../../core/dates.ts";
import { startFirstRead } from "../../data/first_read.ts";
import { platform } from "../../platform/platform.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { collectionSheetFirstRead } from "./loan_collection_first_read.ts";
import { LoanCollectionSheetScreen } from "./loan_collection_sheet_screen.tsx";

const net = standinEachTest();
const SHEET = "/v1/loans/collection-sheet";
/**
 * The query stays in each line, so the comparisons cover the day asked for as well as the number
 * of reads.
 */
const sheetReads = () => net.lines().filter((line) => line.startsWith(`GET ${SHEET}`));

/** A day of `count` installments, each due that day. */
const dayOf = (on: string, count: number) => ({
  on,
  rows: Array.from({ length: count }, (_, i) => ({
    loan_id: String(10 + i),
    loan_display_id: `LN-${10 + i}`,
    member_name: `Member ${on} ${i}`,
    due_date: on,
    installment_no: 1,
    installment_total: 1000,
    currency_code: "UGX",
    status: "pending",
  })),
});

/** Answers each sheet read with as many rows as `counts` gives its day. */
function answerSheets(counts: Record<string, number>) {
  net.override((r) => {
    if (!r.target.startsWith(SHEET)) return undefined;
    // The target is a bare path, which URL cannot parse without a base; the base itself plays no
    // part.
    const on = new URL(r.target, "http://x").searchParams.get("on") ?? "";
    // A day missing from counts gets an empty sheet, so answerSheets({}) makes every day empty.
    return Response.json(dayOf(on, counts[on] ?? 0));
  });
}

describe("the collection sheet", () => {
  // Uses the same clock and day function as collectionSheetFirstRead, so the expected day and the
  // requested day are worked out alike.
  const today = () => localDay(platform().clock.now());

  it("takes over today's read the menu choice sent instead of reading the day again", async () => {
    const store = await net.signIn("admin");
    answerSheets({ [today()]: 2 });
    // Sends the read before the screen exists, as the menu choice does. The screen should then
    // pick up this reply.
    startFirstRead(store, collectionSheetFirstRead);
    renderScreen(<LoanCollectionSheetScreen />, { store });
    expect(await screen.findByText(`Loaded 2 due installment(s) \u00b7 ${today()}`)).toBeTruthy();
    // Rows are numbered from 0, so this is the second of the two.
    expect(screen.getByText(`Member ${today()} 1`)).toBeTruthy();
    // A single line proves the reuse: a screen that read for itself would add a second.
    expect(sheetReads()).toEqual([`GET ${SHEET}?on=${today()}`]);
  });

  it("reads the day asked on Load and afresh on refresh, naming each day it loaded", async () => {
    const store = await net.signIn("admin");
    answerSheets({ [today()]: 1, "2026-03-02": 3 });
    startFirstRead(store, collectionSheetFirstRead);
    renderScreen(<LoanCollectionSheetScreen />, { store });
    await screen.findByText(`Loaded 1 due installment(s) \u00b7 ${today()}`);
    fireEvent.change(screen.getByRole("searchbox", { name: "Due date (YYYY-MM-DD)" }), {
      target: { value: "2026-03-02" },
    });
    // Changing the date sends nothing by itself; the full list of reads at the end would show an
    // extra one.
    fireEvent.click(screen.getByRole("button", { name: "Load" }));
    expect(await screen.findByText("Member 2026-03-02 2")).toBeTruthy();
    // The note waits behind the first one: Escape puts that away.
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(await screen.findByText("Loaded 3 due installment(s) \u00b7 2026-03-02")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    // Refresh brings back the same rows, so nothing new on the page could be waited for; the
    // number of requests is watched instead.
    await waitFor(() => expect(sheetReads()).toHaveLength(3));
    // The last two are alike: Refresh reads the day on show again, not today, and does not reuse
    // the earlier reply.
    expect(sheetReads()).toEqual([
      `GET ${SHEET}?on=${today()}`,
      `GET ${SHEET}?on=2026-03-02`,
      `GET ${SHEET}?on=2026-03-02`,
    ]);
  });

  it("reads today itself when no read was sent ahead, and says why a read failed", async () => {
    const store = await net.signIn("admin");
    net.override((r) =>
      r.target.startsWith(SHEET)
        ? Response.json({ error: "boom", message: "Sheet unavailable" }, { status: 503 })
        : undefined,
    );
    renderScreen(<LoanCollectionSheetScreen />, { store });
    // Nothing was sent ahead here, so this one read comes from the screen.
    await waitFor(() => expect(sheetReads()).toEqual([`GET ${SHEET}?on=${today()}`]));
    // The text may stand in more than one place and inside a longer message, hence the pattern and
    // the search for several matches.
    expect(await screen.findAllByText(/Sheet unavailable/)).not.toHaveLength(0);
  });
});

describe("the collection sheet's rows choice and pager", () => {
  const today = () => localDay(platform().clock.now());

  // Pages are the rows divided by the page size, rounded up: 26 at 25 gives 2, and 26 at 10 gives
  // 3. No rows still count as one page. In each case nexts is the number of presses on Next page,
  // while previous and next say whether those buttons are enabled afterwards.
  it.each([
    { due: 0, show: "25 / page", nexts: 0, count: "0 row(s)", page: "Page 1 / 1", previous: false, next: false },
    { due: 26, show: "25 / page", nexts: 0, count: "26 row(s)", page: "Page 1 / 2", previous: false, next: true },
    { due: 26, show: "25 / page", nexts: 1, count: "26 row(s)", page: "Page 2 / 2", previous: true, next: false },
    { due: 26, show: "10 / page", nexts: 1, count: "26 row(s)", page: "Page 2 / 3", previous: true, next: true },
  ])("$due due at $show, $nexts page(s) on: $count and $page above the rows", async (c) => {
    const store = await net.signIn("admin");
    answerSheets({ [today()]: c.due });
    const user = userEvent.setup();
    renderScreen(<LoanCollectionSheetScreen />, { store });
    await screen.findByText(`Loaded ${c.due} due installment(s) \u00b7 ${today()}`);
    expect(screen.getByText("Show")).toBeTruthy();
    expect(screen.getByText("Search")).toBeTruthy();
    const choice = screen.getByRole("combobox", { name: "Rows per page" });
    expect(choice).toHaveTextContent("25 / page");
    // 25 is the opening choice, so the list is opened only for another size; its options are
    // checked on the way.
    if (c.show !== "25 / page") {
      await user.click(choice);
      const options = screen.getAllByRole("option").map((o) => o.textContent);
      expect(options).toEqual(["10 / page", "25 / page", "50 / page", "100 / page"]);
      await user.click(screen.getByRole("option", { name: c.show }));
    }
    for (let i = 0; i < c.nexts; i += 1) await user.click(screen.getByRole("button", { name: "Next page" }));
    expect(await screen.findByText(c.page)).toBeTruthy();
    const count = screen.getByText(c.count);
    expect(screen.getByRole("button", { name: "Previous page" })).toHaveProperty("disabled", !c.previous);
    expect(screen.getByRole("button", { name: "Next page" })).toHaveProperty("disabled", !c.next);
    // The bar stands above the rows, or above the text that stands in their place.
    const rows = c.due > 0 ? screen.getByRole("table") : screen.getByText("Nothing due on this date.");
    // The result is a bit mask: the FOLLOWING bit is set when the rows come after the count in the
    // document. This tests document order, since jsdom does no layout.
    expect(count.compareDocumentPosition(rows) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe("the collection sheet's search", () => {
  // The width changes at 900 px: 899 still gives the narrow field and 900 the wide one.
  it.each([
    [600, "140px"],
    [899, "140px"],
    [900, "220px"],
    [1440, "220px"],
  ])("on a %i px screen is %s wide", async (width, expected) => {
    const store = await net.signIn("admin");
    answerSheets({});
    renderScreen(<LoanCollectionSheetScreen />, { store, width });
    const field = await screen.findByPlaceholderText("Member, loan, phone\u2026");
    // The width is set on the form control around the input, so it is read from that ancestor.
    expect(getComputedStyle(field.closest(".MuiFormControl-root") as Element).width).toBe(expected);
  });
});
