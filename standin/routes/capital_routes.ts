import { spreadsheetSafe } from "../../src/core/export/spreadsheet_text.ts";
import {
  type CapitalMovementRow,
  type CapitalSourceRow,
  capitalSourceJson,
  capitalSources,
  capitalTransactionJson,
  capitalTransactions,
  findCapitalSource,
} from "../capital_ledger.ts";
import { seedCapitalSources } from "../capital_seed.ts";
import { guard, jsonBody, type StandinFamily } from "../context.ts";
import { bookMoney, journalDay, LEDGER, postJournal, sourceAccountCode } from "../journal.ts";
import type { StandinUser, TenantStore } from "../store.ts";
import {
  amountField,
  badRequest,
  bodyLengthRefusal,
  dayProblem,
  fieldRefusal,
  isFieldProblem,
  moneyBodyRefusal,
  notFound,
  today as serverToday,
} from "./route_helpers.ts";

// The cooperative's cash and bank accounts: the register, the form, top-ups,
// transfers and statements. Every balance change goes through the ledger's
// `moveCapital`; the lists stay open to every signed-in user because the
// money dialogs of the other families pick sources from them.

type ChartRow = { id: number | string; code: string; name: string; type: string; is_active?: unknown };

function bulkFromEnv(): number {
  const text = process.env.STANDIN_BULK_CAPITAL_MOVEMENTS;
  const n = text ? Number(text) : 0;
  return Number.isSafeInteger(n) && n > 0 ? Math.min(n, 1_000_000) : 0;
}

const textOrNull = (value: unknown): string | null => {
  if (typeof value !== "string") return null;
  const t = value.trim();
  return t === "" ? null : t;
};

const gatewayOf = (value: unknown): string | null => (value === "yo" || value === "pesapal" ? value : null);

/** The asset lines a source may be linked to: transaction lines of the chart. */
function assetLines(tenant: TenantStore): ChartRow[] {
  return tenant
    .table<ChartRow>("chart_of_accounts")
    .filter((a) => a.type === "asset" && (a as { is_transaction?: unknown }).is_transaction !== 0);
}

/** The chart heading the till, bank and mobile-money lines sit under. */
const CASH_AND_BANK_HEADING = "1010";

/**
 * Whether the chart line (by id, as text) is one a source may sit on: an
 * active posting line under the cash and bank heading. Any other line (the
 * loans, the savings, an expense) is kept by its own register or is no money
 * at hand at all.
 */
function isCashOrBankLine(tenant: TenantStore, lineId: string): boolean {
  const chart = tenant.table<ChartRow & { parent_id?: number | null; is_transaction?: unknown }>("chart_of_accounts");
  const line = chart.find((a) => String(a.id) === lineId);
  if (line?.type !== "asset" || line.is_transaction !== 1 || line.is_active !== 1) return false;
  let parent = chart.find((a) => a.id === line.parent_id);
  // The chart is a tree; the bound keeps a malformed one from looping.
  for (let depth = 0; parent && depth < 16; depth++) {
    if (parent.code === CASH_AND_BANK_HEADING) return true;
    parent = chart.find((a) => a.id === parent?.parent_id);
  }
  return false;
}

const SOURCE_LINE_REFUSAL =
  "chart_of_account_id must name a cash, bank or mobile-money line: a capital source holds money at hand";

/**
 * One field of the statement's CSV, by the client's spreadsheet rule: a text a
 * spreadsheet would run as a formula ("=HYPERLINK(…)", "-2+3") gets a leading
 * apostrophe; numbers stay numbers. Then quoted when it holds a comma, a quote
 * or a line break.
 */
