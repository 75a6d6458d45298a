/*
 * Runs the ledger's read routes end to end: a seeded server is started in this process, clients
 * sign in over HTTP, and what AccountingServerSource returns is compared with the rows in that
 * server's own store. The server and the admin client are set once before the tests and shared by
 * the cases that read over HTTP outside the time zone blocks. The bulk-account cases build an app
 * without listening on a port and look straight into its store. The time zone blocks start servers
 * of their own, because the days of a seed are fixed when the app is built. Cases that alter a
 * role or an environment variable put it back in a finally, as later cases rely on the original
 * state.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppEnv } from "../src/api/app_env.ts";
import { KestravineApiClient } from "../src/api/kestravine_api_client.ts";
import { KestravineApiException } from "../src/api/kestravine_api_exception.ts";
import { AccountingServerSource as source } from "../src/features/ledger/accounting_server_source.ts";
import { useTimeZone } from "../src/test/time_zone.ts";
import { createStandinApp } from "./app.ts";
import { capitalSources } from "./capital_ledger.ts";
import type { RoleRow } from "./context.ts";
import { chartOfAccounts, sourceAccountCode } from "./journal.ts";
import { type RunningStandin, startStandin } from "./server.ts";

/**
 * Assigned in beforeAll, so the helpers below that read it work only from inside hooks and tests.
 */
let standin: RunningStandin;
/**
 * Collects clients as they are made, so that afterAll closes them even when the case that made one
 * fails halfway.
 */
const clients: KestravineApiClient[] = [];

/**
 * Signs in with the seed's own password and returns a client carrying the fresh token. The default
 * for `running` is evaluated at the call, not at the declaration, which is why it can name a
 * server that starts later; the time zone blocks pass theirs explicitly.
 */
