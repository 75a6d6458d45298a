/*
 * Runs the manual journal and recurring template routes over real HTTP, against one server started
 * for the whole run. Clients sign in through clientFor, which keeps them so that afterAll can
 * close them. The first test posts through the application's own AccountingServerSource, while the
 * refusal cases post raw JSON built by line and entry, so a body can break one rule at a time. The
 * tests share one store: entries, templates and role changes made by one are still there for the
 * next, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppEnv } from "../src/api/app_env.ts";
import { KestravineApiClient } from "../src/api/kestravine_api_client.ts";
import type { EncodableJson } from "../src/core/json.ts";
import { AccountingServerSource as source } from "../src/features/ledger/accounting_server_source.ts";
import type { RoleRow } from "./context.ts";
import { type RunningStandin, startStandin } from "./server.ts";

let standin: RunningStandin;
const clients: KestravineApiClient[] = [];

/**
 * Signs in as one of the seeded users and wraps the token in a client. The password is read from
 * the running server, so the server must be up before the first call, and a changed seed password
 * needs no edit here.
 */
async function clientFor(login: string): Promise<KestravineApiClient> {
  const r = await fetch(`${standin.url}/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ login, password: standin.seedOptions.password }),
  });
  const { access_token } = (await r.json()) as { access_token: string };
  const client = new KestravineApiClient(standin.url, { accessToken: access_token, tenantId: "demo-coop" });
  clients.push(client);
  return client;
}

let accountant: KestravineApiClient;
// Port 0 lets the system pick a free port, so the address is known only once the start has
// resolved; the sign-in has to come after it.
beforeAll(async () => {
  AppEnv.load({});
  standin = await startStandin({ port: 0, recentActivity: false });
  accountant = await clientFor("accountant");
});
// Clients close before the server, so none of them is still open when it shuts down.
afterAll(async () => {
  for (const c of clients) c.close();
  await standin.close();
});

/**
 * Builds a line in the API's own field names. The amounts may be null because one refusal case
 * below sends exactly that.
 */
const line = (id: string, code: string, debit: number | null, credit: number | null) => ({
  chart_of_account_id: id,
  account_code: code,
  debit_cents: debit,
  credit_cents: credit,
});
/**
 * A complete entry around the given lines. The extra fields are spread last so that they replace a
 * default: passing entry_date "5/3/2025" overrides 2025-03-05 and leaves the rest valid.
 */
const entry = (lines: EncodableJson[], extra: Record<string, EncodableJson> = {}): EncodableJson => ({
  entry_date: "2025-03-05",
  description: "Test",
  reference_type: "manual",
  lines,
  ...extra,
});

describe("posting a manual journal entry", () => {
  it("stores a balanced entry under the poster's name and lists it first", async () => {
    // Month 0 is January, so this is 2 January 2099, divided by 1000 to give seconds. A date that
    // late keeps the entry at the head of a list ordered newest first.
    const id = await source.createManualJournalEntry(
      accountant,
      "Staff tea accrued",
      new Date(2099, 0, 2).getTime() / 1000,
      [
        { accountCode: "6100", chartOfAccountId: "22", debitCents: 12_500, creditCents: 0, lineDescription: " float " },
        { accountCode: "2300", chartOfAccountId: "7", debitCents: 0, creditCents: 12_500 },
      ],
      "CHQ-9",
    );
    // The list may come back empty, so first can be undefined; the match below then fails, and the
    // later read of createdBy uses optional chaining.
    const [first] = await source.journalEntries(accountant, 1);
    expect(first).toMatchObject({
      id: Number(id),
      referenceType: "manual",
      referenceId: "CHQ-9",
      totalDebitCents: 12_500,
    });
    expect(first?.createdBy).toBe("Okello Accountant");
    const detail = await source.journalEntryDetail(accountant, id);
    // Checks three things at once: lines keep the order they were posted in, " float " is stored
    // trimmed, and a line sent without a description reads back as undefined.
    expect(detail.lines.map((l) => [l.accountCode, l.lineDescription])).toEqual([
      ["6100", "float"],
      ["2300", undefined],
    ]);
  });

  // Balance is judged on the totals, so a single line with 100 on each side is enough and no
  // second line is required.
  it("takes one line carrying both sides", async () => {
    const reply = await accountant.postJson("/v1/accounting/journal-entries", entry([line("22", "6100", 100, 100)]));
    expect(reply.statusCode).toBe(201);
  });

  // Each body breaks one rule and is otherwise kept in order: the fractional and negative cases
  // still balance, and 2026-02-30 has the right shape but no such day. Several use accounts 1050
  // and 1110, which the next table shows answering 409, so a 400 here also proves that the entry's
  // form is judged before its accounts.
  it.each([
    [
      "a date that is not a day",
      entry([line("2", "1050", 100, 0), line("3", "1110", 0, 100)], { entry_date: "5/3/2025" }),
    ],
    [
      "another reference type",
      entry([line("2", "1050", 100, 0), line("3", "1110", 0, 100)], { reference_type: "voucher" }),
    ],
    [
      "a day the calendar lacks",
      entry([line("22", "6100", 100, 0), line("7", "2300", 0, 100)], { entry_date: "2026-02-30" }),
    ],
    ["no lines", entry([])],
    ["unequal sides", entry([line("2", "1050", 100, 0), line("3", "1110", 0, 99)])],
    ["nothing moved", entry([line("2", "1050", 0, 0)])],
    ["a code that is not the account's", entry([line("2", "1110", 100, 0), line("3", "1110", 0, 100)])],
    ["a heading account", entry([line("1", "1000", 100, 0), line("3", "1110", 0, 100)])],
    ["a retired account", entry([line("19", "4160", 0, 100), line("3", "1110", 100, 0)])],
    ["fractional cents", entry([line("2", "1050", 100.5, 0), line("3", "1110", 0, 100.5)])],
    ["a negative amount", entry([line("2", "1050", -100, 0), line("3", "1110", 0, -100)])],
    ["a null amount", entry([line("2", "1050", null, 0), line("3", "1110", 0, null)])],
  ])("refuses %s with 400 and a message, storing nothing", async (_case, body) => {
    // Comparing the count before and after avoids relying on how many entries the seed or earlier
    // tests left. It shows a stored entry only while the ledger stays below the 500 asked for.
    const before = (await source.journalEntries(accountant, 500)).length;
    const reply = await accountant.postJson("/v1/accounting/journal-entries", body);
    expect(reply.statusCode).toBe(400);
    expect(JSON.parse(reply.body).message).toEqual(expect.any(String));
    expect((await source.journalEntries(accountant, 500)).length).toBe(before);
  });

  // The opposite line, 2300, is one the first test posted to successfully, and the sides balance
  // at 100, so only the till or bank line can cause the refusal.
  it.each([
    ["the till's line", line("2", "1050", 100, 0)],
    ["the banks' line", line("3", "1110", 100, 0)],
  ])("refuses a line on %s with 409: its money moves through a capital source", async (_case, control) => {
    const before = (await source.journalEntries(accountant, 500)).length;
    const reply = await accountant.postJson(
      "/v1/accounting/journal-entries",
      entry([control, line("7", "2300", 0, 100)]),
    );
    expect(reply.statusCode).toBe(409);
    // The whole sentence is compared, so rewording the server's message means changing it here
    // too.
    expect(JSON.parse(reply.body).error).toBe(
      "Cash and bank lines move through their capital source: use a top-up or a transfer.",
    );
    expect((await source.journalEntries(accountant, 500)).length).toBe(before);
  });

  it.each([
    ["savings", line("6", "2100", 0, 100), /savings register/],
    ["loans", line("4", "1200", 100, 0), /loan register/],
  ])("refuses a line on the %s register's own line with 409 naming that register", async (_case, control, names) => {
    const before = (await source.journalEntries(accountant, 500)).length;
    // Picks a counterpart on the other side so that the entry balances and cannot fail with 400
    // first. The loan line debits 100, so it gets a credit on 2300; the savings line has debit 0,
    // which is falsy, so it gets a debit on 6100.
    const other = control.debit_cents ? line("7", "2300", 0, 100) : line("22", "6100", 100, 0);
    const reply = await accountant.postJson("/v1/accounting/journal-entries", entry([control, other]));
    expect(reply.statusCode).toBe(409);
    expect(JSON.parse(reply.body).error).toMatch(names);
    expect((await source.journalEntries(accountant, 500)).length).toBe(before);
  });

  it("is refused to a role without the name", async () => {
    const secretary = await clientFor("secretary");
    // The line is on 1050, which earns the accountant a 409 above, so a 403 shows that the
    // permission is decided before the entry is looked at.
    const reply = await secretary.postJson("/v1/accounting/journal-entries", entry([line("2", "1050", 1, 1)]));
    expect(reply.statusCode).toBe(403);
  });
});

describe("recurring journal templates", () => {
  // Expects exactly the seeded templates and then adds a fourth, so it has to run before any other
  // test that adds one.
  it("lists the seeded three and adds one with its name trimmed", async () => {
    const seeded = await accountant.listRecurringJournalTemplates();
    expect(seeded.map((t) => t.frequency)).toEqual(["monthly", "monthly", "yearly"]);
    const made = await accountant.createRecurringJournalTemplate("  Quarter-end review  ", "weekly");
    expect(made).toMatchObject({ name: "Quarter-end review", frequency: "weekly", created_by: "Okello Accountant" });
    // A new template goes to the end of the list, unlike a new journal entry, which is expected
    // first.
    expect((await accountant.listRecurringJournalTemplates()).at(-1)?.name).toBe("Quarter-end review");
  });

  // A name of spaces counts as empty, and an unlisted frequency is refused as bad input. The 409
  // is a clash with a template already there, found although the letter case differs.
  it.each([
    [{ name: "   ", frequency: "monthly" }, 400],
    [{ name: "Fortnightly sweep", frequency: "fortnightly" }, 400],
    [{ name: "office RENT", frequency: "monthly" }, 409],
  ])("refuses %o with %i", async (body, status) => {
    const reply = await accountant.postJson("/v1/accounting/recurring-journal-templates", body);
    expect(reply.statusCode).toBe(status);
  });

  it("needs the view name to list and the add name to add", async () => {
    const role = standin.store.tenants
      .get("demo-coop")
      ?.table<RoleRow>("roles")
      .find((r) => r.name === "Secretary");
    // Changes the role in the shared store, and nothing puts it back, so later tests see a
    // Secretary with this one permission. The sign-in follows the change, so the result does not
    // depend on whether an open session would notice it.
    if (role) role.permissions = ["View recurring journals"];
    const secretary = await clientFor("secretary");
    expect((await secretary.getJson("/v1/accounting/recurring-journal-templates")).statusCode).toBe(200);
    // The same session has just listed the templates, so this 403 comes from the missing add
    // permission and not from the sign-in.
    const reply = await secretary.postJson("/v1/accounting/recurring-journal-templates", {
      name: "X",
      frequency: "daily",
    });
    expect(reply.statusCode).toBe(403);
  });
});
