/*
 * Checks the cash and bank book as pure calculation: how a movement becomes a debit or credit, how
 * the opening balance is chosen, and how rows and totals follow from both. Input is written in
 * whole currency units and results are expected in cents, so 100 in a fixture is 10000 in an
 * assertion. The last group checks the day and month bounds of a period in two time zones, since
 * they depend on the local calendar.
 */
import { describe, expect, it } from "vitest";
import { monthStart } from "../../core/dates.ts";
import { decodeJson, type JsonMap, type JsonValue } from "../../core/json.ts";
import { useTimeZone } from "../../test/time_zone.ts";
import { bookSources, computeCapitalBook, dayBefore, debitCreditForTx } from "./capital_book.ts";

/**
 * Fixtures pass through the decoder as text, so a missing key is truly absent. The casts check
 * nothing; malformed rows are left for the book to refuse.
 */
const json = (text: string) => decodeJson(text) as JsonMap;
const list = (text: string) => decodeJson(text) as JsonValue[];

describe("debit or credit of a movement", () => {
  // The four named types ignore the sign: a deposit of -50 is still a debit of 5000. Any other
  // type, or none, goes by its sign, and half a cent rounds away from zero, so -0.005 is a credit
  // of 1.
  it.each([
    ['{"type":"deposit","amount":-50}', 5000, 0],
    ['{"type":" Transfer_In ","amount":10}', 1000, 0],
    ['{"type":"withdrawal","amount":25}', 0, 2500],
    ['{"type":"transfer_out","amount":-25}', 0, 2500],
    ['{"type":"fee","amount":-3}', 0, 300],
    ['{"type":"fee","amount":0}', 0, 0],
    ['{"amount":0.005}', 1, 0],
    ['{"type":"fee","amount":-0.005}', 0, 1],
    ['{"type":"deposit"}', 0, 0],
  ])("%s is debit %s, credit %s", (tx, debit, credit) => expect(debitCreditForTx(json(tx))).toEqual({ debit, credit }));

  it("refuses a text amount", () => {
    expect(() => debitCreditForTx(json('{"type":"deposit","amount":"12"}'))).toThrow(/not a number/);
  });
});

