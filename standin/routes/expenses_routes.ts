// Expenses and their types. An expense is recorded pending; approving it
// takes the money out of its capital source (through the capital ledger, so
// an inactive or short source refuses it) and posts the journal: debit the
// type's expense account, credit the source's ledger line. Deleting an
// approved expense puts both back. Only a pending expense may be changed.

import { findCapitalSource } from "../capital_ledger.ts";
import { jsonBody, type SeedOptions, type StandinFamily } from "../context.ts";
import { bookMoney, chartAccountByCode, localDay, reverseBooking } from "../journal.ts";
import { takeClaims } from "../seed_claims.ts";
import type { Row, StandinUser, TenantStore } from "../store.ts";
import {
  badRequest,
  bodyLengthRefusal,
  dayProblem,
  daysProblem,
  isCalendarDay,
  moneyBodyRefusal,
  notFound,
  text,
  today,
} from "./route_helpers.ts";

/**
 * `slug` is the type's lasting key: creation refuses a duplicate and the edit route leaves it
 * alone. Expenses point to a type by `id`, so a new name shows up in their views at once.
 */
type TypeRow = Row & {
  id: string;
  name: string;
  slug: string;
  default_account_code: string;
  created_at: string;
};

/**
 * The fields a client may send. `amount` is in currency units, not cents, and `expense_date` is
 * yyyy-MM-dd text, which lets days be compared as strings.
 */
type ExpenseFields = {
  expense_type_id: string;
  capital_source_id: string;
  amount: number;
  expense_date: string;
  description: string;
};

/**
 * Adds what the server sets itself. `approve` changes status, entry id, `moved` and `approved_at`
 * together, so a pending row has no entry to reverse.
 */
type ExpenseRow = Row &
  ExpenseFields & {
    id: string;
    /**
     * Null on some seeded rows; `approve` then builds a reference from the id.
     */
    display_id: string | null;
    status: "pending" | "approved";
    /** The posting of an approved expense; null while it is pending. */
    journal_entry_id: number | null;
    /** Whether approving moved money out of the source. */
    moved: boolean;
    created_by: string;
    created_at: string;
    approved_at: string | null;
  };

const TYPES = "expense_types";
const EXPENSES = "expenses";
/** The most rows one read gives: income against expense asks for a whole year at once. */
const MAX_LIMIT = 100_000;

/**
 * This and the next helper give the tenant's own array, not a copy: pushing, splicing or editing a
 * row through it changes the store.
 */
const types = (tenant: TenantStore) => tenant.table<TypeRow>(TYPES);
const expenses = (tenant: TenantStore) => tenant.table<ExpenseRow>(EXPENSES);

const _validDate = isCalendarDay;

/**
 * Each run of other characters becomes one hyphen, and hyphens at the ends are cut: " Travel &
 * Transport! " passes through "travel-transport-" to "travel-transport". Text without a-z or 0-9
 * gives an empty string, which the create route refuses.
 */
export function expenseSlug(textIn: string): string {
  return textIn
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
}

/** Only an active posting expense line may take an expense type's debits. */
function debitAccountProblem(tenant: TenantStore, code: unknown): string | null {
  // Refusing anything but text here is what lets the routes store `String(code).trim()` afterwards
  // without turning a number or an object into a code.
  if (typeof code !== "string" || code.trim() === "") return "default_account_code is required";
  const account = chartAccountByCode(tenant, code.trim());
  // An unknown code gives no account, so the first comparison already fails and it gets the same
  // refusal as a heading, inactive or non-expense account.
  if (account?.type !== "expense" || account.is_active !== 1 || account.is_transaction !== 1) {
    return "default_account_code must be an active expense account";
  }
  return null;
}

/**
 * Builds a new object without the two booking fields. The type and source names are looked up on
 * each read instead of being stored on the expense; a lookup that finds nothing gives null.
 */
function expenseView(tenant: TenantStore, row: ExpenseRow): Row {
  const { journal_entry_id: _journal, moved: _moved, ...shown } = row;
  return {
    ...shown,
    type_name: types(tenant).find((t) => t.id === row.expense_type_id)?.name ?? null,
    capital_source_name: findCapitalSource(tenant, row.capital_source_id)?.name ?? null,
  };
}

/**
 * `q` must arrive trimmed and in lower case, since only the row's side is lowered here. The type
 * name is searched too, so "rent" finds an expense of type Rent whose description lacks the word.
 */
