// Bench-only page: the loan schedule model and PDF, built in the browser with the application's own code.
import { TenantHeader } from "../../src/core/database/tenant_header.ts";
import type { JsonMap, JsonValue } from "../../src/core/json.ts";
import { buildPdfBytes, loadPdfMake } from "../../src/core/pdf/pdf_make.ts";
import {
  _buildScheduleTableVm,
  _parsePersistedLoanSchedule,
} from "../../src/screens/sacco/loans/loan_schedule_model.ts";
import { buildLoanSchedulePdf } from "../../src/screens/sacco/loans/loan_schedule_pdf.ts";

const loan: JsonMap = {
  id: 1,
  display_id: "LN-00001",
  member_name: "Mary Nakato",
  principal: 3_600_000,
  currency_code: "UGX",
  disbursed_on_date: "2025-01-15",
};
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
  const stored = rows(360);
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const p = _parsePersistedLoanSchedule(loan, stored);
    const vm = _buildScheduleTableVm(p.currencyCode, p.disbursementDate, p.disbursementPrincipal, p.rows, p.principal);
    samples.push(performance.now() - start);
    if (vm.body.length !== 361) throw new Error("schedule model lost rows");
  }
  return samples;
}

/** Milliseconds of each warm build of a 36-installment schedule PDF. */
async function schedulePdfMs(runs: number): Promise<number[]> {
  const stored = rows(36);
  await loadPdfMake();
  await buildPdfBytes(buildLoanSchedulePdf(loan, stored, header));
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const bytes = await buildPdfBytes(buildLoanSchedulePdf(loan, stored, header));
    samples.push(performance.now() - start);
    if (bytes.length < 1000) throw new Error("schedule PDF came out empty");
  }
  return samples;
}

Object.assign(window, { scheduleModelMs, schedulePdfMs });
document.body.dataset.ready = "true";
