/*
 * Builds each share document for real in Node, then reads the bytes back as page sizes and text
 * lines, while the `pdffonts` command names the fonts used. A stubbed `fetch` serves the font
 * files from the public folder and answers 404 for paths that end with an entry of `missing`, so a
 * case picks a font fallback by adding to that set before it builds. The set and the stubs are
 * renewed before each case. The `pdffonts` program must be on the path, or the font checks throw.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { buildPdfBytes } from "../../core/pdf/pdf_make.ts";
import { readPdfPages } from "../../core/pdf/pdf_reader_for_tests.ts";
import {
  buildShareCertificatePdf,
  buildShareReceiptPdfThermal80mm,
  buildShareTransferReceiptPdfThermal80mm,
  type ShareReceiptInput,
} from "./share_document_pdf.ts";

const PUBLIC = resolve(import.meta.dirname, "../../../public");
/**
 * Entries are path endings, not full paths. The fetch stub reads this variable at call time, so an
 * ending added halfway through a case affects the next build in that case.
 */
let missing = new Set<string>();

beforeEach(() => {
  missing = new Set();
  // The builders load their fonts from the application's base, as in the browser.
  vi.stubGlobal("location", { href: "http://app.test/" });
  vi.stubGlobal("fetch", async (url: string) => {
    const path = new URL(url).pathname.slice(1);
    if ([...missing].some((m) => path.endsWith(m))) return new Response("", { status: 404 });
    try {
      return new Response(readFileSync(join(PUBLIC, path)));
    } catch {
      // A file that cannot be read looks the same as one listed in `missing`, so a renamed font
      // shows up as a failed font assertion rather than as an exception here.
      return new Response("", { status: 404 });
    }
  });
});
afterEach(() => vi.unstubAllGlobals());

function fontsOf(bytes: Uint8Array): string {
  // The tool reads a file rather than a stream of ours, and a new temporary directory per call
  // keeps two documents of one case apart.
  const file = join(mkdtempSync(join(tmpdir(), "share-pdf-")), "doc.pdf");
  writeFileSync(file, bytes);
  return execFileSync("pdffonts", [file]).toString();
}

/**
 * The values carry edge cases: a contact line of spaces that must vanish, an empty phone that must
 * leave no "Tel:" line, and a price of 102.875 that must print as 102.88. Month 2 is March, as
 * `Date` counts months from zero.
 */
const RECEIPT: ShareReceiptInput = {
  contactText: "Plot 14, Kampala Road\n  \n+256 700 000 001",
  issueDate: new Date(2025, 2, 5, 10, 30),
  currency: "UGX",
  documentNumber: "SRC/2025/00007",
  memberName: "Mary Nakato",
  memberNumber: "KDS/KLA/0001",
  memberPhone: "",
  memberEmail: "mary@mail.test",
  tenantName: "Kestravine Demo SACCO",
  units: 12,
  unitPrice: 102.875,
  amount: 1234.5,
};

// pdfmake (a bundle of nearly 2 MB) and the reader's worker load once per file, before the cases, so none carries them.
beforeAll(async () => {
  await readPdfPages(await buildPdfBytes({ content: [] }));
});

