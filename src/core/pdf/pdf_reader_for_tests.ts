import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";

export type PdfPageText = { width: number; height: number; lines: string[] };

/**
 * The pages of a PDF with their size in points and their text, one entry per
 * line from top to bottom (pieces on one line joined by a blank). For tests.
 */
export async function readPdfPages(bytes: Uint8Array): Promise<PdfPageText[]> {
  // getDocument detaches the buffer it is given.
  const doc = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, verbosity: 0 }).promise;
  try {
    const pages: PdfPageText[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const [x0, y0, x1, y1] = page.view as [number, number, number, number];
      const rows = new Map<number, { x: number; text: string }[]>();
      for (const item of (await page.getTextContent()).items) {
        if (!("str" in item) || item.str.trim() === "") continue;
        const y = Math.round(item.transform[5] as number);
        const row = rows.get(y) ?? [];
        row.push({ x: item.transform[4] as number, text: item.str });
        rows.set(y, row);
      }
      const lines = [...rows.entries()]
        .sort(([a], [b]) => b - a)
        .map(([, row]) =>
          row
            .sort((a, b) => a.x - b.x)
            .map((piece) => piece.text)
            .join(" "),
        );
      pages.push({ width: x1 - x0, height: y1 - y0, lines });
    }
    return pages;
  } finally {
    await doc.destroy();
  }
}
