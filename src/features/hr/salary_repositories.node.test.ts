/*
 * Runs the salary setup, earning and deduction repositories through a real API client while fetch
 * is intercepted, so both the returned values and the exact requests can be checked. Before each
 * test the interceptor is installed and the repositories are bound again; a test then swaps in its
 * own answers with `net.reply` and reads the traffic from `net.seen` or `net.last()`. Most flows
 * start by looking up the employee profile of a user, then use that profile's id in the salary
 * paths. Deletion is the exception and goes straight to the item.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KestravineApiClient } from "../../api/kestravine_api_client.ts";
import { KestravineApiException } from "../../api/kestravine_api_exception.ts";
import { ConnectionException } from "../../core/errors.ts";
import { type Interceptor, interceptFetch, reply } from "../../test/fetch_interceptor.ts";
import { useTimeZone } from "../../test/time_zone.ts";
import { SalaryDeductionEntity } from "./salary_deduction_entity.ts";
import {
  bindSalaryDeductionRepositoryApiDataSource,
  SalaryDeductionRepository,
} from "./salary_deduction_repository.ts";
import { SalaryEarningEntity } from "./salary_earning_entity.ts";
import { bindSalaryEarningRepositoryApiDataSource, SalaryEarningRepository } from "./salary_earning_repository.ts";
import { SalarySetupEntity } from "./salary_setup_entity.ts";
import { bindSalarySetupRepositoryApiDataSource, SalarySetupRepository } from "./salary_setup_repository.ts";

const client = () => new KestravineApiClient("http://api.test", { accessToken: "tok", tenantId: "1" });

/** Answers by "METHOD target"; anything else is a loud 599 so an unexpected request shows. */
function routes(table: Record<string, string | (() => Response)>) {
  // Matches the whole request line, query string included, so a changed parameter or parameter
  // order misses the table and gets the 599.
  return (request: { line: string }) => {
    const answer = table[request.line];
    if (answer === undefined) return reply(599, `unexpected ${request.line}`);
    // A function entry is called per request and chooses its own status, as the 204 of the delete
    // test needs; a text entry is a 200 body.
    return typeof answer === "string" ? reply(200, answer) : answer();
  };
}

/**
 * The profile id 9 differs from the user id 40, so a path built from the wrong one finds no route.
 * The fractional salary shows how cents become whole: 150000.7 is later sent as 150000, where
 * rounding would give 150001.
 */
const PROFILE_OF_40 = '{"employees":[{"id":9,"user_id":40,"base_salary_cents":150000.7}]}';
const NO_PROFILE = '{"employees":[]}';
const LOOKUP = "GET /v1/hr/employees?user_id=40&limit=1";

let net: Interceptor;
// Binding replaces the source held by the repository class, not by an instance, so any `new
// SalarySetupRepository(...)` in a test uses the client bound here.
beforeEach(() => {
  net = interceptFetch(() => reply(599, "no route"));
  bindSalarySetupRepositoryApiDataSource(client());
  bindSalaryEarningRepositoryApiDataSource(client());
  bindSalaryDeductionRepositoryApiDataSource(client());
});
afterEach(() => net.restore());

/**
 * The overrides are spread last and therefore win over the defaults. No id is given, because
 * saving addresses the setup by the user's profile and not by the setup's own id.
 */
const setup = (fields: Partial<SalarySetupEntity> = {}) =>
  new SalarySetupEntity({
    userId: "40",
    amountCents: 200000,
    effectiveFrom: 0,
    applyPaye: true,
    applyNssf: false,
    tenantId: "1",
    ...fields,
  });

describe("before any binding", () => {
  it.each<[string, string]>([
    ["salary_setup_repository.ts", "SalarySetupRepository"],
    ["salary_earning_repository.ts", "SalaryEarningRepository"],
    ["salary_deduction_repository.ts", "SalaryDeductionRepository"],
  ])("%s fails with its unbound text", async (file, name) => {
    // The classes imported at the top are already bound by the outer `beforeEach`. Clearing the
    // module cache makes the import below evaluate a new copy whose source is still unset.
    vi.resetModules();
    const m = await import(/* @vite-ignore */ `./${file}`);
    const repo = new m[name]("1");
    // The text is compared after `String(e)`, so the "Bad state: " prefix is part of what must
    // stay the same.
    await expect(repo.getByUserId("40")).rejects.toSatisfy(
      (e) => String(e) === `Bad state: API-only mode: ${name}.bindRemoteDataSource was not called`,
    );
    expect(net.seen).toHaveLength(0);
  });
});

