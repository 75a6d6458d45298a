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
