/*
 * Serves a cooperative's savings: seeds types, charges, accounts and requests into a tenant's
 * tables, and registers the routes that list, open, post to, charge and report on them. A deposit
 * or withdrawal takes one path: the body becomes a Posting, post checks the account, the journal
 * entry is booked against a capital source, and recordMovement then appends the movement and sets
 * the balance. Approving a request goes through the same post. The journal comes before the
 * movement, so a refused booking leaves the savings as they were. State lives in the tenant's
 * tables, which are changed in place.
 */
import { branchCashSource, MAX_BALANCE_CENTS, unitsToCents } from "../capital_ledger.ts";
import { jsonBody, type StandinCtx, type StandinFamily } from "../context.ts";
import { bookMoney, type JournalEntry, LEDGER, localDay, postBooking, postJournal } from "../journal.ts";
import { nameClaimedEntry, takeClaims } from "../seed_claims.ts";
import type { Row, TenantStore } from "../store.ts";
import { memberNameOf } from "./loan_book.ts";
import {
  amountField,
  amountRefusal,
  badRequest,
  bodyLengthRefusal,
  cents,
  codedRefusal,
  dayField,
  dayProblem,
  type FieldProblem,
  fieldRefusal,
  isFieldProblem,
  moneyBodyRefusal,
  notFound,
  pad,
  textsProblem,
  today,
} from "./route_helpers.ts";

/**
 * The member's and type's names are copied in when the account is opened, so lists and reports
 * need no lookup. The type's copy stays right because a type in use cannot be renamed.
 */
type SavingsAccountRow = {
  id: string;
  display_id: string;
  account_number: string;
  member_id: string;
  member_name: string;
  member_number: string | null;
  savings_type_id: string;
  type_name: string;
  /**
   * Null for a seeded account whose member has no branch; a report asked for one branch leaves
   * such accounts out.
   */
  branch_id: string | null;
  status: string;
  /** A number, or (as some servers send it) numeric text; always the last movement's balance. */
  balance: number | string;
  /**
   * A plain yyyy-MM-dd day, which the accounts report compares as text with its period.
   */
  opened_at: string;
};

/** Every change of a savings balance; an account's balance is the sum of its movements. */
type SavingsMovementRow = {
  /**
   * Counted over all accounts of the tenant, not per account, so one account's ids have gaps.
   */
  id: string;
  account_id: string;
  /** Positive into savings, negative out. */
  amount: number;
  /**
   * A number even when the account itself keeps its balance as text.
   */
  balance_after: number;
  kind: "opening" | "deposit" | "withdrawal" | "charge";
  /**
   * Null where no till or bank was involved, as for opening balances and charges.
   */
  capital_source_id: string | null;
  payment_mode: string | null;
  payment_reference: string | null;
  notes: string | null;
  /**
   * The day the money counts for in the books. The reports choose their rows by created_at
   * instead, so a backdated deposit appears under the day it was entered.
   */
  value_date: string;
  created_at: string;
  /** The staff user (id) who keyed it in. */
  created_by?: string;
};

/**
 * The optional fields are left out of the seed list below and filled in when the types are put
 * into a tenant; types created through the route have them from the start.
 */
type SavingsTypeRow = {
  id: string;
  name: string;
  code: string;
  is_active: boolean;
  interest_rate: number | null;
  slug?: string;
  display_id?: string;
  has_interest?: boolean;
  min_balance?: number;
  fee_amount?: number;
  penalty_rate?: number;
};

/** A savings charge template; linked to types through `savings_type_charges`. */
type SavingsChargeRow = {
  id: string;
  name: string;
  charge_type: "fixed" | "percent_balance";
  /**
   * Money for a fixed charge, a percentage for percent_balance: 0.5 then means half a percent of
   * the balance, not half the balance.
   */
  amount: number;
  recurrence: "none" | "monthly" | "quarterly" | "annual";
  /**
   * A charge with false here is passed over by the recurring run.
   */
  deduct_from_balance: boolean;
  active: boolean;
  coa_income_id: string | null;
};

type SavingsRequestRow = {
  id: string;
  account_id: string;
  account_number: string;
  member_id: string;
  member_name: string;
  amount: number;
  /**
   * Leaves "pending" once and never returns to it; both decision routes refuse a request in any
   * other state.
   */
  status: "pending" | "approved" | "rejected";
  admin_notes: string | null;
  capital_source_id: string | null;
  payment_mode: string | null;
  created_at: string;
  decided_at: string | null;
};

/**
 * The loosely typed fields are tested with typeof where they are read, and anything that is not
 * text becomes null in the account.
 */
type MemberRow = Row & { id: string; member_number?: unknown; branch_id?: unknown };
type BranchRow = Row & { id: string };

const ACCOUNTS = "savings_accounts";
const MOVEMENTS = "savings_movements";
const TYPES = "savings_types";
const DEPOSIT_REQUESTS = "savings_deposit_requests";
const WITHDRAWAL_REQUESTS = "savings_withdrawal_requests";

/**
 * These helpers give the stored array itself: a push, a splice or a changed field on a row takes
 * effect at once, with no separate save.
 */
const accountsOf = (t: TenantStore) => t.table<SavingsAccountRow & Row>(ACCOUNTS);
const movementsOf = (t: TenantStore) => t.table<SavingsMovementRow & Row>(MOVEMENTS);
const typesOf = (t: TenantStore) => t.table<SavingsTypeRow & Row>(TYPES);
const chargesOf = (t: TenantStore) => t.table<SavingsChargeRow & Row>("savings_charges");
/** Type id → the linked charge ids, in the order they were sent. */
const typeChargeLinks = (t: TenantStore) =>
  t.table<Row & { type_id: string; charge_ids: string[] }>("savings_type_charges");

// "12" is the chart's "4200 Fees and charges", where charge income is booked.
const FEE_INCOME = "12";
/**
 * Fills in what the seeded charges share: they are deducted from the balance and earn into the
 * same income account.
 */
const charge = (
  id: string,
  name: string,
  charge_type: SavingsChargeRow["charge_type"],
  amount: number,
  recurrence: SavingsChargeRow["recurrence"],
  active = true,
): SavingsChargeRow => ({
  id,
  name,
  charge_type,
  amount,
  recurrence,
  deduct_from_balance: true,
  active,
  coa_income_id: FEE_INCOME,
});
const SEED_CHARGES: SavingsChargeRow[] = [
  charge("1", "Monthly ledger fee", "fixed", 1000, "monthly"),
  charge("2", "Quarterly maintenance", "percent_balance", 0.5, "quarterly"),
  charge("3", "Annual statement fee", "fixed", 5000, "annual"),
  charge("4", "SMS alerts (retired)", "fixed", 300, "monthly", false),
];

/**
 * The order matters: seedAccounts picks among the first three entries by position, so the retired
 * type has to stay last to get no accounts.
 */
const SEED_TYPES: SavingsTypeRow[] = [
  { id: "1", name: "Ordinary savings", code: "ORD", is_active: true, interest_rate: 3 },
  { id: "2", name: "Fixed deposit", code: "FXD", is_active: true, interest_rate: 8.5 },
  { id: "3", name: "Junior savers", code: "JNR", is_active: true, interest_rate: 4 },
  { id: "4", name: "Holiday club (retired)", code: "HOL", is_active: false, interest_rate: 2 },
];
/**
 * Account k of member i takes entry (i + 2k) % 6. Three of the six entries are active, and the
 * very first account, with i and k both 0, is active too, which the long seeded history relies on.
 */
