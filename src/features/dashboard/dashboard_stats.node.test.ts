/*
 * Checks how the server's report and the journal rows turn into the dashboard's figures and lines.
 * The overlay cases lay JSON reports over one shared stats object and compare the resulting
 * fields, or expect a throw. The ranking cases read the product list out of a report, and the
 * journal cases turn one sample row, varied per case, into a display line. The journal block runs
 * once per time zone with the same expected texts, so a result that depended on the device's zone
 * would fail in at least one of them.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, type JsonMap } from "../../core/json.ts";
import { useTimeZone } from "../../test/time_zone.ts";
import { DashboardStats, topLoanProductsFrom, transactionLogEntryFrom } from "./dashboard_stats.ts";

/**
 * The cast is unchecked, so each text passed here has to hold a JSON object. Decoding real text
 * rather than writing object literals lets the cases tell a number from the same number in quotes.
 */
const report = (json: string) => decodeJson(json) as JsonMap;
/**
 * The count is 7 rather than the default 0, so a report without members_count shows whether the
 * receiver's value was kept or reset.
 */
const base = new DashboardStats({ membersCount: 7, membersCountLoaded: true });
/**
 * Seconds, as entryDateUnix expects. Midnight at UTC+3 is 21:00 on 2026-12-22 in UTC, so the date
 * and the instant name different days.
 */
const EAT_MIDNIGHT = Date.parse("2026-12-23T00:00:00+03:00") / 1000;

describe("the report overlay", () => {
  // Money is compared in cents: 1.5 and 2.25 add up to 375. A total of -20 is not above 0, so 10 +
  // 5 gives 1500. The amount -0.125 is -12.5 cents, which rounds to -13, while a count such as
  // 12.9 is cut to 12.
  it.each([
    [
      "total from cash and bank when the total is 0",
      '{"capital_total":0,"capital_cash":1.5,"capital_bank":2.25}',
      { totalBalanceCents: 375, cashBalanceCents: 150, bankBalanceCents: 225 },
    ],
    [
      "a negative total is replaced by the sum",
      '{"capital_total":-20,"capital_cash":10,"capital_bank":5}',
      { totalBalanceCents: 1500 },
    ],
    [
      "a positive total wins",
      '{"capital_total":99.99,"capital_cash":10}',
      { totalBalanceCents: 9999, cashBalanceCents: 1000 },
    ],
    ["money as text", '{"savings_balance_total":"12.75"}', { totalSavingsCents: 1275 }],
    ["money with a thousands separator is 0", '{"savings_balance_total":"12,000"}', { totalSavingsCents: 0 }],
    ["negative halves away from zero", '{"loans_outstanding_active":-0.125}', { outstandingCents: -13 }],
    [
      "the year figures feed two fields each",
      '{"collection_repayments_year":3,"disbursement_principal_year":4}',
      {
        totalCollectionCents: 300,
        collectionsApprovedYearCents: 300,
        totalDisbursementCents: 400,
        disbursementsApprovedYearCents: 400,
      },
    ],
    ["members count cut toward zero", '{"members_count":12.9}', { membersCount: 12 }],
    ["members count absent keeps the register's", "{}", { membersCount: 7 }],
    ["share units round half away", '{"share_units_total":10.5}', { shareUnits: 11 }],
    [
      "pending counts",
      '{"pending_disbursement_loans_week":3,"active_loans_count":5}',
      { pendingDisbursementLoansWeek: 3, activeLoansCount: 5, pendingDisbursementLoansToday: 0 },
    ],
  ])("%s", (_name, json, expected) => {
    // The match is partial, so a row lists just the fields it is about. The base starts with
    // reportLoaded false, so finding it true shows that the overlay set it, even for an empty
    // report.
    const stats = base.applySaccoApiOverlay(report(json));
    expect(stats).toMatchObject({ ...expected, reportLoaded: true });
  });

  // Quoted digits are accepted for money but not for counts or share units, and one bad value
  // fails the whole overlay instead of turning into 0.
  it.each([
    ["members count as text", '{"members_count":"12"}'],
    ["active loans as text", '{"active_loans_count":"5"}'],
    ["share units as text", '{"share_units_total":"5"}'],
    ["money that is not finite", '{"capital_cash":"Infinity"}'],
  ])("fails on %s", (_name, json) => {
    expect(() => base.applySaccoApiOverlay(report(json))).toThrow();
  });

  it("keeps the receiver's lists when none are given", () => {
    const entry = { time: "t", reference: "r", description: "d", amountCents: 1, type: "x" };
    const withLists = base.copyWith({
      recentEntries: [entry],
      topLoanProducts: [{ name: "A", memberCount: 1, loanCount: 1 }],
    });
    // Both list arguments are left out, which must not be taken for empty lists: those would
    // replace the receiver's.
    const stats = withLists.applySaccoApiOverlay({});
    expect([stats.recentEntries.length, stats.topLoanProducts.length]).toEqual([1, 1]);
  });
});

