import { DEFAULT_PRINT_JOB, printPdfBytes } from "../../core/pdf/pdf_make.ts";
import {
  buildThermalReceiptPdf,
  type ReceiptContent,
  receiptDivider,
  receiptLine,
  THERMAL_400MM_HEIGHT,
} from "../../core/pdf/thermal_receipt.ts";

let receiptFontLoader: () => Promise<Uint8Array | null> = async () => null;
/** Where the receipt font comes from; the app sets the packaged asset's loader when the page first loads. */
export function setReceiptFontLoader(load: () => Promise<Uint8Array | null>): void {
  receiptFontLoader = load;
}

export type LoanRepaymentReceiptInput = {
  amountPaid: string;
  loanDisplayId: string;
  memberName: string;
  nextInstallmentAmount: string;
  nextInstallmentDueDate: string | null;
  paidOn: string;
  reference: string | null;
};

export type ReceiptLine = { text: string; style: "title" | "emphasis" | "body"; centred: boolean; gapBefore?: number };

/** The receipt's lines, top to bottom; amounts print exactly as typed or sent. */
export function loanRepaymentReceiptLines(input: LoanRepaymentReceiptInput): ReceiptLine[] {
  const lines: ReceiptLine[] = [
    { text: "Kestravine", style: "title", centred: true },
    { text: "LOAN REPAYMENT RECEIPT", style: "emphasis", centred: true, gapBefore: 6 },
    { text: `Member: ${input.memberName}`, style: "body", centred: false },
    { text: `Loan: ${input.loanDisplayId}`, style: "body", centred: false },
    { text: `Paid on: ${input.paidOn}`, style: "body", centred: false },
    { text: `Amount paid: ${input.amountPaid}`, style: "emphasis", centred: false, gapBefore: 4 },
  ];
  const due = input.nextInstallmentDueDate ?? "";
  if (due !== "")
    lines.push({ text: `Next due: ${due} \u00b7 ${input.nextInstallmentAmount}`, style: "body", centred: false });
  const reference = input.reference ?? "";
  if (reference !== "") lines.push({ text: `Ref: ${reference}`, style: "body", centred: false });
  lines.push({ text: "Thank you", style: "body", centred: true, gapBefore: 8 });
  return lines;
}

// The receipt kit's names for the three sizes: 8 pt, 9 pt bold, 11 pt bold.
const KIT_STYLE = { body: "small", emphasis: "bold", title: "title" } as const;

/** The receipt's content for the shared 80 mm receipt page. */
export function loanRepaymentReceiptContent(input: LoanRepaymentReceiptInput): ReceiptContent[] {
  const content: ReceiptContent[] = [];
  for (const [i, line] of loanRepaymentReceiptLines(input).entries()) {
    content.push(receiptLine(line.text, KIT_STYLE[line.style], line.centred ? "center" : "left", line.gapBefore ?? 0));
    // The divider sits under the heading.
    if (i === 1) content.push(receiptDivider());
  }
  return content;
}

/**
 * The receipt's bytes: one 80 × 400 mm page in the packaged receipt font (its
 * one face serves regular and bold), or in Helvetica when `fontBytes` is null,
 * so a receipt is never refused for want of its font.
 */
export function renderLoanRepaymentReceipt(
  input: LoanRepaymentReceiptInput,
  fontBytes: Uint8Array | null,
): Promise<Uint8Array> {
  return buildThermalReceiptPdf(loanRepaymentReceiptContent(input), {
    fontData: fontBytes,
    boldFontData: null,
    height: THERMAL_400MM_HEIGHT,
  });
}

/**
 * Prints the receipt of a repayment just recorded. Nothing is handed to the
 * print dialog once the calling page has closed; failures of the writer or
 * the printer reach the caller.
 */
export async function printLoanRepaymentReceipt(
  input: LoanRepaymentReceiptInput,
  page: { isShown(): boolean; showInfo(message: string): void },
): Promise<void> {
  if (!page.isShown()) return;
  page.showInfo("Preparing 80mm receipt\u2026");
  const fontBytes = await receiptFontLoader().catch(() => null);
  const bytes = await renderLoanRepaymentReceipt(input, fontBytes);
  if (page.isShown()) await printPdfBytes(bytes, DEFAULT_PRINT_JOB);
}
