/*
 * Builds real requisition PDFs and reads their text back page by page, so the cases check what a
 * printed page says rather than the definition handed to pdfmake. Each case starts from a small
 * pending requisition, overrides the fields it needs and passes the result through the builder and
 * the PDF reader. Runs of blanks are squashed before comparing, so the expected texts do not
 * depend on how the reader spaces columns. The font bytes are passed in explicitly, with null
 * choosing the Helvetica branch.
 */
import { readFileSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { RequisitionEntity } from "../../core/database/requisition_entity.ts";
import { TenantHeader } from "../../core/database/tenant_header.ts";
import { buildPdfBytes } from "../../core/pdf/pdf_make.ts";
import { readPdfPages } from "../../core/pdf/pdf_reader_for_tests.ts";
import { useTimeZone } from "../../test/time_zone.ts";
import { buildRequisitionPdf } from "./requisition_pdf.ts";

/**
 * The path is relative to the working directory, so the tests must run from the folder that holds
 * public.
 */
const courier = new Uint8Array(readFileSync("public/assets/fonts/Courier_Prime/CourierPrime-Regular.ttf"));

const header = TenantHeader.fromSettings({
  tivra_name: "Bugolobi SACCO",
  address: "Plot 4, Luthuli Avenue",
  phone: "+256 700 111222",
  email: "office@bugolobi.test",
  footer_message: "Thank you",
  currency: "UGX",
});

/**
 * The amount is independent of the item texts: 123,456 cents print as UGX 1,234.56 although the
 * items name 25,000 and 120,000, so a total summed from the items would fail. The given fields are
 * spread last and win over the defaults.
 */
function requisition(fields: Partial<ConstructorParameters<typeof RequisitionEntity>[0]> = {}) {
  return new RequisitionEntity({
    requisitionNumber: "REQ-20250105-101500",
    amountCents: 123_456,
    description: "Printer paper UGX 25,000; Toner UGX 120,000",
    status: "pending",
    tenantId: "1",
    ...fields,
  });
}

const squash = (lines: string[]) => lines.map((line) => line.replace(/\s+/g, " ").trim());

async function pagesOf(bytes: Uint8Array) {
  return (await readPdfPages(bytes)).map((page) => ({ ...page, lines: squash(page.lines) }));
}

// pdfmake (a bundle of nearly 2 MB) and the reader's worker load once per file, before the cases, so none carries them.
beforeAll(async () => {
  await readPdfPages(await buildPdfBytes({ content: [] }));
});

describe("requisition document", () => {
  useTimeZone("Africa/Kampala");

  it("is one A4 portrait page with the letterhead, details, items, total and footer", async () => {
    const bytes = await buildRequisitionPdf(
      requisition({
        displayId: "REQ00007",
        createdAt: Date.UTC(2025, 0, 5, 7) / 1000,
        urgency: "high",
        justification: "Restock — urgent",
      }),
      header,
      "Lule Officer",
      null,
      { fontData: courier, today: new Date(2025, 0, 6) },
    );
    const pages = await pagesOf(bytes);
    expect(pages).toHaveLength(1);
    const [page] = pages as [(typeof pages)[number]];
    // One decimal means a difference below 0.05 point passes, which absorbs rounding of the A4
    // size.
    expect(page.width).toBeCloseTo(595.28, 1);
    expect(page.height).toBeCloseTo(841.89, 1);
    // Values sit a point off their labels' baseline, so the reader may split them onto lines of their own.
    const text = page.lines.join(" ");
    for (const expected of [
      "BUGOLOBI SACCO",
      "Plot 4, Luthuli Avenue",
      "office@bugolobi.test",
      "PURCHASE REQUISITION PENDING",
      "Requisition #: REQ-20250105-101500",
      "Display ID: REQ00007",
      "Date Submitted: 05/01/2025",
      "Requested By: Lule Officer",
      "Urgency: HIGH",
      "1 Printer paper UGX 25,000",
      "2 Toner UGX 120,000",
      "TOTAL: UGX 1,234.56",
      "Restock - urgent",
      "Generated: 06/01/2025 REQ-20250105-101500 Thank you",
    ]) {
      expect(text).toContain(expected);
    }
    // The colon matters: the signature block prints "Approved By" without one even when nobody has
    // approved.
    expect(text).not.toContain("Approved By:");
    // The last line read must be the whole footer, its three texts in order from left to right.
    expect(page.lines.at(-1)).toBe("Generated: 06/01/2025 REQ-20250105-101500 Thank you");
  });

  it("prints a dash for a missing date and the approval rows only with an approver", async () => {
    // An approval time without an approver must not bring up the approval rows, and a requester
    // without a name is shown by the id, here 4.
    const bare = await pagesOf(
      await buildRequisitionPdf(requisition({ requestedBy: "4", approvedAt: 1_736_000_000 }), header, null, null, {
        fontData: courier,
      }),
    );
    const bareText = bare[0]?.lines.join(" ") ?? "";
    expect(bareText).toContain("Date Submitted: -");
    expect(bareText).toContain("Requested By: 4");
    expect(bareText).not.toContain("Approved On:");

    const decided = await pagesOf(
      await buildRequisitionPdf(
        requisition({
          status: "approved",
          approvedBy: "2",
          approvedAt: Date.UTC(2025, 0, 7, 8) / 1000,
          approvalNotes: "Fine",
        }),
        header,
        null,
        "Okello Accountant",
        { fontData: courier },
      ),
    );
    const decidedText = decided[0]?.lines.join(" ") ?? "";
    expect(decidedText).toContain("Approved By: Okello Accountant");
    expect(decidedText).toContain("Approved On: 07/01/2025");
    expect(decidedText).toContain("Approval Notes: Fine");
  });

  it("falls back to Helvetica without the font file", async () => {
    // Null selects the fallback; leaving the option out would load the packaged font instead.
    const bytes = await buildRequisitionPdf(requisition(), header, null, null, { fontData: null });
    // A single-byte decoding accepts any byte, so the binary file can be searched as text.
    const raw = new TextDecoder("latin1").decode(bytes);
    expect(raw).toContain("/BaseFont /Helvetica");
    expect((await pagesOf(bytes))[0]?.lines.join("\n")).toContain("TOTAL: UGX 1,234.56");
  });

  it("continues a long item list on the next page instead of cutting it", async () => {
    // Gives "Item 1 UGX 1; Item 2 UGX 2" and so on up to 80, more rows than one page holds.
    const description = Array.from({ length: 80 }, (_, i) => `Item ${i + 1} UGX ${i + 1}`).join("; ");
    const pages = await pagesOf(
      await buildRequisitionPdf(requisition({ description }), header, null, null, { fontData: courier }),
    );
    expect(pages.length).toBeGreaterThan(1);
    const all = pages.flatMap((page) => page.lines).join("\n");
    expect(all).toContain("80 Item 80 UGX 80");
    expect(all).toContain("TOTAL: UGX 1,234.56");
    // The second page must open its part of the table with the heading again, which the table's
    // headerRows setting brings about.
    expect(pages[1]?.lines.join("\n")).toContain("# Description Amount");
  });
});
