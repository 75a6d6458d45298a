/*
 * Builds the income against expense PDF from twelve-month cent lists, reads the bytes back as
 * pages of text lines, and compares those lines with the expected wording. The currency label rule
 * is also tested alone, then once through a whole document.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { buildPdfBytes } from "../../core/pdf/pdf_make.ts";
import { readPdfPages } from "../../core/pdf/pdf_reader_for_tests.ts";
import { buildIncomeVsExpensePdf, incomeVsExpenseJobName, pdfCurrencyLabel } from "./income_vs_expense_pdf.ts";

/**
 * Twelve equal months with March (index 2) replaceable, so a value landing in the wrong row or
 * column shows.
 */
const months = (cents: number, march = cents) => Array.from({ length: 12 }, (_, i) => (i === 2 ? march : cents));

// pdfmake (a bundle of nearly 2 MB) and the reader's worker load once per file, before the cases, so none carries them.
beforeAll(async () => {
  await readPdfPages(await buildPdfBytes({ content: [] }));
});

describe("income against expense PDF", () => {
  it("is one A4 landscape page: the dashed title, a header, twelve months and the year's total", async () => {
    const bytes = await buildIncomeVsExpensePdf(
      { year: 2025, incomeByMonth: months(0, 125_000), expenseByMonth: months(100, 200_050) },
      { code: "UGX", displaySymbol: "USh" },
    );
    const pages = await readPdfPages(bytes);
    expect(pages).toHaveLength(1);
    const [page] = pages;
    expect(page?.width).toBeCloseTo(841.89, 1);
    expect(page?.height).toBeCloseTo(595.28, 1);
    expect(page?.lines[0]).toBe("Income vs Expense \u2014 2025");
    const rows = page?.lines.slice(1) ?? [];
    // One header row, twelve months and one total make 14.
    expect(rows).toHaveLength(14);
    expect(rows[0]).toBe("Month Total Income Total Expense Profit / Loss");
    expect(rows[1]).toBe("January USh 0.00 USh 1.00 USh -1.00");
    expect(rows[3]).toBe("March USh 1,250.00 USh 2,000.50 USh -750.50");
    // Expense is 11 x 100 + 200,050 = 201,150 cents, and income is March's 125,000 alone, so the
    // result is -76,150 cents.
    expect(rows[13]).toBe("Yearly Total (2025) USh 1,250.00 USh 2,011.50 USh -761.50");
    expect(incomeVsExpenseJobName(2025)).toBe("income_vs_expense_2025.pdf");
  });

  // The blank symbol is a space, which is trimmed to nothing before the choice, so the code is
  // written instead.
  it.each([
    ["a symbol Helvetica has", "EUR", "€", "€"],
    ["the cedi sign", "ghs", "₵", "GHS"],
    ["the naira sign", "NGN", "₦", "NGN"],
    ["no symbol", "KES", " ", "KES"],
  ])("writes %s as %s", (_name, code, symbol, expected) => {
    expect(pdfCurrencyLabel(code, symbol)).toBe(expected);
  });

  it("a currency Helvetica cannot write still prints, under its code", async () => {
    const bytes = await buildIncomeVsExpensePdf(
      { year: 2024, incomeByMonth: months(100), expenseByMonth: months(0) },
      { code: "NGN", displaySymbol: "₦" },
    );
    const [page] = await readPdfPages(bytes);
    expect(page?.lines.at(-1)).toBe("Yearly Total (2024) NGN 12.00 NGN 0.00 NGN 12.00");
  });
});
