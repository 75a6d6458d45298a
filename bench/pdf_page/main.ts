// Bench-only page: builds the members PDF in the browser with the application's own kit.
import { MemberEntity } from "../../src/client/member_entity.ts";
import { buildMembersPdf } from "../../src/client/member_list_exports.ts";
import { buildMemberProfilePdf } from "../../src/client/member_profile_pdf.ts";
import { buildPdfBytes, loadPdfMake } from "../../src/core/pdf/pdf_make.ts";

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
    const bytes = await buildPdfBytes(buildMembersPdf(members));
    samples.push(performance.now() - start);
    if (bytes.length < 1000) throw new Error("members PDF came out empty");
  }
  return samples;
}

/** Milliseconds of each warm build of one member's profile. */
async function memberProfilePdfMs(runs: number): Promise<number[]> {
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

(window as unknown as { membersPdfMs: typeof membersPdfMs }).membersPdfMs = membersPdfMs;
(window as unknown as { memberProfilePdfMs: typeof memberProfilePdfMs }).memberProfilePdfMs = memberProfilePdfMs;
document.body.dataset.ready = "true";
