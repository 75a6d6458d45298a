// Other income: its types (each crediting one ledger account) and the
// recorded entries. Recording moves the money into a capital source through
// the capital ledger and posts a journal entry; deleting reverses both. The
// amount, source, type and date of a recorded entry are fixed: a correction
// is a delete and a new entry, so the ledger never holds a silent change.

import { findCapitalSource } from "../capital_ledger.ts";
import { jsonBody, type SeedOptions, type StandinFamily } from "../context.ts";
import {
  bookMoney,
  chartAccountByCode,
  controlledLineRefusal,
  journalDay,
  localDay,
  reverseBooking,
} from "../journal.ts";
import { takeClaims } from "../seed_claims.ts";
import type { Row, StandinUser, TenantStore } from "../store.ts";
import {
  badRequest,
  bodyLengthRefusal,
  dayProblem,
  fullName,
  isCalendarDay,
  moneyBodyRefusal,
  notFound,
  pageLimit,
  text,
} from "./route_helpers.ts";

/**
 * The account code is read from this row when an entry is recorded, so changing it steers later
 * entries and leaves lines already journaled as they are.
 */
type TypeRow = Row & {
  id: string;
  display_id: string;
  name: string;
  slug: string;
  description: string | null;
  income_account_code: string;
  created_at: string;
};

/**
 * The part of an entry its caller supplies. `record` adds the id, display id, journal link and
 * creation time around it.
 */
type EntryFields = {
  other_income_type_id: string;
  capital_source_id: string;
  amount: number;
  income_date: string;
  description: string | null;
  is_recurring: boolean;
  recurring_interval: string | null;
  member_id: string | null;
};

/**
 * `journal_entry_id` ties the row to its booking so that a delete can reverse it. With null there
 * is nothing to reverse and a delete only drops the row.
 */
type EntryRow = Row &
  EntryFields & {
    id: string;
    display_id: string;
    journal_entry_id: number | null;
    created_at: string;
  };

type MemberRow = Row & {
  id: string;
  first_name?: string;
  middle_name?: string;
  last_name?: string;
  member_number?: string;
};

const TYPES = "other_income_types";
const ENTRIES = "other_income";
const INTERVALS = new Set(["monthly", "quarterly", "yearly"]);

/**
 * These accessors hand out the tenant's live tables: a push, a splice or a field assignment on
 * what they return changes the stored data directly.
 */
const types = (tenant: TenantStore) => tenant.table<TypeRow>(TYPES);
const entries = (tenant: TenantStore) => tenant.table<EntryRow>(ENTRIES);
const members = (tenant: TenantStore) => tenant.table<MemberRow>("members");

/**
 * Every run of characters outside a-z and 0-9 becomes one hyphen, and hyphens at the ends are cut:
 * " Hall & Office Rent! " gives "hall-office-rent". Accented letters count as separators too, and
 * a name with no plain letters or digits gives an empty string, which the routes refuse.
 */
export function slugOf(name: string): string {
  return name
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
}

const _validDate = isCalendarDay;

/** An active asset or revenue account may take an income type's credits. */
function creditAccountProblem(tenant: TenantStore, code: unknown): string | null {
  // Returns the message to send back, or null when the code may be used. The code is trimmed for
  // the lookup, and the routes trim it again before storing it, so the stored code is the one
  // checked here.
  if (typeof code !== "string" || code.trim() === "") return "income_account_code is required";
  const account = chartAccountByCode(tenant, code.trim());
  // A heading line takes no postings: an entry of the type could not be journaled.
  const posting = account?.is_active === 1 && account.is_transaction === 1;
  // An unknown code leaves `posting` false through the optional chaining, so it gets the same
  // answer as an inactive, heading or wrongly typed account.
  if (!posting || (account.type !== "asset" && account.type !== "revenue")) {
    return "income_account_code must be an active asset or revenue account";
  }
  // Income credited to the loans or to a till's own line would move it without its register.
  const controlled = controlledLineRefusal(tenant, [account.code]);
  return controlled ? `income_account_code ${account.code}: ${controlled}` : null;
}

