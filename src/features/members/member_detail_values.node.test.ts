/*
 * Pins down the texts derived from a member record and from raw loan and savings rows, mostly as
 * tables of input and expected output. The date and PDF checks run once per time zone, because
 * both depend on the local calendar. The PDF checks go the whole way round: they build the
 * document, turn it into bytes and read the text lines back.
 */
import { describe, expect, it } from "vitest";
import { MemberEntity, type MemberEntityFields } from "../../core/database/member_entity.ts";
import { buildPdfBytes } from "../../core/pdf/pdf_make.ts";
import { readPdfPages } from "../../core/pdf/pdf_reader_for_tests.ts";
import { useTimeZone } from "../../test/time_zone.ts";
import {
  _fmtDate,
  _fmtMoney,
  _hasNextOfKin,
  _memberNumberLine,
  _statusDisplay,
  loanRowCells,
  memberCanLogIn,
  savingsRowCells,
} from "./member_detail_values.ts";
import { buildMemberProfilePdf } from "./member_profile_pdf.ts";

/**
 * The overrides are spread last, so an explicit undefined removes a default: { memberNumber:
 * undefined } gives a member without a number.
 */
const member = (fields: Partial<MemberEntityFields> = {}) =>
  new MemberEntity({ id: "m-7", displayId: "D-7", memberNumber: "KDS/7", name: "Ama Obi", tenantId: "1", ...fields });

describe("member number line and status", () => {
  // The cases walk down the fallback order: member number, display id, id, then a dash. Blank text
  // counts as missing at each step, so "  " as the number gives "D-7".
  it.each<[Partial<MemberEntityFields>, string]>([
    [{}, "Member #KDS/7"],
    [{ memberNumber: "  " }, "Member #D-7"],
    [{ memberNumber: undefined, displayId: " " }, "Member #m-7"],
    [{ memberNumber: "", displayId: "", id: "" }, "Member #\u2014"],
    [{ memberNumber: undefined, displayId: undefined, id: undefined }, "Member #\u2014"],
  ])("%j reads %j", (fields, line) => {
    expect(_memberNumberLine(member(fields))).toBe(line);
  });

  // Outer spaces go but letter case stays, and a blank status reads the same as a missing one.
  it.each<[string | undefined, string]>([
    [" active ", "active"],
    ["Suspended", "Suspended"],
    ["   ", "\u2014"],
    [undefined, "\u2014"],
  ])("status %j shows %j", (status, shown) => {
    expect(_statusDisplay(member({ status }))).toBe(shown);
  });
});

describe("next of kin and member-app login", () => {
  // One filled field is enough, as the relationship alone shows; blank strings do not count.
  it.each<[Partial<MemberEntityFields>, boolean]>([
    [{}, false],
    [{ nextOfKinName: "  ", nextOfKinPhone: "" }, false],
    [{ nextOfKinRelationship: "Sister" }, true],
    [{ nextOfKinAddress: "Gulu" }, true],
  ])("%j has next of kin: %s", (fields, expected) => {
    expect(_hasNextOfKin(member(fields))).toBe(expected);
  });

  // Either the flag or a login name with visible characters is enough.
  it.each<[Partial<MemberEntityFields>, boolean]>([
    // A phone number is no member-app account.
    [{ phone: "+256700111222" }, false],
    [{ canLogIn: true }, true],
    [{ portalLogin: "ama7" }, true],
    [{ portalLogin: "   ", canLogIn: false }, false],
  ])("%j can log in: %s", (fields, expected) => {
    expect(memberCanLogIn(member(fields))).toBe(expected);
  });
});

describe("_fmtMoney", () => {
  // The whole text must be a finite number: "12,000" becomes a dash, not 12. Zero is a real amount
  // and shows "0.00", while "" must not pass as zero even though Number("") is 0.
  it.each<[unknown, string]>([
    [150, "150.00"],
    ["150", "150.00"],
    [" 2500.5 ", "2500.50"],
    [-12.345, "-12.35"],
    ["1e3", "1000.00"],
    [0, "0.00"],
    ["12,000", "\u2014"],
    ["UGX 500", "\u2014"],
    ["", "\u2014"],
    [null, "\u2014"],
    [undefined, "\u2014"],
    ["NaN", "\u2014"],
    ["Infinity", "\u2014"],
  ])("%j shows %j", (value, shown) => {
    expect(_fmtMoney(value)).toBe(shown);
  });
});