function matchesQuery(tenant: TenantStore, row: ExpenseRow, q: string): boolean {
  if (q === "") return true;
  const typeName = types(tenant).find((t) => t.id === row.expense_type_id)?.name ?? "";
  return [row.description, row.display_id ?? "", typeName].some((field) => field.toLowerCase().includes(q));
}

/** Newest day first; of one day, the later recorded first. */
const newestFirst = (a: ExpenseRow, b: ExpenseRow) =>
  a.expense_date === b.expense_date ? Number(b.id) - Number(a.id) : a.expense_date < b.expense_date ? 1 : -1;

/**
 * Returns the first problem found, or null, and changes nothing, so callers can run it before they
 * write.
 */
function fieldsProblem(tenant: TenantStore, body: Record<string, unknown>, partial: boolean): string | null {
  // On a create every required key is checked, so a missing one fails its own test. On a patch a
  // key that is absent is skipped, but one sent as null is still checked.
  const has = (key: string) => !partial || key in body;
  if (has("expense_type_id") && !types(tenant).some((t) => t.id === text(body.expense_type_id))) {
    return "unknown expense type";
  }
  if (has("capital_source_id") && !findCapitalSource(tenant, text(body.capital_source_id))) {
    return "unknown capital source";
  }
  // The type test refuses "12" instead of converting it, and zero fails along with negative
  // amounts. The number of decimals is not looked at here.
  if (has("amount") && (typeof body.amount !== "number" || !Number.isFinite(body.amount) || body.amount <= 0)) {
    return "amount must be a number greater than zero";
  }
  if (has("expense_date")) {
    const problem = dayProblem("expense_date", body.expense_date, "expense_date must be yyyy-MM-dd");
    if (problem) return problem;
  }
  // Optional in both modes. Null passes, and both routes store it as an empty string.
  if ("description" in body && body.description !== null && typeof body.description !== "string") {
    return "description must be text";
  }
  return null;
}

/**
 * A refusal carries its own HTTP status, which the approve route passes straight on.
 */
type Approved = { ok: true } | { ok: false; status: 400 | 404 | 409; error: string; message: string };

/** Takes the money out of the source and posts the journal in one booking; nothing changes when the source refuses. */
function approve(tenant: TenantStore, row: ExpenseRow, by: string): Approved {
  // The fallback is not padded: a row with id 14 and no display id is booked as EXP-14, not
  // EXP-00014.
  const reference = row.display_id ?? `EXP-${row.id}`;
  const type = types(tenant).find((t) => t.id === row.expense_type_id);
  // Debit and credit use the same amount, so the entry balances. It is dated on the expense's day,
  // not the day of approval, and noon UTC keeps the movement on that day for zones up to eleven
  // hours either side.
  const booked = bookMoney(tenant, {
    date: row.expense_date,
    type: "expense",
    reference,
    description: `Expense: ${type?.name ?? row.expense_type_id}`,
    by,
    move: { kind: "expense", note: row.description, at: `${row.expense_date}T12:00:00Z` },
    lines: [
      { code: type?.default_account_code ?? "6700", debit: row.amount },
      { source: row.capital_source_id, credit: row.amount },
    ],
  });
  // The row is first touched after this check, so a refused booking leaves it pending and it can
  // be approved later.
  if (!booked.ok) return booked;
  // Deleting the expense needs this id to find the booking it has to reverse.
  row.journal_entry_id = booked.entryId;
  row.moved = true;
  row.status = "approved";
  row.approved_at = new Date().toISOString();
  return { ok: true };
}

/**
 * Order matters: a type's position gives its id, so Salaries is "1" and Rent is "2", and the
 * generated expenses pick their type by that number.
 */
const SEED_TYPES: [name: string, slug: string, code: string][] = [
  ["Salaries", "salaries", "6500"],
  ["Rent", "rent", "6600"],
  ["Electricity and water", "utilities", "6600"],
  ["Stationery", "stationery", "6700"],
  ["Transport", "transport", "6200"],
  ["Meeting allowances", "meeting-allowances", "6500"],
];

/** The seeded expense's source: its turn's, else a till or bank that can cover it (the petty cash box is small). */
function seedSource(tenant: TenantStore, turn: string, amount: number): string {
  // Reads the balance as it stands now. Each approval during seeding lowers it, so the source
  // chosen for a row depends on the rows before it.
  const covers = (id: string) => (findCapitalSource(tenant, id)?.current_balance ?? 0) >= amount;
  // Tries the row's own turn first, then 5, 7 and 8. When none can cover the amount it returns the
  // turn anyway, and the approval that follows is left to refuse it.
  return [turn, "5", "7", "8"].find(covers) ?? turn;
}