function memberName(member: MemberRow | undefined): string | null {
  // A member without any name parts must read as null, not as an empty string, hence the `||` on
  // the joined name.
  return member ? fullName(member) || null : null;
}

/** An entry as the server shows it: with its type's, source's and member's names. */
function entryView(tenant: TenantStore, row: EntryRow): Row {
  // Names are looked up on each read and not stored with the entry, so renaming a type shows on
  // its old entries at once. A type, source or member that can't be found shows as null.
  const type = types(tenant).find((t) => t.id === row.other_income_type_id);
  const member = row.member_id ? members(tenant).find((m) => m.id === row.member_id) : undefined;
  // The journal link stays internal: it is taken out here and everything else on the row is passed
  // on.
  const { journal_entry_id: _journal, ...shown } = row;
  return {
    ...shown,
    type_name: type?.name ?? null,
    type_slug: type?.slug ?? null,
    capital_account_name: findCapitalSource(tenant, row.capital_source_id)?.name ?? null,
    member_name: memberName(member),
    member_number: member?.member_number ?? null,
  };
}

/**
 * A refusal carries its HTTP status. `record` returns a refusal from `bookMoney` as it is, and the
 * POST route answers with it unchanged.
 */
type Recorded = { ok: true; row: EntryRow } | { ok: false; status: 400 | 404 | 409; error: string; message: string };

/** Moves the money and posts the journal in one booking, then stores the entry; nothing changes on a refusal. */
function record(tenant: TenantStore, fields: EntryFields, by: string): Recorded {
  const type = types(tenant).find((t) => t.id === fields.other_income_type_id);
  if (!type) return { ok: false, status: 400, error: "bad_request", message: "unknown other income type" };
  // The id is drawn before the booking because the booking carries "OI-" plus that id as its
  // reference.
  const id = String(tenant.nextId(ENTRIES));
  const displayId = `OI-${id}`;
  // Debits the capital source and credits the type's income account with the same amount, so the
  // two lines balance: 20,000 of registration fees is 20,000 on each side. The booking bears the
  // income date, not the day of recording, and the source's movement is stamped 09:00 UTC on that
  // date.
  const booked = bookMoney(tenant, {
    date: fields.income_date,
    type: "other_income",
    reference: displayId,
    description: `Other income: ${type.name}`,
    by,
    move: { kind: "other_income", note: fields.description ?? "", at: `${fields.income_date}T09:00:00Z` },
    lines: [
      { source: fields.capital_source_id, debit: fields.amount },
      { code: type.income_account_code, credit: fields.amount },
    ],
  });
  // Leaving here, before the push below, is what keeps a refused booking from showing up as an
  // entry without money behind it.
  if (!booked.ok) return booked;
  const row: EntryRow = {
    id,
    display_id: displayId,
    ...fields,
    journal_entry_id: booked.entryId,
    created_at: new Date().toISOString(),
  };
  entries(tenant).push(row);
  return { ok: true, row };
}

type EntryBodyCheck = { ok: true } | { ok: false; message: string };

/**
 * Shared by create and edit, so a key that is absent passes. Null also passes for the description,
 * interval and member, but not for `is_recurring`, which has to be a real boolean when sent.
 */
function optionalFieldsProblem(tenant: TenantStore, body: Record<string, unknown>): string | null {
  if ("description" in body && body.description !== null && typeof body.description !== "string") {
    return "description must be text or null";
  }
  if ("is_recurring" in body && typeof body.is_recurring !== "boolean") return "is_recurring must be true or false";
  const interval = body.recurring_interval;
  if (interval !== undefined && interval !== null && !(typeof interval === "string" && INTERVALS.has(interval))) {
    return "recurring_interval must be monthly, quarterly or yearly";
  }
  const member = body.member_id;
  if (member !== undefined && member !== null) {
    const id = text(member);
    // The member must exist in this tenant's own table; an id that comes out blank is refused
    // along with unknown ones.
    if (id === "" || !members(tenant).some((m) => m.id === id)) return "unknown member";
  }
  return null;
}

