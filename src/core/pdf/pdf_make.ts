import type { TDocumentDefinitions } from "pdfmake/interfaces";
import { platform } from "../../platform/platform.ts";

/** The part of pdfmake the kit uses. */
type PdfMakeModule = {
  createPdf(doc: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
  setFonts(fonts: Record<string, Record<string, string>>): void;
  setUrlAccessPolicy(allow: (url: string) => boolean): void;
  addVirtualFileSystem(vfs: Record<string, string>): void;
};

// Roboto from pdfmake's own font files: it has the dash "—" and the currency texts.
const ROBOTO = {
  normal: "Roboto-Regular.ttf",
  bold: "Roboto-Medium.ttf",
  italics: "Roboto-Italic.ttf",
  bolditalics: "Roboto-MediumItalic.ttf",
};

const moduleValue = <T>(mod: { default?: T } | T): T => ((mod as { default?: T }).default ?? mod) as T;

async function load(): Promise<PdfMakeModule> {
  // Separate chunks: pdfmake and its fonts are fetched on the first document only.
  // The self-contained browser build serves Node and jsdom tests too: the same
  // code that ships, and pdfkit's Node build breaks under jsdom.
  const [lib, fonts] = await Promise.all([import("pdfmake/build/pdfmake.js"), import("pdfmake/build/vfs_fonts.js")]);
  const pdfMake = moduleValue(lib) as unknown as PdfMakeModule;
  pdfMake.addVirtualFileSystem(moduleValue(fonts) as unknown as Record<string, string>);
  pdfMake.setFonts({ Roboto: ROBOTO });
  // Documents are built from memory only (the fonts above, pictures as data
  // URLs), so nothing in a document can make the page fetch from elsewhere.
  pdfMake.setUrlAccessPolicy(() => false);
  return pdfMake;
}

let loading: Promise<PdfMakeModule> | null = null;

/**
 * pdfmake with its default font, loaded on first use and kept; a failed load
 * is tried again at the next call.
 */
export function loadPdfMake(): Promise<PdfMakeModule> {
  if (!loading) {
    loading = load();
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

/**
 * The finished PDF of a document definition.
 * @example
 * const bytes = await buildPdfBytes({ pageSize: "A4", content: [{ text: "Members", bold: true }] });
 */
export async function buildPdfBytes(doc: TDocumentDefinitions): Promise<Uint8Array> {
  const pdfMake = await loadPdfMake();
  const buffer = await pdfMake.createPdf(doc).getBuffer();
  return new Uint8Array(buffer);
}

/** The print facility's job name when a document brings none. */
export const DEFAULT_PRINT_JOB = "Document";

/** Hands PDF bytes to the print dialog; a printer failure reaches the caller. */
export function printPdfBytes(bytes: Uint8Array, jobName: string = DEFAULT_PRINT_JOB): Promise<void> {
  return platform().printer.printPdf(bytes, jobName);
}
