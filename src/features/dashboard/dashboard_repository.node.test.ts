/*
 * Drives `DashboardRepository` through a real `KestravineApiClient` with `fetch` intercepted, so
 * request building, JSON decoding and the merging of replies all run and only the network is
 * replaced. A test gives `serve` one answer per route, calls the repository, then checks the
 * resulting record and the request lines kept in `fetchStub.seen`. The expectations fix how
 * partial failure looks: a part that could not be read keeps zeros or an empty list and has its
 * loaded flag false, while the other parts still count. `fetchStub` and `client` are made anew
 * before each test, and answers must be installed before the repository is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KestravineApiClient } from "../../api/kestravine_api_client.ts";
import { MemberRepository } from "../../core/database/member_repository.ts";
import { type Interceptor, interceptFetch, reply, type SeenRequest } from "../../test/fetch_interceptor.ts";
import { useTimeZone } from "../../test/time_zone.ts";
import { memberDataSourceOver } from "../members/member_data_source.ts";
import { DashboardRepository } from "./dashboard_repository.ts";
import { DashboardStats } from "./dashboard_stats.ts";

/**
 * The zero `capital_total` is deliberate input: the expected total balance is 375 cents, which is
 * cash 1.5 plus bank 2.25, each times 100. The count of 12 differs from the register's 7 in
 * `MEMBERS`, so a result shows which source supplied it.
 */
const REPORT =
  '{"capital_total":0,"capital_cash":1.5,"capital_bank":2.25,"members_count":12,' +
  '"top_loan_products":[{"name":"Boda","member_count":3,"loan_count":4}]}';
/**
 * There is no `entry_date` here, so the line's time comes from the instant: 60 seconds after the
 * epoch reads 1970-01-01 00:01.
 */
const ENTRIES =
  '{"entries":[{"id":9,"entry_date_unix":60,"voucher_no":"PV-1","description":"Rent",' +
  '"reference_type":"voucher","total_debit_cents":5000,"total_credit_cents":5000}]}';
/**
 * The list is empty but the total is 7, so the count can only come from `total`, not from the
 * number of rows returned.
 */
const MEMBERS = '{"members":[],"total":7}';

/**
 * Keys both the answers a test gives and the result of `routeOf`; a new endpoint needs an entry in
 * both places.
 */
type Route = "members" | "report" | "entries";
type Answer = Response | "unreachable";

/**
 * Matches by prefix because the targets carry query strings such as `?limit=15`.
 */
function routeOf(request: SeenRequest): Route {
  if (request.target.startsWith("/v1/members")) return "members";
  if (request.target.startsWith("/v1/reports/dashboard")) return "report";
  if (request.target.startsWith("/v1/accounting/journal-entries")) return "entries";
  throw new Error(`unexpected request ${request.line}`);
}

let fetchStub: Interceptor;
let client: KestravineApiClient;

/**
 * A route left out of `answers` gets a 404, so a test names just the sources it cares about.
 * Answers are functions because a `Response` body can be read once; each request therefore gets a
 * fresh one.
 */
function serve(answers: Partial<Record<Route, () => Answer>>) {
  fetchStub.reply((request) => {
    const answer = answers[routeOf(request)]?.() ?? reply(404, '{"error":"not_found"}');
    // `fetch` rejects with a `TypeError` when no connection is made, which is a different path
    // from a reply with an error status.
    if (answer === "unreachable") throw new TypeError("Failed to fetch");
    return answer;
  });
}

beforeEach(() => {
  fetchStub = interceptFetch();
  client = new KestravineApiClient("http://server.test", { accessToken: "t0k", tenantId: "coop" });
  // The binding is static and outlives a test, so it is renewed here; otherwise the rejecting
  // `count` bound by a later test, or a closed client, would carry over.
  MemberRepository.bindRemoteDataSource(memberDataSourceOver(client));
});
afterEach(() => {
  client.close();
  fetchStub.restore();
});

const ok = (body: string) => () => reply(200, body);
/**
 * `as const` keeps the literal type, without which the result would widen to `string` and not fit
 * `Answer`.
 */
const unreachable = () => "unreachable" as const;

