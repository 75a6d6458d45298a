/** The packaged monospaced font of the 80 mm receipts, relative to the application's base. */
export const THERMAL_80MM_FONT_ASSET = "assets/fonts/Courier_Prime/CourierPrime-Regular.ttf";

function base(): string | null {
  if (typeof document !== "undefined" && document.baseURI) return document.baseURI;
  const location = (globalThis as { location?: { href?: string } }).location;
  return location?.href ?? null;
}

/** Absolute URL of the receipt font (pdfmake in the browser fetches fonts by URL), or null outside a page. */
export function thermal80mmFontUrl(): string | null {
  const from = base();
  return from ? new URL(THERMAL_80MM_FONT_ASSET, from).href : null;
}

/**
 * The receipt font's bytes, loaded afresh at each call; null when it cannot be loaded, so a
 * receipt falls back to the standard PDF fonts instead of failing.
 */
export async function loadThermal80mmFontData(): Promise<Uint8Array | null> {
  try {
    const url = thermal80mmFontUrl();
    if (!url) return null;
    const response = await globalThis.fetch(url);
    if (!response.ok) return null;
    const bytes = new Uint8Array(await response.arrayBuffer());
    return bytes.length > 0 ? bytes : null;
  } catch {
    return null;
  }
}
