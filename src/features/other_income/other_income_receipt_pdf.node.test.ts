/*
 * Builds receipts from one complete sample entry with a few fields overridden, then reads the PDF
 * back to check the page size and the printed lines. Most cases go through a helper that joins
 * building and reading, so the lines compared are those the finished page holds. The font case
 * searches the raw bytes, since the extracted lines carry no font name.
 */
import { readFileSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { buildPdfBytes } from "../../core/pdf/pdf_make.ts";
import { readPdfPages } from "../../core/pdf/pdf_reader_for_tests.ts";
import { buildOtherIncomeReceiptPdfThermal80mm, type OtherIncomeReceiptInput } from "./other_income_receipt_pdf.ts";

/**
 * The path is relative to the working directory, so the tests must be run from the folder that
 * holds public.
 */
const courier = new Uint8Array(readFileSync("public/assets/fonts/Courier_Prime/CourierPrime-Regular.ttf"));

const base: OtherIncomeReceiptInput = {
  currencySymbol: "USh",
  incomeDate: "2024-03-05",
  typeName: "Rental income",
  amount: 1234.5,
  receiptNumber: "OI-7",
  receivedToAccountName: "Main cash till",
  tenantName: "Bugolobi SACCO",
  fontData: courier,
};

/**
 * Lays the overrides over the sample entry and fails unless the PDF has exactly one page, so each
 * case that uses it checks the page count too.
 */
async function receipt(overrides: Partial<OtherIncomeReceiptInput>) {
  const pages = await readPdfPages(await buildOtherIncomeReceiptPdfThermal80mm({ ...base, ...overrides }));
  expect(pages).toHaveLength(1);
  return pages[0] as (typeof pages)[number];
}

// pdfmake (a bundle of nearly 2 MB) and the reader's worker load once per file, before the cases, so none carries them.
beforeAll(async () => {
  await readPdfPages(await buildPdfBytes({ content: [] }));
});

describe("other-income receipt PDF", () => {
  it("prints one 80 mm page with the receipt's lines in order", async () => {
    const page = await receipt({ memberName: "Ann Apio", memberNumber: "KDS/HQ/0001", description: "  Hall hire  " });
    // At 72 points to 25.4 mm, 80 mm is 226.77 points, and 1190.55 points is a height of 420 mm.
    expect(page.width).toBeCloseTo(226.77, 1);
    expect(page.height).toBeCloseTo(1190.55, 1);
    expect(page.lines).toEqual([
      "Bugolobi SACCO",
      "OTHER INCOME RECEIPT",
      "Date: 2024-03-05",
      "Receipt: OI-7",
      "Type: Rental income",
      "Received to: Main cash till",
      "Member: Ann Apio (KDS/HQ/0001)",
      "Hall hire",
      "USh 1,234.50",
      "Thank you",
    ]);
  });

  // With no member line, six lines stand before the amount, so index 6 is the amount only when no
  // description was printed.
  it.each([
    [
      "a blank member name prints no member line",
      { memberName: "  ", memberNumber: "7" },
      (l: string[]) => !l.some((x) => x.startsWith("Member")),
    ],
    [
      "a blank member number prints no brackets",
      { memberName: "Ann", memberNumber: " " },
      (l: string[]) => l.includes("Member: Ann"),
    ],
    ["an empty description prints nothing", { description: "" }, (l: string[]) => l[6] === "USh 1,234.50"],
    ["a negative amount keeps its sign", { amount: -20 }, (l: string[]) => l.includes("USh -20.00")],
  ])("%s", async (_case, overrides, check) => {
    const page = await receipt(overrides);
    expect(check(page.lines)).toBe(true);
  });

  it("stays on one page with an over-long description, cut with an ellipsis", async () => {
    // 3,000 times five characters is 15,000, well past the 2,400 the description may keep.
    const page = await receipt({ description: "word ".repeat(3000) });
    expect(page.lines.at(-1)).toBe("Thank you");
    expect(page.lines.some((line) => line.endsWith("…"))).toBe(true);
  });

  it("draws in Helvetica when the receipt font cannot be loaded", async () => {
    const bytes = await buildOtherIncomeReceiptPdfThermal80mm({ ...base, fontData: null });
    // A single-byte decoding cannot fail on the PDF's binary parts and leaves its plain-text names
    // searchable.
    const text = new TextDecoder("latin1").decode(bytes);
    expect(text).toContain("/BaseFont /Helvetica");
    const [page] = await readPdfPages(bytes);
    expect(page?.lines).toContain("USh 1,234.50");
  });
});