describe("top loan products", () => {
  it("keeps the server's order, skips non-objects, names missing names empty", () => {
    // The bare 7 is dropped without leaving a gap, the loan count 4.7 is cut to 4, and the missing
    // member count becomes 0.
    const r = report('{"top_loan_products":[{"name":"Boda","member_count":3,"loan_count":4.7},7,{"loan_count":1}]}');
    expect(topLoanProductsFrom(r)).toEqual([
      { name: "Boda", memberCount: 3, loanCount: 4 },
      { name: "", memberCount: 0, loanCount: 1 },
    ]);
  });
  // Null is distinct from an empty list: handed to the overlay, null keeps the earlier ranking,
  // while an empty list would clear it.
  it.each([["{}"], ['{"top_loan_products":null}'], ['{"top_loan_products":{}}']])("no list for %s", (json) => {
    expect(topLoanProductsFrom(report(json))).toBeNull();
  });
  it("a count given as text fails", () => {
    expect(() => topLoanProductsFrom(report('{"top_loan_products":[{"member_count":"3"}]}'))).toThrow();
  });
});

// The time is the UTC instant: the same text in a zone east and a zone west of UTC.
describe.each(["Africa/Kampala", "America/Los_Angeles"])("journal rows as dashboard lines in %s", (zone) => {
  useTimeZone(zone);
  // The padded texts show the trimming, a debit of 0 makes the amount come from the credit side,
  // and 60 seconds after the epoch reads as 00:01. Each case spreads this row and overrides what
  // it tests.
  const row = {
    id: 41,
    entryDateUnix: 60,
    voucherNo: " JV-9 ",
    description: " Rent ",
    referenceType: " expense ",
    totalDebitCents: 0,
    totalCreditCents: 5000,
  };
  it.each([
    [
      "a full row",
      row,
      { time: "1970-01-01 00:01", reference: "JV-9", description: "Rent", amountCents: 5000, type: "expense" },
    ],
    [
      "epoch 0 and blanks",
      { ...row, entryDateUnix: 0, voucherNo: " ", description: "", referenceType: null, totalDebitCents: 250 },
      { time: "—", reference: "41", description: "Journal", amountCents: 250, type: "Posted" },
    ],
    ["blank description falls back to the untrimmed type", { ...row, description: "  " }, { description: " expense " }],
    // Booked by date alone: the server's instant is its own midnight (UTC+3), the day before in UTC.
    [
      "a date-only entry under its own date",
      { ...row, entryDate: "2026-12-23", entryDateUnix: EAT_MIDNIGHT },
      { time: "2026-12-23" },
    ],
    [
      "a date-only entry without an instant",
      { ...row, entryDate: " 2026-12-23 ", entryDateUnix: 0 },
      { time: "2026-12-23" },
    ],
    [
      "an entry date with a time keeps the instant",
      { ...row, entryDate: "2026-12-23 10:30:00", entryDateUnix: EAT_MIDNIGHT },
      { time: "2026-12-22 21:00" },
    ],
    [
      "an impossible date keeps the instant",
      { ...row, entryDate: "2026-02-30", entryDateUnix: 60 },
      { time: "1970-01-01 00:01" },
    ],
  ])("%s", (_name, input, expected) => {
    expect(transactionLogEntryFrom(input)).toMatchObject(expected);
  });
  it("a date beyond the calendar fails", () => {
    // 9e15 seconds is 9e18 milliseconds, beyond the 8.64e15 a Date can hold, so writing it as ISO
    // text throws.
    expect(() => transactionLogEntryFrom({ ...row, entryDateUnix: 9e15 })).toThrow();
  });
});
