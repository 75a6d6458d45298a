/*
 * Exercises the savings routes through app.request: the seeded register, deposits and withdrawals,
 * request decisions, account opening, the statement report, charges and types. Each test builds
 * its own app with savingsStandin, so a balance or flag changed in one cannot reach another.
 * Requests go through a caller signed in under one login, while the tests also read, and in one
 * case change, the tenant's tables to compare a reply with what was stored. Where money moves, the
 * starting balance is copied first, because the rows found in the tables are the live ones the
 * routes update.
 */
import { describe, expect, it } from "vitest";
import { createStandinApp, DEMO_TENANT_ID } from "../app.ts";
import { findCapitalSource } from "../capital_ledger.ts";
import { tokenFor } from "../test_calls.ts";

type Rows = Record<string, unknown>[];

/**
 * Builds a fresh app and hands back ways into the same tenant: `as` for requests under a login,
 * `accounts` and `account` for the stored rows. The size of the register is the one setting a test
 * may choose.
 */
function savingsStandin(options: { savingsAccounts?: number } = {}) {
  const standin = createStandinApp({
    password: "pw",
    ...options,
    users: [{ login: "teller", display_name: "Tina Teller", role: "Teller" }],
  });
  const tenant = standin.store.tenants.get(DEMO_TENANT_ID);
  if (!tenant) throw new Error("no demo tenant");
  // Signs in once and returns a function bound to that token, so a test can send several requests
  // as one user. That is why the refusal tests await twice: once for the caller and once for its
  // reply.
  const as = async (login: string) => {
    const access_token = await tokenFor(standin, login);
    const call = async (method: string, path: string, body?: unknown) => {
      const reply = await standin.app.request(path, {
        method,
        headers: { Authorization: `Bearer ${access_token}`, "Content-Type": "application/json" },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      // A 204 has no body.
      const text = await reply.text();
      // JSON.parse throws on empty text, so a reply without a body becomes {} and a test can still
      // check its status. Replies that are lists are cast here too and cast back to Rows where
      // they are used.
      return { status: reply.status, json: (text === "" ? {} : JSON.parse(text)) as Record<string, unknown> };
    };
    return call;
  };
  // A function and not a stored list, so a count taken after a request reads the table again.
  const accounts = () => tenant.table<Record<string, unknown>>("savings_accounts");
  // Gives the first row in table order with that status. The cast hides a missing row: a status
  // the seed does not produce would fail later, where the test reads the row's id.
  const account = (status: string) => accounts().find((a) => a.status === status) as Record<string, unknown>;
  return { as, tenant, accounts, account };
}

describe("savings on the stand-in", () => {
  it("seeds about 60 accounts in every status, each balance the sum of its movements", () => {
    const { tenant, accounts } = savingsStandin();
    expect(accounts().length).toBeGreaterThanOrEqual(55);
    expect(new Set(accounts().map((a) => a.status))).toEqual(new Set(["active", "dormant", "frozen", "closed"]));
    // The seed gives every second account its balance as text such as "0.00", and movements keep
    // that form. This makes sure that both forms are in the register the other tests use.
    expect(accounts().some((a) => typeof a.balance === "string")).toBe(true);
    const movements = tenant.table<{ account_id: string; amount: number }>("savings_movements");
    for (const a of accounts()) {
      // The amounts are added as plain floating point numbers here, without rounding to the cent
      // at each step as the stored balance has. The comparison below therefore allows a difference
      // under half a cent.
      const sum = movements.filter((m) => m.account_id === a.id).reduce((s, m) => s + m.amount, 0);
      expect(Number(a.balance)).toBeCloseTo(sum, 2);
    }
  });

  it("fills the register to the asked number of accounts", () => {
    expect(savingsStandin({ savingsAccounts: 10_000 }).accounts()).toHaveLength(10_000);
  });

  // Follows one account and one capital source through four calls, two of which are refused. The
  // final figures come out right only if the refused calls moved nothing on either side.
  it("posts a deposit and a withdrawal through the capital source and refuses overdrafts of either", async () => {
    const { as, tenant, account } = savingsStandin();
    const call = await as("teller");
    const active = account("active");
    const path = `/v1/savings/accounts/${active.id}`;
    // Copied as a number before the first call, because `active` is the stored row and its balance
    // changes with the deposit. Reading it afterwards would count the 1000.5 twice.
    const before = Number(active.balance);
    const till = findCapitalSource(tenant, "1")?.current_balance as number;

    const deposit = await call("POST", `${path}/deposit`, {
      amount: 1000.5,
      capital_source_id: "1",
      payment_mode: "cash",
    });
    expect(deposit).toMatchObject({
      status: 200,
      json: { balance_after: before + 1000.5, capital_balance_after: till + 1000.5 },
    });

    // The account now holds before + 1000.5, so asking for before + 2000 is 999.5 too much,
    // whatever the seed put there.
    const overSavings = await call("POST", `${path}/withdraw`, { amount: before + 2000, capital_source_id: "1" });
    expect(overSavings).toMatchObject({ status: 409, json: { error: "insufficient savings balance" } });
    const small = tenant.table<Record<string, unknown>>("savings_accounts").find((a) => a.status === "active");
    // Here the savings side would accept the money and the capital source refuses it. The booking
    // is tried before the movement is recorded, so the 5 must not show up in the balances checked
    // below.
    const overPool = await call("POST", `/v1/savings/accounts/${small?.id}/deposit`, {
      amount: 5,
      capital_source_id: "4",
    });
    expect(overPool).toMatchObject({ status: 409, json: { error: "capital source is inactive" } });

    // The source is sent as the number 1 this time and must mean the same as "1". Of the deposit's
    // 1000.5, 500 goes out again, which leaves 500.5 above the start on both sides.
    const withdrawal = await call("POST", `${path}/withdraw`, { amount: 500, capital_source_id: 1 });
    expect(withdrawal).toMatchObject({
      status: 200,
      json: { balance_after: before + 500.5, capital_balance_after: till + 500.5 },
    });
    expect(findCapitalSource(tenant, "1")?.current_balance).toBe(till + 500.5);
  });

  // The 409 depends on the account's state and the 400s on the body. The body is read first, so
  // the three bad bodies are refused even though their account is active.
  it.each([
    ["a dormant account", "dormant", { amount: 10, capital_source_id: "1" }, 409],
    ["a zero amount", "active", { amount: 0, capital_source_id: "1" }, 400],
    ["an amount as text", "active", { amount: "10", capital_source_id: "1" }, 400],
    ["no capital source", "active", { amount: 10 }, 400],
  ])("refuses a deposit on %s", async (_case, status, body, expected) => {
    const { as, account } = savingsStandin();
    const reply = await (await as("admin"))("POST", `/v1/savings/accounts/${account(status).id}/deposit`, body);
    expect(reply.status).toBe(expected);
    expect(typeof reply.json.error).toBe("string");
  });

  // The logins are paired with routes they hold no grant for. Reads and writes are both covered,
  // and so are the two decisions on a request.
  it.each([
    ["secretary", "GET", "/v1/savings/accounts"],
    ["officer", "POST", "/v1/savings/accounts/1/deposit"],
    ["officer", "POST", "/v1/savings/accounts"],
    ["teller", "POST", "/v1/savings/deposit-requests/1/approve"],
    ["teller", "POST", "/v1/savings/withdrawal-requests/1/reject"],
    ["secretary", "GET", "/v1/savings/withdrawal-requests"],
  ])("refuses %s %s %s with 403", async (login, method, path) => {
    const { as } = savingsStandin();
    // A Request with method GET may not carry a body, so none is passed. The POSTs send {}, which
    // the deposit and opening handlers would answer with 400; a 403 shows that the grant is
    // checked before the body.
    const reply = await (await as(login))(method, path, method === "GET" ? undefined : {});
    expect(reply).toMatchObject({ status: 403, json: { error: "forbidden" } });
  });

  it("decides a pending request once: a second approval or a rejection after it is refused", async () => {
    const { as, tenant } = savingsStandin();
    const call = await as("accountant");
    const requests = (await call("GET", "/v1/savings/deposit-requests")).json as unknown as Rows;
    // The rows come from a parsed reply and are copies, so the amount and id stay as they were
    // listed while the stored request is decided. The first pending deposit request is the seed's
    // first, for 50,000.
    const pending = requests.find((r) => r.status === "pending") as Record<string, unknown>;
    const till = findCapitalSource(tenant, "2")?.current_balance as number;
    const body = { admin_notes: "ok", capital_source_id: "2", payment_mode: "bank_transfer" };
    // The body holds no amount: what is paid in is the amount stored with the request. The capital
    // source, in contrast, is chosen by whoever approves.
    const first = await call("POST", `/v1/savings/deposit-requests/${pending.id}/approve`, body);
    expect(first).toMatchObject({
      status: 200,
      json: { status: "approved", capital_balance_after: till + Number(pending.amount) },
    });
    const again = await call("POST", `/v1/savings/deposit-requests/${pending.id}/approve`, body);
    expect(again).toMatchObject({ status: 409, json: { error: "request already decided" } });
    expect((await call("POST", `/v1/savings/deposit-requests/${pending.id}/reject`, { admin_notes: "" })).status).toBe(
      409,
    );
    // Checked after the repeated approval and the rejection, so the source must have gone up by
    // the request's amount once, not twice and not back to the start.
    expect(findCapitalSource(tenant, "2")?.current_balance).toBe(till + Number(pending.amount));
  });

  it("opens an account for a known member with an active type and a branch; the deposit is its first movement", async () => {
    const { as, tenant } = savingsStandin();
    const call = await as("teller");
    const member = tenant.table<{ id: string }>("members")[0] as { id: string };
    const opened = await call("POST", "/v1/savings/accounts", {
      member_id: member.id,
      savings_type_id: "1",
      branch_id: "1",
      initial_deposit: 250.5,
    });
    expect(opened).toMatchObject({ status: 201, json: { member_id: member.id, status: "active", balance: 250.5 } });
    // Each body spoils one field: a member who does not exist, the retired type 4, a branch that
    // does not exist, and a deposit sent as text. They can run together because none of them may
    // change anything.
    const refusals = await Promise.all([
      call("POST", "/v1/savings/accounts", { member_id: "nobody", savings_type_id: "1", branch_id: "1" }),
      call("POST", "/v1/savings/accounts", { member_id: member.id, savings_type_id: "4", branch_id: "1" }),
      call("POST", "/v1/savings/accounts", { member_id: member.id, savings_type_id: "1", branch_id: "99" }),
      call("POST", "/v1/savings/accounts", {
        member_id: member.id,
        savings_type_id: "1",
        branch_id: "1",
        initial_deposit: "x",
      }),
    ]);
    expect(refusals.map((r) => r.status)).toEqual([400, 400, 400, 400]);
    const types = (await call("GET", "/v1/savings/types?active_only=1")).json as unknown as Rows;
    expect(types.map((t) => t.id)).toEqual(["1", "2", "3"]);
  });
});

describe("opening a savings account on the stand-in", () => {
  it("counts the initial deposit in at the branch's till and in the journal, and numbers the account as the seed does", async () => {
    const { as, tenant, accounts } = savingsStandin();
    const call = await as("admin");
    // A newly created member has no accounts yet, so the suffixes must start at 01 and rise by one
    // with each account opened below.
    const created = await call("POST", "/v1/members", { first_name: "Ama", last_name: "Obi", branch_id: "2" });
    const member = created.json as { id: string; display_id: string };
    const gulu = findCapitalSource(tenant, "5")?.current_balance ?? 0;
    const main = findCapitalSource(tenant, "1")?.current_balance ?? 0;
    const entries = tenant.table("journal_entries").length;
    // JSON.stringify drops a key whose value is undefined, so calling this without a deposit sends
    // a body with no initial_deposit at all, not one that is null.
    const open = (branch_id: string, initial_deposit?: number) =>
      call("POST", "/v1/savings/accounts", { member_id: member.id, savings_type_id: "1", branch_id, initial_deposit });
    const first = await open("2", 75_000.25);
    expect(first.status).toBe(201);
    // slice(2) drops the "M-" in front of the register number: a member M-0031 would get
    // SA-0031-01.
    expect(first.json.account_number).toBe(`SA-${member.display_id.slice(2)}-01`);
    expect(findCapitalSource(tenant, "5")?.current_balance).toBe(gulu + 75_000.25);
    const entry = tenant.table<{ id: number; reference_id: string }>("journal_entries").at(-1);
    // One entry holds both sides of the deposit, so the journal grows by exactly one. Its
    // reference is the account number, which is how the entry can be traced back to the account.
    expect(tenant.table("journal_entries").length).toBe(entries + 1);
    expect(entry?.reference_id).toBe(first.json.account_number);
    // A branch without a till of its own takes it at the head office's.
    const second = await open("3", 1_000);
    expect(second.json.account_number).toBe(`SA-${member.display_id.slice(2)}-02`);
    expect(findCapitalSource(tenant, "1")?.current_balance).toBe(main + 1_000);
    // No deposit, no money moved.
    const third = await open("1");
    expect(third.json.account_number).toBe(`SA-${member.display_id.slice(2)}-03`);
    expect(findCapitalSource(tenant, "1")?.current_balance).toBe(main + 1_000);
    // Covers the seeded accounts as well as the three opened here: four digits for the member and
    // two for the account, whichever code wrote the number.
    expect(accounts().every((a) => /^SA-\d{4}-\d{2}$/.test(String(a.account_number)))).toBe(true);
  });

  it("refuses an initial deposit when no till is open, and opens nothing", async () => {
    const { as, tenant, accounts } = savingsStandin();
    for (const source of tenant.table<{ type: string; is_active: boolean }>("capital_sources")) {
      // Changes the stored rows directly, so every cash source is closed, the head office's
      // included. Without that one the handler has nothing left to fall back on.
      if (source.type === "cash") source.is_active = false;
    }
    const call = await as("admin");
    const before = accounts().length;
    const member = tenant.table<{ id: string }>("members")[0] as { id: string };
    const reply = await call("POST", "/v1/savings/accounts", {
      member_id: member.id,
      savings_type_id: "1",
      branch_id: "1",
      initial_deposit: 500,
    });
    expect(reply.status).toBe(409);
    // The count matters as much as the status: an account added before the refusal would stay in
    // the register with no money behind it.
    expect(accounts().length).toBe(before);
  });
});

describe("savings statement report on the stand-in", () => {
  const path = (query: string) => `/v1/reports/savings/account-statement?${query}`;

  it("gives the account and its movements in the period, both ends included, earliest first", async () => {
    const { as } = savingsStandin();
    const call = await as("admin");
    const all = await call("GET", path("savings_account_id=1&from=2000-01-01&to=2100-01-01"));
    expect(all.status).toBe(200);
    const rows = all.json.rows as Rows;
    // Account 1 is the one the seed gives 210 movements; the other accounts hold far fewer, and a
    // statement of several pages needs this one.
    expect(rows.length).toBeGreaterThan(200);
    const days = rows.map((r) => String(r.created_at));
    // Sorts a copy, because sort works in place and would otherwise reorder `days` too and make
    // the comparison pass for any order. ISO times sort as text in the order of time.
    expect([...days].sort()).toEqual(days);
    expect(rows.some((r) => String(r.notes).includes(",") && String(r.notes).includes('"'))).toBe(true);
    const account = all.json.account as Record<string, unknown>;
    // Holds without converting because account 1 keeps its balance as a number. An account with a
    // text balance would give "10.00" here against a movement's 10.
    expect(account.balance).toEqual(rows.at(-1)?.balance_after);
    expect(typeof account.first_name).toBe("string");

    // With the seed this is the sixth movement, at 2024-01-17T13:35, so the day is 2024-01-17.
    // Using it as both ends finds rows only if the end day counts as a whole day.
    const day = days[5]?.slice(0, 10) as string;
    const one = await call("GET", path(`savings_account_id=1&from=${day}&to=${day}`));
    expect((one.json.rows as Rows).length).toBeGreaterThan(0);
    expect((one.json.rows as Rows).every((r) => String(r.created_at).startsWith(day))).toBe(true);
    // A period that ends before it starts is answered with an empty list.
    const reversed = await call("GET", path(`savings_account_id=1&from=${day}&to=2000-01-01`));
    expect(reversed.json.rows).toEqual([]);
  });

  // The dates in the first case are valid, because the handler checks them before it looks for the
  // account; a bad date there would give 400 and hide the 404.
  it.each([
    ["an unknown account", "savings_account_id=nope&from=2024-01-01&to=2024-01-31", 404],
    ["no account", "from=2024-01-01", 400],
    ["a date of another form", "savings_account_id=1&from=01/01/2024", 400],
  ])("refuses %s", async (_, query, status) => {
    const call = await savingsStandin().as("admin");
    expect((await call("GET", path(query))).status).toBe(status);
  });
});

describe("savings charges on the stand-in", () => {
  it("applies due charges once per period where the balance covers them, and debits the balances", async () => {
    const { as, tenant } = savingsStandin();
    const call = await as("admin");
    const movements = () => tenant.table<{ kind: string; amount: number }>("savings_movements");
    const before = movements().length;
    const first = await call("POST", "/v1/savings/run-recurring-charges", {});
    expect(first.status).toBe(200);
    const applied = first.json.applied as number;
    expect(applied).toBeGreaterThan(0);
    const charges = movements().slice(before);
    expect(charges).toHaveLength(applied);
    expect(charges.every((m) => m.kind === "charge" && m.amount < 0)).toBe(true);
    // The second run falls in the same period, so what was charged is known by its key. Accounts
    // passed over for too low a balance are passed over again, since nothing was paid in between.
    expect((await call("POST", "/v1/savings/run-recurring-charges", {})).json.applied).toBe(0);
  });

  it("unlinks a deleted charge from every type and refuses bad templates", async () => {
    const call = await savingsStandin().as("admin");
    expect((await call("DELETE", "/v1/savings/charges/1")).status).toBe(204);
    const links = await call("GET", "/v1/savings/types/1/charges");
    // Type 1 starts with charges 1 and 3, so removing charge 1 must leave 3 and no dangling id.
    expect((links.json.charges as Rows).map((ch) => ch.id)).toEqual(["3"]);
    // In turn: a percentage above 100, a percentage of 0, an empty name and an income account that
    // is not in the chart. An amount of 0 is refused for a percentage but allowed for a fixed
    // charge.
    for (const body of [
      { name: "X", charge_type: "percent_balance", amount: 100.5 },
      { name: "X", charge_type: "percent_balance", amount: 0 },
      { name: "", charge_type: "fixed", amount: 1 },
      { name: "X", charge_type: "fixed", amount: 1, coa_income_id: "999" },
    ]) {
      expect((await call("POST", "/v1/savings/charges", body)).status).toBe(400);
    }
  });

  it("refuses type and charge writes without the grant", async () => {
    const call = await savingsStandin().as("teller");
    expect((await call("POST", "/v1/savings/types", { name: "X" })).status).toBe(403);
    expect((await call("POST", "/v1/savings/run-recurring-charges", {})).status).toBe(403);
    expect((await call("DELETE", "/v1/savings/charges/1")).status).toBe(403);
  });

  it("keeps a type in use to its active flag and refuses its deletion", async () => {
    const call = await savingsStandin().as("admin");
    expect((await call("PATCH", "/v1/savings/types/1", { name: "Renamed" })).status).toBe(409);
    expect((await call("PATCH", "/v1/savings/types/1", { is_active: false })).status).toBe(204);
    // The type was switched off one line earlier and still cannot be deleted: being in use depends
    // on the accounts that name it, not on its flag.
    expect((await call("DELETE", "/v1/savings/types/1")).status).toBe(409);
  });
});
