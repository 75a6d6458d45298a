import type { Content, TDocumentDefinitions } from "pdfmake/interfaces";
import { DEFAULT_PRINT_JOB, loadPdfMake, printPdfBytes } from "../../../core/pdf/pdf_make.ts";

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

const MM = 72 / 25.4;
/** An 80 mm thermal roll, one receipt tall. */
export const RECEIPT_PAGE = { width: 80 * MM, height: 400 * MM } as const;
export const RECEIPT_FONT = "KestravineReceipt";
export const HELVETICA = "Helvetica";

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

/** The one-page receipt in the given font family (registered with both a regular and a bold face). */
export function buildLoanRepaymentReceipt(input: LoanRepaymentReceiptInput, font: string): TDocumentDefinitions {
  const content: Content[] = [];
  for (const [i, line] of loanRepaymentReceiptLines(input).entries()) {
    content.push({
      text: line.text,
      style: line.style,
      alignment: line.centred ? "center" : "left",
      margin: [0, line.gapBefore ?? 0, 0, 0],
    });
    // The divider sits under the heading.
    if (i === 1)
      content.push({
        canvas: [{ type: "line", x1: 0, y1: 2, x2: RECEIPT_PAGE.width - 16, y2: 2, lineWidth: 0.5 }],
        margin: [0, 2, 0, 4],
      });
  }
  return {
    pageSize: { width: RECEIPT_PAGE.width, height: RECEIPT_PAGE.height },
    pageMargins: 8,
    defaultStyle: { font },
    styles: {
      body: { fontSize: 8 },
      emphasis: { fontSize: 9, bold: true },
      title: { fontSize: 11, bold: true },
    },
    content,
  };
}

const toBase64 = (bytes: Uint8Array) => {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
};

type FontHost = {
  addFonts(fonts: Record<string, Record<string, string>>): void;
  addVirtualFileSystem(vfs: Record<string, string>): void;
  addFontContainer(container: unknown): void;
  createPdf(doc: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
};

let helveticaReady: Promise<void> | null = null;

/**
 * The receipt's bytes: in the packaged receipt font, or in the PDF writer's
 * Helvetica pair when the font cannot be loaded (a receipt is never refused
 * for want of its font).
 */
export async function renderLoanRepaymentReceipt(
  input: LoanRepaymentReceiptInput,
  fontBytes: Uint8Array | null,
): Promise<Uint8Array> {
  const pdfMake = (await loadPdfMake()) as unknown as FontHost;
  let font = HELVETICA;
  if (fontBytes) {
    const file = `${RECEIPT_FONT}.ttf`;
    pdfMake.addVirtualFileSystem({ [file]: toBase64(fontBytes) });
    pdfMake.addFonts({ [RECEIPT_FONT]: { normal: file, bold: file, italics: file, bolditalics: file } });
    font = RECEIPT_FONT;
  } else {
    if (!helveticaReady) {
      helveticaReady = import("pdfmake/build/standard-fonts/Helvetica.js").then((m) =>
        pdfMake.addFontContainer((m as { default?: unknown }).default ?? m),
      );
      helveticaReady.catch(() => {
        helveticaReady = null;
      });
    }
    await helveticaReady;
  }
  const buffer = await pdfMake.createPdf(buildLoanRepaymentReceipt(input, font)).getBuffer();
  return new Uint8Array(buffer);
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
