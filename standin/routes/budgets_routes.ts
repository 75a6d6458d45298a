// Budgets and their lines. A budget is planned as a draft (lines are added
// and the budget may be deleted only then); each line names a chart account
// and carries its budgeted and actual amounts in integer cents. The actual
// amounts are written by the client from the trial balance of the period.

import { ymdText } from "../../src/core/database/iso_date_time.ts";
import type { StandinCtx, StandinFamily } from "../context.ts";
import { chartAccountByCode } from "../journal.ts";
import type { Row, TenantStore } from "../store.ts";
import {
  badRequest,
  conflict,
  dayMessage,
  isCalendarDay,
  lengthRefusal,
  notFound,
  objectBodyOrRefusal,
  text,
} from "./route_helpers.ts";

/**
 * Dates are kept as yyyy-MM-dd text, which lets them be compared as strings.
 */
export type BudgetRow = Row & {
  id: string;
  display_id: string;
  name: string;
  start_date: string;
  end_date: string;
  status: string;
  notes: string | null;
  created_at: string;
};

/**
 * Lines of all the tenant's budgets share one table, so each reader must filter by budget_id.
 */
export type BudgetLineRow = Row & {
  id: string;
  budget_id: string;
  account_code: string;
  budgeted_cents: number;
  actual_cents: number;
};

/**
 * Each name serves both as the table's key and as the key of its id counter.
 */
const BUDGETS = "budgets";
const LINES = "budget_lines";
/** Cents a line may carry at most: the largest amount one request may move. */
const MAX_CENTS = 100_000_000_000_000;

/**
 * Hands out the stored array itself: pushing to or splicing the result is how rows are added and
 * removed.
 */
const budgets = (tenant: TenantStore) => tenant.table<BudgetRow>(BUDGETS);
const lines = (tenant: TenantStore) => tenant.table<BudgetLineRow>(LINES);

const validDay = isCalendarDay;

/**
 * Takes no numeric strings, fractions, negatives or NaN; zero is allowed. As a type guard it also
 * lets the handlers use the value as a number afterwards.
 */
const wholeCents = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0 && value <= MAX_CENTS;

/** The first and last day of the month `monthsAgo` before the current one (by the local clock), "yyyy-MM-dd". */
function monthBounds(monthsAgo: number): [string, string] {
  const now = new Date();
  // Date rolls month numbers below zero into the year before: two months back from January 2025 is
  // month -2, which gives 1 November 2024.
  const first = new Date(now.getFullYear(), now.getMonth() - monthsAgo, 1);
  // Day 0 of the following month is the last day of the wanted one, so month lengths and leap
  // years need no table.
  const last = new Date(now.getFullYear(), now.getMonth() - monthsAgo + 1, 0);
  return [ymdText(first), ymdText(last)];
}

type BudgetFields = Pick<BudgetRow, "name" | "start_date" | "end_date" | "status" | "notes">;

/**
 * Stores the fields unchecked, so callers validate first. The id is drawn once and used twice: id
 * "7" gets display_id "BUD-7".
 */
function addBudget(tenant: TenantStore, fields: BudgetFields): BudgetRow {
  const id = String(tenant.nextId(BUDGETS));
  const row: BudgetRow = { id, display_id: `BUD-${id}`, ...fields, created_at: new Date().toISOString() };
  budgets(tenant).push(row);
  return row;
}

/**
 * Checks neither the budget, the code nor the amounts; that is up to the caller. The returned row
 * is the stored object.
 */
function addLine(tenant: TenantStore, budgetId: string, code: string, budgeted: number, actual = 0): BudgetLineRow {
  const row: BudgetLineRow = {
    id: String(tenant.nextId(LINES)),
    budget_id: budgetId,
    account_code: code,
    budgeted_cents: budgeted,
    actual_cents: actual,
  };
  lines(tenant).push(row);
  return row;
}

/** A draft planned over the ledger's posted accounts, the running budget, a closed one and an empty draft. */
function seedBudgets(tenant: TenantStore) {
  // Three whole months ending with the current one, not a calendar quarter: in May it runs from 1
  // March to 31 May.
  const [quarterStart] = monthBounds(2);
  const [, quarterEnd] = monthBounds(0);
  const draft = addBudget(tenant, {
    name: "Operations plan",
    start_date: quarterStart,
    end_date: quarterEnd,
    status: "draft",
    notes: "Running costs of the head office",
  });
  // The last digit group is the cents: 3_000_000_00 is 3,000,000.00 in currency units.
  addLine(tenant, draft.id, "6500", 3_000_000_00);
  addLine(tenant, draft.id, "6600", 900_000_00);
  addLine(tenant, draft.id, "6700", 250_000_00);
  addLine(tenant, draft.id, "4100", 1_500_000_00);
  const [monthStart, monthEnd] = monthBounds(0);
  const active = addBudget(tenant, {
    name: "This month",
    start_date: monthStart,
    end_date: monthEnd,
    status: "active",
    notes: null,
  });
  addLine(tenant, active.id, "6500", 2_400_000_00, 1_200_000_00);
  addLine(tenant, active.id, "6700", 100_000_00);
  const year = new Date().getUTCFullYear() - 1;
  const closed = addBudget(tenant, {
    name: `Year ${year}`,
    start_date: `${year}-01-01`,
    end_date: `${year}-12-31`,
    status: "closed",
    notes: "Closed at the annual general meeting",
  });
  addLine(tenant, closed.id, "6500", 28_000_000_00, 27_450_000_00);
  // Gets no lines, so there is a budget whose line list is empty.
  addBudget(tenant, {
    name: "Training and outreach",
    start_date: monthStart,
    end_date: monthEnd,
    status: "draft",
    notes: null,
  });
}

