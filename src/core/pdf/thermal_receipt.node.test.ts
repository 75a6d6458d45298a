/*
 * Builds thermal receipts and checks the finished PDF from outside: page height and text through
 * `readPdfPages`, embedded fonts through the `pdffonts` command, which must be installed where the
 * tests run. Both tests share the same two-line content and vary only the options.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { readPdfPages } from "./pdf_reader_for_tests.ts";
import { buildThermalReceiptPdf, receiptLine, THERMAL_80MM_HEIGHT } from "./thermal_receipt.ts";

/**
 * Resolved from this file's own folder, so the working directory does not matter.
 */
const FONTS = resolve(import.meta.dirname, "../../../public/assets/fonts/Courier_Prime");
const regular = new Uint8Array(readFileSync(join(FONTS, "CourierPrime-Regular.ttf")));
const bold = new Uint8Array(readFileSync(join(FONTS, "CourierPrime-Bold.ttf")));

/**
 * Writes the PDF into a fresh temporary folder, skips the two heading lines of the tool's table
 * and keeps the first column, the font name.
 */
function embeddedFonts(bytes: Uint8Array): string[] {
  const file = join(mkdtempSync(join(tmpdir(), "thermal-")), "r.pdf");
  writeFileSync(file, bytes);
  return execFileSync("pdffonts", [file])
    .toString()
    .split("\n")
    .slice(2)
    .filter((row) => row.trim() !== "")
    .map((row) => row.split(/\s+/)[0] ?? "");
}

const content = [receiptLine("PAID", "title"), receiptLine("Thank you", "small")];

describe("thermal receipt options", () => {
  it("keeps the roll length unless a height is given", async () => {
    const roll = await readPdfPages(await buildThermalReceiptPdf(content, { fontData: null }));
    const short = await readPdfPages(await buildThermalReceiptPdf(content, { fontData: null, height: 907.09 }));
    expect(roll[0]?.height).toBeCloseTo(THERMAL_80MM_HEIGHT, 1);
    expect(short[0]?.height).toBeCloseTo(907.09, 1);
    expect(short[0]?.lines).toEqual(["PAID", "Thank you"]);
  });

  it.each([
    { name: "a bold face embeds both faces", boldFontData: bold, faces: ["CourierPrime-Bold", "CourierPrime-Regular"] },
    { name: "no bold face draws bold in the regular one", boldFontData: null, faces: ["CourierPrime-Regular"] },
  ])("$name", async ({ boldFontData, faces }) => {
    const bytes = await buildThermalReceiptPdf(content, { fontData: regular, boldFontData });
    // Subset fonts carry a tag of six capitals and a plus sign, so "ABCDEF+CourierPrime-Bold"
    // becomes "CourierPrime-Bold".
    const names = embeddedFonts(bytes).map((n) => n.replace(/^[A-Z]{6}\+/, ""));
    // The whole list is compared, so without a bold file an extra face would fail too.
    expect([...new Set(names)].sort()).toEqual(faces);
  });
});
