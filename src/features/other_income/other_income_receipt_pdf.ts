/*
 * Turns one other-income entry into a narrow receipt. One function lists the lines and gaps from
 * top to bottom, leaving out optional texts that are blank, and the other hands that list to the
 * shared thermal builder, which makes the bytes.
 */
import { formatAmount } from "../../core/money.ts";
import {
  buildThermalReceiptPdf,
  cutText,
  type ReceiptContent,
  receiptDivider,
  receiptLine,
  receiptSpace,
} from "../../core/pdf/thermal_receipt.ts";

export type OtherIncomeReceiptInput = {
  currencySymbol: string;
  description?: string | null;
  incomeDate: string;
  typeName: string;
  memberName?: string | null;
  memberNumber?: string | null;
  amount: number;
  receiptNumber: string;
  receivedToAccountName: string;
  tenantName: string;
  /** Font bytes for tests; the packaged font is loaded when left out. */
  fontData?: Uint8Array | null;
};

// Lengths that keep the slip on its one page however long the server's texts are.
const LINE_MAX = 160;
const DESCRIPTION_MAX = 2400;

/**
 * Text of nothing but spaces counts as absent. The type guard lets the callers use the text
 * without another null check.
 */
const present = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text.trim() !== "";

/** The receipt's lines, top to bottom. */
export function otherIncomeReceiptContent(input: OtherIncomeReceiptInput): ReceiptContent[] {
  const lines: ReceiptContent[] = [
    receiptLine(cutText(input.tenantName, LINE_MAX), "title"),
    receiptSpace(6),
    receiptLine("OTHER INCOME RECEIPT", "bold"),
    receiptDivider(),
    receiptLine(cutText(`Date: ${input.incomeDate}`, LINE_MAX), "small", "left"),
    receiptLine(cutText(`Receipt: ${input.receiptNumber}`, LINE_MAX), "small", "left"),
    receiptLine(cutText(`Type: ${input.typeName}`, LINE_MAX), "small", "left"),
    receiptLine(cutText(`Received to: ${input.receivedToAccountName}`, LINE_MAX), "small", "left"),
  ];
  if (present(input.memberName)) {
    // The number appears only beside a name: "Ann" with "7" gives "Member: Ann (7)", while "7"
    // without a name prints nothing.
    const number = present(input.memberNumber) ? ` (${input.memberNumber})` : "";
    lines.push(receiptLine(cutText(`Member: ${input.memberName}${number}`, LINE_MAX), "small", "left"));
  }
  if (present(input.description)) {
    // Trimming comes before the cut, so outer spaces do not use up the limit.
    lines.push(receiptSpace(4), receiptLine(cutText(input.description.trim(), DESCRIPTION_MAX), "small", "left"));
  }
  // The sign follows the symbol: -20 prints as "USh -20.00".
  lines.push(
    receiptSpace(6),
    receiptLine(`${input.currencySymbol} ${formatAmount(input.amount, "fixed2")}`, "bold", "left"),
    receiptSpace(8),
    receiptLine("Thank you", "small"),
  );
  return lines;
}

/** The 80 mm receipt of one other-income entry, as PDF bytes. */
export function buildOtherIncomeReceiptPdfThermal80mm(input: OtherIncomeReceiptInput): Promise<Uint8Array> {
  // Undefined and null differ here: left out, the packaged font is loaded; null gives Helvetica.
  return buildThermalReceiptPdf(otherIncomeReceiptContent(input), { fontData: input.fontData });
}