describe("table rows", () => {
  // The account number wins over the display id, which steps in when the former is absent and may
  // be a number: 44 becomes "44".
  it.each<[Record<string, unknown>, string[]]>([
    [
      { account_number: "SA-1", display_id: "S-1", type_name: "Ordinary", balance: "1200", status: "active" },
      ["SA-1", "Ordinary", "1200.00", "active"],
    ],
    [{ display_id: 44, balance: "n/a" }, ["44", "\u2014", "\u2014", "\u2014"]],
    [{ account_number: null }, ["\u2014", "\u2014", "\u2014", "\u2014"]],
  ])("savings row %j", (row, cells) => {
    expect(savingsRowCells(row)).toEqual(cells);
  });

  // The first row holds both outstanding totals, and the derived one must win: 120000.50, not
  // 1.00. The second has only the plain total, and falls back to id 9 for its label.
  it.each<[Record<string, unknown>, string[]]>([
    [
      {
        display_id: "LN-1",
        loan_product_name: "Business",
        principal: 500000,
        total_outstanding_derived: "120000.5",
        total_outstanding: 1,
        status: "active",
      },
      ["LN-1", "Business", "500000.00", "120000.50", "active"],
    ],
    [
      { id: 9, principal: "x", total_outstanding: 300, status: "closed" },
      ["9", "\u2014", "\u2014", "300.00", "closed"],
    ],
    [{}, ["\u2014", "\u2014", "\u2014", "\u2014", "\u2014"]],
  ])("loan row %j", (row, cells) => {
    expect(loanRowCells(row)).toEqual(cells);
  });
});

// One zone ahead of UTC and one behind. Local midnight in Kampala is 21:00 UTC the day before, so
// formatting by UTC would show the wrong day there.
for (const zone of ["Africa/Kampala", "America/Los_Angeles"]) {
  describe(`dates in ${zone}`, () => {
    useTimeZone(zone);
    // Takes months from 1, while Date counts them from 0, and divides milliseconds down to the
    // seconds that _fmtDate expects.
    const localMidnight = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime() / 1000;

    it("shows the local calendar date of a stored local midnight", () => {
      expect(_fmtDate(localMidnight(2024, 3, 7))).toBe("2024-03-07");
      // Adding 86399 seconds gives 23:59:59, the last second that still belongs to the same date.
      expect(_fmtDate(localMidnight(2024, 12, 31) + 86399)).toBe("2024-12-31");
      // The year is not padded: 987 keeps three digits.
      expect(_fmtDate(new Date(987, 0, 2).getTime() / 1000)).toBe("987-01-02");
      expect(_fmtDate(undefined)).toBe("\u2014");
    });

    it("reads an instant in the device's zone", () => {
      // 2024-03-07 00:00 UTC is still the 6th in Los Angeles.
      expect(_fmtDate(1709769600)).toBe(zone === "Africa/Kampala" ? "2024-03-07" : "2024-03-06");
    });

    it("prints the profile on one A4 page: title, then twelve lines with dashes for missing values", async () => {
      // With the member number removed, the second printed line must fall back to the display id,
      // "D-7".
      const bytes = await buildPdfBytes(
        buildMemberProfilePdf(
          member({
            memberNumber: undefined,
            email: "ama@coop.test",
            status: "active",
            dateOfBirth: localMidnight(1990, 5, 15),
            joinedDate: localMidnight(2021, 1, 4),
          }),
        ),
      );
      const pages = await readPdfPages(bytes);
      expect(pages).toHaveLength(1);
      // A4 is about 595.28 by 841.89 points, hence the rounding before comparing.
      expect([Math.round(pages[0]?.width ?? 0), Math.round(pages[0]?.height ?? 0)]).toEqual([595, 842]);
      // Compares the full list, so an extra, missing or reordered line fails too, including a
      // next-of-kin line for a member who has none.
      expect(pages[0]?.lines).toEqual([
        "Member profile",
        "Name: Ama Obi",
        "Member #D-7",
        "Email: ama@coop.test",
        "Phone: \u2014",
        "National ID: \u2014",
        "Gender: \u2014",
        "Date of birth: 1990-05-15",
        "Address: \u2014",
        "District: \u2014",
        "Status: active",
        "Joined: 2021-01-04",
        "Expires: \u2014",
      ]);
    });

    it("adds the next of kin's address after the twelve lines when the record holds one", async () => {
      const pages = await readPdfPages(
        await buildPdfBytes(buildMemberProfilePdf(member({ nextOfKinAddress: " Plot 9, Lira " }))),
      );
      // The last two lines show that the address comes straight after "Expires" and that its outer
      // spaces are trimmed.
      expect(pages[0]?.lines.slice(-2)).toEqual(["Expires: \u2014", "Next of kin address: Plot 9, Lira"]);
    });
  });
}