describe("share receipts", () => {
  it("draws the purchase receipt on one 80 mm page, lines in order, in Courier Prime", async () => {
    const bytes = await buildShareReceiptPdfThermal80mm(RECEIPT);
    const pages = await readPdfPages(bytes);
    expect(pages).toHaveLength(1);
    // Sizes are in points, 72 to the inch: 80 mm is 226.77 and 320 mm is 907.09.
    expect(pages[0]).toMatchObject({ width: expect.closeTo(226.77, 1), height: expect.closeTo(907.09, 1) });
    // The whole list is compared, so an extra, lost or moved line fails. The closing sentence
    // takes two entries because it wraps at the paper's width.
    expect(pages[0]?.lines).toEqual([
      "KESTRAVINE DEMO SACCO",
      "Plot 14, Kampala Road",
      "+256 700 000 001",
      "----------------------",
      "RECEIPT",
      "No: SRC/2025/00007",
      "Date: 05 Mar 2025",
      "----------------------",
      "Member Name:",
      "Mary Nakato",
      "Member Number:",
      "KDS/KLA/0001",
      "Email: mary@mail.test",
      "----------------------",
      "Units:",
      "12",
      "Unit Price:",
      "UGX 102.88",
      "Total:",
      "UGX 1,234.50",
      "----------------------",
      "Thank you for supporting Kestravine",
      "Demo SACCO.",
    ]);
    // Either order passes, since the listing order of the two faces does not matter, only that
    // both are there.
    expect(fontsOf(bytes)).toMatch(
      /CourierPrime-Bold[\s\S]*CourierPrime-Regular|CourierPrime-Regular[\s\S]*CourierPrime-Bold/,
    );
  });

  it.each([
    ["the sender's copy", true, "SENDER COPY — TRANSFER OUT"],
    ["the receiver's copy", false, "RECEIVER COPY — TRANSFER IN"],
  ])("draws %s of a transfer with both parties", async (_case, sender, label) => {
    // The blanks are deliberate: no holder name and no product must each print a dash, and a
    // sender number of spaces must leave the name without brackets.
    const bytes = await buildShareTransferReceiptPdfThermal80mm({
      ...RECEIPT,
      memberName: "",
      sender,
      fromName: " John Okello ",
      fromNumber: "   ",
      toName: "Grace Atim",
      toNumber: "KDS/GUL/0003",
      shareProductName: "",
    });
    const [page] = await readPdfPages(bytes);
    expect(page?.height).toBeCloseTo(1020.47, 1);
    const lines = page?.lines ?? [];
    // Indexes 0 to 3 hold the tenant, two contact lines and a separator, so the title and the copy
    // label come next.
    expect(lines.slice(4, 6)).toEqual(["SHARE TRANSFER", label]);
    expect(lines).toContain("John Okello");
    expect(lines).toContain("Grace Atim (#KDS/GUL/0003)");
    expect(lines[lines.indexOf("This receipt holder") + 1]).toBe("—");
    expect(lines[lines.indexOf("Share product") + 1]).toBe("—");
  });

  it("falls back to Helvetica when the receipt font cannot be loaded, and cuts absurd values on its one page", async () => {
    // Only the regular face is withheld. The bold file still exists, so finding no "Courier" at
    // all also proves that bold is not used alone.
    missing.add("CourierPrime-Regular.ttf");
    const bytes = await buildShareReceiptPdfThermal80mm({
      ...RECEIPT,
      memberName: "N".repeat(500),
      contactText: Array.from({ length: 40 }, (_, i) => `Line ${i}`).join("\n"),
      tenantName: "  ",
      amount: 1234567.891,
    });
    const pages = await readPdfPages(bytes);
    expect(pages).toHaveLength(1);
    expect(pages[0]?.lines).toContain("UGX 1,234,567.89");
    // The sentence may wrap, so the last two lines are joined before matching.
    expect(pages[0]?.lines.slice(-2).join(" ")).toMatch(/Thank you for supporting our SACCO\.$/);
    expect(pages[0]?.lines.some((l) => l.endsWith("…"))).toBe(true);
    const fonts = fontsOf(bytes);
    expect(fonts).toContain("Helvetica");
    expect(fonts).not.toContain("Courier");
  });
});