async function clientFor(login: string, running: RunningStandin = standin): Promise<KestravineApiClient> {
  const r = await fetch(`${running.url}/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ login, password: running.seedOptions.password }),
  });
  const { access_token } = (await r.json()) as { access_token: string };
  const client = new KestravineApiClient(running.url, { accessToken: access_token, tenantId: "demo-coop" });
  clients.push(client);
  return client;
}

/** Local midnight, or the last second, of a "yyyy-MM-dd" day. */
const localSeconds = (ymd: string, endOfDay = false) => {
  // Date counts months from 0, hence m - 1: "2024-03-05" becomes new Date(2024, 2, 5). Building
  // from parts gives local time, whereas parsing the bare string would give UTC midnight.
  const [y, m, d] = ymd.split("-").map(Number) as [number, number, number];
  return new Date(y, m - 1, d, endOfDay ? 23 : 0, endOfDay ? 59 : 0, endOfDay ? 59 : 0).getTime() / 1000;
};
/**
 * The starting 0 makes an empty list sum to 0. Amounts are whole cents, so the totals can be
 * compared exactly with toBe.
 */
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

/**
 * Only the columns these tests read. entry_date is "yyyy-MM-dd" text, so comparing two of them as
 * strings orders them by day.
 */
type StoredEntry = {
  id: number;
  entry_date: string;
  reference_type: string;
  reference_id: string | null;
  voucher_no: string | null;
};
/** The demo chart as the store holds it. */
const chartOfAccountsOf = () => {
  const tenant = standin.store.tenants.get("demo-coop");
  return tenant ? chartOfAccounts(tenant) : [];
};
/**
 * Reads the store anew at each call. newestIds filters before it sorts, so the sort works on a
 * fresh array and leaves the table's order alone.
 */
const stored = () => standin.store.tenants.get("demo-coop")?.table<StoredEntry>("journal_entries") ?? [];

/** The ids the journal list gives: newest day first, of one day the later id first. */
const newestIds = (limit: number, inWindow: (day: string) => boolean = () => true) =>
  stored()
    .filter((e) => inWindow(e.entry_date))
    .sort((a, b) => (a.entry_date === b.entry_date ? b.id - a.id : a.entry_date < b.entry_date ? 1 : -1))
    .slice(0, limit)
    .map((e) => e.id);

/** What the capital sources on a chart line hold, in cents. */
const heldOn = (code: string) => {
  const tenant = standin.store.tenants.get("demo-coop");
  // NaN equals no expected amount, so a missing tenant fails the comparison instead of passing as
  // an empty till with 0.
  if (!tenant) return Number.NaN;
  return sum(
    capitalSources(tenant)
      .filter((s) => sourceAccountCode(tenant, s.id) === code)
      .map((s) => s.balance_cents ?? 0),
  );
};

let admin: KestravineApiClient;
/**
 * Entry dates in table order, captured once at the start. Seeded ids run from 1 in that order, so
 * the date of entry n stands at index n - 1.
 */
let seededDates: string[];
beforeAll(async () => {
  AppEnv.load({});
  // The ledger's own seeded book, without the loan business dated from today that moves with the calendar.
  standin = await startStandin({ port: 0, recentActivity: false });
  // Has to follow the start of the server, whose url and password clientFor reads.
  admin = await clientFor("admin");
  seededDates = standin.store.tenants
    .get("demo-coop")
    ?.table<{ entry_date: string }>("journal_entries")
    .map((e) => e.entry_date) as string[];
});
afterAll(async () => {
  // Clients are closed before the server they talk to. The time zone blocks push theirs into the
  // same list, so this also covers them.
  for (const c of clients) c.close();
  await standin.close();
});

describe("stand-in ledger read through the accounting source", () => {
  it("serves the chart of accounts", async () => {
    const accounts = await source.chartOfAccounts(admin);
    expect(accounts.find((a) => a.code === "1050")).toMatchObject({
      name: "Cash at hand",
      type: "asset",
      parentId: "20",
      isTransaction: true,
      isGl: true,
      isActive: true,
    });
    expect(accounts.find((a) => a.code === "4000")).toMatchObject({ type: "revenue", isTransaction: false });
    // Comparing sets checks both directions: a missing type fails, and so does a sixth one.
    expect(new Set(accounts.map((a) => a.type))).toEqual(
      new Set(["asset", "liability", "equity", "revenue", "expense"]),
    );
  });

  it("lists balanced journal entries, newest first, whose details carry the same totals", async () => {
    const entries = await source.journalEntries(admin, 100);
    // Needs a seed of at least 100 entries; a smaller one fails here before the order is compared.
    expect(entries).toHaveLength(100);
    expect(entries.map((e) => e.id)).toEqual(newestIds(100));
    // The details are asked for all at once: a hundred round trips one after another would be most of the case.
    const details = await Promise.all(entries.map((entry) => source.journalEntryDetail(admin, entry.id)));
    // Promise.all keeps the order of its input, so the detail at index `at` belongs to the entry
    // at the same index.
    for (const [at, entry] of entries.entries()) {
      expect(entry.totalDebitCents).toBe(entry.totalCreditCents);
      // Without this, an entry with no amounts would count as balanced, 0 against 0.
      expect(entry.totalDebitCents).toBeGreaterThan(0);
      const detail = details[at] as (typeof details)[number];
      expect(sum(detail.lines.map((l) => l.debitCents))).toBe(entry.totalDebitCents);
      expect(sum(detail.lines.map((l) => l.creditCents))).toBe(entry.totalCreditCents);
      expect(detail.header.description).toBe(entry.description);
      // Ids start at 1 and the array at 0: entry 7 is checked against seededDates[6].
      expect(source._dateYmdFromUnixSeconds(detail.header.entryDateUnix)).toBe(seededDates[Number(entry.id) - 1]);
    }
    // The window opens on the day of the first voucher, and the limit of 500 leaves room for the
    // later entries. Entries without a voucher number are dropped next, so the expected list shows
    // the newest-first order among vouchers alone.
    const month = await source.journalEntries(admin, 500, {
      fromDateSeconds: localSeconds(stored().find((e) => e.voucher_no === "PV-0001")?.entry_date as string),
      toDateSeconds: Date.now() / 1000,
    });
    const vouchers = month.filter((e) => e.voucherNo !== undefined).map((e) => e.voucherNo);
    expect(vouchers).toEqual(["PV-0008", "PV-0007", "PV-0006", "PV-0005", "PV-0004", "PV-0003", "PV-0002", "PV-0001"]);
  });

  it("shows a repayment's three lines with their accounts", async () => {
    // The demo's till repayment of 550,000 with 100,000 of interest, on the loan of the register it names.
    const tenant = standin.store.tenants.get("demo-coop");
    const lines = tenant?.table<{ entry_id: number; debit_cents: number; credit_cents: number }>("journal_lines") ?? [];
    // Found by its amounts rather than by a fixed id, so entries added to the seed don't break the
    // case. The store keeps cents: 550,000 is 55,000,000 and 100,000 is 10,000,000.
    const repayment = stored().find(
      (e) =>
        e.reference_type === "loan_repayment" &&
        lines.some((l) => l.entry_id === e.id && l.debit_cents === 55_000_000) &&
        lines.some((l) => l.entry_id === e.id && l.credit_cents === 10_000_000),
    );
    const loans = tenant?.table<{ display_id: string; member_name: string }>("loans");
    const detail = await source.journalEntryDetail(admin, repayment?.id as number);
    // The entry's reference_id holds the loan's display_id, not its row id.
    const loan = loans?.find((l) => l.display_id === repayment?.reference_id);
    expect(detail.header).toMatchObject({
      referenceType: "loan_repayment",
      referenceId: loan?.display_id,
      description: `Repayment by ${loan?.member_name}`,
    });
    // The cash received is split over two credits: 45,000,000 of principal and 10,000,000 of
    // interest make up the 55,000,000 debited to the till.
    expect(
      detail.lines.map((l) => [l.accountCode, l.accountName, l.debitCents, l.creditCents, l.lineDescription]),
    ).toEqual([
      ["1050", "Cash at hand", 55_000_000, 0, undefined],
      ["1200", "Loans to members", 0, 45_000_000, "Principal"],
      ["4100", "Interest income on loans", 0, 10_000_000, "Interest"],
    ]);
    expect(detail.createdBy).toBe("Sarah Secretary");
    expect(detail.createdAt).toBeGreaterThan(0);
  });

  it("honours the limit and a date window", async () => {
    expect(await source.journalEntries(admin, 5)).toHaveLength(5);
    // The closing day is given as its last second, so that entries dated on that day still fall
    // inside the window.
    const window = await source.journalEntries(admin, 100, {
      fromDateSeconds: localSeconds(seededDates[4] as string),
      toDateSeconds: localSeconds(seededDates[9] as string, true),
    });
    // Sorting the day strings puts the earlier one first, as the comparison in the next line
    // needs. Both ends are inclusive.
    const [from, to] = [seededDates[4] as string, seededDates[9] as string].sort();
    expect(window.map((e) => e.id)).toEqual(newestIds(100, (day) => day >= (from as string) && day <= (to as string)));
  });

  it("gives a trial balance whose debits equal its credits", async () => {
    const today = Date.now() / 1000;
    const withZero = await source.trialBalance(admin, today, true);
    const nonZero = await source.trialBalance(admin, today, false);
    // With zero rows asked for, the balance has one row per posting account; headings, whose
    // is_transaction is not 1, have none.
    expect(withZero).toHaveLength(chartOfAccountsOf().filter((a) => a.is_transaction === 1).length);
    // The unused accounts: accrued expenses, the retired training fees, the direct costs only a category without an
    // account of its own posts to, and the loan losses no seeded loan was written off to.
    const unused = new Set(["2300", "4160", "5100", "6800"]);
    // Compares lists and not sets, so leaving out the zero rows must also keep the order of the
    // others.
    expect(nonZero.map((r) => r.code)).toEqual(withZero.filter((r) => !unused.has(r.code)).map((r) => r.code));
    expect(sum(withZero.map((r) => r.totalDebitCents))).toBe(sum(withZero.map((r) => r.totalCreditCents)));
    // The till line holds what the tills hold, to the cent.
    const till = withZero.find((r) => r.code === "1050");
    // An asset's balance is its debits minus its credits.
    expect((till?.totalDebitCents ?? 0) - (till?.totalCreditCents ?? 0)).toBe(heldOn("1050"));
  });

  it("derives a period balance sheet that balances, with the period's net income", async () => {
    // Starts at the day of the seventh entry, so earlier postings land in the opening balances.
    const start = localSeconds(seededDates[6] as string);
    const data = await source.balanceSheetPeriod(admin, start, Date.now() / 1000);
    const all = [...data.assets, ...data.liabilities, ...data.equity];
    // Balances carry a sign, debit positive and credit negative, so a balanced sheet sums to 0
    // over its three sections: assets of 100 stand against liabilities of -60 and equity of -40.
    expect(sum(all.map((r) => r.openingCents))).toBe(0);
    expect(sum(all.map((r) => r.closingCents))).toBe(0);
    // Each cash and bank line closes on what its sources hold.
    const sourceLines = new Set(["1050", "1110", "1120"]);
    expect(data.assets.filter((r) => sourceLines.has(r.code)).map((r) => [r.code, r.closingCents])).toEqual([
      ["1050", heldOn("1050")],
      ["1110", heldOn("1110")],
      ["1120", heldOn("1120")],
    ]);
    // Income against expenses, a loss shown with the debit sign: the period's moves the retained
    // earnings, which close on everything earned to date (seeded repayments earned interest before the period).
    const resultOf = (rows: { type: string; totalDebitCents: number; totalCreditCents: number }[]) =>
      sum(
        rows
          .filter((r) => r.type === "revenue" || r.type === "expense")
          .map((r) => r.totalDebitCents - r.totalCreditCents),
      );
    // With a start date, the trial balance counts only movements from then on; the next call,
    // without one, counts from the beginning. The first should match the change in retained
    // earnings, the second their closing balance. Revenue of 300 against expenses of 120 gives 120
    // - 300 = -180, a profit on the credit side.
    const period = await source.trialBalance(admin, Date.now() / 1000, false, { startDateSeconds: start });
    const toDate = await source.trialBalance(admin, Date.now() / 1000, false);
    expect(data.equity.find((r) => r.code === "3900")).toMatchObject({
      name: "Retained Earnings (Net Income)",
      closingCents: resultOf(toDate),
      changeCents: resultOf(period),
    });
  });

  it("refuses readers without the right, sign-in, or a known entry", async () => {
    const secretary = await clientFor("secretary");
    const accountant = await clientFor("accountant");
    // Has a tenant but no token, so the session check in the app answers 401 before a route can
    // look at permissions.
    const anonymous = new KestravineApiClient(standin.url, { tenantId: "demo-coop" });
    clients.push(anonymous);
    // Turns an outcome into a comparable value: 200 when the call succeeds, the status when the
    // API refuses. Another kind of error is returned as it is, so the failed comparison prints it.
    const statusOf = (work: Promise<unknown>) =>
      work.then(
        () => 200,
        (e: unknown) => (e instanceof KestravineApiException ? e.statusCode : e),
      );
    expect(await statusOf(source.journalEntries(secretary, 10))).toBe(403);
    expect(await statusOf(source.trialBalance(secretary, Date.now() / 1000, true))).toBe(403);
    expect(await statusOf(source.chartOfAccounts(anonymous))).toBe(401);
    // The accountant may read entries, so the 404 in the next check comes from the unknown id and
    // not from a missing right.
    expect(await statusOf(source.journalEntries(accountant, 10))).toBe(200);
    expect(await statusOf(source.journalEntryDetail(accountant, 999))).toBe(404);
    // Goes to the client directly because the source takes its dates as seconds and could not send
    // a word.
    expect(await statusOf(admin.getTrialBalance("yesterday", ""))).toBe(400);
  });
});

/** A stand-in built with STANDIN_BULK_ACCOUNTS set to `count` (left out when undefined), the variable restored after. */
function withBulkAccounts(count: string | undefined) {
  const before = process.env.STANDIN_BULK_ACCOUNTS;
  // Assigning undefined to an environment variable would store the text "undefined", so it has to
  // be deleted.
  if (count === undefined) delete process.env.STANDIN_BULK_ACCOUNTS;
  else process.env.STANDIN_BULK_ACCOUNTS = count;
  // createStandinApp seeds synchronously, so the variable has done its work by the time finally
  // restores it, and it is restored even if the build throws.
  try {
    return createStandinApp();
  } finally {
    if (before === undefined) delete process.env.STANDIN_BULK_ACCOUNTS;
    else process.env.STANDIN_BULK_ACCOUNTS = before;
  }
}
const chartOf = (app: ReturnType<typeof createStandinApp>) =>
  app.store.tenants.get("demo-coop")?.table<{ id: number; code: string; type: string }>("chart_of_accounts") ?? [];
// The chart of 10,000 more accounts is built once, for the cases that read it (none changes it).
let bulkChartApp: ReturnType<typeof createStandinApp> | undefined;
const bulkChart = () => {
  // Built on first use and kept, so the cost of 10,000 accounts is paid once and only if a case
  // asks for it.
  bulkChartApp ??= withBulkAccounts("10000");
  return bulkChartApp;
};

describe("stand-in chart of accounts", () => {
  it("keeps a heading between Assets and the till and bank, an inactive line, and integer flags", async () => {
    const accounts = await source.chartOfAccounts(admin);
    const byCode = new Map(accounts.map((a) => [a.code, a]));
    const heading = byCode.get("1010");
    expect(heading).toMatchObject({ name: "Cash and bank", parentId: "1", isTransaction: false });
    expect(byCode.get("1050")?.parentId).toBe(heading?.id);
    expect(byCode.get("1110")?.parentId).toBe(heading?.id);
    expect(byCode.get("4160")?.isActive).toBe(false);
    // Read from the store because the source has already turned these flags into booleans.
    const raw = standin.store.tenants.get("demo-coop")?.table<Record<string, unknown>>("chart_of_accounts") ?? [];
    // An empty table would let the loop below pass without checking anything.
    expect(raw.length).toBeGreaterThan(0);
    for (const row of raw) {
      for (const flag of ["is_transaction", "is_gl", "is_active"]) expect([0, 1]).toContain(row[flag]);
    }
  });

  it.each([
    ["only the hub's name", ["View chart of accounts"], 200],
    ["only the menu's name", ["Access chart of accounts"], 200],
    ["neither", ["View journal entries"], 403],
  ])("reads the chart for a role holding %s", async (_case, permissions, status) => {
    const roles = standin.store.tenants.get("demo-coop")?.table<RoleRow>("roles") ?? [];
    const secretary = roles.find((r) => r.name === "Secretary");
    if (!secretary) throw new Error("no Secretary role in the seed");
    const before = secretary.permissions;
    // The server runs in this process and shares this row, so the change takes effect for its next
    // permission check without a restart.
    secretary.permissions = permissions;
    try {
      const client = await clientFor("secretary");
      const answer = await source.chartOfAccounts(client).then(
        () => 200,
        (e: unknown) => (e instanceof KestravineApiException ? e.statusCode : e),
      );
      expect(answer).toBe(status);
    } finally {
      // Later cases, the next group included, expect the Secretary's seeded grants.
      secretary.permissions = before;
    }
  });

  it.each([
    ["the trial balance's own name", ["View trial balance"], 200],
    ["the balance sheet's", ["View balance sheet"], 200],
    ["the profit and loss's", ["View profit loss"], 200],
    ["neither", ["View cash book"], 403],
  ])("reads the trial balance for a role holding %s", async (_case, permissions, status) => {
    const roles = standin.store.tenants.get("demo-coop")?.table<RoleRow>("roles") ?? [];
    const secretary = roles.find((r) => r.name === "Secretary");
    if (!secretary) throw new Error("no Secretary role in the seed");
    const before = secretary.permissions;
    secretary.permissions = permissions;
    try {
      const client = await clientFor("secretary");
      // Any one of three grants opens this route, since the balance sheet and the profit and loss
      // are also read from the trial balance.
      const answer = await source.trialBalance(client, Date.now() / 1000, false).then(
        () => 200,
        (e: unknown) => (e instanceof KestravineApiException ? e.statusCode : e),
      );
      expect(answer).toBe(status);
    } finally {
      secretary.permissions = before;
    }
  });

  it("has balanced movements in this month and each of the three before, operating costs among them", async () => {
    const now = new Date();
    for (let back = 0; back <= 3; back++) {
      // A negative month rolls into the year before: one back from January is month -1, which Date
      // reads as December.
      const first = new Date(now.getFullYear(), now.getMonth() - back, 1);
      // Day 0 of a month is the last day of the one before. In May, two back gives month index 3
      // (April), day 0, which is 31 March. The current month ends now instead.
      const last = back === 0 ? now : new Date(now.getFullYear(), now.getMonth() - back + 1, 0, 23, 59, 59);
      const rows = await source.trialBalance(admin, last.getTime() / 1000, false, {
        startDateSeconds: first.getTime() / 1000,
      });
      expect(rows.length, `month ${back} back`).toBeGreaterThan(0);
      expect(sum(rows.map((r) => r.totalDebitCents))).toBe(sum(rows.map((r) => r.totalCreditCents)));
    }
    const all = await source.trialBalance(admin, now.getTime() / 1000, false);
    // Zero rows are left out, so these are the accounts of the 6 range that have movements, in the
    // order of the rows.
    expect(all.filter((r) => r.code.startsWith("6")).map((r) => r.name)).toEqual([
      "Staff welfare",
      "Transport and travel",
      "Bank charges",
      "Communication and airtime",
      "Salaries and wages",
      "Rent and utilities",
      "Office supplies",
    ]);
  });

  it("grows by STANDIN_BULK_ACCOUNTS accounts spread over the five types, codes unique", () => {
    // Counts the fixed chart with the variable unset, so the expected total holds even if the
    // environment of the test run sets one.
    const plain = chartOf(withBulkAccounts(undefined)).length;
    const rows = chartOf(bulkChart());
    expect(rows.length).toBe(plain + 10_000);
    expect(new Set(rows.map((r) => r.code)).size).toBe(rows.length);
    const perType = new Map<string, number>();
    for (const r of rows) perType.set(r.type, (perType.get(r.type) ?? 0) + 1);
    for (const type of ["asset", "liability", "equity", "revenue", "expense"]) {
      // An even spread of 10,000 gives 2,000 to a type, and the fixed chart's own accounts lift it
      // above that.
      expect(perType.get(type)).toBeGreaterThan(2000);
    }
  });

  it("posts to every one of the STANDIN_BULK_ACCOUNTS accounts", () => {
    const tenant = bulkChart().store.tenants.get("demo-coop");
    const moved = new Set(tenant?.table<{ account_id: number }>("journal_lines").map((l) => l.account_id));
    const bulk = chartOf(bulkChart()).filter((a) => a.code.startsWith("9"));
    // Confirms that the leading 9 picks out exactly the added accounts before their postings are
    // checked.
    expect(bulk.length).toBe(10_000);
    // Comparing the list with an empty one, rather than counting, makes a failure print the
    // accounts nothing was posted to.
    expect(bulk.filter((a) => !moved.has(a.id))).toEqual([]);
  });
});

// Between them, these two zones stand on another day than East Africa at every hour of the day,
// so a ledger that kept its days by one fixed zone shows here whenever the tests run.
for (const zone of ["Pacific/Kiritimati", "Pacific/Pago_Pago"]) {
  describe(`the stand-in ledger's days in ${zone}`, () => {
    // Stands ahead of the hook that starts the server, since the seed takes its days from the
    // clock when the app is built.
    useTimeZone(zone);
    let own: RunningStandin;
    let client: KestravineApiClient;
    beforeAll(async () => {
      // The shared server was seeded outside this zone, so its days would not fit.
      own = await startStandin({ port: 0, recentActivity: false });
      client = await clientFor("admin", own);
    });
    // The client is closed with the others after the file.
    afterAll(() => own.close());

    it("dates the newest seeded entry today by the local clock and books nothing after today", async () => {
      const now = new Date();
      const entries = await source.journalEntries(client, 500);
      // The largest date must equal local midnight of today in seconds; a ledger keeping another
      // zone's day would be off by a day.
      expect(Math.max(...entries.map((e) => e.entryDateUnix))).toBe(
        new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() / 1000,
      );
      const today = await source.trialBalance(client, now.getTime() / 1000, true);
      const nextWeek = await source.trialBalance(client, now.getTime() / 1000 + 7 * 86_400, true);
      // Moving the closing date a week ahead must add nothing. Zero rows are included, so the two
      // balances list the same accounts and differ only if something is dated after today.
      expect(today).toEqual(nextWeek);
    });
  });
}
