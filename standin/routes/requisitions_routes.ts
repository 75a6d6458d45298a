// Purchase requisitions: raised as pending by the caller, then approved or
// rejected once, then paid once approved. Paying moves the money out of a
// capital source and posts the expense to the ledger, so the books and the
// sources tell the same story as the register.

import type { StandinCtx, StandinFamily } from "../context.ts";
import { bookMoney, chartAccountByCode, localDay } from "../journal.ts";
import type { Row, TenantStore } from "../store.ts";
import {
  badRequest,
  conflict,
  dayField,
  fieldRefusal,
  forbidden,
  isFieldProblem,
  lengthRefusal,
  notFound,
  objectBodyOrRefusal,
  text,
} from "./route_helpers.ts";

/**
 * A stored requisition, which the replies also return as it is. The approved_by, approved_at and
 * approval_notes fields record a rejection as well, so read status, not those fields, to learn
 * which way the decision went. They are null while the row is pending, and paid_at is null unless
 * it is paid.
 */
export type RequisitionRow = Row & {
  id: string;
  display_id: string;
  requisition_number: string;
  amount_cents: number;
  description: string | null;
  justification: string | null;
  urgency: string;
  status: string;
  expense_account_code: string;
  requested_by: string;
  approved_by: string | null;
  approved_at: string | null;
  approval_notes: string | null;
  paid_at: string | null;
  created_at: string;
};

const TABLE = "requisitions";
const URGENCIES = new Set(["low", "medium", "high"]);
const STATUSES = new Set(["pending", "approved", "rejected", "paid"]);
/** The largest requisition: the most one request may move, in cents. */
const MAX_CENTS = 100_000_000_000_000;

const requisitions = (tenant: TenantStore) => tenant.table<RequisitionRow>(TABLE);

/** STANDIN_BULK_REQUISITIONS: this many more requisitions (for measuring at volume), 0 when unset. */
function bulkFromEnv(): number {
  // Read when called, not on import, so a process may change it before seeding. "500" gives 500;
  // "abc", "1.5" and "-3" give 0; "2000000" is capped at 1,000,000.
  const value = process.env.STANDIN_BULK_REQUISITIONS;
  const n = value ? Number(value) : 0;
  return Number.isSafeInteger(n) && n > 0 ? Math.min(n, 1_000_000) : 0;
}

const ITEMS = [
  "Printer paper UGX 25,000; Toner UGX 120,000",
  "Office chairs UGX 450,000",
  "Fuel for field visits UGX 180,000",
  "Airtime for loan officers UGX 60,000; Data bundles UGX 40,000",
  "Cleaning supplies UGX 35,500",
  "Receipt books UGX 90,000",
];
/**
 * Paired with ITEMS by index, so both lists must keep the same length and order. Each amount is
 * the sum of the prices in its text: the first is 25,000 + 120,000 = 145,000, or 14,500,000 cents.
 */
const ITEM_CENTS = [14_500_000, 45_000_000, 18_000_000, 10_000_000, 3_550_000, 9_000_000];
const REQUESTERS = ["4", "3", "2"];

/** About forty over the last two months, newest pending; older ones decided, a few paid. */
function seedRequisitions(tenant: TenantStore) {
  const rows = requisitions(tenant);
  const now = Date.now();
  const total = 40 + bulkFromEnv();
  for (let i = 0; i < total; i++) {
    const n = i + 1;
    // The first forty rows lie 36 hours apart, from 2 hours ago to 39 * 36 + 2 = 1,406 hours ago.
    // Bulk rows continue from 1,440 hours back, one hour apart, so every row is older than the one
    // before it.
    const hoursAgo = i < 40 ? i * 36 + 2 : 40 * 36 + (i - 40);
    const created = new Date(now - hoursAgo * 3_600_000);
    const decided = i >= 6;
    // The order of the tests matters: 35 divides by both 7 and 5 and ends up rejected. Among the
    // first forty, rows 0 to 5 are pending, 10, 15, 20, 25 and 30 start as paid, and 7, 14, 21, 28
    // and 35 are rejected.
    const status = !decided ? "pending" : i % 7 === 0 ? "rejected" : i % 5 === 0 ? "paid" : "approved";
    const approvedAt = decided ? new Date(created.getTime() + 5 * 3_600_000).toISOString() : null;
    const stamp = localDay(created.getTime()).replaceAll("-", "");
    rows.push({
      id: String(n),
      display_id: `REQ${String(n).padStart(5, "0")}`,
      requisition_number: `REQ-${stamp}-${String(n).padStart(6, "0")}`,
      amount_cents: ITEM_CENTS[i % ITEM_CENTS.length] as number,
      description: ITEMS[i % ITEMS.length] as string,
      justification: i % 3 === 0 ? "Needed for the branch's day-to-day work" : null,
      urgency: ["medium", "high", "low"][i % 3] as string,
      status,
      expense_account_code: "5110",
      requested_by: REQUESTERS[i % REQUESTERS.length] as string,
      approved_by: decided ? "2" : null,
      approved_at: approvedAt,
      approval_notes: status === "rejected" ? "Over this month's budget" : null,
      paid_at: status === "paid" ? approvedAt : null,
      created_at: created.toISOString(),
    });
    // Taken back out of the table so that the correction below changes the stored row.
    const row = rows.at(-1) as RequisitionRow;
    // Paid out of the bank the branch's purchases come from, as a live payment is; one the bank
    // could not cover (a large bulk seed) is still waiting to be paid.
    if (status === "paid" && approvedAt) {
      const booked = bookMoney(tenant, {
        date: localDay(Date.parse(approvedAt)),
        type: "requisition",
        reference: row.requisition_number,
        description: `Requisition ${row.requisition_number}`,
        by: "Okello Accountant",
        move: { kind: "requisition", note: row.description ?? "", at: approvedAt },
        lines: [
          { code: row.expense_account_code, debitCents: row.amount_cents },
          { source: "7", creditCents: row.amount_cents },
        ],
      });
      // The row was stored as paid before the booking was tried, so a refused booking has to undo
      // both fields; otherwise the register would show a payment the books lack.
      if (!booked.ok) {
        row.status = "approved";
        row.paid_at = null;
      }
    }
  }
}