const STATUSES = ["active", "active", "dormant", "active", "frozen", "closed"];
/** Money is kept to the cent; sums of decimals must not drift. */

function balanceValue(account: SavingsAccountRow): number {
  return typeof account.balance === "number" ? account.balance : Number(account.balance);
}

/** Appends a movement and moves the account's balance with it, keeping the form (number or text) it is sent in. */
function recordMovement(
  tenant: TenantStore,
  account: SavingsAccountRow,
  movement: Omit<SavingsMovementRow, "id" | "account_id" | "balance_after" | "created_at"> & { created_at?: string },
): SavingsMovementRow {
  // Rounded after the addition, so that errors too small to see cannot build up over hundreds of
  // movements. A text balance of "500.50" less 200.25 becomes 300.25 here and is stored as
  // "300.25" below.
  const after = cents(balanceValue(account) + movement.amount);
  const log = movementsOf(tenant);
  // Copied and then filled in, not spread into a literal that writes some of its keys again: the
  // engine takes that literal a slow way, some ten times slower, which tens of thousands of seeded
  // movements feel. The keys keep the same order.
  const row = Object.assign({}, movement) as SavingsMovementRow;
  // Movements are only ever appended, so the count gives the next id without a scan.
  row.id = String(log.length + 1);
  row.account_id = account.id;
  row.amount = cents(movement.amount);
  row.balance_after = after;
  // The seed passes its own times to build a history; a movement posted through a route gets the
  // present moment.
  row.created_at = movement.created_at ?? new Date().toISOString();
  log.push(row as SavingsMovementRow & Row);
  // Set together with the push above and nowhere else after an account exists, which is what keeps
  // the balance equal to the last movement's balance_after.
  account.balance = typeof account.balance === "string" ? after.toFixed(2) : after;
  return row;
}

/**
 * One to four accounts for most members (about 60 for the demo register),
 * derived from each member's place so every start is the same; with
 * `count` the register is filled to that many accounts, members repeating.
 */
function seedAccounts(tenant: TenantStore, count: number | undefined): void {
  const members = tenant.table<MemberRow>("members");
  // With a count asked for and no members, the remainder below would be taken by zero and no
  // member could be found.
  if (members.length === 0) return;
  const accounts = accountsOf(tenant);
  // Here i is the member's place in the table and k counts that member's accounts from 0. Type,
  // opening day, status and opening balance all follow from these two, with nothing random.
  const add = (member: MemberRow, i: number, k: number) => {
    const n = accounts.length + 1;
    const type = SEED_TYPES[(i + k) % 3] as SavingsTypeRow;
    // For i = 3 and k = 2 this gives 2020-06-12. The day stays between 1 and 27, so it exists in
    // every month, February included.
    const opened = `${2020 + ((i + k) % 5)}-${pad(((i + k) % 12) + 1)}-${pad(((i * 3 + k) % 27) + 1)}`;
    const account: SavingsAccountRow = {
      id: String(n),
      display_id: `SV-${pad(n, 5)}`,
      account_number: `SA-${pad(i + 1, 4)}-${pad(k + 1)}`,
      member_id: member.id,
      member_name: memberNameOf(member),
      member_number: typeof member.member_number === "string" ? member.member_number : null,
      savings_type_id: type.id,
      type_name: type.name,
      branch_id: typeof member.branch_id === "string" ? member.branch_id : null,
      status: STATUSES[(i + k * 2) % STATUSES.length] as string,
      // Every second account's balance travels as numeric text, as some servers send it.
      balance: n % 2 === 0 ? "0.00" : 0,
      opened_at: opened,
    };
    accounts.push(account as SavingsAccountRow & Row);
    // For i = 3 and k = 1: (9 + 7) % 40 = 16, so 25,000 × 16 + 500.5 = 400,500.5. Second accounts
    // get the odd 500.5, so that balances with cents occur.
    const opening = 25_000 * ((i * 3 + k * 7) % 40) + (k === 1 ? 500.5 : 0);
    // The first account comes to 0 here and starts with no movement and no journal entry at all,
    // rather than with lines of zero.
    if (opening > 0) {
      // A balance brought forward is owed against the equity the books opened with, as the sources' openings are.
      postJournal(tenant, {
        date: opened,
        type: "savings_opening",
        reference: account.account_number,
        description: `Savings brought forward: ${account.account_number}`,
        by: "system",
        createdAtUnix: Date.parse(`${opened}T09:00:00Z`) / 1000,
        lines: [
          { code: LEDGER.openingEquity, debit: opening },
          { code: LEDGER.savings, credit: opening },
        ],
      });
      // Records on the savings side what the entry above put in the journal. Both are needed:
      // without the movement the account would stay at 0 while the books show a debt to the
      // member.
      recordMovement(tenant, account, {
        amount: opening,
        kind: "opening",
        capital_source_id: null,
        payment_mode: null,
        payment_reference: null,
        notes: "Balance brought forward",
        value_date: opened,
        created_at: `${opened}T09:00:00Z`,
      });
    }
  };
  if (count === undefined) {
    members.forEach((member, i) => {
      // Every fifth member has no account yet.
      if (i % 5 === 4) return;
      // Members at places 0 to 3 get one, two, three and four accounts, place 4 gets none, and
      // place 5 starts again with two.
      for (let k = 0; k < (i % 4) + 1; k++) add(member, i, k);
    });
    return;
  }
  for (let n = 0; n < count; n++) {
    // Goes round the members and raises k after each full round. Seven accounts over three members
    // give the places 0, 1, 2, 0, 1, 2, 0 with k = 0, 0, 0, 1, 1, 1, 2, so no account number
    // repeats.
    const i = n % members.length;
    add(members[i] as MemberRow, i, Math.floor(n / members.length));
  }
}

/**
 * Gives the demo's counter and bank savings, booked with the tills' business
 * already, to the members' accounts: deposits take turns over the active
 * accounts, and a withdrawal goes to the next account whose balance covers it.
 * The busy account keeps its own history and takes one only when no other can.
 */
