// Bench-only page: the loan schedule model and PDF, built in the browser with the application's own code.
import { TenantHeader } from "../../src/core/database/tenant_header.ts";
import type { JsonMap, JsonValue } from "../../src/core/json.ts";
import { buildPdfBytes, loadPdfMake } from "../../src/core/pdf/pdf_make.ts";
import { filterRows, pageSlice, sortRows } from "../../src/core/widgets/list_screen/list_rows.ts";
import { COLLECTION_SORT_KEYS, collectionFilterFields } from "../../src/features/loans/loan_collection_rows.ts";
import { renderLoanRepaymentReceipt } from "../../src/features/loans/loan_repayment_receipt_print.ts";
import { _buildScheduleTableVm, _parsePersistedLoanSchedule } from "../../src/features/loans/loan_schedule_model.ts";
import { buildLoanSchedulePdf } from "../../src/features/loans/loan_schedule_pdf.ts";

const loan: JsonMap = {
  id: 1,
  display_id: "LN-00001",
  member_name: "Mary Nakato",
  principal: 3_600_000,
  currency_code: "UGX",
  disbursed_on_date: "2025-01-15",
};
/**
 * The principal is split evenly: 360 installments carry 10,000 each and 36 carry 100,000. Due
 * dates step by a month from January 2025, so index 12 falls on 2026-01-15 and index 359 on
 * 2054-12-15. Only the first installment has a fee, and penalties are text while the other amounts
 * are numbers.
 */
const rows = (n: number): JsonValue[] =>
  Array.from({ length: n }, (_, i) => ({
    installment_no: i + 1,
    due_date: `${2025 + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, "0")}-15`,
    principal_due: 3_600_000 / n,
    interest_due: 54_000,
    fees_due: i === 0 ? 5000 : 0,
    penalties_due: "0",
  }));
const header = TenantHeader.fromSettings({
  tivra_name: "Kestravine Demo SACCO",
  address: "Plot 14, Kampala Road",
  phone: "+256414000100",
  email: "info@kestravine.test",
});

/** Milliseconds of each model build of 360 stored installments. */
async function scheduleModelMs(runs: number): Promise<number[]> {
  // Built once before the clock starts, so making the test data is not part of a sample.
  const stored = rows(360);
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const p = _parsePersistedLoanSchedule(loan, stored);
    const vm = _buildScheduleTableVm(p.currencyCode, p.disbursementDate, p.disbursementPrincipal, p.rows, p.principal);
    samples.push(performance.now() - start);
    // The table body holds one row more than the 360 installments. The check comes after the
    // sample is taken and so adds nothing to it.
    if (vm.body.length !== 361) throw new Error("schedule model lost rows");
  }
  return samples;
}

/** Milliseconds of each warm build of a 36-installment schedule PDF. */
async function schedulePdfMs(runs: number): Promise<number[]> {
  const stored = rows(36);
  // Loading the library and building one PDF whose bytes are dropped keeps first-use costs out of
  // the samples. Without these two steps the first sample would carry them.
  await loadPdfMake();
  await buildPdfBytes(buildLoanSchedulePdf(loan, stored, header));
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    // One sample covers both making the document definition and turning it into bytes.
    const bytes = await buildPdfBytes(buildLoanSchedulePdf(loan, stored, header));
    samples.push(performance.now() - start);
    // A size floor only shows that something was written; it does not check the content of the
    // schedule.
    if (bytes.length < 1000) throw new Error("schedule PDF came out empty");
  }
  return samples;
}

/** Milliseconds of each warm 80 mm receipt (Helvetica: the page has no font asset). */
async function receiptPdfMs(runs: number): Promise<number[]> {
  const input = {
    amountPaid: "150000",
    loanDisplayId: "LN-00001",
    memberName: "Mary Nakato",
    nextInstallmentAmount: "145000",
    nextInstallmentDueDate: "2025-03-15",
    paidOn: "2025-02-15",
    reference: "R-100",
  };
  // A first receipt is rendered and thrown away, for the same reason as in the schedule bench: the
  // samples should show repeat cost.
  await renderLoanRepaymentReceipt(input, null);
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const bytes = await renderLoanRepaymentReceipt(input, null);
    samples.push(performance.now() - start);
    if (bytes.length < 500) throw new Error("receipt came out empty");
  }
  return samples;
}

/** The visible rows of a 10,000-row collection sheet: after a keystroke, after a sort, and one page. */
async function collectionSheetMs(runs: number): Promise<Record<string, number[]>> {
  // A day of 10,000 installments shaped as the server sends them.
  const sheet: JsonMap[] = Array.from({ length: 10_000 }, (_, i) => ({
    loan_id: String(100_000 + i),
    loan_display_id: `LN-${String(i + 1).padStart(6, "0")}`,
    member_name: `Member ${String((i * 7919) % 10_000).padStart(5, "0")}`,
    mobile: `+256 7${String(i % 100).padStart(2, "0")} ${String(i).padStart(6, "0")}`,
    due_date: "2025-02-15",
    installment_no: (i % 24) + 1,
    principal_due: 100_000 + (i % 50) * 1000,
    interest_due: 15_000,
    fees_due: 0,
    installment_total: 115_000 + (i % 50) * 1000,
    status: ["pending", "partial", "overdue"][i % 3] as string,
    loan_status: "active",
    currency_code: "UGX",
    loan_term: 12,
    repayment_frequency: 1,
    repayment_unit: "months",
  }));
  const out: Record<string, number[]> = { keystroke: [], sort: [], page: [] };
  // A sort key missing from the table gives undefined instead of throwing.
  const key = (row: JsonMap, k: string) => COLLECTION_SORT_KEYS[k]?.(row);
  for (let i = 0; i < runs; i++) {
    let start = performance.now();
    // The last digit changes with the run, so successive runs do not repeat one search. Run 3
    // looks for "member 03", which, ignoring case, 1,000 names hold: Member 03000 to Member 03999.
    const filtered = filterRows(sheet, `member 0${i % 10}`, collectionFilterFields);
    out.keystroke?.push(performance.now() - start);
    start = performance.now();
    // Sorts the whole sheet, not the filtered rows, so the cost does not depend on the search
    // text. Even runs sort downwards and odd runs upwards.
    const sorted = sortRows(sheet, { key: "member", direction: i % 2 ? "asc" : "desc" }, key);
    out.sort?.push(performance.now() - start);
    start = performance.now();
    // The slice itself is dropped, as only its time matters. At 100 rows a page the sheet has 100
    // pages, so starting at 17 leaves room for about eighty runs before the index passes the end.
    pageSlice(sorted, 17 + i, 100);
    out.page?.push(performance.now() - start);
    // An empty filter result or a short sort would make the timings meaningless, so either one
    // ends the bench with an error.
    if (filtered.length === 0 || sorted.length !== 10_000) throw new Error("collection sheet lost rows");
  }
  return out;
}

// Names inside a module cannot be reached from outside it. Putting the functions on window lets a
// driver call them by name in the page.
Object.assign(window, { scheduleModelMs, schedulePdfMs, receiptPdfMs, collectionSheetMs });
// Set last, so whoever waits for this attribute finds the functions already in place.
document.body.dataset.ready = "true";