/**
 * Searches the table of the request's own tenant and compares ids as text. An undefined result
 * becomes a 404 in both decide and the pay route.
 */
function requisitionOf(c: StandinCtx): RequisitionRow | undefined {
  const id = c.req.param("id");
  return requisitions(c.get("tenant")).find((r) => r.id === id);
}

/**
 * Lets an absent or null field through but not a number or an object. It is needed beside
 * lengthRefusal, which skips values that are not strings.
 */
const optionalText = (value: unknown): value is string | null | undefined =>
  value === undefined || value === null || typeof value === "string";

/**
 * " ok " is kept as "ok", while blank text is stored as null, so a reader has one form of "no
 * note" to handle.
 */
const trimmedOrNull = (value: unknown) => (typeof value === "string" && value.trim() !== "" ? value.trim() : null);

/** Approve or reject: only a pending requisition, once, recording who decided. */
async function decide(c: StandinCtx, status: "approved" | "rejected") {
  const row = requisitionOf(c);
  if (!row) return notFound(c, "requisition not found");
  const body = await objectBodyOrRefusal(c);
  if (body instanceof Response) return body;
  const tooLong = lengthRefusal(c, body, { approval_notes: "note" });
  if (tooLong) return tooLong;
  if (!optionalText(body.approval_notes)) return badRequest(c, "approval_notes must be text");
  // Checked after the body has been awaited. No await stands between this test and the writes
  // below, so two decisions arriving together cannot both find the row pending.
  if (row.status !== "pending") return conflict(c, `requisition is ${row.status}, not pending`);
  row.status = status;
  row.approved_by = c.get("user").id;
  row.approved_at = new Date().toISOString();
  row.approval_notes = trimmedOrNull(body.approval_notes);
  return c.json({ requisition: row });
}