describe("a user without an employee profile", () => {
  // Only the lookup has an answer here; a salary request sent by mistake would get a 599 and also
  // appear in `net.seen`.
  beforeEach(() => net.reply(routes({ [LOOKUP]: NO_PROFILE })));

  // "None" takes the form of each method's return type: undefined for a single setup, an empty
  // list for reads, an empty text for inserts and 0 for an update.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ["current setup", () => new SalarySetupRepository("1").getCurrentForUser("40", 1_700_000_000), undefined],
    ["setups", () => new SalarySetupRepository("1").getByUserId(40), []],
    ["setup insert", () => new SalarySetupRepository("1").insert(setup()), ""],
    ["setup update", () => new SalarySetupRepository("1").update(setup()), 0],
    ["earnings", () => new SalaryEarningRepository("1").getByUserId("40"), []],
    [
      "earning insert",
      () =>
        new SalaryEarningRepository("1").insert(
          new SalaryEarningEntity({ userId: "40", name: "Housing", amountCents: 1 }),
        ),
      "",
    ],
    ["deductions", () => new SalaryDeductionRepository("1").getByUserId("40"), []],
  ])("%s: answers none and sends no salary request", async (_name, call, expected) => {
    expect(await call()).toEqual(expected);
    // Exactly one lookup is expected. The "setups" case passes the user id as a number and must
    // still produce the same request line as the text form.
    expect(net.seen.map((r) => r.line)).toEqual([LOOKUP]);
  });
});

describe("an unreachable or refusing server is not an employee without a profile", () => {
  // The same answer meets the first request, the profile lookup, so these cases prove that a
  // failed lookup is raised and not turned into the empty results of the block above.
  it.each<[string, () => Response, new (...args: never[]) => Error]>([
    ["refused", () => reply(500, "down"), KestravineApiException],
    [
      "no connection",
      () => {
        // fetch reports a network failure as a TypeError; callers must receive a
        // ConnectionException in its place.
        throw new TypeError("fetch failed");
      },
      ConnectionException,
    ],
  ])("%s: every salary operation fails", async (_name, answer, kind) => {
    net.reply(answer);
    // Kept as functions so that each operation starts only when the loop awaits it. Promises
    // created up front would reject before anything handled them.
    const calls = [
      () => new SalarySetupRepository("1").getCurrentForUser("40", 0),
      () => new SalarySetupRepository("1").getByUserId("40"),
      () => new SalarySetupRepository("1").insert(setup()),
      () => new SalarySetupRepository("1").update(setup()),
      () => new SalaryEarningRepository("1").getByUserId("40"),
      () =>
        new SalaryDeductionRepository("1").insert(
          new SalaryDeductionEntity({ userId: "40", name: "Loan", amountCents: 5 }),
        ),
    ];
    for (const call of calls) await expect(call()).rejects.toBeInstanceOf(kind);
  });
});

