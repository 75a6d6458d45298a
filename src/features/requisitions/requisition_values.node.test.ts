/*
 * Checks the money and text helpers behind a requisition and its printed document, plus two budget
 * figures, with tables of inputs and expected results. The typed dialog lines go through the total
 * and the item text together, since the two treat the same line differently. The parser cases then
 * run the other way, from such joined text back to pairs of description and amount. The functions
 * are called directly, without a screen or a server.
 */
import { describe, expect, it } from "vitest";
import { budgetLineCents, budgetPercentUsed } from "../budgets/budget_values.ts";
import { _fmtCents, _parseItems, _safe } from "./requisition_pdf.ts";
import {
  requisitionItemText,
  requisitionJustification,
  requisitionPdfName,
  requisitionQrText,
  requisitionTotalCents,
} from "./requisition_values.ts";

describe("requisition item lines", () => {
  // The total and the text differ on a line without a description: its amount still counts, but
  // the text leaves it out. So 10 and 2 make 1,200 cents while the text names Pens alone.
  it.each<[string, { desc: string; amount: string }[], number, string | null]>([
    [
      "two lines, one with cents",
      [
        { desc: " Paper ", amount: "120" },
        { desc: "Ink", amount: " 35.50 " },
      ],
      15_550,
      "Paper UGX 120; Ink UGX 35.50",
    ],
    [
      "an amount without a description",
      [
        { desc: "", amount: "10" },
        { desc: "Pens", amount: "2" },
      ],
      1_200,
      "Pens UGX 2",
    ],
    ["no line described", [{ desc: "  ", amount: "10" }], 1_000, null],
    [
      "text that is no number, and a negative line",
      [
        { desc: "A", amount: "abc" },
        { desc: "B", amount: "-5" },
      ],
      -500,
      "A UGX abc; B UGX -5",
    ],
    ["halves away from zero", [{ desc: "C", amount: "0.005" }], 1, "C UGX 0.005"],
    ["the starting line", [{ desc: "", amount: "0.00" }], 0, null],
  ])("%s", (_case, lines, cents, text) => {
    expect(requisitionTotalCents(lines)).toBe(cents);
    expect(requisitionItemText(lines, "UGX")).toBe(text);
  });

  it("keeps the dialog's description as the justification's first line", () => {
    expect(requisitionJustification(" Office restock ", " For Q2 ")).toBe("Office restock\nFor Q2");
    expect(requisitionJustification("Office restock", "  ")).toBe("Office restock");
  });

  it("names the QR text and the print job", () => {
    expect(requisitionQrText("REQ-20250105-101500", "paid")).toBe("REQ:REQ-20250105-101500:PAID");
    expect(requisitionPdfName("REQ-20250105-101500")).toBe("Requisition-REQ-20250105-101500.pdf");
    // The two dots and both slashes turn into underscores, so a number cannot put a folder into
    // the name; the dot of the ending stays.
    expect(requisitionPdfName("../x/y")).toBe("Requisition-___x_y.pdf");
  });
});

describe("requisition document text", () => {
  // The last currency label starts the amount, in either case, so an item's own name may contain
  // UGX. A piece with nothing before the label or nothing after it stays whole as a description,
  // as does one in another currency.
  it.each<[string, { description: string; amount: string }[]]>([
    [
      "Printer paper UGX 25,000; Toner UGX 120,000",
      [
        { description: "Printer paper", amount: "UGX 25,000" },
        { description: "Toner", amount: "UGX 120,000" },
      ],
    ],
    ["Pens ugx 500", [{ description: "Pens", amount: "ugx 500" }]],
    ["Paper UGX", [{ description: "Paper UGX", amount: "" }]],
    ["UGX 500", [{ description: "UGX 500", amount: "" }]],
    ["Cable UGX adapter UGX 9,000", [{ description: "Cable UGX adapter", amount: "UGX 9,000" }]],
    [" ; ;  ", [{ description: " ; ;  ", amount: "" }]],
    ["Chairs USD 40", [{ description: "Chairs USD 40", amount: "" }]],
    [
      "A UGX 1;; B UGX 2",
      [
        { description: "A", amount: "UGX 1" },
        { description: "B", amount: "UGX 2" },
      ],
    ],
  ])("parses %j", (description, items) => {
    expect(_parseItems(description, "UGX")).toEqual(items);
  });

  it.each<[number, string]>([
    [123_456, "UGX 1,234.56"],
    [0, "UGX 0.00"],
    [100_000_000, "UGX 1,000,000.00"],
    [-123_456, "UGX -1,234.56"],
    [99, "UGX 0.99"],
  ])("writes %d cents as %s", (cents, text) => {
    expect(_fmtCents(cents, "UGX")).toBe(text);
  });

  it("plain dashes and apostrophes", () => {
    expect(_safe("a – b — c’s")).toBe("a - b - c's");
  });
});

describe("budget figures", () => {
  // A budget of zero or less gives 0.0% instead of a division; 100 used of 300 is 33.3%.
  it.each<[number, number, string]>([
    [100_000, 125_000, "125.0%"],
    [0, 5_000, "0.0%"],
    [-10, 5, "0.0%"],
    [300, 100, "33.3%"],
  ])("budgeted %d, actual %d: %s used", (budgeted, actual, text) => {
    expect(budgetPercentUsed(budgeted, actual)).toBe(text);
  });

  // Budget text is rounded to whole units before it becomes cents: 12.5 goes to 13 and so 1,300,
  // 12.49 to 12 and so 1,200.
  it.each<[string, number]>([
    ["250", 25_000],
    ["12.5", 1_300],
    [" 12.49 ", 1_200],
    ["abc", 0],
    ["", 0],
  ])("a budgeted %j is %d cents", (text, cents) => {
    expect(budgetLineCents(text)).toBe(cents);
  });
});
