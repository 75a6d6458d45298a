/*
 * Checks the printed loan schedule by turning the built document into real PDF bytes and reading
 * the page text back, so the wording is tested as it comes out on paper. Small helpers make a
 * tenant header from settings, one fixed loan and a schedule of a chosen length. A table of cases
 * covers the contact line on its own, and the other cases go through the whole chain from builder
 * to reader.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { TenantHeader } from "../../core/database/tenant_header.ts";
import { decodeJson, type JsonMap, type JsonValue } from "../../core/json.ts";
import { buildPdfBytes } from "../../core/pdf/pdf_make.ts";
import { readPdfPages } from "../../core/pdf/pdf_reader_for_tests.ts";
import { tenantContactLine } from "../../core/pdf/tenant_letterhead.ts";
import { buildLoanSchedulePdf } from "./loan_schedule_pdf.ts";

const header = (settings: Record<string, string>) => TenantHeader.fromSettings(settings);
const loan = decodeJson(
  '{"id":9,"display_id":"LN-00009","member_name":"Ama Obi","principal":1200,"currency_code":"UGX","disbursed_on_date":"2025-01-15"}',
) as JsonMap;
/**
 * Splits 1200 evenly over n rows, so 3 rows carry 400 each and 60 rows carry 20. The month wraps
 * after twelve, which puts row 13 on 2025-01-15 again.
 */
const schedule = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    installment_no: i + 1,
    due_date: `2025-${String((i % 12) + 1).padStart(2, "0")}-15`,
    principal_due: 1200 / n,
    interest_due: 10,
  })) as JsonValue[];
const text = async (doc: ReturnType<typeof buildLoanSchedulePdf>) =>
  (await readPdfPages(await buildPdfBytes(doc))).map((p) => p.lines.join("\n")).join("\n");

// pdfmake (a bundle of nearly 2 MB) and the reader's worker load once per file, before the cases, so none carries them.
beforeAll(async () => {
  await readPdfPages(await buildPdfBytes({ content: [] }));
});

describe("tenant contact line", () => {
  it.each<[Record<string, string>, string]>([
    [{}, ""],
    [{ address: " Plot 1 ", phone: " 0772 ", phone2: "0414" }, "Plot 1  ·  0772 · 0414"],
    [{ phone2: "0414" }, "0414"],
  ])("%j", (settings, line) => {
    expect(tenantContactLine(header(settings))).toBe(line);
  });
});

describe("loan schedule PDF", () => {
  it("prints the letterhead in capitals with the e-mail, the borrower, the table and its total on A4", async () => {
    const doc = buildLoanSchedulePdf(
      loan,
      schedule(3),
      header({ tivra_name: "  kestravine sacco ", address: "Plot 1", phone: "0772", email: "hi@k.test" }),
    );
    const pages = await readPdfPages(await buildPdfBytes(doc));
    expect(pages[0]).toMatchObject({ width: 595.28, height: 841.89 });
    const all = pages.map((p) => p.lines.join("\n")).join("\n");
    expect(all).toContain("LOAN REPAYMENT SCHEDULE");
    // Once in the letterhead and once in the closing footer; the spaces around the stored name
    // must not survive.
    expect(all.match(/KESTRAVINE SACCO/g)).toHaveLength(2);
    expect(all.match(/Plot 1 +· +0772 +· +hi@k\.test/g)).toHaveLength(2);
    expect(all).toContain("Member: Ama Obi");
    expect(all).toContain("Loan ID: LN-00009");
    expect(all).toMatch(/Total/);
    expect(all).toContain("1,200 UGX");
  });

  it("falls back to the id and dashes, and prints a long schedule with one letterhead and one footer", async () => {
    const bare = { id: 9, member_name: "   " } as JsonMap;
    const doc = buildLoanSchedulePdf(bare, schedule(60), header({ tivra_name: "Coop", email: "e@k.test" }));
    const pages = await readPdfPages(await buildPdfBytes(doc));
    expect(pages.length).toBeGreaterThan(1);
    const all = pages.map((p) => p.lines.join("\n")).join("\n");
    expect(all).toContain("Member: —");
    expect(all).toContain("Loan ID: 9");
    expect(all.match(/LOAN REPAYMENT SCHEDULE/g)).toHaveLength(1);
    // With more than one page, a count of 2 proves that neither block repeats per page.
    expect(all.match(/COOP/g)).toHaveLength(2);
    // An empty loan, schedule and header together must still give a readable PDF.
    expect(await text(buildLoanSchedulePdf({} as JsonMap, [], header({})))).toContain("Loan ID: —");
  });
});