describe("share certificate", () => {
  const BASE = {
    issueDate: new Date(2025, 2, 5),
    currency: "UGX",
    certificateNumber: "CERT/2025/00003",
    memberName: "Mary Nakato",
    memberNumber: "KDS/KLA/0001",
    tenantName: "Kestravine Demo SACCO",
    amount: 3000,
    unitPrice: 20,
    units: 150,
  };

  it("draws the plain certificate on one A4 landscape page with its bottom rows below the holding", async () => {
    const bytes = await buildShareCertificatePdf({ ...BASE, shareProductName: "Never shown" });
    const pages = await readPdfPages(bytes);
    expect(pages).toHaveLength(1);
    expect(pages[0]).toMatchObject({ width: expect.closeTo(841.89, 1), height: expect.closeTo(595.28, 1) });
    // The watermark is read back as a text line in capitals. Dropping it leaves the heading, which
    // keeps the tenant's own casing, as the line that the order check finds.
    const lines = (pages[0]?.lines ?? []).filter((l) => l !== "KESTRAVINE DEMO SACCO");
    const text = lines.join("\n");
    expect(text).not.toContain("Never shown");
    // Each entry becomes the index of the first line containing it. The "S H A R E" entry has its
    // spaces removed and so looks for "SHARE"; the others are searched as written.
    const order = [
      "Kestravine Demo SACCO",
      "S H A R E",
      "This certifies that",
      "Mary Nakato",
      "Member Number: KDS/KLA/0001",
      "Registered holding: 150 shares · Total value UGX 3,000.00",
      "Unit price UGX 20.00",
      "Certificate No.",
      "CERT/2025/00003",
      "Authorized signature",
      "This certificate is evidence of shareholding.",
    ].map((piece) =>
      lines.findIndex((l) => l.replace(/\s+/g, " ").includes(piece.replace(/ /g, piece.startsWith("S H") ? "" : " "))),
    );
    // An absent piece gives -1, and a list such as -1, 3, 5 is already sorted, so the order check
    // alone could miss it.
    expect(order.every((i) => i >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(text).toContain("05 March 2025");
    expect(fontsOf(bytes)).toContain("Manrope");
  });

  it("draws the transfer certificate with both parties, still on one page; blanks alone keep it plain", async () => {
    const transfer = await readPdfPages(
      await buildShareCertificatePdf({
        ...BASE,
        memberNumber: "",
        shareProductName: "Ordinary share capital",
        transferFromName: "John Okello",
        transferFromNumber: "",
        transferToName: "Mary Nakato",
        transferToNumber: "KDS/KLA/0001",
      }),
    );
    expect(transfer).toHaveLength(1);
    const text = transfer[0]?.lines.join("\n") ?? "";
    expect(text).toContain("Transferor (from)");
    // The line breaks on both sides prove that an empty number adds nothing after the name.
    expect(text).toMatch(/\nJohn Okello\n/);
    expect(text).toContain("Mary Nakato · #KDS/KLA/0001");
    expect(text).toContain("Ordinary share capital");
    expect(text).toContain("(received by transfer)");
    expect(text).not.toContain("Member Number:");
    const lines = transfer[0]?.lines ?? [];
    // The two column headings share a height and are read as one line. If that line were absent,
    // its -1 could not exceed any index and the case would fail.
    expect(lines.findIndex((l) => l.startsWith("Unit price"))).toBeLessThan(
      lines.indexOf("Certificate No. Date issued"),
    );

    const plain = await readPdfPages(await buildShareCertificatePdf({ ...BASE, transferFromName: "   " }));
    expect(plain[0]?.lines.join("\n")).toContain("This certifies that");
  });

  it("uses the semi-bold face for bold text when the bold one is missing, and Helvetica without the regular one", async () => {
    missing.add("manrope-bold.ttf");
    const semi = fontsOf(await buildShareCertificatePdf(BASE));
    expect(semi).toContain("Manrope-SemiBold");
    expect(semi).not.toContain("Manrope-Bold");
    // The set now holds both endings. The semi-bold file can still be loaded, yet it must not
    // appear without the regular face.
    missing.add("manrope-regular.ttf");
    const fallback = fontsOf(await buildShareCertificatePdf(BASE));
    expect(fallback).toContain("Helvetica");
    expect(fallback).not.toContain("Manrope");
  });
});