describe("SalarySetupRepository", () => {
  it("reads the current setup under the user's profile id", async () => {
    net.reply(
      routes({
        [LOOKUP]: PROFILE_OF_40,
        "GET /v1/hr/salary-setup/9":
          '{"setup":{"id":31,"display_id":"SS-1","base_salary_cents":200000,"paye_enabled":true,"notes":"Grade B"},"earnings":[],"deductions":[]}',
      }),
    );
    // The tenant "7" comes from the repository, not from the client, which was built with "1". The
    // reply has no `nssf_enabled` and no `effective_from`, so these read as false and 0; the
    // numeric ids 31 and 40 become text.
    expect(await new SalarySetupRepository("7").getCurrentForUser(40, 0)).toEqual(
      new SalarySetupEntity({
        id: "31",
        userId: "40",
        amountCents: 200000,
        effectiveFrom: 0,
        notes: "Grade B",
        applyPaye: true,
        applyNssf: false,
        tenantId: "7",
      }),
    );
  });

  // A key with the wrong JSON type must fail and not fall back to the default of a missing key.
  // The 20.0 case depends on the decimal point surviving the parse: plain `JSON.parse` would give
  // the integer 20 and hide it.
  it.each<[string, string, new (...args: never[]) => Error]>([
    ["no setup object", '{"earnings":[]}', TypeError],
    ["a decimal base salary", '{"setup":{"base_salary_cents":20.0}}', TypeError],
    ["a text PAYE flag", '{"setup":{"paye_enabled":"true"}}', TypeError],
    ["a numeric effective date", '{"setup":{"effective_from":20240101}}', TypeError],
    ["an effective date that is no date", '{"setup":{"effective_from":"soon"}}', Error],
  ])("a salary profile with %s fails", async (_name, body, kind) => {
    net.reply(routes({ [LOOKUP]: PROFILE_OF_40, "GET /v1/hr/salary-setup/9": body }));
    await expect(new SalarySetupRepository("1").getByUserId("40")).rejects.toBeInstanceOf(kind);
  });

  it("saves a setup under the profile id; notes only when non-empty", async () => {
    net.reply(routes({ [LOOKUP]: PROFILE_OF_40, "POST /v1/hr/salary-setup/9": '{"id":31}' }));
    const repo = new SalarySetupRepository("1");
    expect(await repo.insert(setup({ notes: "" }), { createdBy: "admin" })).toBe("31");
    // Comparing the raw text fixes the key order as well as the values. It also shows that the
    // empty notes and the `createdBy` option are left out of the request.
    expect(net.last().body).toBe('{"base_salary_cents":200000,"paye_enabled":true,"nssf_enabled":false}');
    // An update goes through the same POST as an insert. Its result is 1 because a profile was
    // found; the id in the reply plays no part.
    expect(await repo.update(setup({ notes: "Grade B", applyNssf: true }))).toBe(1);
    expect(net.last().body).toBe(
      '{"base_salary_cents":200000,"paye_enabled":true,"nssf_enabled":true,"notes":"Grade B"}',
    );
  });

  // The empty text here means "saved, but no id came back". Insert gives the same result for a
  // user without a profile, so a caller can't tell the two apart by the return value.
  it("an upsert reply without id gives the empty text", async () => {
    net.reply(routes({ [LOOKUP]: PROFILE_OF_40, "POST /v1/hr/salary-setup/9": "{}" }));
    expect(await new SalarySetupRepository("1").insert(setup())).toBe("");
  });
});

/**
 * Offsets are hours from UTC and hold for the January dates used below. Los Angeles is at -7 in
 * summer, so a summer date would need another offset.
 */
const ZONES = [
  { zone: "Africa/Kampala", offset: 3 },
  { zone: "America/Los_Angeles", offset: -8 },
];
for (const { zone, offset } of ZONES) {
  describe(`effective dates in ${zone}`, () => {
    useTimeZone(zone);

    // A bare date means local midnight, while a text with a zone is the same instant everywhere.
    // For 2024-01-15, UTC midnight is 1705276800, so Kampala expects 1705266000 and Los Angeles
    // 1705305600; the `Z` text gives 1705298400 in both.
    it.each<[string, number]>([
      ["2024-01-15", Date.UTC(2024, 0, 15) / 1000 - offset * 3600],
      ["2024-01-15T06:00:00Z", Date.UTC(2024, 0, 15, 6) / 1000],
    ])("effective_from %s", async (text, expected) => {
      net.reply(
        routes({ [LOOKUP]: PROFILE_OF_40, "GET /v1/hr/salary-setup/9": `{"setup":{"effective_from":"${text}"}}` }),
      );
      expect((await new SalarySetupRepository("1").getCurrentForUser("40", 0))?.effectiveFrom).toBe(expected);
    });
  });
}

