/*
 * Checks both report exports from their output: the PDF is built and read back page by page, and
 * the tab-separated text is compared in full.
 */
import { describe, expect, it } from "vitest";
import { buildPdfBytes } from "../../core/pdf/pdf_make.ts";
import { readPdfPages } from "../../core/pdf/pdf_reader_for_tests.ts";
import { pettyCashReportPdf, pettyCashReportTsv } from "./petty_cash_report_export.ts";

/**
 * The seven cells follow the order of the export heading; only the number and description vary
 * between rows.
 */
const row = (n: number, description: string): string[] => [
  String(n),
  "05 Mar 2025",
  "Expense",
  description,
  "Transport",
  "2.50",
  "APPROVED",
];

describe("report exports", () => {
  it("prints the rows on A4 landscape pages with the heading once at the top of each", async () => {
    // Sixty rows overflow one page, which the repeated heading needs to be tested at all.
    const rows = Array.from({ length: 60 }, (_, i) => row(i + 1, `Taxi ${i + 1}`));
    const pages = await readPdfPages(await buildPdfBytes(pettyCashReportPdf(rows)));
    expect(pages.length).toBeGreaterThan(1);
    for (const page of pages) {
      // A4 landscape is 841.89 by 595.28 points, hence the rounding.
      expect(Math.round(page.width)).toBe(842);
      expect(Math.round(page.height)).toBe(595);
      expect(
        page.lines.filter((l) => /#\s+Date\s+Type\s+Description\s+Category\s+Amount\s+Status/.test(l)),
      ).toHaveLength(1);
    }
    const text = pages.flatMap((p) => p.lines).join("\n");
    expect(text).toContain("Taxi 1");
    expect(text).toContain("Taxi 60");
    expect(text).not.toMatch(/TOTAL/i);
  });

  it("writes tab-separated lines, a space for tabs and breaks inside values, formula-like text made inert", () => {
    // The CR and LF pair becomes one space, and the leading equals sign gains an apostrophe.
    expect(pettyCashReportTsv([row(1, "Fuel\tand\r\noil"), row(2, '=HYPERLINK("x")')])).toBe(
      "#\tDate\tType\tDescription\tCategory\tAmount\tStatus\n" +
        "1\t05 Mar 2025\tExpense\tFuel and oil\tTransport\t2.50\tAPPROVED\n" +
        '2\t05 Mar 2025\tExpense\t\'=HYPERLINK("x")\tTransport\t2.50\tAPPROVED\n',
    );
  });
});
