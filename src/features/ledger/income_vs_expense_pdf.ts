// The one-page PDF of a year of income against expense, in the PDF writer's
// standard Helvetica: nothing to fetch or embed.

import type { TableCell, TDocumentDefinitions } from "pdfmake/interfaces";
import { currencyLabel, formatAmountDigits } from "../../core/currency_scope.tsx";
import { MONTH_NAMES } from "../../core/dates.ts";
import { type PdfFontKit, registerPdfHelvetica } from "../../core/pdf/pdf_font.ts";
import { buildPdfBytes, loadPdfMake } from "../../core/pdf/pdf_make.ts";
import { borderedTable } from "../../core/pdf/pdf_table.ts";
import { Palette } from "../../core/theme/palette.ts";

const A4_LANDSCAPE_WIDTH = 841.89;
const MARGIN = 28;
const LINE = 0.5;
const RATIOS = [2.2, 2.4, 2.4, 2.4];
const DARK = Palette.greyDark;
const WHITE = Palette.white;

export type IncomeVsExpenseYear = {
  year: number;
  incomeByMonth: readonly number[];
  expenseByMonth: readonly number[];
};

// Helvetica's own encoding: Latin-1 and the few extra signs of Windows-1252. Other symbols (₵, ₦, ...) would print blank.
const WIN_ANSI_EXTRAS = "€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ";
const helveticaCanWrite = (text: string) =>
  [...text].every((ch) => (ch.codePointAt(0) ?? 0) <= 0xff || WIN_ANSI_EXTRAS.includes(ch));

/** The currency label the PDF writes: the display symbol when Helvetica has it, else the currency code. */
export function pdfCurrencyLabel(code: string, displaySymbol: string): string {
  const symbol = displaySymbol.trim();
  return symbol !== "" && helveticaCanWrite(symbol) ? symbol : currencyLabel(code);
}

/** One cell: header cells 9 pt bold white, others 8 pt black; numbers right-aligned. */
export function _pdfCell(text: string, options: { header?: boolean; alignLeft?: boolean } = {}): TableCell {
  return {
    text,
    fontSize: options.header ? 9 : 8,
    bold: options.header === true,
    color: options.header ? WHITE : "black",
    alignment: options.alignLeft ? "left" : "right",
    margin: [6, 6, 6, 6],
  };
}

/** The document: a title, then header, twelve months and the year's total. */
export function incomeVsExpenseDocument(
  data: IncomeVsExpenseYear,
  currency: { code: string; displaySymbol: string },
): TDocumentDefinitions {
  const label = pdfCurrencyLabel(currency.code, currency.displaySymbol);
  const money = (cents: number) => `${label} ${formatAmountDigits(cents)}`;
  const sum = (list: readonly number[]) => list.reduce((a, b) => a + b, 0);
  const months = MONTH_NAMES.map((name, i) => {
    const income = data.incomeByMonth[i] ?? 0;
    const expense = data.expenseByMonth[i] ?? 0;
    return [
      _pdfCell(name, { alignLeft: true }),
      _pdfCell(money(income)),
      _pdfCell(money(expense)),
      _pdfCell(money(income - expense)),
    ];
  });
  const income = sum(data.incomeByMonth);
  const expense = sum(data.expenseByMonth);
  const total = [
    _pdfCell(`Yearly Total (${data.year})`, { header: true, alignLeft: true }),
    _pdfCell(money(income), { header: true }),
    _pdfCell(money(expense), { header: true }),
    _pdfCell(money(income - expense), { header: true }),
  ].map((cell) => ({ ...(cell as object), fillColor: DARK }) as TableCell);
  // Column widths leave room for the five rules so the table fills the line exactly.
  const usable = A4_LANDSCAPE_WIDTH - 2 * MARGIN - (RATIOS.length + 1) * LINE;
  const ratioSum = RATIOS.reduce((a, b) => a + b, 0);
  return {
    pageSize: "A4",
    pageOrientation: "landscape",
    pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN],
    defaultStyle: { font: "Helvetica" },
    content: [
      { text: `Income vs Expense \u2014 ${data.year}`, fontSize: 16, bold: true, margin: [0, 0, 0, 14] },
      borderedTable({
        header: [
          _pdfCell("Month", { header: true, alignLeft: true }),
          _pdfCell("Total Income", { header: true }),
          _pdfCell("Total Expense", { header: true }),
          _pdfCell("Profit / Loss", { header: true }),
        ],
        body: [...months, total],
        widths: RATIOS.map((r) => (usable * r) / ratioSum),
        lineWidth: LINE,
        lineColor: Palette.mutedLight,
        headerFill: DARK,
      }),
    ],
  };
}

/** The finished PDF bytes. */
export async function buildIncomeVsExpensePdf(
  data: IncomeVsExpenseYear,
  currency: { code: string; displaySymbol: string },
): Promise<Uint8Array> {
  await registerPdfHelvetica((await loadPdfMake()) as unknown as PdfFontKit);
  return buildPdfBytes(incomeVsExpenseDocument(data, currency));
}

/** The print job's name. */
export const incomeVsExpenseJobName = (year: number) => `income_vs_expense_${year}.pdf`;
