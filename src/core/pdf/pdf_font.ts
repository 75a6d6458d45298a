/** Where the application's assets are served from: the page's base, or null outside a page. */
function assetBase(): string | null {
  if (typeof document !== "undefined" && document.baseURI) return document.baseURI;
  const location = (globalThis as { location?: { href?: string } }).location;
  return location?.href ?? null;
}

/**
 * The bytes of a font packaged with the application (a path under the
 * application's base, e.g. "assets/fonts/manrope-bold.ttf"), loaded afresh at
 * each call; null when it cannot be loaded, so a document falls back to a
 * standard font instead of failing.
 * @example
 * const regular = await _pdfFont("assets/fonts/Courier_Prime/CourierPrime-Regular.ttf");
 */
export async function _pdfFont(path: string): Promise<Uint8Array | null> {
  try {
    const base = assetBase();
    if (!base) return null;
    const response = await globalThis.fetch(new URL(path, base).href);
    if (!response.ok) return null;
    const bytes = new Uint8Array(await response.arrayBuffer());
    return bytes.length > 0 ? bytes : null;
  } catch {
    return null;
  }
}

/** What a document needs of pdfmake to register fonts of its own. */
export type PdfFontKit = {
  addVirtualFileSystem(vfs: Record<string, string>): void;
  addFonts(fonts: Record<string, Record<string, string>>): void;
  addFontContainer(container: unknown): void;
};

/** A font file's bytes as the base64 text pdfmake's virtual file system takes. */
export function pdfFontBase64(bytes: Uint8Array): string {
  let text = "";
  // In slices: one call per byte is slow, one call for all overflows the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

let helveticaReady: Promise<void> | null = null;

/** pdfmake's standard Helvetica (nothing embedded, no font file), registered once; a failed load is tried again next time. */
export function registerPdfHelvetica(kit: PdfFontKit): Promise<void> {
  if (!helveticaReady) {
    helveticaReady = import("pdfmake/build/standard-fonts/Helvetica.js").then((mod) => {
      const container = (mod as { default?: unknown }).default ?? mod;
      kit.addFontContainer(container);
    });
    helveticaReady.catch(() => {
      helveticaReady = null;
    });
  }
  return helveticaReady;
}