describe("the book", () => {
  const source = json('{"id":"1","opening_balance":100}');

  // Only the last earlier movement counts. When it has no balance the source's own 100 is used,
  // and the balance of 1 on the movement before it is not picked up. 250.125 rounds up to 25013
  // cents.
  it.each([
    ["no earlier movement", "[]", 10000],
    ["a last movement with its balance", '[{"balance_after":1},{"balance_after":250.125}]', 25013],
    ["a last movement without one", '[{"balance_after":1},{"type":"deposit"}]', 10000],
  ])("opens from %s", (_case, before, opening) =>
    expect(computeCapitalBook(source, list(before), []).openingCents).toBe(opening),
  );

  // A till opened with 1,000,000: the server lists the opening as the till's first movement.
  describe("a source whose opening balance is its first movement", () => {
    const till = json('{"id":"9","type":"cash","opening_balance":1000000}');
    const opening = '{"type":"opening_balance","amount":1000000,"balance_after":1000000}';
    const deposit = '{"type":"deposit","amount":50000,"balance_after":1050000}';
    const withdrawal = '{"type":"withdrawal","amount":20000,"balance_after":1030000}';
    // When the period holds the opening movement, the book starts at 1000000 - 1000000 = 0 and the
    // money appears once, as a receipt. Starting from the stated opening would give a closing of
    // 2050000 instead of 1050000.
    it.each([
      ["before the opening: no movement yet, the stated opening", "[]", "[]", [1000000, 0, 0, 1000000]],
      ["holding the opening", "[]", `[${opening},${deposit}]`, [0, 1050000, 0, 1050000]],
      ["holding the opening alone", "[]", `[${opening}]`, [0, 1000000, 0, 1000000]],
      ["after the opening", `[${opening},${deposit}]`, `[${withdrawal}]`, [1050000, 0, 20000, 1030000]],
    ])("%s", (_case, before, period, figures) => {
      const book = computeCapitalBook(till, list(before), list(period));
      expect([book.openingCents, book.receipts, book.payments, book.closing]).toEqual(figures.map((f) => f * 100));
      // The running balance and the totals are added up separately and must meet. A period without
      // rows has no last balance, so its opening is compared with the closing.
      expect(book.rows.at(-1)?.balance ?? book.openingCents).toBe(book.closing);
    });
  });

  it("runs the balance through the period and may end below zero", () => {
    const book = computeCapitalBook(
      json('{"id":"1"}'),
      [],
      list(`[
        {"type":"deposit","amount":50,"description":" Cash ","reference_type":"topup","reference_id":"  "},
        {"type":"withdrawal","amount":80,"created_at":"2026-03-05 10:00:00Z","reference_id":"W-1"},
        {"type":"fee","amount":0,"created_at":"garbage"}
      ]`),
    );
    // A reference of blanks is dropped, leaving "topup" alone, and a row with neither part shows a
    // dash. The balance runs 0 + 5000 - 8000 = -3000, and the zero fee leaves it there.
    expect(book.rows.map((r) => [r.description, r.reference, r.debit, r.credit, r.balance])).toEqual([
      ["deposit \u00b7 Cash", "topup", 5000, 0, 5000],
      ["withdrawal", "W-1", 0, 8000, -3000],
      ["fee", "\u2014", 0, 0, -3000],
    ]);
    // The time is written with a space instead of "T" and must still be read. Date.UTC counts
    // months from 0, so 2 is March.
    expect(book.rows[1]?.date).toBe(Date.UTC(2026, 2, 5, 10) / 1000);
    expect(book.rows[2]?.date).toBe(0);
    expect([book.openingCents, book.receipts, book.payments, book.closing]).toEqual([0, 5000, 8000, -3000]);
  });

  it("fails on a row that is not an object or a text balance", () => {
    expect(() => computeCapitalBook(source, [], list("[1]"))).toThrow(/unexpected JSON/);
    expect(() => computeCapitalBook(source, list('[{"balance_after":"9"}]'), [])).toThrow(/not a number/);
  });

  it("offers the sources of its kind unless switched off", () => {
    const rows = list(
      '[{"id":"1","type":" CASH "},{"id":"2","type":"cash","is_active":false},{"id":"3","type":"cash","is_active":0},{"id":"4","type":"bank"}]',
    ) as JsonMap[];
    // Source 3 stays although its is_active is 0, because just the literal false switches a source
    // off.
    expect(bookSources(rows, "cash").map((r) => r.id)).toEqual(["1", "3"]);
    expect(bookSources(rows, "bank").map((r) => r.id)).toEqual(["4"]);
  });
});

// One zone lies ahead of UTC and the other behind it with clock changes, so a bound worked out in
// UTC would give a wrong day in at least one of them.
describe.each(["Africa/Kampala", "America/Los_Angeles"])("period bounds in %s", (zone) => {
  useTimeZone(zone);

  // In Los Angeles 8 March 2026 has 23 hours, so taking 24 hours from 00:30 on the 9th would land
  // on the 7th. Stepping by the calendar gives the 8th.
  it.each([
    [[2026, 2, 16, 15, 0], "2026-03-15"],
    [[2026, 0, 1, 0, 30], "2025-12-31"],
    [[2024, 2, 1, 0, 0], "2024-02-29"],
    // The day after a spring-forward night and after a fall-back one.
    [[2026, 2, 9, 0, 30], "2026-03-08"],
    [[2026, 10, 2, 23, 59], "2026-11-01"],
  ])("the day before %j is %s", ([y, m, d, h, min], before) =>
    expect(dayBefore(new Date(y as number, m as number, d, h, min))).toBe(before),
  );

  it("opened on the 16th, the opening is read up to the last day of the month before", () => {
    // Month numbers count from 0, so this is 16 March: the month starts on the 1st and the day
    // before is 28 February.
    expect(dayBefore(monthStart(new Date(2026, 2, 16, 15)))).toBe("2026-02-28");
    expect(dayBefore(monthStart(new Date(2026, 0, 16)))).toBe("2025-12-31");
  });

  it("the month starts at local midnight of its first day", () => {
    const start = monthStart(new Date(2026, 2, 16, 15));
    expect([start.getFullYear(), start.getMonth(), start.getDate(), start.getHours()]).toEqual([2026, 2, 1, 0]);
  });
});