function csvField(value: unknown): string {
  const cell = typeof value === "number" || typeof value === "string" ? value : value == null ? null : String(value);
  const text = spreadsheetSafe(cell);
  return /[",\n\r]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

const CSV_HEADER = ["date", "type", "amount", "balance_after", "description", "reference_type", "reference_id"];

function transactionsCsv(rows: Record<string, unknown>[]): string {
  const lines = [CSV_HEADER.join(",")];
  for (const row of rows) {
    lines.push(
      [row.created_at, row.type, row.amount, row.balance_after, row.description, row.reference_type, row.reference_id]
        .map(csvField)
        .join(","),
    );
  }
  return `${lines.join("\r\n")}\r\n`;
}

/** The texts a capital source keeps, by kind, for both creating and editing one. */
const SOURCE_TEXTS = { name: "name", notes: "note", bank_name: "name", account_number: "name" } as const;

/**
 * A source relinked to another chart line (or retyped, when unlinked) takes its
 * balance with it: the old line gives it up and the new one takes it, so each
 * line still holds what its sources hold.
 */
function moveBalanceToLine(tenant: TenantStore, source: CapitalSourceRow, lineBefore: string, by: string): void {
  const lineAfter = sourceAccountCode(tenant, source.id);
  const balance = source.balance_cents ?? Math.round(source.current_balance * 100);
  if (lineAfter === lineBefore || balance === 0) return;
  postJournal(tenant, {
    date: journalDay(),
    type: "capital_source_relink",
    reference: source.id,
    description: `${source.name} moved to another ledger line`,
    by,
    lines: [
      { code: lineAfter, debitCents: balance },
      { code: lineBefore, creditCents: balance },
    ],
  });
}

export const capitalFamily: StandinFamily = {
  seed(tenant) {
    seedCapitalSources(tenant, { bulkMovements: bulkFromEnv() });
  },

  routes(app) {
    app.get("/v1/finance/capital-sources", (c) => {
      const activeOnly = c.req.query("active") === "1";
      const rows = capitalSources(c.get("tenant")).filter((s) => !activeOnly || s.is_active === true);
      return c.json({ capital_sources: rows.map(capitalSourceJson) });
    });

    app.get("/v1/finance/capital-sources/:id", (c) => {
      const source = findCapitalSource(c.get("tenant"), c.req.param("id"));
      return source ? c.json(capitalSourceJson(source)) : notFound(c, "capital source not found");
    });

    app.post("/v1/finance/capital-sources", async (c) => {
      const refused = await moneyBodyRefusal(c, SOURCE_TEXTS, "opening_balance");
      if (refused) return refused;
      const body = await jsonBody(c);
      if (!body) return badRequest(c, "expected a JSON object");
      const tenant = c.get("tenant");
      const name = textOrNull(body.name);
      if (name === null) return badRequest(c, "name is required");
      const opening = body.opening_balance ?? 0;
      if (typeof opening !== "number" || !Number.isFinite(opening)) {
        return badRequest(c, "opening_balance must be a number");
      }
      if (opening < 0) return badRequest(c, "opening_balance cannot be negative");
      const lineId = textOrNull(body.chart_of_account_id) ?? "";
      if (opening > 0 && !assetLines(tenant).some((a) => String(a.id) === lineId)) {
        return badRequest(c, "an asset chart of accounts line is required when opening_balance is greater than zero");
      }
      if (lineId !== "" && !isCashOrBankLine(tenant, lineId)) return badRequest(c, SOURCE_LINE_REFUSAL);
      const id = String(tenant.nextId("capital_sources"));
      const today = serverToday();
      const row = {
        id,
        name,
        type: body.type === "cash" ? "cash" : "bank",
        bank_name: textOrNull(body.bank_name),
        account_number: textOrNull(body.account_number),
        currency: textOrNull(body.currency) ?? "UGX",
        current_balance: 0,
        is_active: true,
        gl_account_id: lineId,
        opened_at: today,
        account_code: `CS-${id.padStart(3, "0")}`,
        chart_of_account_id: lineId,
        opening_balance: opening,
        notes: textOrNull(body.notes),
        payout_gateway: gatewayOf(body.payout_gateway),
      };
      capitalSources(tenant).push(row);
      if (opening > 0) {
        // The members' equity the source opens with, as the seeded sources open.
        const booked = bookMoney(tenant, {
          date: journalDay(),
          type: "capital_source_opening",
          reference: id,
          description: `Opening balance of ${name}`,
          by: (c.get("user") as StandinUser).display_name,
          move: { kind: "opening", note: "Opening balance", reference: "" },
          lines: [
            { source: id, debit: opening },
            { code: LEDGER.openingEquity, credit: opening },
          ],
        });
        if (!booked.ok) {
          capitalSources(tenant).pop();
          return c.json({ error: booked.error, message: booked.message }, booked.status);
        }
      }
      return c.json(capitalSourceJson(row), 201);
    });

    app.patch("/v1/finance/capital-sources/:id", async (c) => {
      const tooLong = await bodyLengthRefusal(c, SOURCE_TEXTS);
      if (tooLong) return tooLong;
      const source = findCapitalSource(c.get("tenant"), c.req.param("id"));
      if (!source) return notFound(c, "capital source not found");
      const body = await jsonBody(c);
      if (!body) return badRequest(c, "expected a JSON object");
      if ("name" in body && textOrNull(body.name) === null) return badRequest(c, "name is required");
      if ("is_active" in body && typeof body.is_active !== "boolean") {
        return badRequest(c, "is_active must be true or false");
      }
      const tenant = c.get("tenant");
      // The link it already has is no move, even to a line the chart no longer lists.
      const relinked = "chart_of_account_id" in body ? (textOrNull(body.chart_of_account_id) ?? "") : "";
      if (relinked !== "" && relinked !== (source.chart_of_account_id ?? "") && !isCashOrBankLine(tenant, relinked)) {
        return badRequest(c, SOURCE_LINE_REFUSAL);
      }
      const lineBefore = sourceAccountCode(tenant, source.id);
      if ("name" in body) source.name = textOrNull(body.name) ?? source.name;
      if ("type" in body) source.type = body.type === "cash" ? "cash" : "bank";
      if ("account_number" in body) source.account_number = textOrNull(body.account_number);
      if ("bank_name" in body) source.bank_name = textOrNull(body.bank_name);
      if ("currency" in body) source.currency = textOrNull(body.currency) ?? source.currency;
      if ("notes" in body) source.notes = textOrNull(body.notes);
      if ("payout_gateway" in body) source.payout_gateway = gatewayOf(body.payout_gateway);
      if ("chart_of_account_id" in body) source.chart_of_account_id = textOrNull(body.chart_of_account_id) ?? "";
      if (typeof body.is_active === "boolean") source.is_active = body.is_active;
      moveBalanceToLine(tenant, source, lineBefore, (c.get("user") as StandinUser).display_name);
      return c.json(capitalSourceJson(source));
    });

    app.post("/v1/finance/capital-sources/:id/deposit", async (c) => {
      const refused = await moneyBodyRefusal(c, { description: "note" }, "amount");
      if (refused) return refused;
      const tenant = c.get("tenant");
      const id = c.req.param("id");
      if (!findCapitalSource(tenant, id)) return notFound(c, "capital source not found");
      const body = await jsonBody(c);
      if (!body) return badRequest(c, "expected a JSON object");
      const amount = amountField(body, "amount");
      if (isFieldProblem(amount)) return fieldRefusal(c, amount);
      const note = typeof body.description === "string" ? body.description.trim() : "";
      const source = findCapitalSource(tenant, id) as CapitalSourceRow;
      // A top-up is fresh capital put in by the cooperative, owed to its members' equity as a source's
      // opening is: share capital holds only what the share register sold.
      const booked = bookMoney(tenant, {
        date: journalDay(),
        type: "capital_topup",
        reference: `TU-${tenant.nextId("capital_topups")}`,
        description: note || `Capital top-up of ${source.name}`,
        by: (c.get("user") as StandinUser).display_name,
        move: { kind: "topup", note },
        lines: [
          { source: id, debit: amount },
          { code: LEDGER.openingEquity, credit: amount },
        ],
      });
      if (!booked.ok) return c.json({ error: booked.error, message: booked.message }, booked.status);
      return c.json({
        capital_source: capitalSourceJson(booked.sources[0] as CapitalSourceRow),
        transaction: capitalTransactionJson(booked.movements[0] as CapitalMovementRow),
      });
    });

    app.post("/v1/finance/capital-sources/:id/transfer", async (c) => {
      const refused = await moneyBodyRefusal(c, { description: "note" }, "amount");
      if (refused) return refused;
      const tenant = c.get("tenant");
      const id = c.req.param("id");
      const from = findCapitalSource(tenant, id);
      if (!from) return notFound(c, "capital source not found");
      const body = await jsonBody(c);
      if (!body) return badRequest(c, "expected a JSON object");
      const toId = typeof body.to_source_id === "string" ? body.to_source_id.trim() : "";
      const to = findCapitalSource(tenant, toId);
      if (!to) return badRequest(c, "destination capital source not found");
      if (to.id === from.id) return badRequest(c, "cannot transfer to the same capital source");
      if (to.is_active !== true) return badRequest(c, "destination capital source is inactive");
      const amount = amountField(body, "amount");
      if (isFieldProblem(amount)) return fieldRefusal(c, amount);
      const note = typeof body.description === "string" ? body.description.trim() : "";
      const reference = `TR-${tenant.nextId("capital_transfers")}`;
      // Both sides in one booking: a transfer moves both sources or neither. Two sources on one
      // chart line give an entry that nets to nothing there, as it should.
      const booked = bookMoney(tenant, {
        date: journalDay(),
        type: "capital_transfer",
        reference,
        description: note || `Transfer from ${from.name} to ${to.name}`,
        by: (c.get("user") as StandinUser).display_name,
        lines: [
          { source: from.id, credit: amount, move: { kind: "transfer_out", note: note || `To ${to.name}` } },
          { source: to.id, debit: amount, move: { kind: "transfer_in", note: note || `From ${from.name}` } },
        ],
      });
      if (!booked.ok) return c.json({ error: booked.error, message: booked.message }, booked.status);
      return c.json({
        reference,
        from: capitalSourceJson(from),
        to: capitalSourceJson(to),
      });
    });

    app.get("/v1/finance/capital-sources/:id/transactions", (c) => {
      const csv = c.req.query("format") === "csv";
      const denied = csv
        ? guard(c, "Export capital transactions")
        : guard(c, "View capital sources", "View cash book", "View bank book");
      if (denied) return denied;
      const tenant = c.get("tenant");
      const id = c.req.param("id");
      if (!findCapitalSource(tenant, id)) return notFound(c, "capital source not found");
      const from = c.req.query("from") || null;
      const to = c.req.query("to") || null;
      for (const bound of [from, to]) {
        const problem = bound === null ? null : dayProblem(bound, bound, `not a date: ${bound}`);
        if (problem) return badRequest(c, problem);
      }
      const rows = capitalTransactions(tenant, id, { from, to }).map(capitalTransactionJson);
      if (!csv) return c.json({ transactions: rows });
      return c.body(transactionsCsv(rows), 200, { "Content-Type": "text/csv; charset=utf-8" });
    });
  },
};
