// Bench-only page: the other-income receipt built and drawn in the browser with the application's own code.
import { GlobalWorkerOptions, getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import workerUrl from "pdfjs-dist/legacy/build/pdf.worker.min.mjs?url";
import fontUrl from "../../public/assets/fonts/Courier_Prime/CourierPrime-Regular.ttf?url";
import { buildOtherIncomeReceiptPdfThermal80mm } from "../../src/features/other_income/other_income_receipt_pdf.ts";

GlobalWorkerOptions.workerSrc = workerUrl;

const input = {
  currencySymbol: "USh",
  incomeDate: "2024-03-05",
  typeName: "Rental income",
  amount: 1_250_000.5,
  receiptNumber: "OI-1024",
  receivedToAccountName: "Stanbic operations",
  tenantName: "Kestravine Demo SACCO",
  memberName: "Mary Nakato",
  memberNumber: "KDS/HQ/0001",
  description: "Hall hire for the annual general meeting",
};

async function fontBytes(): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(fontUrl)).arrayBuffer());
}

/** Milliseconds of each warm build (pdfmake loaded, one receipt built first); the font is read each time. */
async function receiptPdfMs(runs: number): Promise<number[]> {
  await buildOtherIncomeReceiptPdfThermal80mm({ ...input, fontData: await fontBytes() });
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await buildOtherIncomeReceiptPdfThermal80mm({ ...input, fontData: await fontBytes() });
    samples.push(performance.now() - start);
  }
  return samples;
}

/** Milliseconds from built bytes to the receipt's first page drawn on a canvas (pdf.js loaded). */
async function receiptFirstPageMs(runs: number): Promise<number[]> {
  const bytes = await buildOtherIncomeReceiptPdfThermal80mm({ ...input, fontData: await fontBytes() });
  const samples: number[] = [];
  const host = document.getElementById("preview") as HTMLElement;
  for (let i = 0; i <= runs; i++) {
    const start = performance.now();
    const doc = await getDocument({ data: new Uint8Array(bytes) }).promise;
    const page = await doc.getPage(1);
    const viewport = page.getViewport({ scale: 320 / page.getViewport({ scale: 1 }).width });
    const canvas = document.createElement("canvas");
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    host.replaceChildren(canvas);
    await page.render({ canvas, viewport }).promise;
    // The first run also starts the worker; it is kept out, like pdfmake's first load.
    if (i > 0) samples.push(performance.now() - start);
    await doc.destroy();
  }
  return samples;
}

Object.assign(window, { receiptPdfMs, receiptFirstPageMs });
document.body.dataset.ready = "1";
