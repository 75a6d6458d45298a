// Bench-only page: builds the members PDF in the browser with the application's own kit.
import { MemberEntity } from "../../src/core/database/member_entity.ts";
import { RequisitionEntity } from "../../src/core/database/requisition_entity.ts";
import { buildPdfBytes, loadPdfMake } from "../../src/core/pdf/pdf_make.ts";
import { emptyTenantHeader } from "../../src/core/pdf/tenant_letterhead.ts";
import { buildMembersPdf } from "../../src/features/members/member_list_exports.ts";
import { buildMemberProfilePdf } from "../../src/features/members/member_profile_pdf.ts";
import { buildRequisitionPdf } from "../../src/features/requisitions/requisition_pdf.ts";

/**
 * Built once when the page loads and shared by the member timings, so the runs work on identical
 * data. Index 0 gives M-0001 with phone +256 700 100000; indexes 0, 3, 6 up to 99 are pending,
 * which makes 34 pending and 66 active.
 */
const members = Array.from(
  { length: 100 },
  (_, i) =>
    new MemberEntity({
      id: `m-${i + 1}`,
      memberNumber: `M-${String(i + 1).padStart(4, "0")}`,
      name: `Member ${i + 1} Nakato`,
      email: `member${i + 1}@coop.test`,
      phone: `+256 700 ${String(100000 + i)}`,
      status: i % 3 === 0 ? "pending" : "active",
      branchName: "Gulu",
      tenantId: "1",
    }),
);

/** Milliseconds of each warm build (pdfmake loaded, one build done first). */
async function membersPdfMs(runs: number): Promise<number[]> {
  await loadPdfMake();
  await buildPdfBytes(buildMembersPdf(members));
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    // buildMembersPdf is called inside the timed span, so a sample covers turning the members into
    // a document as well as producing its bytes.
    const bytes = await buildPdfBytes(buildMembersPdf(members));
    samples.push(performance.now() - start);
    // Checked after the sample is taken, so the check costs the figure nothing. Throwing rejects
    // the promise page.evaluate waits on, so a nearly empty document fails the bench instead of
    // passing as a very fast build.
    if (bytes.length < 1000) throw new Error("members PDF came out empty");
  }
  return samples;
}

/** Milliseconds of each warm build of one member's profile. */
async function memberProfilePdfMs(runs: number): Promise<number[]> {
  // The cast only drops the undefined that strict index typing may add; the array has 100 entries,
  // so index 0 exists.
  const member = members[0] as MemberEntity;
  await loadPdfMake();
  await buildPdfBytes(buildMemberProfilePdf(member));
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const bytes = await buildPdfBytes(buildMemberProfilePdf(member));
    samples.push(performance.now() - start);
    if (bytes.length < 500) throw new Error("member profile PDF came out empty");
  }
  return samples;
}

/** Milliseconds of each warm build of a five-item requisition (font and pdfmake loaded by a first build). */
async function requisitionPdfMs(runs: number): Promise<number[]> {
  // The items in the description add up to the amount: 120 + 35.50 + 900 + 45 + 134.06 = 1234.56,
  // held as 123456 cents. Keep the two in step when changing either.
  const requisition = new RequisitionEntity({
    id: "1",
    requisitionNumber: "REQ-20261227-101500",
    amountCents: 123_456,
    description: "Paper UGX 120; Ink UGX 35.50; Toner UGX 900; Pens UGX 45; Files UGX 134.06",
    justification: "Month-end reporting",
    urgency: "high",
    status: "approved",
    requestedBy: "4",
    approvedBy: "2",
    approvedAt: 1_798_000_000,
    createdAt: 1_797_990_000,
    tenantId: "1",
  });
  const build = () => buildRequisitionPdf(requisition, emptyTenantHeader(), "Lule Loan Officer", "Okello Accountant");
  await build();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const bytes = await build();
    samples.push(performance.now() - start);
    if (bytes.length < 1000) throw new Error("requisition PDF came out empty");
  }
  return samples;
}

// Functions of a module are not visible to page.evaluate, so they are hung on window under the
// names the bench asks for. pdfPageMedianMs looks them up by string and rejects with "no bench
// function" if a name no longer matches.
(window as unknown as { membersPdfMs: typeof membersPdfMs }).membersPdfMs = membersPdfMs;
(window as unknown as { requisitionPdfMs: typeof requisitionPdfMs }).requisitionPdfMs = requisitionPdfMs;
(window as unknown as { memberProfilePdfMs: typeof memberProfilePdfMs }).memberProfilePdfMs = memberProfilePdfMs;
// Set last, so whatever waits for this mark finds the three functions already on window.
document.body.dataset.ready = "true";
