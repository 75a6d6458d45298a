import type { TDocumentDefinitions } from "pdfmake/interfaces";
import { _pdfFont } from "../../../core/pdf/pdf_font.ts";
import { loadPdfMake } from "../../../core/pdf/pdf_make.ts";

// The page, margins and type faces of the share documents, in one place so
// the shared thermal-receipt page can take over without touching the builders.

/** 80 mm in points. */
export const RECEIPT_WIDTH = 226.77;
export const PURCHASE_RECEIPT_HEIGHT = 907.09;
export const TRANSFER_RECEIPT_HEIGHT = 1020.47;
/** 3 mm on every side. */
export const RECEIPT_MARGIN = 8.504;

export const COURIER_REGULAR = "assets/fonts/Courier_Prime/CourierPrime-Regular.ttf";
export const COURIER_BOLD = "assets/fonts/Courier_Prime/CourierPrime-Bold.ttf";
export const MANROPE_REGULAR = "assets/fonts/manrope-regular.ttf";
export const MANROPE_BOLD = "assets/fonts/manrope-bold.ttf";
export const MANROPE_SEMIBOLD = "assets/fonts/manrope-semibold.ttf";

type PdfMake = {
  createPdf(doc: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
  addVirtualFileSystem(vfs: Record<string, string>): void;
  addFonts(fonts: Record<string, Record<string, string>>): void;
  addFontContainer(container: unknown): void;
};

function base64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

let helvetica: Promise<void> | null = null;

/** pdfmake's own Helvetica (the standard PDF font, nothing embedded), registered once. */
function ensureHelvetica(pdfMake: PdfMake): Promise<void> {
  helvetica ??= import("pdfmake/build/standard-fonts/Helvetica.js")
    .then((mod) => {
      const container = (mod as { default?: unknown }).default ?? mod;
      pdfMake.addFontContainer(container);
    })
    .catch((error: unknown) => {
      helvetica = null;
      throw error;
    });
  return helvetica;
}

export type PdfTheme = { font: string };

/**
 * The face family for a document: the regular face and the first bold face
 * found, loaded afresh; Helvetica when the regular face is missing.
 */
export async function documentTheme(family: string, regularPath: string, boldPaths: string[]): Promise<PdfTheme> {
  const pdfMake = (await loadPdfMake()) as unknown as PdfMake;
  const regular = await _pdfFont(regularPath);
  if (regular === null) {
    await ensureHelvetica(pdfMake);
    return { font: "Helvetica" };
  }
  let bold: Uint8Array | null = null;
  let boldName = "regular";
  for (const [i, path] of boldPaths.entries()) {
    bold = await _pdfFont(path);
    if (bold !== null) {
      boldName = `bold${i}`;
      break;
    }
  }
  const regularFile = `${family}-regular.ttf`;
  const boldFile = bold === null ? regularFile : `${family}-${boldName}.ttf`;
  const vfs: Record<string, string> = { [regularFile]: base64(regular) };
  if (bold !== null) vfs[boldFile] = base64(bold);
  pdfMake.addVirtualFileSystem(vfs);
  // A family per face set: a build that lacks the bold face must not change another build's.
  const name = `${family}_${boldName}`;
  pdfMake.addFonts({ [name]: { normal: regularFile, bold: boldFile, italics: regularFile, bolditalics: boldFile } });
  return { font: name };
}

/** The finished bytes of a document drawn in the given theme. */
export async function buildThemedPdf(doc: TDocumentDefinitions): Promise<Uint8Array> {
  const pdfMake = (await loadPdfMake()) as unknown as PdfMake;
  return new Uint8Array(await pdfMake.createPdf(doc).getBuffer());
}
