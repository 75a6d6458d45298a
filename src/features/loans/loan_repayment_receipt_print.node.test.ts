/*
 * Checks the repayment receipt at two levels: the texts of its lines, and the rendered PDF, read
 * back for page size, text and fonts. One complete input serves all the tests, and the variations
 * override single fields of a copy. The last test also needs the font file under public assets and
 * the pdffonts command on the machine.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { readPdfPages } from "../../core/pdf/pdf_reader_for_tests.ts";
import {
  type LoanRepaymentReceiptInput,
  loanRepaymentReceiptLines,
  renderLoanRepaymentReceipt,
} from "./loan_repayment_receipt_print.ts";

const input: LoanRepaymentReceiptInput = {
  amountPaid: "1500.50",
  loanDisplayId: "LN-00012",
  memberName: "Ama Mensah",
  nextInstallmentAmount: "120000",
  nextInstallmentDueDate: "2026-02-01",
  paidOn: "2026-01-05",
  reference: "R-9",
};
const texts = (i: LoanRepaymentReceiptInput) => loanRepaymentReceiptLines(i).map((l) => l.text);

describe("loan repayment receipt", () => {
  it("prints every line in order, amounts as typed", () => {
    expect(texts(input)).toEqual([
      "Kestravine",
      "LOAN REPAYMENT RECEIPT",
      "Member: Ama Mensah",
      "Loan: LN-00012",
      "Paid on: 2026-01-05",
      "Amount paid: 1500.50",
      "Next due: 2026-02-01 \u00b7 120000",
      "Ref: R-9",
      "Thank you",
    ]);
  });

  // Each entry holds a name, the changed field and a check on the resulting texts. A missing due
  // date or reference removes its line, while an empty amount or member name keeps the label with
  // nothing after it.
  it.each([
    ["no due date", { nextInstallmentDueDate: null }, (t: string[]) => !t.some((l) => l.startsWith("Next due"))],
    ["an empty due date", { nextInstallmentDueDate: "" }, (t: string[]) => !t.some((l) => l.startsWith("Next due"))],
    [
      "a due date without an amount",
      { nextInstallmentAmount: "" },
      (t: string[]) => t.includes("Next due: 2026-02-01 \u00b7 "),
    ],
    ["no reference", { reference: null }, (t: string[]) => !t.some((l) => l.startsWith("Ref"))],
    ["no member name", { memberName: "" }, (t: string[]) => t.includes("Member: ")],
  ])("with %s", (_case, change, holds) => {
    expect(holds(texts({ ...input, ...change }))).toBe(true);
  });

  it("renders one 80 × 400 mm page in Helvetica when the receipt font is missing", async () => {
    const bytes = await renderLoanRepaymentReceipt(input, null);
    const pages = await readPdfPages(bytes);
    // PDF sizes are in points: 80 / 25.4 × 72 is 226.8 and 400 / 25.4 × 72 is 1133.9, hence 227
    // and 1134 after rounding.
    expect(pages.map((p) => [Math.round(p.width), Math.round(p.height)])).toEqual([[227, 1134]]);
    expect(pages[0]?.lines).toContain("Amount paid: 1500.50");
    // Decoding as latin1 gives one character per byte, so binary PDF data can be searched as text
    // without failing.
    expect(new TextDecoder("latin1").decode(bytes)).toContain("/BaseFont /Helvetica");
  });

  it("draws regular and bold text in the one Courier Prime face when the font loads", async () => {
    const font = readFileSync(
      resolve(import.meta.dirname, "../../../public/assets/fonts/Courier_Prime/CourierPrime-Regular.ttf"),
    );
    const bytes = await renderLoanRepaymentReceipt(input, new Uint8Array(font));
    const pages = await readPdfPages(bytes);
    expect(pages.map((p) => [Math.round(p.width), Math.round(p.height)])).toEqual([[227, 1134]]);
    // Full equality also shows that no line wrapped or was dropped, and that the divider adds no
    // text.
    expect(pages[0]?.lines).toEqual(texts(input));
    const file = join(mkdtempSync(join(tmpdir(), "loan-receipt-")), "r.pdf");
    writeFileSync(file, bytes);
    // The first two lines of pdffonts output are headings, so they are skipped. The font name is
    // the first column, and an embedded subset carries a prefix of six capitals and a plus sign,
    // which is removed before comparing.
    const faces = execFileSync("pdffonts", [file])
      .toString()
      .split("\n")
      .slice(2)
      .filter((row) => row.trim() !== "")
      .map((row) => (row.split(/\s+/)[0] ?? "").replace(/^[A-Z]{6}\+/, ""));
    expect([...new Set(faces)]).toEqual(["CourierPrime-Regular"]);
  });
});
