/*
 * Checks the pure text, date and row-filter rules of the journal pages by calling them directly,
 * with no database or rendering. Rows come from one helper that fills in defaults, so a case names
 * just the fields it depends on. Dates are built from local calendar parts because the functions
 * under test read local time too.
 */
import { describe, expect, it } from "vitest";
import { JournalEntryListRow } from "../../core/database/ledger_records.ts";
import {
  _formatDate,
  _journalEntryDisplay,
  journalDateTimeText,
  journalEntryNumber,
  journalMemoText,
  journalRange,
  journalReferenceText,
  journalRowsShown,
  journalSourceText,
} from "./journal_values.ts";

/**
 * The overrides are spread last so they win over the defaults. With voucherNo left undefined, a
 * row goes by its JE number.
 */
const row = (fields: Partial<ConstructorParameters<typeof JournalEntryListRow>[0]>) =>
  new JournalEntryListRow({
    id: 1,
    entryDateUnix: 0,
    referenceType: undefined,
    referenceId: undefined,
    description: "",
    totalDebitCents: 0,
    totalCreditCents: 0,
    createdBy: undefined,
    voucherNo: undefined,
    ...fields,
  });

describe("journal entry texts", () => {
  // Padding sets a minimum width, not a maximum: 123456 keeps its six digits, and an empty id
  // becomes five zeros.
  it.each([
    [{ id: 7, voucherNo: "JV-7" }, "JV-7"],
    [{ id: 7 }, "JE-00007"],
    [{ id: "42" }, "JE-00042"],
    [{ id: 123456 }, "JE-123456"],
    [{ id: "" }, "JE-00000"],
  ])("numbers %o as %s", (fields, expected) => {
    expect(_journalEntryDisplay(row(fields))).toBe(expected);
  });

  it("numbers the view's title by id even when the entry has a voucher number", () => {
    expect(journalEntryNumber(7)).toBe("JE-00007");
  });

  // A missing type still leaves the hyphen before an id, giving "-12". Underscores turn into
  // spaces in the source text only.
  it.each([
    ["voucher", 12, "voucher-12", "voucher"],
    [undefined, 12, "-12", "—"],
    [undefined, undefined, "—", "—"],
    ["manual", undefined, "manual", "manual"],
    ["opening_balance", "OB-1", "opening_balance-OB-1", "opening balance"],
  ])("reference %s/%s reads %s, source %s", (type, id, reference, source) => {
    expect(journalReferenceText(type, id)).toBe(reference);
    expect(journalSourceText(type)).toBe(source);
  });

  it("cuts the memo past fifty characters and marks an empty one", () => {
    // Fifty characters is the last length left whole; the fifty-first brings the cut.
    const fifty = "x".repeat(50);
    expect(journalMemoText(fifty)).toBe(fifty);
    expect(journalMemoText(`${fifty}y`)).toBe(`${fifty}...`);
    expect(journalMemoText("")).toBe("—");
  });

  it("writes short local dates and times", () => {
    // Months count from zero, so 2 is March.
    const at = new Date(2025, 2, 5, 9, 7).getTime() / 1000;
    expect(_formatDate(at)).toBe("5 Mar 2025");
    expect(journalDateTimeText(at)).toBe("5 Mar 2025 09:07");
  });

  it("sends a picked start day from its midnight and an end day to its last second", () => {
    // The 15:30 must not reach the range; 86,399 is a day's 86,400 seconds less one.
    const start = new Date(2025, 2, 5, 15, 30);
    expect(journalRange(start, null)).toEqual({ fromDateSeconds: new Date(2025, 2, 5).getTime() / 1000 });
    expect(journalRange(null, start)).toEqual({ toDateSeconds: new Date(2025, 2, 5).getTime() / 1000 + 86_399 });
    expect(journalRange(null, null)).toEqual({});
  });
});

describe("rows the register shows", () => {
  // Indexes 0, 10 and 20 become "manual", which gives the three rows the "MANUAL" search expects.
  const thirty = Array.from({ length: 30 }, (_, i) =>
    row({ id: i + 1, description: `Entry ${i + 1}`, referenceType: i % 10 === 0 ? "manual" : "loan_fee" }),
  );
  // Id 42 displays as JE-00042, the one number here containing "je-0004".
  const more = [...thirty, row({ id: 42 }), row({ id: 50, voucherNo: "PV-0009", description: "Rent" })];

  // A page size of 0 is raised to 1, and 100 stops at the thirty rows there are.
  it.each([
    ["", 25, 25],
    ["", 10, 10],
    ["", 0, 1],
    ["", 100, 30],
    ["nothing like this", 25, 0],
    ["MANUAL", 25, 3],
    // The search is not trimmed: a trailing blank must match as typed.
    ["entry 3 ", 25, 0],
  ])("search %j with %i rows per page shows %i of thirty", (search, perPage, count) => {
    expect(journalRowsShown(thirty, search, perPage)).toHaveLength(count);
  });

  it("finds entries by number and by voucher number, first page only", () => {
    const ids = (search: string) => journalRowsShown(more, search, 25).map((r) => r.id);
    expect(ids("je-0004")).toEqual([42]);
    expect(ids("pv-0009")).toEqual([50]);
    // A voucher row goes by its voucher number, so its JE number does not match.
    expect(ids("je-0005")).toEqual([]);
  });
});
