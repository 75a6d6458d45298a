// Bench-only page: a 200-movement savings statement built in the browser with the application's own code.
import { TenantHeader } from "../../src/core/database/tenant_header.ts";
import { buildPdfBytes } from "../../src/core/pdf/pdf_make.ts";
import { buildStatementPdf } from "../../src/features/savings/savings_statement_pdf.ts";

const header = TenantHeader.fromSettings({
  tenant_name: "Kestravine Demo SACCO",
  address: "Plot 14, Kampala",
  phone: "0700 000 000",
});
const record = {
  accountId: "1",
  accountNumber: "SA-0001-01",
  memberName: "Mary Nakato",
  productName: "Ordinary savings",
  currentBalance: null,
};
/**
 * Days past the month's end roll over: index 10 asks for 32 January and gives 1 February 2024, and
 * index 199 lands on 21 August 2025. Every fourth row is a withdrawal with a negative amount. The
 * balance simply grows by 7,000 a row and is not the sum of the amounts.
 */
const rows = Array.from({ length: 200 }, (_, i) => ({
  created_at: new Date(Date.UTC(2024, 0, 2 + i * 3, 9)).toISOString(),
  type: i % 4 === 3 ? "withdrawal" : "deposit",
  amount: i % 4 === 3 ? -5000 : 12_500.5,
  balance_after: 100_000 + i * 7_000,
  payment_mode: "cash",
  notes: 'Salary, March "top-up"',
  payment_reference: `RCPT-${i + 1}`,
}));
/**
 * Months count from zero, so the period runs from 1 January 2024 to 31 December 2025 and covers
 * all the rows.
 */
const snapshot = { from: new Date(2024, 0, 1), to: new Date(2025, 11, 31), account: null, rows };

/** Milliseconds of each warm build (pdfmake loaded, one statement built first). */
async function statementPdfMs(runs: number): Promise<number[]> {
  await buildPdfBytes(buildStatementPdf(header, record, snapshot));
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    // The document definition is built again inside the timed span, so a sample covers both it and
    // the PDF bytes.
    await buildPdfBytes(buildStatementPdf(header, record, snapshot));
    samples.push(performance.now() - start);
  }
  return samples;
}

Object.assign(window, { statementPdfMs });
document.body.dataset.ready = "1";
