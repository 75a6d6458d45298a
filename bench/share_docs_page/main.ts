// Bench-only page: the share receipts and the certificate built in the browser with the application's own code.
import courierBold from "../../public/assets/fonts/Courier_Prime/CourierPrime-Bold.ttf?url";
import courierRegular from "../../public/assets/fonts/Courier_Prime/CourierPrime-Regular.ttf?url";
import manropeBold from "../../public/assets/fonts/manrope-bold.ttf?url";
import manropeRegular from "../../public/assets/fonts/manrope-regular.ttf?url";
import manropeSemibold from "../../public/assets/fonts/manrope-semibold.ttf?url";
import {
  buildShareCertificatePdf,
  buildShareReceiptPdfThermal80mm,
  buildShareTransferReceiptPdfThermal80mm,
} from "../../src/features/shares/share_document_pdf.ts";

// The builders read their fonts from the application's asset paths; this page serves them under hashed names.
const FONTS: Record<string, string> = {
  "/assets/fonts/Courier_Prime/CourierPrime-Regular.ttf": courierRegular,
  "/assets/fonts/Courier_Prime/CourierPrime-Bold.ttf": courierBold,
  "/assets/fonts/manrope-regular.ttf": manropeRegular,
  "/assets/fonts/manrope-bold.ttf": manropeBold,
  "/assets/fonts/manrope-semibold.ttf": manropeSemibold,
};
const pageFetch = globalThis.fetch.bind(globalThis);
globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
  const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
  const font = FONTS[new URL(url, document.baseURI).pathname];
  return pageFetch(font ?? input, init);
};

const receipt = {
  contactText: "Plot 14, Kampala Road\n+256 414 000 111\ninfo@kestravine.test",
  issueDate: new Date(2025, 2, 5, 10, 30),
  currency: "UGX",
  documentNumber: "SR/2025/00042",
  memberName: "Mary Nakato",
  memberNumber: "KDS/HQ/0001",
  memberPhone: "+256 772 000 001",
  memberEmail: "mary@example.test",
  tenantName: "Kestravine Demo SACCO",
  units: 40,
  unitPrice: 25_000,
  amount: 1_000_000,
};

const BUILDS: Record<string, () => Promise<Uint8Array>> = {
  purchaseReceipt: () => buildShareReceiptPdfThermal80mm(receipt),
  transferReceipt: () =>
    buildShareTransferReceiptPdfThermal80mm({
      ...receipt,
      documentNumber: "STR/2025/00007",
      sender: true,
      fromName: "Mary Nakato",
      fromNumber: "KDS/HQ/0001",
      toName: "John Okello",
      toNumber: "KDS/HQ/0008",
      shareProductName: "Ordinary share capital",
    }),
  certificate: () =>
    buildShareCertificatePdf({
      issueDate: receipt.issueDate,
      currency: "UGX",
      certificateNumber: "CERT/2025/00042",
      memberName: "Mary Nakato",
      memberNumber: "KDS/HQ/0001",
      tenantName: "Kestravine Demo SACCO",
      amount: 1_000_000,
      unitPrice: 25_000,
      units: 40,
    }),
};

/** Milliseconds of each warm build of one document (pdfmake loaded, the document built once first); fonts are read each time, as the application does. */
async function shareDocumentMs(name: string, runs: number): Promise<number[]> {
  const build = BUILDS[name];
  if (!build) throw new Error(`no document ${name}`);
  const first = new TextDecoder("latin1").decode(await build());
  // A font that failed to load would time the standard-font fallback instead.
  if (!/CourierPrime|Manrope/.test(first)) throw new Error(`${name}: the packaged fonts were not used`);
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await build();
    samples.push(performance.now() - start);
  }
  return samples;
}

Object.assign(window, { shareDocumentMs });
document.body.dataset.ready = "1";
