// Date handling of the accounting source under one pinned time zone. Each
// zone file sets the zone and passes the fixed instants of that zone, so a
// conversion done in UTC instead of local time fails in at least one of them.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppEnv } from "../api/app_env.ts";
import type { KestravineApiClient } from "../api/kestravine_api_client.ts";
import { AccountingServerSource as source } from "../features/ledger/accounting_server_source.ts";
import { endpointTestClient } from "./endpoint_tables.ts";
import { type Interceptor, interceptFetch, reply } from "./fetch_interceptor.ts";

/**
 * The fields must agree with each other: `getTimezoneOffset()` is UTC minus local time, so
 * `mayMidnight` values follow from it. At UTC+3 the offset is -180 and `may1Midnight` is
 * 1714521600 - 10800 = 1714510800.
 */
export type ZoneFacts = {
  zone: string;
  /** `getTimezoneOffset()` on 2024-05-01 in that zone. */
  offsetMinutes: number;
  /** Unix seconds of local 2024-05-01 00:00:00. */
  may1Midnight: number;
  /** Unix seconds of local 2024-05-01 23:59:59. */
  may1End: number;
  /** Unix seconds of local 2024-05-31 23:59:59. */
  may31End: number;
  /** Unix seconds of local 2024-05-01 10:30. */
  may1HalfPastTen: number;
  /** The local date at 2024-05-01T00:00:00Z. */
  utcMidnightLocalDate: string;
};

export function describeZone(facts: ZoneFacts): void {
  describe(`accounting dates in ${facts.zone}`, () => {
    // Read while the block is being declared, before `beforeAll` changes the variable, so
    // `afterAll` can put the old zone back.
    const previous = process.env.TZ;
    let net: Interceptor;
    let client: KestravineApiClient;
    beforeAll(() => {
      process.env.TZ = facts.zone;
    });
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (previous === undefined) delete process.env.TZ;
      else process.env.TZ = previous;
    });
    beforeEach(() => {
      net = interceptFetch(() => reply(200, "{}"));
      AppEnv.load({});
      client = endpointTestClient();
    });
    afterEach(() => net.restore());

    it("runs in the pinned zone", () => {
      // Proves that the zone switch took effect and that the facts fit it; the expectations below
      // mean nothing otherwise. Month 4 is May, as months count from 0.
      expect(new Date(2024, 4, 1).getTimezoneOffset()).toBe(facts.offsetMinutes);
      expect(new Date(2024, 4, 1).getTime() / 1000).toBe(facts.may1Midnight);
    });

    it("sends the local calendar date of a chosen day, from midnight to its last second", () => {
      // The two ends of the day catch opposite mistakes. Read in UTC, midnight at UTC+3 is still
      // 30 April, and the last second at UTC-5 is already 2 May.
      expect(source._dateYmdFromUnixSeconds(facts.may1Midnight)).toBe("2024-05-01");
      expect(source._dateYmdFromUnixSeconds(facts.may1End)).toBe("2024-05-01");
      // 1714521600 is 2024-05-01T00:00:00Z, which is still 30 April in zones behind UTC.
      expect(source._dateYmdFromUnixSeconds(1714521600)).toBe(facts.utcMidnightLocalDate);
    });

    it("dates queries of a range by the days chosen", async () => {
      await source.journalEntries(client, 10, { fromDateSeconds: facts.may1Midnight, toDateSeconds: facts.may31End });
      await source.trialBalance(client, facts.may31End, false, { startDateSeconds: facts.may1Midnight });
      await source.accountLedger(client, "7", facts.may1Midnight, facts.may31End);
      await source.balanceSheetPeriod(client, facts.may1Midnight, facts.may31End);
      // Four calls give five requests, compared in the order sent: the balance sheet period asks
      // for two trial balances, one up to the day before the range (30 April) and one up to its
      // last day.
      expect(net.seen.map((r) => r.target)).toEqual([
        "/v1/accounting/journal-entries?limit=10&from=2024-05-01&to=2024-05-31",
        "/v1/accounting/trial-balance?to=2024-05-31&from=2024-05-01",
        "/v1/accounting/account-ledger?account_id=7&to=2024-05-31&limit=500&from=2024-05-01",
        "/v1/accounting/trial-balance?to=2024-04-30&include_zero=1",
        "/v1/accounting/trial-balance?to=2024-05-31&include_zero=1",
      ]);
    });

    it("posts a manual entry under the day chosen", async () => {
      net.reply(() => reply(201, '{"id":1}'));
      await source.createManualJournalEntry(client, "Float", facts.may1Midnight, []);
      await source.createManualJournalEntry(client, "Float", facts.may1End, []);
      expect(net.seen.map((r) => JSON.parse(r.body).entry_date)).toEqual(["2024-05-01", "2024-05-01"]);
    });

    // A name stands for the zone's own instant, a number for one that is the same everywhere. Text
    // without an offset is local time, even a bare date, which JavaScript's own `Date` parsing
    // would take as UTC. With +03:00, 10:30 is 07:30 UTC: 1714521600 + 27000 = 1714548600.
    it.each<[string, number | keyof ZoneFacts]>([
      ["2024-05-01", "may1Midnight"],
      ["2024-05-01T10:30", "may1HalfPastTen"],
      ["2024-05-01 10:30:00", "may1HalfPastTen"],
      ["2024-05-01T00:00:00Z", 1714521600],
      ["2024-05-01T10:30:00+03:00", 1714548600],
    ])("reads the entry date %s", async (date, expected) => {
      net.reply(() => reply(200, JSON.stringify({ entry: { entry_date: date } })));
      const seconds = typeof expected === "number" ? expected : facts[expected];
      expect((await source.journalEntryDetail(client, 1)).header.entryDateUnix).toBe(seconds);
    });

    it("reads a ledger line's date at 00:00 UTC whatever the zone", () => {
      // The time of day is dropped: 10:30 would otherwise add 37800 seconds.
      expect(source._entryDateUnixFromYmd("2024-05-01 10:30")).toBe(1714521600);
    });
  });
}
