import { beforeAll, describe, expect, it } from "vitest";
import { createStandinApp, type Standin } from "./app.ts";
import type { RoleRow } from "./context.ts";
import { localDay, postJournal } from "./journal.ts";
import { callAs } from "./test_calls.ts";

const PATH = "/v1/accounting/account-ledger";
let standin: Standin;

beforeAll(() => {
  // Created once for the whole file, so a change that one test makes to its data is still there
  // for the next.
  standin = createStandinApp({ password: "pw", recentActivity: false });
  const tenant = standin.store.tenants.get("demo-coop");
  if (!tenant) throw new Error("no demo tenant");
  // Dated years before the seed, so the range below holds only these; posted out of date order.
  const post = (date: string, description: string, debit: number, credit: number) =>
    postJournal(tenant, {
      date,
      type: "manual",
      reference: null,
      description,
      by: "test",
      lines:
        debit > 0
          ? [
              { code: "1110", debit },
              { code: "4200", credit: debit },
            ]
          : [
              { code: "6600", debit: credit },
              { code: "1110", credit, memo: "Cheque 7" },
            ],
    });
  // A positive debit pays into 1110 against 4200; with a zero debit, the credit leaves 1110
  // against 6600 and carries the memo. Amounts are in whole units here and in cents in the reply:
  // 1000.5 comes back as 100_050.
  post("2019-03-10", "Later deposit", 300, 0);
  post("2019-03-02", "First deposit", 1000.5, 0);
  post("2019-03-05", "Rent paid", 0, 250);
  // Lies just past the 31 March end day used below, so it would show up if the range were not cut.
  post("2019-04-01", "Next month", 99, 0);
});

const get = (query: string, login = "accountant") => callAs(standin, login, "GET", `${PATH}?${query}`);

describe("account ledger route", () => {
  it("gives the account's lines of the range in date order, with the line's memo when it has one", async () => {
    const reply = await get("account_id=3&to=2019-03-31&limit=500&from=2019-03-01");
    expect(reply.status).toBe(200);
    // The whole reply is compared, so an extra line or field fails too. The rent line shows its
    // memo, "Cheque 7", in place of the entry's description; the deposits have no memo and show
    // theirs.
    expect(reply.json).toEqual({
      lines: [
        { entry_date: "2019-03-02", description: "First deposit", debit_cents: 100_050, credit_cents: 0 },
        { entry_date: "2019-03-05", description: "Cheque 7", debit_cents: 0, credit_cents: 25_000 },
        { entry_date: "2019-03-10", description: "Later deposit", debit_cents: 30_000, credit_cents: 0 },
      ],
    });
  });

  it("reads from the start of the book without a from day, and cuts at the limit", async () => {
    // The three March entries come before the seeded ones, so a limit of 2 leaves 2 and 5 March
    // and drops the 10th. Cutting before sorting could keep the 10th, which was posted first.
    const reply = await get("account_id=3&to=2019-03-31&limit=2");
    expect((reply.json as { lines: { entry_date: string }[] }).lines.map((l) => l.entry_date)).toEqual([
      "2019-03-02",
      "2019-03-05",
    ]);
  });

  // An account that is missing or unknown gives 404, while a malformed day or limit gives 400. The
  // day 2019-3-1 is refused for its missing zeros.
  it.each([
    ["an unknown account", "account_id=999&to=2019-03-31", 404],
    ["no account", "to=2019-03-31", 404],
    ["no to day", "account_id=3&from=2019-03-01", 400],
    ["a day in another form", "account_id=3&to=31/03/2019", 400],
    ["a bad from day", "account_id=3&to=2019-03-31&from=2019-3-1", 400],
    ["a bad limit", "account_id=3&to=2019-03-31&limit=ten", 400],
  ])("refuses %s", async (_case, query, status) => {
    expect((await get(query)).status).toBe(status);
  });

  it("needs the reconciliation permission", async () => {
    const role = standin.store.tenants
      .get("demo-coop")
      ?.table<RoleRow>("roles")
      .find((r) => r.name === "Secretary");
    if (!role) throw new Error("no Secretary role");
    // One unrelated permission is left on the role, so the 403 shows that reading journal entries
    // is not enough. The role is changed in the store itself, and the next request already follows
    // it.
    role.permissions = ["View journal entries"];
    const reply = await get("account_id=3&to=2019-03-31", "secretary");
    expect(reply.status).toBe(403);
    expect(reply.json).toMatchObject({ error: "forbidden" });
    role.permissions = ["View bank reconciliation"];
    expect((await get("account_id=3&to=2019-03-31", "secretary")).status).toBe(200);
  });
});

describe("bulk journal entries", () => {
  it("land on the bank account, so its ledger fills a whole page", async () => {
    const before = process.env.STANDIN_BULK_JOURNAL_ENTRIES;
    process.env.STANDIN_BULK_JOURNAL_ENTRIES = "600";
    try {
      const bulk = createStandinApp({ password: "pw", recentActivity: false });
      // The range ends today, so that entries dated up to now are included.
      const today = localDay();
      const reply = await callAs(bulk, "accountant", "GET", `${PATH}?account_id=3&to=${today}&limit=500`);
      expect((reply.json as { lines: unknown[] }).lines).toHaveLength(500);
    } finally {
      // Assigning undefined would store the text "undefined", so a variable that was not set
      // before has to be deleted.
      if (before === undefined) delete process.env.STANDIN_BULK_JOURNAL_ENTRIES;
      else process.env.STANDIN_BULK_JOURNAL_ENTRIES = before;
    }
  });
});
