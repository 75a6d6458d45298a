/*
 * Checks the pure builders behind the member exports: the number fallback, the CSV text and file
 * name, and the two PDF definitions. A shared factory supplies a complete member and each case
 * overrides just the fields it is about. CSV results are compared as exact text or bytes, while
 * PDFs are rendered to bytes and read back as lines per page, so the assertions cover what a
 * reader would see rather than the definition object.
 */
import { describe, expect, it } from "vitest";
import { MemberEntity, type MemberEntityFields } from "../../core/database/member_entity.ts";
import { buildPdfBytes } from "../../core/pdf/pdf_make.ts";
import { readPdfPages } from "../../core/pdf/pdf_reader_for_tests.ts";
import {
  buildMemberSummaryPdf,
  buildMembersCsv,
  buildMembersPdf,
  memberNumberKey,
  membersCsvFileName,
} from "./member_list_exports.ts";

/**
 * The overrides are spread last, so an explicit undefined erases a default: member({ memberNumber:
 * undefined }) has no number and falls back to "D-1".
 */
const member = (fields: Partial<MemberEntityFields> = {}) =>
  new MemberEntity({
    id: "m-1",
    displayId: "D-1",
    memberNumber: "M-001",
    name: "Ama Obi",
    email: "ama@coop.test",
    phone: "+256 700 111222",
    status: "active",
    branchName: "Gulu",
    tenantId: "1",
    ...fields,
  });

describe("memberNumberKey", () => {
  it.each<[Partial<MemberEntityFields>, string | undefined]>([
    [{}, "M-001"],
    [{ memberNumber: undefined }, "D-1"],
    [{ memberNumber: undefined, displayId: undefined }, "m-1"],
    [{ memberNumber: undefined, displayId: undefined, id: undefined }, undefined],
    // An empty number is a number: the key stops there.
    [{ memberNumber: "" }, ""],
  ])("%j gives %j", (fields, key) => {
    expect(memberNumberKey(member(fields))).toBe(key);
  });
});

