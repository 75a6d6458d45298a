/*
 * Runs the document builder, the table helper and the print call against real pdfmake output.
 * Built bytes go through `readPdfPages`, so the checks look at page sizes and text lines instead
 * of raw PDF. Printing goes to a fake platform, which is cleared after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createFakePlatform } from "../../platform/fake_platform.ts";
import { setPlatform } from "../../platform/platform.ts";
import { interceptFetch } from "../../test/fetch_interceptor.ts";
import { buildPdfBytes, loadPdfMake, printPdfBytes } from "./pdf_make.ts";
import { readPdfPages } from "./pdf_reader_for_tests.ts";
import { borderedTable, pdfBodyCell, pdfHeadCell } from "./pdf_table.ts";

const ONE_PIXEL_PNG =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";

afterEach(() => {
  setPlatform(null);
});

describe("PDF kit", () => {
  it("loads pdfmake once", async () => {
    // `toBe` compares identity, so both calls must give the same module object.
    expect(await loadPdfMake()).toBe(await loadPdfMake());
  });

  it("builds an A4 document whose text reads back, the dash and currency texts included", async () => {
    const bytes = await buildPdfBytes({
      pageSize: "A4",
      content: [
        { text: "Balance — UGX 1,500.00 · KSh 20", bold: true },
        borderedTable({
          header: ["#", "Name"].map(pdfHeadCell),
          body: [
            [pdfBodyCell("1"), pdfBodyCell("Ama Obi")],
            [pdfBodyCell("2"), pdfBodyCell("—")],
          ],
          headerFill: "#E0E0E0",
        }),
      ],
    });
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe("%PDF-");
    const pages = await readPdfPages(bytes);
    expect(pages).toHaveLength(1);
    // Page sizes are in points, and one decimal digit accepts a difference below 0.05.
    expect(pages[0]?.width).toBeCloseTo(595.28, 1);
    expect(pages[0]?.height).toBeCloseTo(841.89, 1);
    // The reader joins pieces that share a rounded height, so the two cells of a row come back as
    // one line such as "1 Ama Obi".
    expect(pages[0]?.lines).toEqual(["Balance — UGX 1,500.00 · KSh 20", "# Name", "1 Ama Obi", "2 —"]);
  });

  it("repeats the heading row on every page a long table runs onto", async () => {
    const body = Array.from({ length: 120 }, (_, i) => [pdfBodyCell(String(i + 1))]);
    const pages = await readPdfPages(
      await buildPdfBytes({ pageSize: "A4", content: [borderedTable({ header: [pdfHeadCell("Row")], body })] }),
    );
    expect(pages.length).toBeGreaterThan(1);
    for (const page of pages) expect(page.lines[0]).toBe("Row");
    // With the headings removed, the numbers 1 to 120 must remain in order, which shows that no
    // row is lost or doubled at a page break.
    expect(pages.flatMap((p) => p.lines.filter((l) => l !== "Row"))).toEqual(body.map((_, i) => String(i + 1)));
  });

  it("refuses pictures from the network and takes them as data URLs", async () => {
    // The stubbed network would answer with a valid picture, so the refusal has to come from the
    // URL policy and not from a failed download.
    const net = interceptFetch(() => new Response(Buffer.from(ONE_PIXEL_PNG, "base64"), { status: 200 }));
    try {
      await expect(
        buildPdfBytes({ images: { logo: "https://example.test/logo.png" }, content: [{ image: "logo" }] }),
      ).rejects.toThrow(/denied by resource access policy/);
      // An empty list proves that the address was refused before any request went out.
      expect(net.seen).toEqual([]);
    } finally {
      net.restore();
    }
    await expect(
      buildPdfBytes({ content: [{ image: `data:image/png;base64,${ONE_PIXEL_PNG}` }] }),
    ).resolves.toBeTruthy();
  });

  // An undefined job name triggers the default parameter and prints as "Document"; a given name
  // passes through unchanged.
  it.each([
    [undefined, "Document"],
    ["Receipt", "Receipt"],
  ])("prints with the job name %j as %j, a printer failure reaching the caller", async (jobName, printedAs) => {
    const fake = createFakePlatform();
    setPlatform(fake);
    const bytes = new Uint8Array([1, 2]);
    await printPdfBytes(bytes, jobName);
    expect(fake.printed).toEqual([{ bytes, jobName: printedAs }]);
    // Replaced only after the successful print, so one test covers both outcomes with the same job
    // name.
    fake.printer.printPdf = async () => {
      throw new Error("printer offline");
    };
    await expect(printPdfBytes(bytes, jobName)).rejects.toThrow("printer offline");
  });
});