/**
 * Checks run in order and the first problem is the one reported. The POST route casts the amount
 * and date without further tests, so it relies on this having passed.
 */
function createBodyCheck(tenant: TenantStore, body: Record<string, unknown>): EntryBodyCheck {
  const typeId = text(body.other_income_type_id);
  if (!types(tenant).some((t) => t.id === typeId)) return { ok: false, message: "unknown other income type" };
  // Only the presence of a source is tested here, not whether it exists.
  if (text(body.capital_source_id) === "") return { ok: false, message: "capital_source_id is required" };
  // Text such as "5000" is refused, not converted. The finite test matters because JSON parsing
  // turns a literal like 1e999 into Infinity, which would pass the comparison with zero.
  if (typeof body.amount !== "number" || !Number.isFinite(body.amount) || body.amount <= 0) {
    return { ok: false, message: "amount must be a number greater than zero" };
  }
  const dayRefused = dayProblem("income_date", body.income_date, "income_date must be yyyy-MM-dd");
  if (dayRefused) return { ok: false, message: dayRefused };
  const problem = optionalFieldsProblem(tenant, body);
  return problem ? { ok: false, message: problem } : { ok: true };
}

/**
 * Blank text and values that aren't text both become null, so a stored description is either null
 * or has something in it.
 */
const trimmedOrNull = (value: unknown): string | null =>
  typeof value === "string" && value.trim() !== "" ? value.trim() : null;

/**
 * The order matters: a type's id is its place in this list plus one, and the generated entries
 * refer to ids 1 to 5. Claims find their type by slug, so the slugs have to match the kinds the
 * claims carry.
 */
const SEED_TYPES: [name: string, slug: string, code: string, description: string | null][] = [
  ["Rental income", "rental-income", "4150", "Hall and office space let to tenants"],
  ["Registration fees", "registration-fees", "4140", "One-off fee of new members"],
  ["Bank interest", "bank-interest", "4140", null],
  ["Penalties and fines", "penalties", "4140", "Late meeting attendance and similar"],
  ["Passbook sales", "passbook-sales", "4140", null],
  // Unused by any entry, so it can be deleted.
  ["Training fees", "training-fees", "4140", "Financial literacy sessions"],
];

/**
 * Used in rotation by row number. One amount has a fraction, so seeded balances and totals aren't
 * all whole numbers.
 */
const SEED_AMOUNTS = [50_000, 20_000, 125_000.5, 7_500, 1_500_000, 35_000, 10_000, 450_000];

/**
 * Types go in first because both the claims and `record` look them up. Then come the claimed
 * receipts, and generated entries fill the rest up to the wanted count. Members have to be in
 * their table already for any entry to be linked to one.
 */
