import robotoItalicUrl from "pdfmake/build/fonts/Roboto/Roboto-Italic.ttf?url";
import robotoMediumUrl from "pdfmake/build/fonts/Roboto/Roboto-Medium.ttf?url";
import robotoMediumItalicUrl from "pdfmake/build/fonts/Roboto/Roboto-MediumItalic.ttf?url";
import robotoRegularUrl from "pdfmake/build/fonts/Roboto/Roboto-Regular.ttf?url";
import type { TDocumentDefinitions } from "pdfmake/interfaces";
import { platform } from "../../platform/platform.ts";

/** The part of pdfmake the kit uses. */
type PdfMakeModule = {
  createPdf(doc: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
  setFonts(fonts: Record<string, Record<string, string>>): void;
  setUrlAccessPolicy(allow: (url: string) => boolean): void;
  setUrlResourceCaching(enabled: boolean): void;
  addVirtualFileSystem(vfs: Record<string, string>): void;
};

// Roboto from pdfmake's own font files: it has the dash "—" and the currency texts.
const ROBOTO_FILES = {
  normal: "Roboto-Regular.ttf",
  bold: "Roboto-Medium.ttf",
  italics: "Roboto-Italic.ttf",
  bolditalics: "Roboto-MediumItalic.ttf",
};
const ROBOTO_URLS = {
  normal: robotoRegularUrl,
  bold: robotoMediumUrl,
  italics: robotoItalicUrl,
  bolditalics: robotoMediumItalicUrl,
};

const moduleValue = <T>(mod: { default?: T } | T): T => ((mod as { default?: T }).default ?? mod) as T;

/**
 * Where pdfmake reads Roboto from. A page fetches the four font files by URL (the
 * service worker keeps them) instead of one virtual file of every face in base64; tests
 * run where nothing serves those URLs and take the virtual file.
 */
async function robotoFaces(pdfMake: PdfMakeModule): Promise<Record<string, string>> {
  if (import.meta.env.MODE === "test") {
    const fonts = await import("pdfmake/build/vfs_fonts.js");
    pdfMake.addVirtualFileSystem(moduleValue(fonts) as unknown as Record<string, string>);
    return ROBOTO_FILES;
  }
  const href = globalThis.location.href;
  return Object.fromEntries(Object.entries(ROBOTO_URLS).map(([face, url]) => [face, new URL(url, href).href]));
}

async function load(): Promise<PdfMakeModule> {
  // A separate chunk: pdfmake is fetched on the first document only. The
  // self-contained browser build serves Node and jsdom tests too: the same
  // code that ships, and pdfkit's Node build breaks under jsdom.
  const pdfMake = moduleValue(await import("pdfmake/build/pdfmake.js")) as unknown as PdfMakeModule;
  const roboto = await robotoFaces(pdfMake);
  pdfMake.setFonts({ Roboto: roboto });
  // Documents are built from memory (pictures as data URLs); the only URLs
  // pdfmake may fetch are the font files above, once, so nothing in a
  // document can make the page fetch from elsewhere.
  const fontUrls = new Set(Object.values(roboto));
  pdfMake.setUrlAccessPolicy((url) => fontUrls.has(url));
  pdfMake.setUrlResourceCaching(true);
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