function allocateCounterSavings(tenant: TenantStore): void {
  const active = accountsOf(tenant).filter((a) => a.status === "active");
  const busy = accountsOf(tenant)[0];
  const turns = active.filter((a) => a !== busy);
  let next = 0;
  for (const claim of takeClaims(tenant, "savings")) {
    const withdrawal = claim.kind === "withdrawal";
    const amount = claim.cents / 100;
    // Reads the balance at the moment of asking, so a deposit handed out earlier in the loop can
    // cover a later withdrawal.
    const takes = (a: SavingsAccountRow) => !withdrawal || balanceValue(a) >= amount;
    let account: SavingsAccountRow | undefined;
    // Tries each account at most once, starting where the last claim left off. With five accounts
    // and next = 4, if place 4 cannot pay and place 0 can, place 0 takes it and next becomes 1.
    for (let tried = 0; tried < turns.length && account === undefined; tried++) {
      const candidate = turns[(next + tried) % turns.length] as SavingsAccountRow;
      if (takes(candidate)) {
        account = candidate;
        next = (next + tried + 1) % turns.length;
      }
    }
    if (!account && busy?.status === "active" && takes(busy)) account = busy;
    // Stops the seed rather than dropping the claim: the journal would otherwise show savings
    // money that belongs to no member's account.
    if (!account) throw new Error(`seeded ${claim.kind} ${claim.reference}: no savings account can take it`);
    recordMovement(tenant, account, {
      amount: withdrawal ? -amount : amount,
      kind: withdrawal ? "withdrawal" : "deposit",
      capital_source_id: claim.sourceId,
      payment_mode: claim.sourceId === BUSY_COUNTER || claim.sourceId === "1" ? "cash" : "bank_transfer",
      payment_reference: claim.reference,
      notes: claim.note,
      value_date: claim.day,
      created_at: claim.at,
      created_by: "3",
    });
    // Gives the entry the account number and the same wording that savingsEntry uses, so seeded
    // and posted entries read alike in the journal.
    nameClaimedEntry(tenant, claim, {
      reference: account.account_number,
      description: `Savings ${claim.kind}: ${account.account_number}`,
    });
  }
}

function seedRequests(tenant: TenantStore): void {
  // Requests go to active accounts, because post refuses any other and a pending request there
  // could not be approved.
  const active = accountsOf(tenant).filter((a) => a.status === "active");
  const make = (table: string, offset: number, amounts: number[], statuses: SavingsRequestRow["status"][]) => {
    amounts.forEach((amount, j) => {
      // Steps three accounts at a time so the requests spread over members. Math.max avoids a
      // remainder by zero; with no active accounts the lookup finds nothing and the next line
      // skips the row.
      const account = active[(offset + j * 3) % Math.max(active.length, 1)];
      if (!account) return;
      // The list of states repeats when it is shorter than the amounts: four states over six
      // deposit requests give pending, approved, pending, rejected, pending, approved.
      const status = statuses[j % statuses.length] as SavingsRequestRow["status"];
      // Request j = 1 was made on 2024-02-11 and, if decided, decided on 2024-02-21. A seeded
      // approval is a record only: no movement or journal entry is made for it here.
      tenant.table<SavingsRequestRow & Row>(table).push({
        id: String(j + 1),
        account_id: account.id,
        account_number: account.account_number,
        member_id: account.member_id,
        member_name: account.member_name,
        amount,
        status,
        admin_notes: status === "pending" ? null : status === "approved" ? "Checked against slip" : "No slip attached",
        capital_source_id: status === "approved" ? "2" : null,
        payment_mode: status === "approved" ? "bank_transfer" : null,
        created_at: `2024-0${(j % 9) + 1}-1${j % 10}T10:00:00Z`,
        decided_at: status === "pending" ? null : `2024-0${(j % 9) + 1}-2${j % 10}T10:00:00Z`,
      });
    });
  };
  make(
    DEPOSIT_REQUESTS,
    0,
    [50_000, 125_000.5, 20_000, 300_000, 75_000, 10_000],
    ["pending", "approved", "pending", "rejected"],
  );
  // Starts one account further on than the deposit requests, so the first withdrawal request is
  // not for the same account as the first deposit request when there are at least two.
  make(
    WITHDRAWAL_REQUESTS,
    1,
    [40_000, 15_000, 60_000.25, 5_000, 90_000, 22_000],
    ["pending", "rejected", "approved", "pending"],
  );
}

/** The branch till the busy account's counter money goes through (the demo's counter for recent repayments too). */
const BUSY_COUNTER = "5";

/**
 * The first account gets a long history (200+ movements over two years), with
 * notes that carry commas and quotes, so statements run over several pages.
 */
function seedBusyAccount(tenant: TenantStore): void {
  const account = accountsOf(tenant)[0];
  if (!account) return;
  const notes = ["Monthly savings", 'Salary, March "top-up"', "School fees, term 2", null, "Cash at counter"];
  const modes = ["cash", "mobile_money", "bank_transfer", null];
  for (let n = 0; n < 210; n++) {
    // One movement every three days from 2 January 2024 to 20 September 2025. Date.UTC carries a
    // day number past the end of the month into the next, so 2 + n * 3 needs no calendar work.
    const day = new Date(Date.UTC(2024, 0, 2 + n * 3, 8 + (n % 9), (n * 7) % 60));
    // The largest withdrawal is 5,000 + 4 × 1,250 = 10,000, so asking for more than 20,000 first
    // means the balance cannot go below zero. When it is too low, the turn becomes a deposit.
    const withdrawal = n % 4 === 3 && balanceValue(account) > 20_000;
    // The first three deposits are 10,000, 12,500.5 and 15,001. The balance of 37,501.5 lets n = 3
    // be a withdrawal of 5,000 + 3 × 1,250 = 8,750, which leaves 28,751.5.
    const amount = withdrawal ? 5_000 + (n % 5) * 1_250 : 10_000 + (n % 7) * 2_500.5;
    const reference = n % 3 === 0 ? `RCPT-${pad(n + 1, 4)}` : null;
    const note = notes[n % notes.length] ?? null;
    const value = localDay(day.getTime());
    postBooking(
      tenant,
      savingsEntry(account, withdrawal ? "withdrawal" : "deposit", {
        amount,
        sourceId: BUSY_COUNTER,
        date: value,
        by: "Sarah Secretary",
        memo: reference ?? undefined,
        note: note ?? "",
        at: day.toISOString(),
      }),
    );
    // Uses the same amount, source, day and time as the entry above, so the account's history and
    // the journal agree line by line.
    recordMovement(tenant, account, {
      amount: withdrawal ? -amount : amount,
      kind: withdrawal ? "withdrawal" : "deposit",
      capital_source_id: BUSY_COUNTER,
      payment_mode: modes[n % modes.length] ?? null,
      payment_reference: reference,
      notes: note,
      value_date: value,
      created_at: day.toISOString(),
      // Keyed in at the counter by the secretary.
      created_by: "3",
    });
  }
}

const RECURRENCES = ["none", "monthly", "quarterly", "annual"] as const;

/** The fields of a charge's create or full update, or the reason it is refused. */
function readChargeBody(tenant: TenantStore, body: Record<string, unknown> | null, current: SavingsChargeRow | null) {
  if (!body) return "a JSON object is required";
  const name = typeof body.name === "string" ? body.name.trim() : "";
  if (name === "") return "name is required";
  const texts = textsProblem(body, { name: "name", description: "note" });
  if (texts) return texts;
  if (body.charge_type !== "fixed" && body.charge_type !== "percent_balance") {
    return "charge_type must be fixed or percent_balance";
  }
  // Infinity and numbers sent as text are refused here. A fixed amount of 0 gets through, but the
  // recurring run passes over a charge whose fee comes to 0.
  if (typeof body.amount !== "number" || !Number.isFinite(body.amount) || body.amount < 0) {
    return "amount must be a number of 0 or more";
  }
  if (body.charge_type === "percent_balance" && (body.amount <= 0 || body.amount > 100)) {
    return "a percent of balance must be above 0 and at most 100";
  }
  // A full update that leaves this out sets it to "none"; only the income account is carried over
  // from the current row.
  const recurrence = body.recurrence ?? "none";
  if (!RECURRENCES.includes(recurrence as never)) return "recurrence must be none, monthly, quarterly or annual";
  if (body.deduct_from_balance !== undefined && typeof body.deduct_from_balance !== "boolean") {
    return "deduct_from_balance must be true or false";
  }
  let coa: string | null = current?.coa_income_id ?? null;
  // Tells a field left out from one sent as null: left out keeps the current income account, null
  // clears it.
  if ("coa_income_id" in body) {
    const raw = body.coa_income_id;
    if (raw === null) coa = null;
    else if (typeof raw === "string" || typeof raw === "number") {
      // Compared as text on both sides, so 12 and "12" name the same account.
      const known = tenant.table<Row & { id: unknown }>("chart_of_accounts").some((a) => String(a.id) === String(raw));
      if (!known) return `unknown income account ${String(raw)}`;
      coa = String(raw);
    } else return "coa_income_id must be an account id or null";
  }
  return {
    name,
    charge_type: body.charge_type as SavingsChargeRow["charge_type"],
    amount: body.amount,
    recurrence: recurrence as SavingsChargeRow["recurrence"],
    deduct_from_balance: body.deduct_from_balance !== false,
    coa_income_id: coa,
  };
}