function seedOtherIncome(tenant: TenantStore, options: SeedOptions): void {
  const now = new Date().toISOString();
  SEED_TYPES.forEach(([name, slug, code, description], i) => {
    types(tenant).push({
      id: String(i + 1),
      display_id: `OIT-${i + 1}`,
      name,
      slug,
      description,
      income_account_code: code,
      created_at: now,
    });
  });
  // Receipts the demo's journal and bank business booked already: each gets its row under its own
  // number, in place of as many of the oldest receipt book entries.
  for (const claim of takeClaims(tenant, "other_income")) {
    const type = types(tenant).find((t) => t.slug === claim.kind);
    if (!type) throw new Error(`seeded receipt ${claim.reference}: no other income type ${claim.kind}`);
    // Stored directly and not through `record`, because the claim already has a journal entry and
    // recording it would book the money twice. The claim counts in cents, so 12,500,050 becomes
    // 125,000.5. The display id is the claim's own reference.
    entries(tenant).push({
      id: String(tenant.nextId(ENTRIES)),
      display_id: claim.reference,
      other_income_type_id: type.id,
      capital_source_id: claim.sourceId,
      amount: claim.cents / 100,
      income_date: claim.day,
      description: claim.note,
      is_recurring: false,
      recurring_interval: null,
      member_id: null,
      journal_entry_id: claim.entryId,
      created_at: claim.at,
    });
  }
  const people = members(tenant);
  // Without an option there are 75 entries, and a negative number counts as zero. Claimed receipts
  // stay even when they exceed the count.
  const count = Math.max(options.otherIncome ?? 75, 0);
  // Spread over about four months, newest today; the first five types only.
  const spanDays = 120;
  // Starts after the claimed rows, so they count towards the total: with 3 claims and a count of
  // 75, rows 3 to 74 are generated, 72 in all.
  for (let i = entries(tenant).length; i < count; i++) {
    // Every third row gets a member. The `Math.max` avoids a remainder by zero on an empty member
    // table, where the lookup then gives undefined and the entry has no member.
    const member = i % 3 === 0 ? people[i % Math.max(people.length, 1)] : undefined;
    // The type also follows i % 5, so the recurring rows are exactly those of type 1, the rental
    // income.
    const recurring = i % 5 === 0;
    // Going through `record` moves the capital sources and posts the journal just as a request
    // would, so the seeded balances agree with the entries.
    const done = record(
      tenant,
      {
        other_income_type_id: String((i % 5) + 1),
        // Sources 1–4 keep their opening balances (tests read them); the seeded history posts to the branch tills and banks.
        capital_source_id: String((i % 4) + 5),
        amount: SEED_AMOUNTS[i % SEED_AMOUNTS.length] as number,
        income_date: localDay(Date.now(), Math.floor(((count - 1 - i) * spanDays) / Math.max(count, 1))),
        description: i % 4 === 0 ? null : `Receipt book entry ${i + 1}`,
        is_recurring: recurring,
        recurring_interval: recurring ? "monthly" : null,
        member_id: member?.id ?? null,
      },
      "Sarah Secretary",
    );
    // A refused booking stops the seeding with its reason, so no shortened history goes unnoticed.
    if (!done.ok) throw new Error(`seeded other income ${i + 1}: ${done.error}: ${done.message}`);
  }
}

const MAX_LIST_LIMIT = 100_000;