describe("member CSV", () => {
  // The second member covers the awkward cells: a comma and double quotes that force quoting,
  // missing values, and an empty number that must stay empty instead of becoming "D-1".
  const members = [
    member(),
    member({ memberNumber: "", name: "Obi, Kofi", email: undefined, branchName: undefined, status: 'said "no"' }),
  ];

  it("writes the header and one line per member, each ended by a line feed", () => {
    expect(buildMembersCsv(members)).toBe(
      "Member No,Name,Email,Phone,Status,Branch\n" +
        "M-001,Ama Obi,ama@coop.test,+256 700 111222,active,Gulu\n" +
        ',"Obi, Kofi",,+256 700 111222,"said ""no""",\n',
    );
  });

  it("writes the Excel variant as the same text behind the byte-order mark", () => {
    // Compared as bytes because the mark is one character in the string, U+FEFF, but three bytes
    // in UTF-8: EF BB BF. From the fourth byte on, both variants must be identical.
    const plain = new TextEncoder().encode(buildMembersCsv(members));
    const excel = new TextEncoder().encode(buildMembersCsv(members, { excel: true }));
    expect([...excel.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect([...excel.slice(3)]).toEqual([...plain]);
  });

  it("keeps a name that a spreadsheet would run as a formula from running", () => {
    // Index 1 is the first data row, after the header. The apostrophe put before "=" makes a
    // spreadsheet read the cell as text, and the quotes inside the name are doubled by the CSV
    // quoting.
    expect(buildMembersCsv([member({ name: '=HYPERLINK("http://x")' })]).split("\n")[1]).toBe(
      `M-001,"'=HYPERLINK(""http://x"")",ama@coop.test,+256 700 111222,active,Gulu`,
    );
  });

  it.each([
    [false, 1_700_000_000_123, "members_1700000000123.csv"],
    [true, 1_700_000_000_123, "members_excel_1700000000123.csv"],
  ])("names the file (excel %j) at %j as %j", (excel, now, name) => {
    expect(membersCsvFileName(excel, now)).toBe(name);
  });
});

describe("members PDF", () => {
  it("lists the members in the given order, numbered from 1, on A4 with a dash for what is missing", async () => {
    const pages = await readPdfPages(
      await buildPdfBytes(
        buildMembersPdf([
          member({ name: "Zed Ali" }),
          member({ memberNumber: "", name: "Ama Obi", email: undefined, phone: undefined, status: undefined }),
          member({ memberNumber: undefined, displayId: undefined, id: undefined, name: "Kofi" }),
        ]),
      ),
    );
    expect(pages).toHaveLength(1);
    // PDF sizes are in points, 72 to the inch: A4 is 210 by 297 mm, and 210 / 25.4 * 72 gives
    // 595.28, 297 / 25.4 * 72 gives 841.89.
    expect(pages[0]?.width).toBeCloseTo(595.28, 1);
    expect(pages[0]?.height).toBeCloseTo(841.89, 1);
    // Rows 2 and 3 differ on purpose. An empty member number prints as a blank cell, so row 2 goes
    // straight from "2" to the name, while a member with no number, display id or id gets a dash.
    expect(pages[0]?.lines).toEqual([
      "Members",
      "# Member No Name Email Phone Status",
      "1 M-001 Zed Ali ama@coop.test +256 700 111222 active",
      "2 Ama Obi — — —",
      "3 — Kofi ama@coop.test +256 700 111222 active",
    ]);
  });

  it("runs a long list onto further pages with the heading row on each", async () => {
    // A hundred rows do not fit on one A4 page, which forces the page break that this test needs.
    const members = Array.from({ length: 100 }, (_, i) => member({ memberNumber: `M-${i + 1}` }));
    const pages = await readPdfPages(await buildPdfBytes(buildMembersPdf(members)));
    expect(pages.length).toBeGreaterThan(1);
    // The first page is skipped because it opens with the "Members" title, not with the heading
    // row.
    for (const page of pages.slice(1)) expect(page.lines[0]).toBe("# Member No Name Email Phone Status");
    // The pattern drops the title and the repeated headings. What remains, from "1 M-1" to "100
    // M-100", must match the input one for one, so a row lost, repeated or moved at a page break
    // would fail.
    const rows = pages.flatMap((p) => p.lines).filter((l) => /^\d+ M-/.test(l));
    expect(rows.map((l) => l.split(" ").slice(0, 2).join(" "))).toEqual(members.map((_, i) => `${i + 1} M-${i + 1}`));
  });
});

// The two records show that absent fields are treated differently: a missing email or branch keeps
// its line with a dash, but an empty national id removes its line altogether.
describe("member summary PDF", () => {
  it.each<[string, Partial<MemberEntityFields>, string[]]>([
    [
      "a full record",
      { nin: "CM900123" },
      [
        "Member summary",
        "Name: Ama Obi",
        "Member no: M-001",
        "Email: ama@coop.test",
        "Phone: +256 700 111222",
        "Status: active",
        "Branch: Gulu",
        "National ID: CM900123",
      ],
    ],
    [
      "a record with little in it and an empty national id",
      {
        id: undefined,
        displayId: undefined,
        memberNumber: undefined,
        email: undefined,
        phone: undefined,
        status: undefined,
        branchName: undefined,
        nin: "",
      },
      ["Member summary", "Name: Ama Obi", "Member no: —", "Email: —", "Phone: —", "Status: —", "Branch: —"],
    ],
  ])("prints %s on one A4 page", async (_case, fields, lines) => {
    const pages = await readPdfPages(await buildPdfBytes(buildMemberSummaryPdf(member(fields))));
    expect(pages).toHaveLength(1);
    expect(pages[0]?.width).toBeCloseTo(595.28, 1);
    expect(pages[0]?.lines).toEqual(lines);
  });
});