/**
 * In May 2024 this gives "2024-05" for monthly, "2024-Q2" for quarterly and "2024" for annual. The
 * text goes into the key that stops a second charge, so changing its form would let charges
 * already taken this period be taken again.
 */
const periodOf = (recurrence: SavingsChargeRow["recurrence"], now: Date): string => {
  const y = now.getUTCFullYear();
  if (recurrence === "annual") return `${y}`;
  if (recurrence === "quarterly") return `${y}-Q${Math.floor(now.getUTCMonth() / 3) + 1}`;
  return `${y}-${pad(now.getUTCMonth() + 1)}`;
};

/**
 * Applies each active recurring charge once per period to the active accounts
 * of the types it is linked to, where the balance covers it; a rerun in the same
 * period applies nothing. Returns how many were applied.
 */
function runRecurringCharges(tenant: TenantStore, now: Date): number {
  // The keys are kept in the tenant's own table, so they outlast this run. The set made from them
  // below is for quick lookups while it lasts.
  const applied = tenant.table<Row & { key: string }>("savings_charge_runs");
  const done = new Set(applied.map((a) => a.key));
  let count = 0;
  for (const ch of chargesOf(tenant)) {
    // A charge that does not recur has no period of its own: periodOf would treat "none" as
    // monthly, so it must not get that far.
    if (!ch.active || ch.recurrence === "none" || !ch.deduct_from_balance) continue;
    const period = periodOf(ch.recurrence, now);
    const types = new Set(
      typeChargeLinks(tenant)
        .filter((l) => l.charge_ids.includes(ch.id))
        .map((l) => l.type_id),
    );
    for (const account of accountsOf(tenant)) {
      if (account.status !== "active" || !types.has(account.savings_type_id)) continue;
      // Charge, account and period together: "1:7:2024-05" is charge 1 on account 7 for May 2024.
      // An account can thus bear several different charges in one month, but each of them once.
      const key = `${ch.id}:${account.id}:${period}`;
      if (done.has(key)) continue;
      // Read again for each charge, since an earlier one in this run may have lowered it. An
      // account with 5,500 pays a fee of 1,000 and then has 4,500, too little for one of 5,000.
      const balance = balanceValue(account);
      // Half a percent of 200,000 is 200,000 × 0.5 / 100 = 1,000. Rounding to the cent can bring a
      // tiny fee down to 0, which the next line passes over.
      const fee = cents(ch.charge_type === "fixed" ? ch.amount : (balance * ch.amount) / 100);
      // A balance equal to the fee is enough and ends at 0. An account passed over gets no key, so
      // a later run in the same period can still charge it once it holds enough.
      if (fee <= 0 || balance < fee) continue;
      // The fee is taken from what the cooperative owes the member and earned as charge income.
      postJournal(tenant, {
        date: localDay(now.getTime()),
        type: "savings_charge",
        reference: account.account_number,
        description: `${ch.name}: ${account.account_number}`,
        by: "system",
        lines: [
          { code: LEDGER.savings, debit: fee },
          { code: LEDGER.fees, credit: fee },
        ],
      });
      recordMovement(tenant, account, {
        amount: -fee,
        kind: "charge",
        capital_source_id: null,
        payment_mode: null,
        payment_reference: `CHG-${ch.id}-${period}`,
        notes: ch.name,
        value_date: localDay(now.getTime()),
        created_at: now.toISOString(),
      });
      // The table stops the next run and the set stops this one; both have to be told.
      applied.push({ key });
      done.add(key);
      count += 1;
    }
  }
  return count;
}

/**
 * Counts accounts in any state, so a type whose accounts are all closed is still in use.
 */
const accountCount = (tenant: TenantStore, typeId: string) =>
  accountsOf(tenant).filter((a) => a.savings_type_id === typeId).length;

/**
 * "Holiday club (retired)" becomes "holiday-club-retired". A name without any letter a to z or
 * digit leaves nothing and falls back to "type". If the result is taken, -2, -3 and so on are
 * tried until one is free.
 */
function uniqueSlug(types: readonly SavingsTypeRow[], name: string): string {
  const base =
    name
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, "-")
      .replace(/^-|-$/g, "") || "type";
  let slug = base;
  for (let n = 2; types.some((t) => t.slug === slug); n++) slug = `${base}-${n}`;
  return slug;
}

const isAmount = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v >= 0;

/** The fields of a type's create or full update, or the reason it is refused. */
function readTypeBody(body: Record<string, unknown> | null) {
  if (!body) return "a JSON object is required";
  const name = typeof body.name === "string" ? body.name.trim() : "";
  if (name === "") return "name is required";
  const texts = textsProblem(body, { name: "name", description: "note" });
  if (texts) return texts;
  // Capitals are accepted and lowered further down, so "ORD" and "ord" are one slug.
  if (body.slug !== undefined && (typeof body.slug !== "string" || !/^[a-z0-9][a-z0-9_-]*$/i.test(body.slug))) {
    return "slug may hold letters, digits, - and _ only";
  }
  for (const key of ["min_balance", "fee_amount"] as const) {
    if (body[key] !== undefined && !isAmount(body[key])) return `${key} must be a number of 0 or more`;
  }
  if (body.interest_rate !== undefined && !(isAmount(body.interest_rate) && body.interest_rate <= 100)) {
    return "interest_rate must be between 0 and 100";
  }
  return {
    name,
    slug: typeof body.slug === "string" ? body.slug.toLowerCase() : undefined,
    has_interest: body.has_interest === true,
    interest_rate: isAmount(body.interest_rate) ? body.interest_rate : null,
    min_balance: isAmount(body.min_balance) ? body.min_balance : 0,
    fee_amount: isAmount(body.fee_amount) ? body.fee_amount : 0,
    penalty_rate: isAmount(body.penalty_rate) ? body.penalty_rate : 0,
    is_active: body.is_active !== false,
  };
}

type Posting = {
  amount: number;
  sourceId: string;
  paymentMode: string | null;
  reference: string | null;
  notes: string | null;
  date: string;
};