export const otherIncomeFamily: StandinFamily = {
  seed: seedOtherIncome,

  routes(app) {
    app.get("/v1/finance/other-income-types", (c) => {
      return c.json({ other_income_types: types(c.get("tenant")).map((t) => ({ ...t })) });
    });

    app.post("/v1/finance/other-income-types", async (c) => {
      const tooLong = await bodyLengthRefusal(c, { name: "name", description: "note" });
      if (tooLong) return tooLong;
      const tenant = c.get("tenant");
      const body = await jsonBody(c);
      if (!body) return badRequest(c, "expected a JSON object");
      const name = trimmedOrNull(body.name);
      if (!name) return badRequest(c, "name is required");
      const problem = creditAccountProblem(tenant, body.income_account_code);
      if (problem) return badRequest(c, problem);
      // A slug sent by the client is normalised like one made from the name, so "Bank Interest"
      // collides with an existing "bank-interest" and gets a 409.
      const slug = slugOf(trimmedOrNull(body.slug) ?? name);
      if (slug === "") return badRequest(c, "slug must hold letters or digits");
      if (types(tenant).some((t) => t.slug === slug)) {
        return c.json({ error: "duplicate_slug", message: `a type with slug ${slug} exists` }, 409);
      }
      // The id is drawn only after all checks have passed.
      const id = String(tenant.nextId(TYPES));
      const row: TypeRow = {
        id,
        display_id: `OIT-${id}`,
        name,
        slug,
        description: trimmedOrNull(body.description),
        income_account_code: String(body.income_account_code).trim(),
        created_at: new Date().toISOString(),
      };
      types(tenant).push(row);
      return c.json(row, 201);
    });

    // All new values are worked out and checked before the first assignment to the row, so a
    // refused edit leaves the type wholly unchanged.
    app.patch("/v1/finance/other-income-types/:id", async (c) => {
      const tooLong = await bodyLengthRefusal(c, { name: "name", description: "note" });
      if (tooLong) return tooLong;
      const tenant = c.get("tenant");
      const row = types(tenant).find((t) => t.id === c.req.param("id"));
      if (!row) return notFound(c, "other income type not found");
      const body = await jsonBody(c);
      if (!body) return badRequest(c, "expected a JSON object");
      // Leaving the name out keeps the old one, while sending it blank is an error.
      const name = "name" in body ? trimmedOrNull(body.name) : row.name;
      if (!name) return badRequest(c, "name is required");
      if ("income_account_code" in body) {
        const problem = creditAccountProblem(tenant, body.income_account_code);
        if (problem) return badRequest(c, problem);
      }
      let slug = row.slug;
      // Renaming alone keeps the slug. Sending a blank or null slug derives a fresh one from the
      // name, the new name if the same request changes it.
      if ("slug" in body) slug = slugOf(trimmedOrNull(body.slug) ?? name);
      if (slug === "") return badRequest(c, "slug must hold letters or digits");
      // The row itself is left out of the comparison, so sending back its current slug is no
      // conflict.
      if (types(tenant).some((t) => t.id !== row.id && t.slug === slug)) {
        return c.json({ error: "duplicate_slug", message: `a type with slug ${slug} exists` }, 409);
      }
      row.name = name;
      row.slug = slug;
      if ("description" in body) row.description = trimmedOrNull(body.description);
      if ("income_account_code" in body) row.income_account_code = String(body.income_account_code).trim();
      return c.json(row);
    });

    app.delete("/v1/finance/other-income-types/:id", (c) => {
      const tenant = c.get("tenant");
      const list = types(tenant);
      const index = list.findIndex((t) => t.id === c.req.param("id"));
      if (index < 0) return notFound(c, "other income type not found");
      // Entries point to their type by id, so removing a type in use would leave them without a
      // type name.
      if (entries(tenant).some((e) => e.other_income_type_id === c.req.param("id"))) {
        return c.json({ error: "type in use", message: "other income rows use this type" }, 409);
      }
      list.splice(index, 1);
      return c.json({ ok: true });
    });

    app.get("/v1/finance/other-income", (c) => {
      const tenant = c.get("tenant");
      const asked = Number.parseInt(c.req.query("limit") ?? "", 10);
      // A positive limit is honoured up to the maximum. A missing, zero, negative or unreadable
      // one isn't greater than zero (NaN compares false) and falls to `pageLimit` with 25.
      const limit = asked > 0 ? Math.min(asked, MAX_LIST_LIMIT) : pageLimit(c, 25);
      // Unreadable offsets become 0 through the `||`, and negative ones through the `Math.max`.
      const offset = Math.max(Number.parseInt(c.req.query("offset") ?? "0", 10) || 0, 0);
      const typeId = (c.req.query("type_id") ?? "").trim();
      const from = (c.req.query("from") ?? "").trim();
      const to = (c.req.query("to") ?? "").trim();
      // Dates are yyyy-MM-dd text, which sorts in calendar order, so plain string comparison is
      // enough; both bounds are inclusive. The filters return a new array, so the sort doesn't
      // reorder the stored table.
      const matching = entries(tenant)
        .filter((e) => (typeId === "" || e.other_income_type_id === typeId) && (from === "" || e.income_date >= from))
        .filter((e) => to === "" || e.income_date <= to)
        // Newest first; the later entry of one day first.
        .sort((a, b) =>
          a.income_date === b.income_date ? Number(b.id) - Number(a.id) : a.income_date < b.income_date ? 1 : -1,
        );
      // Names are joined only for the rows of the page, while the total counts all matches before
      // the cut.
      const page = matching.slice(offset, offset + limit).map((e) => entryView(tenant, e));
      return c.json({ other_income: page, total: matching.length });
    });

    app.get("/v1/finance/other-income/:id", (c) => {
      const tenant = c.get("tenant");
      const row = entries(tenant).find((e) => e.id === c.req.param("id"));
      return row ? c.json(entryView(tenant, row)) : notFound(c, "other income not found");
    });

    app.post("/v1/finance/other-income", async (c) => {
      // Runs before the body is used as an object, since an amount such as 10.555 has to be judged
      // as it was written.
      const refused = await moneyBodyRefusal(c, { description: "note", reference: "name" }, "amount");
      if (refused) return refused;
      const tenant = c.get("tenant");
      const body = await jsonBody(c);
      if (!body) return badRequest(c, "expected a JSON object");
      const check = createBodyCheck(tenant, body);
      if (!check.ok) return badRequest(c, check.message);
      // An interval is kept only with `is_recurring` true: false together with "monthly" stores
      // null. The booking is made in the signed-in user's name.
      const done = record(
        tenant,
        {
          other_income_type_id: text(body.other_income_type_id),
          capital_source_id: text(body.capital_source_id),
          amount: body.amount as number,
          income_date: body.income_date as string,
          description: trimmedOrNull(body.description),
          is_recurring: body.is_recurring === true,
          recurring_interval: body.is_recurring === true ? ((body.recurring_interval as string | null) ?? null) : null,
          member_id: body.member_id === undefined || body.member_id === null ? null : text(body.member_id),
        },
        (c.get("user") as StandinUser).display_name,
      );
      if (!done.ok) return c.json({ error: done.error, message: done.message }, done.status);
      return c.json(entryView(tenant, done.row), 201);
    });

    app.patch("/v1/finance/other-income/:id", async (c) => {
      const refused = await moneyBodyRefusal(c, { description: "note", reference: "name" }, "amount");
      if (refused) return refused;
      const tenant = c.get("tenant");
      const row = entries(tenant).find((e) => e.id === c.req.param("id"));
      if (!row) return notFound(c, "other income not found");
      const body = await jsonBody(c);
      if (!body) return badRequest(c, "expected a JSON object");
      // Sending a fixed field with its present value is fine, so a client may return the whole
      // entry with only the description changed. The amount is compared strictly, so the text
      // "5000" counts as a change from the number 5000.
      const changed =
        ("other_income_type_id" in body && text(body.other_income_type_id) !== row.other_income_type_id) ||
        ("capital_source_id" in body && text(body.capital_source_id) !== row.capital_source_id) ||
        ("amount" in body && body.amount !== row.amount) ||
        ("income_date" in body && body.income_date !== row.income_date);
      if (changed) {
        return c.json(
          { error: "posted fields are fixed", message: "delete the entry and record it again to change them" },
          409,
        );
      }
      // Checked before any assignment, so a refused edit changes nothing.
      const problem = optionalFieldsProblem(tenant, body);
      if (problem) return badRequest(c, problem);
      if ("description" in body) row.description = trimmedOrNull(body.description);
      if ("is_recurring" in body) row.is_recurring = body.is_recurring === true;
      if ("recurring_interval" in body) row.recurring_interval = (body.recurring_interval as string | null) ?? null;
      // Runs after both fields are set, so switching recurrence off clears the old interval and
      // also drops one sent in the same request.
      if (!row.is_recurring) row.recurring_interval = null;
      if ("member_id" in body) row.member_id = body.member_id === null ? null : text(body.member_id);
      return c.json(entryView(tenant, row));
    });

    app.delete("/v1/finance/other-income/:id", (c) => {
      const tenant = c.get("tenant");
      const list = entries(tenant);
      const index = list.findIndex((e) => e.id === c.req.param("id"));
      // An unknown id gives index -1, and reading that place yields undefined, which the next line
      // turns into a 404.
      const row = list[index];
      if (!row) return notFound(c, "other income not found");
      if (row.journal_entry_id !== null) {
        // The reversal is dated by `journalDay()` and not by the entry's income date, and carries
        // the entry's display id as its reference.
        const back = reverseBooking(
          tenant,
          row.journal_entry_id,
          journalDay(),
          (c.get("user") as StandinUser).display_name,
          {
            kind: "other_income_reversal",
            reference: row.display_id,
          },
        );
        // A refused reversal returns before the splice, so the entry stays listed as long as its
        // money is still booked.
        if (back && !back.ok) return c.json({ error: back.error, message: back.message }, back.status);
      }
      list.splice(index, 1);
      return c.json({ ok: true });
    });
  },
};