export const requisitionsFamily: StandinFamily = {
  seed: seedRequisitions,

  routes(app) {
    app.get("/v1/finance/requisitions", (c) => {
      // An absent or blank status means no filter; any other value must be a known status, so a
      // typing mistake gives a 400 instead of an empty list.
      const status = c.req.query("status")?.trim();
      if (status && !STATUSES.has(status)) return badRequest(c, "unknown status");
      const rows = requisitions(c.get("tenant")).filter((r) => !status || r.status === status);
      // Comparing the stamps as text is enough because toISOString writes them in a fixed-width
      // UTC form. Rows with equal stamps keep their table order.
      const newestFirst = [...rows].sort((a, b) =>
        a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0,
      );
      return c.json({ requisitions: newestFirst });
    });

    app.post("/v1/finance/requisitions", async (c) => {
      const body = await objectBodyOrRefusal(c);
      if (body instanceof Response) return body;
      const tooLong = lengthRefusal(c, body, {
        requisition_number: "name",
        description: "note",
        justification: "note",
      });
      if (tooLong) return tooLong;
      // The server decides: a requester cannot raise a requisition already decided.
      if (body.status !== undefined && body.status !== null && body.status !== "pending") {
        return forbidden(c, "a new requisition is pending");
      }
      const number = text(body.requisition_number);
      // The type is tested as well because text() would turn the number 12345 into "12345"; a
      // requisition number must arrive as a string.
      if (typeof body.requisition_number !== "string" || number === "") {
        return badRequest(c, "requisition_number is required");
      }
      const amount = body.amount_cents;
      // The whole-number test also refuses NaN and 12.5. The limit of 100,000,000,000,000 cents is
      // 1,000,000,000,000 in whole units, the same as MAX_AMOUNT in the shared helpers.
      if (typeof amount !== "number" || !Number.isSafeInteger(amount) || amount <= 0 || amount > MAX_CENTS) {
        return badRequest(c, "amount_cents must be whole cents above 0");
      }
      // Absent or null falls back to medium, but an empty string does not and is refused below.
      const urgency = body.urgency ?? "medium";
      if (typeof urgency !== "string" || !URGENCIES.has(urgency)) {
        return badRequest(c, "urgency must be low, medium or high");
      }
      if (!optionalText(body.description) || !optionalText(body.justification)) {
        return badRequest(c, "description and justification must be text or null");
      }
      const code = text(body.expense_account_code);
      const account = chartAccountByCode(c.get("tenant"), code);
      // An unknown code leaves account undefined, which fails the first comparison, so it gets the
      // same 400 as an account of the wrong type.
      if (account?.type !== "expense" || account.is_transaction !== 1 || account.is_active !== 1) {
        return badRequest(c, "expense_account_code must be an expense account that takes postings");
      }
      const tenant = c.get("tenant");
      // Compares the trimmed number exactly, against requisitions in any status, so a rejected one
      // still holds its number. The body was awaited earlier and nothing is awaited from here to
      // the push, so two equal requests cannot both pass.
      if (requisitions(tenant).some((r) => r.requisition_number === number)) {
        return conflict(c, "requisition_number is already used");
      }
      // Drawn after the last refusal, so a refused request uses up no id.
      const id = String(tenant.nextId(TABLE));
      const row: RequisitionRow = {
        id,
        display_id: `REQ${id.padStart(5, "0")}`,
        requisition_number: number,
        amount_cents: amount,
        description: trimmedOrNull(body.description),
        justification: trimmedOrNull(body.justification),
        urgency,
        status: "pending",
        expense_account_code: code,
        requested_by: c.get("user").id,
        approved_by: null,
        approved_at: null,
        approval_notes: null,
        paid_at: null,
        created_at: new Date().toISOString(),
      };
      requisitions(tenant).push(row);
      return c.json({ requisition: row }, 201);
    });

    app.post("/v1/finance/requisitions/:id/approve", (c) => decide(c, "approved"));
    app.post("/v1/finance/requisitions/:id/reject", (c) => decide(c, "rejected"));

    app.post("/v1/finance/requisitions/:id/pay", async (c) => {
      const row = requisitionOf(c);
      if (!row) return notFound(c, "requisition not found");
      const body = await objectBodyOrRefusal(c);
      if (body instanceof Response) return body;
      const sourceId = text(body.capital_source_id);
      if (sourceId === "") return badRequest(c, "capital_source_id is required");
      // No fallback is passed, so a missing payment_date is a 400 and does not default to today.
      const day = dayField(body, "payment_date");
      if (isFieldProblem(day)) return fieldRefusal(c, day);
      if (row.status !== "approved") return conflict(c, `requisition is ${row.status}, not approved`);
      const tenant = c.get("tenant");
      const account = chartAccountByCode(tenant, row.expense_account_code);
      // Checked again because the account may have stopped taking postings since the requisition
      // was raised. It is a 409 here, not a 400, as the stored row is at odds with the chart and
      // the request is not malformed.
      if (account?.is_active !== 1 || account.is_transaction !== 1) {
        return conflict(c, `expense account ${row.expense_account_code} no longer takes postings`);
      }
      // The debit to the expense account and the credit to the chosen source carry the same cents,
      // so the entry balances. For 15,550 cents, the expense rises by 155.50 and the source falls
      // by 155.50.
      const booked = bookMoney(tenant, {
        date: day,
        type: "requisition",
        reference: row.requisition_number,
        description: `Requisition ${row.requisition_number}`,
        by: c.get("user").display_name,
        move: { kind: "requisition", note: row.description ?? "", at: `${day}T09:00:00Z` },
        lines: [
          { code: row.expense_account_code, debitCents: row.amount_cents },
          { source: sourceId, creditCents: row.amount_cents },
        ],
      });
      // Returning before the status changes leaves the requisition approved, so payment can be
      // tried again, for example from another source.
      if (!booked.ok) return c.json({ error: booked.error, message: booked.message }, booked.status);
      row.status = "paid";
      // Records when the request was handled; the day the payment is booked under is payment_date,
      // and the two may differ.
      row.paid_at = new Date().toISOString();
      return c.json({ requisition: row });
    });
  },
};