/** Reads a whole posting body before anything moves: the amount, the capital source and the day. */
function readPosting(body: Record<string, unknown> | null, dateKey: string): Posting | FieldProblem {
  if (body === null) return { field: "body", message: "body must be a JSON object" };
  const amount = amountField(body, "amount");
  if (isFieldProblem(amount)) return amount;
  const source = body.capital_source_id;
  // Both 1 and "1" are taken and end up as the text "1", the form in which sources are looked up.
  // Whether such a source exists is left to the booking.
  if ((typeof source !== "string" && typeof source !== "number") || String(source).trim() === "") {
    return { field: "capital_source_id", message: "capital_source_id is required" };
  }
  const date = dayField(body, dateKey, today);
  if (isFieldProblem(date)) return date;
  // Anything that is not text counts as not given, because these fields only describe the payment.
  const text = (key: string) => (typeof body[key] === "string" ? (body[key] as string) : null);
  return {
    amount,
    sourceId: String(source).trim(),
    paymentMode: text("payment_mode"),
    reference: text("payment_reference"),
    notes: text("notes"),
    date,
  };
}

type SavingsMoney = {
  amount: number;
  sourceId: string;
  date: string;
  by: string;
  memo?: string;
  note: string;
  /**
   * Given by the seed to place an entry in the past, and left out for money posted now.
   */
  at?: string;
};

/**
 * The journal entry of a deposit into or a withdrawal out of savings against a
 * capital source. Members' savings are what the cooperative owes them: a
 * deposit raises the debt, a withdrawal pays it down.
 */
function savingsEntry(account: SavingsAccountRow, kind: "deposit" | "withdrawal", p: SavingsMoney): JournalEntry {
  const type = kind === "deposit" ? "savings_deposit" : "savings_withdrawal";
  // Both lines carry the same amount, so the entry balances. A deposit of 1,000.5 debits the
  // source and credits savings with 1,000.5; a withdrawal swaps the two sides.
  return {
    date: p.date,
    type,
    reference: account.account_number,
    description: `Savings ${kind}: ${account.account_number}`,
    by: p.by,
    move: { kind: type, note: p.note, ...(p.at === undefined ? {} : { at: p.at }) },
    lines:
      kind === "deposit"
        ? [
            { source: p.sourceId, debit: p.amount, memo: p.memo },
            { code: LEDGER.savings, credit: p.amount },
          ]
        : [
            { code: LEDGER.savings, debit: p.amount },
            { source: p.sourceId, credit: p.amount, memo: p.memo },
          ],
  };
}

/** Books a savings deposit or withdrawal; the account's own movement is the caller's to record once it is booked. */
const bookSavingsMoney = (
  tenant: TenantStore,
  account: SavingsAccountRow,
  kind: "deposit" | "withdrawal",
  p: SavingsMoney,
) => bookMoney(tenant, savingsEntry(account, kind, p));

/**
 * Posts a deposit (+) or withdrawal (−) on an account against a capital
 * source. Refuses an inactive account and an overdraft of the savings or of
 * the source; nothing changes on a refusal. Both directions carry the account
 * number as their ledger reference; the payment's own reference is the line's memo.
 */
function post(c: StandinCtx, account: SavingsAccountRow, kind: "deposit" | "withdrawal", posting: Posting) {
  const tenant = c.get("tenant");
  if (account.status.toLowerCase() !== "active") {
    return codedRefusal(c, 409, "account is not active", `${account.account_number} is ${account.status}`);
  }
  // Amounts arrive positive whatever the direction; the sign is put on here, for the movement
  // only. The journal entry takes the positive amount and shows direction by its sides.
  const signed = kind === "deposit" ? posting.amount : -posting.amount;
  // A balance kept past the largest exact amount of cents would lose cents, as a capital source's would.
  if (kind === "deposit" && unitsToCents(balanceValue(account)) + unitsToCents(posting.amount) > MAX_BALANCE_CENTS) {
    return codedRefusal(
      c,
      400,
      "invalid amount",
      `amount would carry ${account.account_number} past the largest exact balance`,
    );
  }
  // Rounded before comparing, so a withdrawal of the whole balance is not refused over a floating
  // point remainder. Taking 500.50 from 500.50 gives 0 and is allowed.
  if (kind === "withdrawal" && cents(balanceValue(account) - posting.amount) < 0) {
    return codedRefusal(
      c,
      409,
      "insufficient savings balance",
      `${account.account_number} holds ${balanceValue(account)}`,
    );
  }
  const user = c.get("user");
  const booked = bookSavingsMoney(tenant, account, kind, {
    amount: posting.amount,
    sourceId: posting.sourceId,
    date: posting.date,
    by: user.display_name,
    memo: posting.reference ?? undefined,
    note: posting.notes ?? "",
  });
  // The capital source may still refuse, for example because it is inactive. Nothing has been
  // recorded on the savings side yet, so there is nothing to undo.
  if (!booked.ok) return codedRefusal(c, booked.status, booked.error, booked.message);
  const movement = recordMovement(tenant, account, {
    amount: signed,
    kind,
    capital_source_id: posting.sourceId,
    payment_mode: posting.paymentMode,
    payment_reference: posting.reference,
    notes: posting.notes,
    value_date: posting.date,
    created_by: user.id,
  });
  // The id is the new movement's, not the account's. An entry made here has one line against a
  // capital source, so the first source movement is the one whose balance is reported.
  return c.json({
    id: movement.id,
    account_id: account.id,
    balance_after: movement.balance_after,
    capital_balance_after: booked.movements[0]?.balance_after,
  });
}

/**
 * The next account number of a member as the register writes them: the
 * member's register number (M-0031 gives 0031) and the member's next free
 * account suffix, SA-0031-01, SA-0031-02, …
 */
function nextAccountNumber(tenant: TenantStore, member: MemberRow): string {
  const registerNumber = /^M-(\d+)$/.exec(String(member.display_id ?? ""))?.[1];
  // A member without an M-number is known by place in the table: the 41st gives 0041, the same
  // form the seed uses.
  const stem = registerNumber ?? pad(tenant.table<MemberRow>("members").indexOf(member) + 1, 4);
  const taken = new Set(accountsOf(tenant).map((a) => a.account_number));
  let suffix = 1;
  // Takes the lowest free suffix, not the highest plus one: with 01 and 03 taken, the result is
  // 02. The number is not reserved until the account is in the table.
  while (taken.has(`SA-${stem}-${pad(suffix)}`)) suffix++;
  return `SA-${stem}-${pad(suffix)}`;
}

const findAccount = (c: StandinCtx, id: string) => accountsOf(c.get("tenant")).find((a) => a.id === id);

type RequestFamily = {
  path: string;
  table: string;
  view: string;
  approve: string;
  reject: string;
  kind: "deposit" | "withdrawal";
};
/**
 * The two kinds of request work alike, so routes are made from this list in a loop. `kind` decides
 * which way the money goes on approval.
 */
const REQUEST_FAMILIES: RequestFamily[] = [
  {
    path: "/v1/savings/deposit-requests",
    table: DEPOSIT_REQUESTS,
    view: "View savings deposit requests",
    approve: "Approve savings deposit requests",
    reject: "Reject savings deposit requests",
    kind: "deposit",
  },
  {
    path: "/v1/savings/withdrawal-requests",
    table: WITHDRAWAL_REQUESTS,
    view: "View savings withdrawal requests",
    approve: "Approve savings withdrawals",
    reject: "Reject savings withdrawals",
    kind: "withdrawal",
  },
];