describe("getStats", () => {
  it("reads the count, the report and 15 journal entries, and overlays them", async () => {
    serve({ members: ok(MEMBERS), report: ok(REPORT), entries: ok(ENTRIES) });
    const stats = await new DashboardRepository("coop").getStats(client);
    expect(fetchStub.seen.map((r) => r.line)).toEqual([
      "GET /v1/members?limit=1&offset=0",
      "GET /v1/reports/dashboard",
      "GET /v1/accounting/journal-entries?limit=15",
    ]);
    // Both sources gave a member count, and the report's 12 wins over the register's 7.
    expect(stats).toMatchObject({
      membersCount: 12,
      totalBalanceCents: 375,
      topLoanProducts: [{ name: "Boda", memberCount: 3, loanCount: 4 }],
      recentEntries: [
        { time: "1970-01-01 00:01", reference: "PV-1", description: "Rent", amountCents: 5000, type: "voucher" },
      ],
      reportLoaded: true,
      membersCountLoaded: true,
      entriesLoaded: true,
    });
  });

  // Each case: what the server does, then the parts of the record that matter.
  it.each<[string, Partial<Record<Route, () => Answer>>, Partial<DashboardStats>]>([
    [
      "nothing reachable: zeros, and every part marked as not read",
      { members: unreachable, report: unreachable, entries: unreachable },
      {
        membersCount: 0,
        totalBalanceCents: 0,
        recentEntries: [],
        topLoanProducts: [],
        reportLoaded: false,
        membersCountLoaded: false,
        entriesLoaded: false,
      },
    ],
    [
      "the report refused: the member count and the journal still count",
      { members: ok(MEMBERS), report: () => reply(500, '{"error":"boom"}'), entries: ok(ENTRIES) },
      { membersCount: 7, membersCountLoaded: true, reportLoaded: false, entriesLoaded: true, totalBalanceCents: 0 },
    ],
    [
      "a report that is a bare list is discarded",
      { members: ok(MEMBERS), report: ok("[1]"), entries: unreachable },
      { membersCount: 7, reportLoaded: false, entriesLoaded: false },
    ],
    [
      "a count given as text discards the whole report",
      { members: ok(MEMBERS), report: ok('{"members_count":"12","capital_cash":5}'), entries: ok(ENTRIES) },
      { membersCount: 7, cashBalanceCents: 0, reportLoaded: false, entriesLoaded: true },
    ],
    [
      "a product count given as text discards the whole report",
      {
        members: ok(MEMBERS),
        report: ok('{"capital_cash":5,"top_loan_products":[{"loan_count":"2"}]}'),
        entries: ok(ENTRIES),
      },
      { cashBalanceCents: 0, topLoanProducts: [], reportLoaded: false },
    ],
    [
      "the member register failing leaves the report's count",
      { members: () => reply(403, '{"error":"forbidden"}'), report: ok(REPORT), entries: ok(ENTRIES) },
      { membersCount: 12, membersCountLoaded: true, reportLoaded: true },
    ],
    [
      "the member register and the report's count both missing",
      { members: unreachable, report: ok('{"capital_cash":5}'), entries: ok(ENTRIES) },
      { membersCount: 0, membersCountLoaded: false, cashBalanceCents: 500, reportLoaded: true },
    ],
    [
      "journal entries refused: figures stay, no entries",
      { members: ok(MEMBERS), report: ok(REPORT), entries: () => reply(403, '{"error":"forbidden"}') },
      { totalBalanceCents: 375, recentEntries: [], entriesLoaded: false, reportLoaded: true },
    ],
    [
      "one journal row of the wrong shape drops the whole list",
      {
        members: ok(MEMBERS),
        report: ok(REPORT),
        entries: ok('{"entries":[{"id":1,"total_debit_cents":5},{"id":2,"total_debit_cents":"5"}]}'),
      },
      { recentEntries: [], entriesLoaded: false, reportLoaded: true },
    ],
    [
      "a journal date beyond the calendar drops the whole list",
      { members: ok(MEMBERS), report: ok(REPORT), entries: ok('{"entries":[{"id":1,"entry_date_unix":9e15}]}') },
      { recentEntries: [], entriesLoaded: false },
    ],
  ])("%s", async (_name, answers, expected) => {
    // One bad field costs its whole source: with `members_count` as text, the valid `capital_cash`
    // of 5 is dropped too, giving 0 cents rather than 500, and the member count falls back to the
    // register's 7.
    serve(answers);
    // `resolves` matters as much as the values: `getStats` must not reject even when all three
    // reads fail.
    await expect(new DashboardRepository("coop").getStats(client)).resolves.toMatchObject(expected);
    // Whatever failed, each source is asked once.
    expect(fetchStub.seen.map((r) => r.line.split("?")[0])).toEqual([
      "GET /v1/members",
      "GET /v1/reports/dashboard",
      "GET /v1/accounting/journal-entries",
    ]);
  });

  it("sends the three reads together, before any of them is answered", async () => {
    // Each request leaves its resolver here and stays pending. If one read waited for another's
    // answer, the third request would never appear and `waitFor` would time out.
    const held: Array<() => void> = [];
    fetchStub.reply(
      (request) =>
        new Promise<Response>((resolve) => {
          const route = routeOf(request);
          held.push(() => resolve(reply(200, route === "members" ? MEMBERS : route === "report" ? REPORT : ENTRIES)));
        }),
    );
    const stats = new DashboardRepository("coop").getStats(client);
    await vi.waitFor(() => expect(fetchStub.seen).toHaveLength(3));
    for (const answer of held) answer();
    await expect(stats).resolves.toMatchObject({ reportLoaded: true, membersCountLoaded: true, entriesLoaded: true });
  });

  it("counts zero members while no member data source answers", async () => {
    MemberRepository.bindRemoteDataSource({
      ...memberDataSourceOver(client),
      // Rejects before any request is made, so the failure comes from the data source itself
      // rather than from a server reply.
      count: () => Promise.reject(new Error("not bound")),
    });
    // An empty object still counts as a loaded report; only the member count stays unknown, since
    // neither source gave one.
    serve({ report: ok("{}"), entries: ok('{"entries":[]}') });
    const stats = await new DashboardRepository(1).getStats(client);
    expect(stats).toMatchObject({ membersCount: 0, membersCountLoaded: false, reportLoaded: true });
  });
});