/**
 * Amounts and notes are both eight long and share an index, so the first amount goes with "Staff
 * salaries". The types repeat after six, so from the seventh row on the types and notes no longer
 * line up.
 */
const SEED_AMOUNTS = [1_200_000, 850_000, 145_500.5, 32_000, 18_500, 60_000, 7_250, 250_000];
const SEED_NOTES = [
  "Staff salaries",
  "Office rent",
  "UMEME and water bill",
  "Receipt books and pens",
  'Boda boda to the bank, "urgent"',
  "Board meeting sitting allowance",
  "Printer toner",
  "Fuel for field visits",
];

/**
 * Types go in first because the claims look them up by slug, and the claims go in before the
 * generated rows because they use up part of the requested count.
 */
function seedExpenses(tenant: TenantStore, options: SeedOptions): void {
  const now = new Date().toISOString();
  SEED_TYPES.forEach(([name, slug, code], i) => {
    types(tenant).push({ id: String(i + 1), name, slug, default_account_code: code, created_at: now });
  });
  // What the petty cash box paid out in the demo's till business: approved and booked already, in place
  // of as many of the oldest seeded expenses.
  for (const claim of takeClaims(tenant, "expenses")) {
    const type = types(tenant).find((t) => t.slug === claim.kind);
    // The claim's money is already booked, so skipping it would leave a posting without an
    // expense; seeding stops instead.
    if (!type) throw new Error(`seeded expense ${claim.reference}: no expense type ${claim.kind}`);
    // Stored as approved directly, because going through `approve` would book the same money
    // twice. The claim's entry id is kept so that a delete can still reverse it.
    expenses(tenant).push({
      id: String(tenant.nextId(EXPENSES)),
      display_id: claim.reference,
      expense_type_id: type.id,
      capital_source_id: claim.sourceId,
      amount: claim.cents / 100,
      expense_date: claim.day,
      description: claim.note,
      status: "approved",
      journal_entry_id: claim.entryId,
      moved: true,
      created_by: "Okello Accountant",
      created_at: claim.at,
      approved_at: claim.at,
    });
  }
  // Zero or a negative number generates no rows, though the claims above remain.
  const count = Math.max(options.bulkExpenses ?? 120, 0);
  // About three months, newest today.
  const spanDays = 90;
  // Starts after the claims: with 120 asked for and 10 claims, 110 rows are generated.
  for (let i = expenses(tenant).length; i < count; i++) {
    const id = String(tenant.nextId(EXPENSES));
    // The two newest are still waiting for approval; every eleventh has no display id.
    const pending = i >= count - 2;
    const amount = SEED_AMOUNTS[i % SEED_AMOUNTS.length] as number;
    // Rows are made oldest first. With 120 rows, index 0 falls floor(119 * 90 / 120) = 89 days
    // back and index 119 falls on today. The source turn runs through 5, 6, 7 and 8.
    const row: ExpenseRow = {
      id,
      display_id: i % 11 === 3 ? null : `EXP-${id.padStart(5, "0")}`,
      expense_type_id: String((i % SEED_TYPES.length) + 1),
      capital_source_id: seedSource(tenant, String((i % 4) + 5), amount),
      amount,
      expense_date: localDay(Date.now(), Math.floor(((count - 1 - i) * spanDays) / Math.max(count, 1))),
      description: `${SEED_NOTES[i % SEED_NOTES.length]} ${i + 1}`,
      status: "pending",
      journal_entry_id: null,
      moved: false,
      created_by: "Okello Accountant",
      created_at: now,
      approved_at: null,
    };
    // Stored before approval is tried, so a row whose source refuses stays in the register as
    // pending.
    expenses(tenant).push(row);
    // Approved as staff approve one: the money leaves its source and the ledger books it. One no
    // source could cover (a large bulk seed) waits for approval, as it would at a real cooperative.
    if (!pending && approve(tenant, row, "Okello Accountant").ok) row.approved_at = now;
  }
}

const userName = (user: unknown) => (user as StandinUser).display_name;

/** A page size from 1 to the export's maximum; absent or unreadable gives the fallback. */
function expenseLimit(value: string | undefined): number {
  // `parseInt` accepts leading digits, so "25abc" gives 25. "0", "-3" and "abc" give 100, and
  // "500000" is cut to 100,000.
  const n = Number.parseInt(value ?? "", 10);
  return Number.isFinite(n) && n > 0 ? Math.min(n, MAX_LIMIT) : 100;
}

/**
 * The handlers below contain no permission checks; a 403 is decided outside them. Rows live in the
 * tenant's tables, so the seeder and the routes work on the same arrays.
 */