export const savingsFamily: StandinFamily = {
  // The order counts. Members must be in the store before accounts can be made for them, and the
  // later steps look up those accounts. The counter savings come after the opening balances and
  // the long history, because withdrawals need money to draw on.
  seed(tenant, options) {
    // Copies each seed type, because the routes change stored rows in place; sharing the constants
    // would carry one tenant's edits into the next.
    typesOf(tenant).push(
      ...SEED_TYPES.map((t) => ({
        ...t,
        slug: t.name
          .toLowerCase()
          .replace(/[^a-z0-9]+/g, "-")
          .replace(/^-|-$/g, ""),
        display_id: `SAV-${t.code}`,
        has_interest: t.interest_rate !== null && t.interest_rate > 0,
        min_balance: t.code === "FXD" ? 100_000 : 0,
        fee_amount: t.code === "ORD" ? 500 : 0,
        penalty_rate: 0,
      })),
    );
    chargesOf(tenant).push(...SEED_CHARGES.map((ch) => ({ ...ch })));
    // Type 2 is also linked to the retired charge 4. The link is listed with the type, but the
    // recurring run passes over the charge because it is not active.
    typeChargeLinks(tenant).push({ type_id: "1", charge_ids: ["1", "3"] }, { type_id: "2", charge_ids: ["2", "4"] });
    seedAccounts(tenant, options.savingsAccounts);
    seedBusyAccount(tenant);
    allocateCounterSavings(tenant);
    seedRequests(tenant);
  },

  routes(app) {
    app.get("/v1/savings/accounts", (c) => {
      const memberId = (c.req.query("member_id") ?? "").trim();
      const accounts = accountsOf(c.get("tenant")).filter((account) => !memberId || account.member_id === memberId);
      // The list is the whole body.
      return c.json(accounts);
    });

    // Every check on member, type, branch and deposit comes before anything is written. The
    // account is built in full and booked first, and enters the register only after the money has
    // been accepted.
    app.post("/v1/savings/accounts", async (c) => {
      const badAmount = await amountRefusal(c, "initial_deposit");
      if (badAmount) return badAmount;
      const tenant = c.get("tenant");
      const body = await jsonBody(c);
      if (body === null) return badRequest(c, "body must be a JSON object");
      const member = tenant.table<MemberRow>("members").find((m) => m.id === body.member_id);
      if (!member) return badRequest(c, "member_id names no member");
      const type = typesOf(tenant).find((t) => t.id === String(body.savings_type_id ?? ""));
      // Covers two cases with one answer: no such type, and a type that was retired.
      if (!type?.is_active) return badRequest(c, "savings_type_id names no active savings type");
      const branchId = String(body.branch_id ?? "");
      if (!tenant.table<BranchRow>("branches").some((b) => b.id === branchId)) {
        return badRequest(c, "branch_id names no branch");
      }
      const deposit = body.initial_deposit;
      // The deposit may be left out but not sent as 0: an account opened without money has no
      // first movement.
      if (deposit !== undefined && (typeof deposit !== "number" || !Number.isFinite(deposit) || deposit <= 0)) {
        return badRequest(c, "initial_deposit must be a number above 0");
      }
      // The money of an initial deposit is counted in at the branch's till, like any counter deposit.
      const till = typeof deposit === "number" ? branchCashSource(tenant, branchId) : undefined;
      if (typeof deposit === "number" && !till) {
        return codedRefusal(
          c,
          409,
          "no cash account",
          "the branch has no active cash account to take the initial deposit",
        );
      }
      const n = tenant.nextId(ACCOUNTS);
      const account: SavingsAccountRow = {
        id: String(n),
        display_id: `SV-${pad(n, 5)}`,
        account_number: nextAccountNumber(tenant, member),
        member_id: member.id,
        member_name: memberNameOf(member),
        member_number: typeof member.member_number === "string" ? member.member_number : null,
        savings_type_id: type.id,
        type_name: type.name,
        branch_id: branchId,
        status: "active",
        balance: 0,
        opened_at: today(),
      };
      // The account is not in the table yet. If the booking is refused, the handler returns and no
      // empty account is left behind.
      if (typeof deposit === "number" && till) {
        const booked = bookSavingsMoney(tenant, account, "deposit", {
          amount: deposit,
          sourceId: till.id,
          date: account.opened_at,
          by: c.get("user").display_name,
          note: "Initial deposit",
        });
        if (!booked.ok) return codedRefusal(c, booked.status, booked.error, booked.message);
      }
      accountsOf(tenant).push(account as SavingsAccountRow & Row);
      if (typeof deposit === "number") {
        // Starts from the balance of 0 set above, so the reply below already shows the deposit:
        // 250.5 paid in gives a balance of 250.5.
        recordMovement(tenant, account, {
          amount: deposit,
          kind: "deposit",
          capital_source_id: till?.id ?? null,
          payment_mode: null,
          payment_reference: null,
          notes: "Initial deposit",
          value_date: account.opened_at,
          created_by: c.get("user").id,
        });
      }
      return c.json(account, 201);
    });

    // The word in the path, the kind of movement and the name of the date field differ, so each is
    // listed: "withdraw" in the path makes a "withdrawal".
    for (const [suffix, kind, dateKey] of [
      ["deposit", "deposit", "deposit_date"],
      ["withdraw", "withdrawal", "withdrawal_date"],
    ] as const) {
      app.post(`/v1/savings/accounts/:id/${suffix}`, async (c) => {
        const refused = await moneyBodyRefusal(c, { notes: "note", payment_reference: "name" }, "amount");
        if (refused) return refused;
        const account = findAccount(c, c.req.param("id"));
        if (!account) return notFound(c, "savings account not found");
        const posting = readPosting(await jsonBody(c), dateKey);
        if (isFieldProblem(posting)) return fieldRefusal(c, posting);
        return post(c, account, kind, posting);
      });
    }

    // The three branch reports: a period (both ends whole days) and an optional branch.
    const reportScope = (c: StandinCtx) => {
      const from = (c.req.query("from") ?? "").trim();
      const to = (c.req.query("to") ?? "").trim();
      for (const [key, value] of [
        ["from", from],
        ["to", to],
      ] as const) {
        const problem = value === "" ? null : dayProblem(key, value, `${key} must be yyyy-MM-dd`);
        if (problem) return badRequest(c, problem);
      }
      const branch = (c.req.query("branch_id") ?? "").trim();
      const accounts = accountsOf(c.get("tenant")).filter((a) => branch === "" || a.branch_id === branch);
      // Days in yyyy-MM-dd form sort as text in the order of the calendar, so no dates need
      // parsing. Both ends count.
      const inPeriod = (day: string) => (from === "" || day >= from) && (to === "" || day <= to);
      return { accounts, inPeriod, to };
    };

    app.get("/v1/reports/savings/transactions", (c) => {
      const scope = reportScope(c);
      if (scope instanceof Response) return scope;
      const byId = new Map(scope.accounts.map((a) => [a.id, a]));
      const rows = movementsOf(c.get("tenant"))
        .filter((m) => byId.has(m.account_id) && scope.inPeriod(m.created_at.slice(0, 10)))
        .map((m) => ({
          id: m.id,
          created_at: m.created_at,
          account_number: byId.get(m.account_id)?.account_number ?? null,
          member_name: byId.get(m.account_id)?.member_name ?? null,
          type: m.kind,
          amount: m.amount,
          balance_after: m.balance_after,
          notes: m.notes,
        }));
      return c.json({ rows });
    });

    app.get("/v1/reports/savings/balances", (c) => {
      const scope = reportScope(c);
      if (scope instanceof Response) return scope;
      const tenant = c.get("tenant");
      // The balance at the end of the period: the last movement on or before `to`.
      const rows = scope.accounts.map((a) => {
        // `from` plays no part, because a balance depends on everything before it. An account
        // whose first movement came after `to` is still listed, with 0.
        const upTo = savingsMovements(tenant, a.id).filter(
          (m) => scope.to === "" || m.created_at.slice(0, 10) <= scope.to,
        );
        return {
          account_number: a.account_number,
          member_name: a.member_name,
          type_name: a.type_name,
          status: a.status,
          balance: upTo.at(-1)?.balance_after ?? 0,
        };
      });
      return c.json({ rows });
    });

    app.get("/v1/reports/savings/accounts", (c) => {
      const scope = reportScope(c);
      if (scope instanceof Response) return scope;
      // The period applies to the day the account was opened, while the balance shown is today's.
      const rows = scope.accounts
        .filter((a) => scope.inPeriod(a.opened_at))
        .map((a) => ({
          account_number: a.account_number,
          member_name: a.member_name,
          type_name: a.type_name,
          status: a.status,
          opened_at: a.opened_at,
          balance: a.balance,
        }));
      return c.json({ rows });
    });

    app.get("/v1/reports/savings/account-statement", (c) => {
      const id = (c.req.query("savings_account_id") ?? "").trim();
      if (id === "") return badRequest(c, "savings_account_id is required");
      const from = (c.req.query("from") ?? "").trim();
      const to = (c.req.query("to") ?? "").trim();
      for (const [key, value] of [
        ["from", from],
        ["to", to],
      ] as const) {
        const problem = value === "" ? null : dayProblem(key, value, `${key} must be yyyy-MM-dd`);
        if (problem) return badRequest(c, problem);
      }
      const tenant = c.get("tenant");
      const account = accountsOf(tenant).find((a) => a.id === id);
      if (!account) return notFound(c, "Savings account not found");
      const member = tenant.table<MemberRow>("members").find((m) => m.id === account.member_id);
      // Both ends are whole days: a movement on the `to` day is in the period.
      const rows = savingsMovements(tenant, id)
        .filter((m) => {
          // The first ten characters of an ISO time are its day, so a movement at 16:00 on the
          // last day still counts.
          const day = m.created_at.slice(0, 10);
          return (from === "" || day >= from) && (to === "" || day <= to);
        })
        .map((m) => ({
          id: m.id,
          created_at: m.created_at,
          type: m.kind,
          amount: m.amount,
          balance_after: m.balance_after,
          payment_mode: m.payment_mode,
          payment_reference: m.payment_reference,
          notes: m.notes,
        }));
      // The balance is the present one, even when the period ended earlier. The names are null if
      // the member is no longer in the table.
      return c.json({
        account: {
          id: account.id,
          account_number: account.account_number,
          first_name: typeof member?.first_name === "string" ? member.first_name : null,
          last_name: typeof member?.last_name === "string" ? member.last_name : null,
          type_name: account.type_name,
          balance: account.balance,
        },
        rows,
      });
    });

    app.get("/v1/savings/types", (c) => {
      const activeOnly = c.req.query("active_only") === "1";
      const tenant = c.get("tenant");
      return c.json(
        typesOf(tenant)
          .filter((t) => !activeOnly || t.is_active)
          .map((t) => ({ ...t, account_count: accountCount(tenant, t.id) })),
      );
    });

    app.post("/v1/savings/types", async (c) => {
      const tenant = c.get("tenant");
      const fields = readTypeBody(await jsonBody(c));
      if (typeof fields === "string") return badRequest(c, fields);
      const types = typesOf(tenant);
      // A slug that was sent is refused when taken; one made from the name gets a number added
      // until it is free.
      const slug = fields.slug ?? uniqueSlug(types, fields.name);
      if (types.some((t) => t.slug === slug)) return codedRefusal(c, 409, "duplicate_slug", `slug ${slug} is taken`);
      // One above the highest id: with the four seeded types the next is "5". Ids that are not
      // numbers count as 0, and an empty table starts at "1".
      const id = String(Math.max(0, ...types.map((t) => Number(t.id) || 0)) + 1);
      const row = { ...fields, id, slug, code: slug.slice(0, 3).toUpperCase(), display_id: `SAV-${id}` };
      types.push(row as SavingsTypeRow & Row);
      return c.json({ ...row, account_count: 0 }, 201);
    });

    app.patch("/v1/savings/types/:id", async (c) => {
      const tenant = c.get("tenant");
      const type = typesOf(tenant).find((t) => t.id === c.req.param("id"));
      if (!type) return notFound(c, "Savings type not found");
      const body = await jsonBody(c);
      if (!body) return badRequest(c, "a JSON object is required");
      if (accountCount(tenant, type.id) > 0) {
        // Accounts were opened on these terms: only the active flag may change.
        const other = Object.keys(body).filter((k) => k !== "is_active");
        if (other.length > 0) {
          return codedRefusal(
            c,
            409,
            "type_in_use",
            `type is in use; only is_active may change (sent ${other.join(", ")})`,
          );
        }
        if (typeof body.is_active !== "boolean") return badRequest(c, "is_active must be true or false");
        type.is_active = body.is_active;
        return c.body(null, 204);
      }
      // The stored name fills in when none was sent, since readTypeBody insists on one. Apart from
      // the rate and slug handled below, other fields left out get that function's defaults, not
      // their stored values.
      const fields = readTypeBody({ name: type.name, ...body });
      if (typeof fields === "string") return badRequest(c, fields);
      // The type's own row is left out of the search, so sending its present slug again is not a
      // conflict.
      if (fields.slug && typesOf(tenant).some((t) => t.id !== type.id && t.slug === fields.slug)) {
        return codedRefusal(c, 409, "duplicate_slug", `slug ${fields.slug} is taken`);
      }
      // A rate or slug left out keeps the stored one.
      const { interest_rate, slug, ...rest } = fields;
      Object.assign(type, rest, slug ? { slug } : {}, body.interest_rate === undefined ? {} : { interest_rate });
      return c.body(null, 204);
    });

    app.delete("/v1/savings/types/:id", (c) => {
      const tenant = c.get("tenant");
      const types = typesOf(tenant);
      const at = types.findIndex((t) => t.id === c.req.param("id"));
      if (at < 0) return notFound(c, "Savings type not found");
      const count = accountCount(tenant, c.req.param("id"));
      if (count > 0) return codedRefusal(c, 409, "type_in_use", `${count} savings account(s) use this type`);
      types.splice(at, 1);
      // The link goes with the type. Ids are one above the highest, so deleting the newest type
      // frees its id, and a link left behind would give its charges to the next type created.
      const links = typeChargeLinks(tenant);
      const link = links.findIndex((l) => l.type_id === c.req.param("id"));
      if (link >= 0) links.splice(link, 1);
      return c.body(null, 204);
    });

    app.get("/v1/savings/types/:id/charges", (c) => {
      const tenant = c.get("tenant");
      if (!typesOf(tenant).some((t) => t.id === c.req.param("id"))) return notFound(c, "Savings type not found");
      const ids = typeChargeLinks(tenant).find((l) => l.type_id === c.req.param("id"))?.charge_ids ?? [];
      const charges = chargesOf(tenant);
      // Built from the list of ids, so the charges come in the order they were linked, not the
      // order of the charges table. An id without a charge simply adds nothing.
      return c.json({ charges: ids.flatMap((id) => charges.filter((ch) => ch.id === id)) });
    });

    app.put("/v1/savings/types/:id/charges", async (c) => {
      const tenant = c.get("tenant");
      if (!typesOf(tenant).some((t) => t.id === c.req.param("id"))) return notFound(c, "Savings type not found");
      const ids = (await jsonBody(c))?.charge_definition_ids;
      if (!Array.isArray(ids) || !ids.every((id) => typeof id === "string")) {
        return badRequest(c, "charge_definition_ids must be a list of ids");
      }
      const unknown = ids.filter((id) => !chargesOf(tenant).some((ch) => ch.id === id));
      if (unknown.length > 0) return badRequest(c, `unknown charge(s): ${unknown.join(", ")}`);
      const links = typeChargeLinks(tenant);
      // A Set keeps the first place of each id: ["3", "1", "3"] is stored as ["3", "1"].
      const unique = [...new Set(ids as string[])];
      const link = links.find((l) => l.type_id === c.req.param("id"));
      // Replaces the whole list rather than adding to it, so an empty list unlinks every charge
      // from the type.
      if (link) link.charge_ids = unique;
      else links.push({ type_id: c.req.param("id"), charge_ids: unique });
      return c.body(null, 204);
    });

    app.get("/v1/savings/charges", (c) => {
      return c.json({ charges: chargesOf(c.get("tenant")) });
    });

    app.post("/v1/savings/charges", async (c) => {
      const tenant = c.get("tenant");
      const fields = readChargeBody(tenant, await jsonBody(c), null);
      if (typeof fields === "string") return badRequest(c, fields);
      const charges = chargesOf(tenant);
      const id = String(Math.max(0, ...charges.map((ch) => Number(ch.id) || 0)) + 1);
      const row: SavingsChargeRow = { ...fields, id, active: true };
      charges.push(row as SavingsChargeRow & Row);
      return c.json({ charge: row }, 201);
    });

    app.patch("/v1/savings/charges/:id", async (c) => {
      const tenant = c.get("tenant");
      const row = chargesOf(tenant).find((ch) => ch.id === c.req.param("id"));
      if (!row) return notFound(c, "Savings charge not found");
      const body = await jsonBody(c);
      if (!body) return badRequest(c, "a JSON object is required");
      // A body with nothing but `active` is a switch and skips the checks of a full update, which
      // would insist on a name and an amount. `active` sent along with other fields has no effect.
      if (Object.keys(body).length === 1 && "active" in body) {
        if (typeof body.active !== "boolean") return badRequest(c, "active must be true or false");
        row.active = body.active;
        return c.body(null, 204);
      }
      const fields = readChargeBody(tenant, body, row);
      if (typeof fields === "string") return badRequest(c, fields);
      // The fields hold neither id nor `active`, so both stay as stored, and the links by id still
      // fit.
      Object.assign(row, fields);
      return c.body(null, 204);
    });

    app.delete("/v1/savings/charges/:id", (c) => {
      const tenant = c.get("tenant");
      const charges = chargesOf(tenant);
      const at = charges.findIndex((ch) => ch.id === c.req.param("id"));
      if (at < 0) return notFound(c, "Savings charge not found");
      charges.splice(at, 1);
      // Deleting a template unlinks it from every type.
      for (const link of typeChargeLinks(tenant))
        link.charge_ids = link.charge_ids.filter((id) => id !== c.req.param("id"));
      return c.body(null, 204);
    });

    app.post("/v1/savings/run-recurring-charges", (c) => {
      return c.json({ applied: runRecurringCharges(c.get("tenant"), new Date()) });
    });

    for (const family of REQUEST_FAMILIES) {
      const rows = (c: StandinCtx) => c.get("tenant").table<SavingsRequestRow & Row>(family.table);
      // Gives the request if it can still be decided, or the refusal to send. Both decisions use
      // it, so neither can act on a request the other has settled.
      const pending = (c: StandinCtx) => {
        const request = rows(c).find((r) => r.id === c.req.param("id"));
        if (!request) return notFound(c, "request not found");
        if (request.status !== "pending")
          return codedRefusal(c, 409, "request already decided", `request is ${request.status}`);
        return request;
      };

      app.get(family.path, (c) => {
        return c.json(rows(c));
      });

      app.post(`${family.path}/:id/approve`, async (c) => {
        const tooLong = await bodyLengthRefusal(c, { admin_notes: "note" });
        if (tooLong) return tooLong;
        // Read before the state is looked at: of two decisions sent together only the first acts.
        const body = await jsonBody(c);
        const request = pending(c);
        if (request instanceof Response) return request;
        const account = findAccount(c, request.account_id);
        if (!account) return notFound(c, "savings account not found");
        // The stored amount is written over any amount in the body, so an approval cannot pay out
        // a different sum from the one requested. A missing body stays null, to be refused as
        // such.
        const posting = readPosting(body === null ? null : { ...body, amount: request.amount }, "value_date");
        if (isFieldProblem(posting)) return fieldRefusal(c, posting);
        const reply = post(c, account, family.kind, posting);
        // When post refuses, for instance because the account is too low, the request stays
        // pending and can be approved later.
        if (reply.status !== 200) return reply;
        // Set before the next await. The check for "pending", the posting and this line run in one
        // go, so a second approval sent at the same time finds the request decided and the money
        // moves once.
        request.status = "approved";
        request.admin_notes = typeof body?.admin_notes === "string" ? body.admin_notes : null;
        request.capital_source_id = posting.sourceId;
        request.payment_mode = posting.paymentMode;
        request.decided_at = new Date().toISOString();
        const posted = (await reply.json()) as Record<string, unknown>;
        // The posting's reply has an id of its own, the movement's, which the spread would put
        // over the request's; the last key restores it.
        return c.json({ ...request, ...posted, id: request.id });
      });

      app.post(`${family.path}/:id/reject`, async (c) => {
        const tooLong = await bodyLengthRefusal(c, { admin_notes: "note" });
        if (tooLong) return tooLong;
        const body = await jsonBody(c);
        const request = pending(c);
        if (request instanceof Response) return request;
        // No money moves and no capital source is needed, so a rejection works even if the account
        // has since been frozen.
        request.status = "rejected";
        request.admin_notes = typeof body?.admin_notes === "string" ? body.admin_notes : null;
        request.decided_at = new Date().toISOString();
        return c.json(request);
      });
    }
  },
};

/** The savings movements of one account, oldest first (statements read them). */
export const savingsMovements = (tenant: TenantStore, accountId: string) =>
  movementsOf(tenant).filter((m) => m.account_id === accountId);