/**
 * Looks only in the caller's tenant and compares ids as text. It returns undefined for an unknown
 * id, which the handlers turn into a 404.
 */
function budgetOf(c: StandinCtx): BudgetRow | undefined {
  const id = c.req.param("id");
  return budgets(c.get("tenant")).find((b) => b.id === id);
}

export const budgetsFamily: StandinFamily = {
  seed: seedBudgets,

  routes(app) {
    app.get("/v1/finance/budgets", (c) => {
      return c.json({ budgets: budgets(c.get("tenant")) });
    });

    app.get("/v1/finance/budgets/:id", (c) => {
      const budget = budgetOf(c);
      return budget ? c.json({ budget }) : notFound(c, "budget not found");
    });

    app.post("/v1/finance/budgets", async (c) => {
      const body = await objectBodyOrRefusal(c);
      // The helper returns either the parsed object or a finished refusal, so the type tells which
      // one it is.
      if (body instanceof Response) return body;
      const tooLong = lengthRefusal(c, body, { name: "name", notes: "note" });
      if (tooLong) return tooLong;
      const name = text(body.name);
      if (typeof body.name !== "string" || name === "") return badRequest(c, "name is required");
      if (!validDay(body.start_date))
        return badRequest(c, dayMessage("start_date", body.start_date, "start_date must be yyyy-MM-dd"));
      if (!validDay(body.end_date))
        return badRequest(c, dayMessage("end_date", body.end_date, "end_date must be yyyy-MM-dd"));
      // Both days have passed validDay, so text order is date order: "2024-12-31" sorts before
      // "2025-01-01". Equal days pass and make a one-day budget.
      if (body.end_date < body.start_date) return badRequest(c, "end_date must not be before start_date");
      // The status may be left out; any value sent other than "draft" is refused.
      if (body.status !== undefined && body.status !== "draft") return badRequest(c, "a new budget is a draft");
      if (body.notes !== undefined && body.notes !== null && typeof body.notes !== "string") {
        return badRequest(c, "notes must be text or null");
      }
      // Missing, null and blank notes are all stored as null, and "  Q1  " becomes "Q1".
      const notes = typeof body.notes === "string" && body.notes.trim() !== "" ? body.notes.trim() : null;
      const budget = addBudget(c.get("tenant"), {
        name,
        start_date: body.start_date,
        end_date: body.end_date,
        status: "draft",
        notes,
      });
      return c.json({ budget }, 201);
    });

    app.delete("/v1/finance/budgets/:id", (c) => {
      const budget = budgetOf(c);
      if (!budget) return notFound(c, "budget not found");
      if (budget.status !== "draft") return conflict(c, "only draft budgets can be deleted");
      const tenant = c.get("tenant");
      // indexOf finds the row because budgetOf returned the stored object, not a copy.
      budgets(tenant).splice(budgets(tenant).indexOf(budget), 1);
      // The budget's lines go with it, or they would stay in the shared table without an owner.
      const kept = lines(tenant).filter((l) => l.budget_id !== budget.id);
      // Replaces the contents in place, since reassigning would not change the tenant's array:
      // Infinity removes every row, then the kept ones go back in order.
      lines(tenant).splice(0, Infinity, ...kept);
      return c.json({ ok: true });
    });

    app.get("/v1/finance/budgets/:id/lines", (c) => {
      const budget = budgetOf(c);
      if (!budget) return notFound(c, "budget not found");
      return c.json({ lines: lines(c.get("tenant")).filter((l) => l.budget_id === budget.id) });
    });

    app.post("/v1/finance/budgets/:id/lines", async (c) => {
      const budget = budgetOf(c);
      if (!budget) return notFound(c, "budget not found");
      const body = await objectBodyOrRefusal(c);
      if (body instanceof Response) return body;
      // Checked after the body's shape but before its fields: on an active budget an array body
      // gets 400, while an unknown account code gets 409.
      if (budget.status !== "draft") return conflict(c, "lines are added to drafts only");
      const code = text(body.account_code);
      if (typeof body.account_code !== "string" || !chartAccountByCode(c.get("tenant"), code)) {
        return badRequest(c, "account_code is not in the chart of accounts");
      }
      if (!wholeCents(body.budgeted_cents)) return badRequest(c, "budgeted_cents must be whole cents, 0 or more");
      // A missing or null actual amount counts as 0; any other value must pass the same check as
      // the budgeted one.
      const actual = body.actual_cents ?? 0;
      if (!wholeCents(actual)) return badRequest(c, "actual_cents must be whole cents, 0 or more");
      const line = addLine(c.get("tenant"), budget.id, code, body.budgeted_cents, actual);
      return c.json({ line }, 201);
    });

    // Changes actual_cents alone and ignores other fields in the body. The budget's status is not
    // looked at, so actuals can also be written once it is active or closed.
    app.patch("/v1/finance/budgets/:id/lines/:lineId", async (c) => {
      const budget = budgetOf(c);
      if (!budget) return notFound(c, "budget not found");
      const lineId = c.req.param("lineId");
      // Both ids must match, so a line cannot be reached through another budget's path.
      const line = lines(c.get("tenant")).find((l) => l.budget_id === budget.id && l.id === lineId);
      if (!line) return notFound(c, "budget line not found");
      const body = await objectBodyOrRefusal(c);
      if (body instanceof Response) return body;
      if (!wholeCents(body.actual_cents)) return badRequest(c, "actual_cents must be whole cents, 0 or more");
      // The found line is the stored row, so this assignment is the save.
      line.actual_cents = body.actual_cents;
      return c.json({ line });
    });
  },
};
