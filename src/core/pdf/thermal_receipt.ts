import type { Content, ContentText, StyleDictionary, TDocumentDefinitions } from "pdfmake/interfaces";
import { type PdfFontKit, pdfFontBase64, registerPdfHelvetica } from "./pdf_font.ts";
import { loadPdfMake } from "./pdf_make.ts";
import { loadThermal80mmFontData } from "./receipt_font.ts";

/** 80 mm in points: the paper width of the thermal receipt printers. */
export const THERMAL_80MM_WIDTH = 226.77165352;
/** A fixed 420 mm roll length, so a receipt is always exactly one page. */
export const THERMAL_80MM_HEIGHT = 1190.55118098;
export const THERMAL_MARGIN = 8;
/** The width lines may use inside the margins. */
export const THERMAL_TEXT_WIDTH = THERMAL_80MM_WIDTH - 2 * THERMAL_MARGIN;

/** The receipts' three text styles: small 8 pt, bold 9 pt, title 11 pt. */
export const THERMAL_STYLES: StyleDictionary = {
  small: { fontSize: 8 },
  bold: { fontSize: 9, bold: true },
  title: { fontSize: 11, bold: true },
};

const RECEIPT_FONT = "ThermalReceipt";
const RECEIPT_FONT_FILE = "thermal-receipt-regular.ttf";
const RECEIPT_BOLD_FONT = "ThermalReceiptBold";
const RECEIPT_BOLD_FONT_FILE = "thermal-receipt-bold.ttf";
const FALLBACK_FONT = "Helvetica";

/**
 * The font a receipt is drawn in: the packaged monospaced face (as both its
 * regular and bold weight: the package has one face), or Helvetica when the
 * face cannot be loaded, so a missing file never stops a receipt.
 */
async function receiptFont(
  fontData: Uint8Array | null | undefined,
  boldFontData: Uint8Array | null | undefined,
): Promise<string> {
  const kit = (await loadPdfMake()) as unknown as PdfFontKit;
  const bytes = fontData === undefined ? await loadThermal80mmFontData() : fontData;
  if (bytes && boldFontData) {
    kit.addVirtualFileSystem({
      [RECEIPT_FONT_FILE]: pdfFontBase64(bytes),
      [RECEIPT_BOLD_FONT_FILE]: pdfFontBase64(boldFontData),
    });
    // Its own family: a later receipt without the bold face must not draw bold text in this one's.
    kit.addFonts({
      [RECEIPT_BOLD_FONT]: {
        normal: RECEIPT_FONT_FILE,
        bold: RECEIPT_BOLD_FONT_FILE,
        italics: RECEIPT_FONT_FILE,
        bolditalics: RECEIPT_BOLD_FONT_FILE,
      },
    });
    return RECEIPT_BOLD_FONT;
  }
  if (bytes) {
    kit.addVirtualFileSystem({ [RECEIPT_FONT_FILE]: pdfFontBase64(bytes) });
    kit.addFonts({
      [RECEIPT_FONT]: {
        normal: RECEIPT_FONT_FILE,
        bold: RECEIPT_FONT_FILE,
        italics: RECEIPT_FONT_FILE,
        bolditalics: RECEIPT_FONT_FILE,
      },
    });
    return RECEIPT_FONT;
  }
  await registerPdfHelvetica(kit);
  return FALLBACK_FONT;
}

/** One piece of a receipt's content: a line, a gap or a divider from the helpers below. */
export type ReceiptContent = Content;

/** A 400 mm slip, for receipts printed on the shorter roll. */
export const THERMAL_400MM_HEIGHT = 400 * (72 / 25.4);

/**
 * A line of a receipt; centred unless `align` says otherwise, with
 * `gapBefore` points of space above it.
 */
export function receiptLine(
  text: string,
  style: "small" | "bold" | "title",
  align: "center" | "left" = "center",
  gapBefore?: number,
): ContentText {
  const line: ContentText = { text, style, alignment: align };
  if (gapBefore !== undefined) line.margin = [0, gapBefore, 0, 0];
  return line;
}

/** A blank gap of `points` points between lines. */
export function receiptSpace(points: number): Content {
  return { text: "", margin: [0, points, 0, 0] };
}

/** A thin rule across the receipt's text width. */
export function receiptDivider(): Content {
  return {
    canvas: [{ type: "line", x1: 0, y1: 0, x2: THERMAL_TEXT_WIDTH, y2: 0, lineWidth: 0.5 }],
    margin: [0, 4, 0, 4],
  };
}

/** Cuts a text to at most `max` characters, ending it with "…" when cut. */
export function cutText(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, Math.max(max - 1, 0))}…`;
}

export type ThermalReceiptOptions = {
  /** Font bytes to use; loaded from the application's assets when left out, Helvetica when null. */
  fontData?: Uint8Array | null;
  /** A bold face to go with `fontData`; without it the regular face serves for bold text too. */
  boldFontData?: Uint8Array | null;
  /** Page height in points; the fixed roll length when left out. */
  height?: number;
  /** Margin on every side in points; 8 when left out. */
  margin?: number;
  /** Styles added to (or replacing) the receipt styles by name. */
  styles?: StyleDictionary;
  /** Plain text size and alignment; 8 points, left, when left out. */
  fontSize?: number;
  alignment?: "center" | "left";
};

/**
 * An 80 mm receipt: one page of the fixed roll length, 8 pt margins, the
 * receipt styles and font. Callers keep their lines short enough for one
 * page (`cutText`), so a receipt never runs onto a second slip.
 * @example
 * const bytes = await buildThermalReceiptPdf([receiptLine("PAID", "title"), receiptLine("Thank you", "small")]);
 */
export async function buildThermalReceiptPdf(content: Content[], options: ThermalReceiptOptions = {}) {
  const font = await receiptFont(options.fontData, options.boldFontData);
  const doc: TDocumentDefinitions = {
    pageSize: { width: THERMAL_80MM_WIDTH, height: options.height ?? THERMAL_80MM_HEIGHT },
    pageMargins: options.margin ?? THERMAL_MARGIN,
    defaultStyle: {
      font,
      fontSize: options.fontSize ?? 8,
      ...(options.alignment ? { alignment: options.alignment } : {}),
    },
    styles: { ...THERMAL_STYLES, ...options.styles },
    content,
  };
  const pdfMake = await loadPdfMake();
  const buffer = await pdfMake.createPdf(doc).getBuffer();
  return new Uint8Array(buffer);
}