describe("_statsWithPostgresApi", () => {
  it("fails when the report is refused, and reads no entries", async () => {
    serve({ report: () => reply(502, "bad gateway", "text/plain") });
    // Called directly, the overlay step passes the refusal on with its status, whereas `getStats`
    // turns the same kind of failure into `reportLoaded: false`.
    await expect(DashboardRepository._statsWithPostgresApi(client, new DashboardStats())).rejects.toMatchObject({
      statusCode: 502,
    });
    // The journal is not requested here once the report has failed.
    expect(fetchStub.seen.map((r) => r.line)).toEqual(["GET /v1/reports/dashboard"]);
  });

  it("keeps the base's member count when the report has none", async () => {
    serve({ report: ok('{"active_loans_count":3.9}'), entries: ok('{"entries":[]}') });
    const base = new DashboardStats({ membersCount: 4, membersCountLoaded: true });
    const stats = await DashboardRepository._statsWithPostgresApi(client, base);
    // A fractional count is cut, not rounded: 3.9 becomes 3.
    expect(stats).toMatchObject({ membersCount: 4, activeLoansCount: 3, recentEntries: [], entriesLoaded: true });
  });
});

// The list reply names each entry's date beside its instant; the rows read from it keep only the instant.
describe.each(["Africa/Kampala", "America/Los_Angeles"])("journal entry dates in %s", (zone) => {
  // The two zones lie on either side of UTC, so a date worked out in local time would come out
  // wrong in at least one of them.
  useTimeZone(zone);
  it("shows an entry booked by date alone under that date, from the one journal request", async () => {
    const entries = JSON.stringify({
      entries: [
        { id: 13, entry_date: "2026-12-23", entry_date_unix: Date.parse("2026-12-23T00:00:00+03:00") / 1000 },
        { id: 12, entry_date_unix: 60 },
      ],
    });
    serve({ members: ok(MEMBERS), report: ok(REPORT), entries: ok(entries) });
    const stats = await new DashboardRepository("coop").getStats(client);
    // Neither entry has a voucher number, so the id serves as reference. The second has no
    // `entry_date` and shows its instant in UTC in both zones.
    expect(stats.recentEntries.map((e) => [e.reference, e.time])).toEqual([
      ["13", "2026-12-23"],
      ["12", "1970-01-01 00:01"],
    ]);
    // The dates must be taken from the reply that produced the rows; fetching them separately
    // would make this two.
    expect(fetchStub.seen.filter((r) => r.target.startsWith("/v1/accounting/journal-entries"))).toHaveLength(1);
  });
});