// Earnings and deductions must behave alike, so one set of tests runs for both, with the list key
// and path segment as the differences on the wire.
describe.each([
  {
    name: "earnings",
    listKey: "earnings",
    path: "earnings",
    repo: () => new SalaryEarningRepository("1"),
    item: (fields: { name: string; amountCents: number }) => new SalaryEarningEntity({ userId: "40", ...fields }),
  },
  {
    name: "deductions",
    listKey: "deductions",
    path: "deductions",
    repo: () => new SalaryDeductionRepository("1"),
    item: (fields: { name: string; amountCents: number }) => new SalaryDeductionEntity({ userId: "40", ...fields }),
  },
])("salary $name", ({ listKey, path, repo, item }) => {
  it("lists the rows under their key in the server's order", async () => {
    // The names arrive as B then A to show that the list isn't sorted. The ids 1 and "2" both come
    // out as text, and the second row's missing amount becomes 0.
    net.reply(
      routes({
        [LOOKUP]: PROFILE_OF_40,
        "GET /v1/hr/salary-setup/9": `{"setup":{"id":31},"${listKey}":[{"id":1,"name":"B","amount_cents":500,"display_id":"X"},{"id":"2","name":"A"}]}`,
      }),
    );
    expect((await repo().getByUserId("40")).map((r) => [r.id, r.userId, r.name, r.amountCents])).toEqual([
      ["1", "40", "B", 500],
      ["2", "40", "A", 0],
    ]);
  });

  // A missing list is refused and not read as an empty one, so a renamed key in the reply can't
  // pass for an employee without items.
  it.each([
    ["the list is missing", '{"setup":{}}'],
    ["an amount is a decimal", `{"${listKey}":[{"amount_cents":5.5}]}`],
    ["a row is not an object", `{"${listKey}":[3]}`],
  ])("fails with a type error when %s", async (_name, body) => {
    net.reply(routes({ [LOOKUP]: PROFILE_OF_40, "GET /v1/hr/salary-setup/9": body }));
    await expect(repo().getByUserId("40")).rejects.toThrow(TypeError);
  });

  it("adds an item under the existing setup", async () => {
    // Two ids are in play: the profile id 9 fetches the salary profile, and the setup id 31 found
    // inside it addresses the new item.
    net.reply(
      routes({
        [LOOKUP]: PROFILE_OF_40,
        "GET /v1/hr/salary-setup/9": '{"setup":{"id":31}}',
        [`POST /v1/hr/salary-setup/31/${path}`]: '{"id":77}',
      }),
    );
    expect(await repo().insert(item({ name: "Housing", amountCents: 25000 }))).toBe("77");
    expect(net.last().body).toBe('{"name":"Housing","amount_cents":25000,"is_percentage":false}');
  });

  it("the first item of an employee without a setup creates one with the HR base salary", async () => {
    // A null setup id means that no setup exists yet. One is created under profile 9 first, and
    // the id from that reply, "s-5", goes into the item's path.
    net.reply(
      routes({
        [LOOKUP]: PROFILE_OF_40,
        "GET /v1/hr/salary-setup/9": `{"setup":{"id":null},"${listKey}":[]}`,
        "POST /v1/hr/salary-setup/9": '{"id":"s-5"}',
        [`POST /v1/hr/salary-setup/s-5/${path}`]: '{"id":78}',
      }),
    );
    expect(await repo().insert(item({ name: "Transport", amountCents: 1000 }))).toBe("78");
    // The order matters, since the item needs the new setup's id. The lookup is sent a second time
    // before the creating POST, whose base salary is the profile's 150000.7 cut to 150000.
    // Requests without a body end in a space here because the body is joined as an empty text.
    expect(net.seen.map((r) => `${r.line} ${r.body}`)).toEqual([
      `${LOOKUP} `,
      "GET /v1/hr/salary-setup/9 ",
      `${LOOKUP} `,
      'POST /v1/hr/salary-setup/9 {"base_salary_cents":150000}',
      `POST /v1/hr/salary-setup/s-5/${path} {"name":"Transport","amount_cents":1000,"is_percentage":false}`,
    ]);
  });

  it("stops with the empty text when the new setup has no id", async () => {
    net.reply(
      routes({
        [LOOKUP]: PROFILE_OF_40,
        "GET /v1/hr/salary-setup/9": '{"setup":{}}',
        "POST /v1/hr/salary-setup/9": "{}",
      }),
    );
    expect(await repo().insert(item({ name: "Transport", amountCents: 1000 }))).toBe("");
    // The last request is the creating POST, which proves that no item was sent to a path lacking
    // a setup id.
    expect(net.last().line).toBe("POST /v1/hr/salary-setup/9");
  });

  it("deletes an item and answers 1; a refused delete fails with the client's exception", async () => {
    // Only the DELETE is routed, so deleting must work from the item id alone, without a profile
    // lookup. The 204 has no body, and the answer is still 1.
    net.reply(routes({ [`DELETE /v1/hr/salary-setup/${path}/77`]: () => reply(204) }));
    expect(await repo().delete(77)).toBe(1);
    net.reply(() => reply(409, "locked"));
    await expect(repo().delete("77")).rejects.toSatisfy((e) => String(e) === "KestravineApiException(409): locked");
  });
});