export const expensesFamily: StandinFamily = {
  seed: seedExpenses,

  routes(app) {
    app.get("/v1/finance/expense-types", (c) => {
      return c.json({ expense_types: types(c.get("tenant")).map((t) => ({ ...t })) });
    });

    app.post("/v1/finance/expense-types", async (c) => {
      const tooLong = await bodyLengthRefusal(c, { name: "name", slug: "name" });
      if (tooLong) return tooLong;
      const tenant = c.get("tenant");
      const body = await jsonBody(c);
      if (!body) return badRequest(c, "expected a JSON object");
      const name = text(body.name);
      if (name === "") return badRequest(c, "name is required");
      const problem = debitAccountProblem(tenant, body.default_account_code);
      if (problem) return badRequest(c, problem);
      // A slug that was sent is normalized just like a name, and a blank one falls back to the
      // name.
      const slug = expenseSlug(text(body.slug) || name);
      if (slug === "") return badRequest(c, "slug must hold letters or digits");
      // Nothing is awaited between this check and the push below, so two creates at once cannot
      // both pass with the same slug.
      if (types(tenant).some((t) => t.slug === slug)) {
        return c.json({ error: "duplicate_slug", message: `an expense type with slug ${slug} exists` }, 409);
      }
      const row: TypeRow = {
        id: String(tenant.nextId(TYPES)),
        name,
        slug,
        default_account_code: String(body.default_account_code).trim(),
        created_at: new Date().toISOString(),
      };
      types(tenant).push(row);
      // The row is given both at the top level and under `expense_type`, as copies, so a client
      // can read either shape.
      return c.json({ ...row, expense_type: { ...row } }, 201);
    });

    app.patch("/v1/finance/expense-types/:id", async (c) => {
      const tooLong = await bodyLengthRefusal(c, { name: "name" });
      if (tooLong) return tooLong;
      const tenant = c.get("tenant");
      const row = types(tenant).find((t) => t.id === c.req.param("id"));
      if (!row) return notFound(c, "expense type not found");
      const body = await jsonBody(c);
      if (!body) return badRequest(c, "expected a JSON object");
      // Leaving the name out keeps the old one; sending a blank name is refused.
      const name = "name" in body ? text(body.name) : row.name;
      if (name === "") return badRequest(c, "name is required");
      if ("default_account_code" in body) {
        const problem = debitAccountProblem(tenant, body.default_account_code);
        if (problem) return badRequest(c, problem);
      }
      // Writing starts only after both fields have passed, so a bad account code cannot leave a
      // half-made edit with just the name changed.
      row.name = name;
      if ("default_account_code" in body) row.default_account_code = String(body.default_account_code).trim();
      return c.json({ ...row, expense_type: { ...row } });
    });

    app.get("/v1/finance/expenses", (c) => {
      const tenant = c.get("tenant");
      const from = (c.req.query("from") ?? "").trim();
      const to = (c.req.query("to") ?? "").trim();
      // An empty bound means open on that side, so only the bounds that were given are checked as
      // days.
      const dayRefused = daysProblem(
        (
          [
            ["from", from],
            ["to", to],
          ] as const
        ).filter(([, v]) => v !== ""),
        "from and to must be yyyy-MM-dd",
      );
      if (dayRefused) return badRequest(c, dayRefused);
      const q = (c.req.query("q") ?? "").trim().toLowerCase();
      // Comparing the days as text is sound because both sides are yyyy-MM-dd. `filter` also makes
      // a new array, so the sort below does not reorder the stored table.
      const matching = expenses(tenant).filter(
        (e) =>
          (from === "" || e.expense_date >= from) && (to === "" || e.expense_date <= to) && matchesQuery(tenant, e, q),
      );
      // Answers before limit and offset are read, so the count covers every match and not one
      // page.
      if (c.req.query("count_only") === "1") return c.json({ total: matching.length });
      const limit = expenseLimit(c.req.query("limit"));
      // Unreadable text becomes 0 through `|| 0`, and a negative offset is raised to 0.
      const offset = Math.max(Number.parseInt(c.req.query("offset") ?? "0", 10) || 0, 0);
      const page = matching.sort(newestFirst).slice(offset, offset + limit);
      return c.json({ expenses: page.map((e) => expenseView(tenant, e)), total: matching.length });
    });

    app.get("/v1/finance/expenses/:id", (c) => {
      const tenant = c.get("tenant");
      const row = expenses(tenant).find((e) => e.id === c.req.param("id"));
      return row ? c.json({ expense: expenseView(tenant, row) }) : notFound(c, "expense not found");
    });

    app.post("/v1/finance/expenses", async (c) => {
      const refused = await moneyBodyRefusal(c, { description: "note" }, "amount");
      if (refused) return refused;
      const tenant = c.get("tenant");
      const body = await jsonBody(c);
      if (!body) return badRequest(c, "expected a JSON object");
      const problem = fieldsProblem(tenant, body, false);
      if (problem) return badRequest(c, problem);
      // Drawn after validation, so a refused body does not use up an id.
      const id = String(tenant.nextId(EXPENSES));
      // The casts on amount and date rest on `fieldsProblem` having passed. The display id pads to
      // five digits, so id 121 shows as EXP-00121, and a longer id is not cut.
      const row: ExpenseRow = {
        id,
        display_id: `EXP-${id.padStart(5, "0")}`,
        expense_type_id: text(body.expense_type_id),
        capital_source_id: text(body.capital_source_id),
        amount: body.amount as number,
        expense_date: body.expense_date as string,
        description: typeof body.description === "string" ? body.description.trim() : "",
        status: "pending",
        journal_entry_id: null,
        moved: false,
        created_by: userName(c.get("user")),
        created_at: new Date().toISOString(),
        approved_at: null,
      };
      // Nothing is booked yet, so an inactive or short source goes unnoticed until approval.
      expenses(tenant).push(row);
      return c.json({ id, expense: expenseView(tenant, row) }, 201);
    });

    app.post("/v1/finance/expenses/:id/approve", (c) => {
      const tenant = c.get("tenant");
      const row = expenses(tenant).find((e) => e.id === c.req.param("id"));
      if (!row) return notFound(c, "expense not found");
      // No await separates this check from the change of status, so of two approvals at once the
      // second gets 409 and the money moves once.
      if (row.status !== "pending") {
        return c.json({ error: "not_pending", message: `expense is ${row.status}` }, 409);
      }
      const done = approve(tenant, row, userName(c.get("user")));
      if (!done.ok) return c.json({ error: done.error, message: done.message }, done.status);
      return c.json({ expense: expenseView(tenant, row) });
    });

    app.patch("/v1/finance/expenses/:id", async (c) => {
      const refused = await moneyBodyRefusal(c, { description: "note" }, "amount");
      if (refused) return refused;
      const tenant = c.get("tenant");
      const row = expenses(tenant).find((e) => e.id === c.req.param("id"));
      if (!row) return notFound(c, "expense not found");
      // Read before the state is looked at: an approval that lands meanwhile has booked the amount as it was.
      const body = await jsonBody(c);
      // Nothing is awaited from here to the last write, so the row is still pending when its
      // fields change.
      if (row.status !== "pending") {
        return c.json(
          { error: "not_pending", message: `only a pending expense can be changed; this one is ${row.status}` },
          409,
        );
      }
      if (!body) return badRequest(c, "expected a JSON object");
      const problem = fieldsProblem(tenant, body, true);
      if (problem) return badRequest(c, problem);
      // Only keys that were sent are written, and each has already been checked, so the row
      // changes completely or not at all.
      if ("expense_type_id" in body) row.expense_type_id = text(body.expense_type_id);
      if ("capital_source_id" in body) row.capital_source_id = text(body.capital_source_id);
      if ("amount" in body) row.amount = body.amount as number;
      if ("expense_date" in body) row.expense_date = body.expense_date as string;
      if ("description" in body) row.description = typeof body.description === "string" ? body.description.trim() : "";
      return c.json({ expense: expenseView(tenant, row) });
    });

    app.delete("/v1/finance/expenses/:id", (c) => {
      const tenant = c.get("tenant");
      const list = expenses(tenant);
      const index = list.findIndex((e) => e.id === c.req.param("id"));
      // An unknown id gives index -1, which reads as undefined and ends in the 404 below, before
      // the splice could remove the wrong row.
      const row = list[index];
      if (!row) return notFound(c, "expense not found");
      // A pending expense has no entry and is simply removed. An approved one is reversed first,
      // with today's date, so its original posting stays in the journal.
      if (row.journal_entry_id !== null) {
        // The money goes back with the reversal: a source that refuses it (switched off) leaves the expense as it is.
        const back = reverseBooking(tenant, row.journal_entry_id, today(), userName(c.get("user")), {
          kind: "expense_reversal",
          note: row.description,
        });
        if (back && !back.ok) return c.json({ error: back.error, message: back.message }, back.status);
      }
      // No await lies between finding the index and this line, so it still points to the same row.
      list.splice(index, 1);
      return c.json({ ok: true });
    });
  },
};
