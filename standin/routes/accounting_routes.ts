// The general ledger's routes and the demo cooperative's chart and journal:
// chart of accounts, journal entries with their lines, and trial balances
// computed from the lines. Amounts are integer cents of Ugandan shillings.

import { badRequest, guard, notFound, type StandinCtx, type StandinFamily } from "../context.ts";
import {
  type AccountRow,
  chartOfAccounts,
  EAT_OFFSET_SECONDS,
  eatMidnightUnix,
  journalEntries,
  journalLines,
  postJournal,
} from "../journal.ts";
import type { TenantStore } from "../store.ts";
import { YMD } from "./route_helpers.ts";

const DAY_SECONDS = 86_400;

const ymdOfEatDay = (eatDay: number): string => new Date(eatDay * DAY_SECONDS * 1000).toISOString().slice(0, 10);

const account = (
  id: number,
  code: string,
  name: string,
  type: AccountRow["type"],
  parent: number | null,
  description: string | null = null,
): AccountRow => ({
  id,
  code,
  name,
  type,
  parent_id: parent,
  description,
  is_transaction: parent === null ? 0 : 1,
  is_gl: 1,
  is_active: 1,
});

const SEED_ACCOUNTS: AccountRow[] = [
  account(1, "1000", "Assets", "asset", null),
  // A heading under Assets: the till and the bank sit a level below it.
  { ...account(20, "1010", "Cash and bank", "asset", 1), is_transaction: 0 },
  account(2, "1050", "Cash at hand", "asset", 20, "Main office till"),
  account(3, "1110", "Stanbic Bank current account", "asset", 20),
  account(4, "1200", "Loans to members", "asset", 1),
  account(5, "2000", "Liabilities", "liability", null),
  account(6, "2100", "Member savings deposits", "liability", 5),
  account(7, "2300", "Accrued expenses", "liability", 5),
  account(8, "3000", "Equity", "equity", null),
  account(9, "3100", "Share capital", "equity", 8),
  account(10, "4000", "Income", "revenue", null),
  account(11, "4100", "Interest income on loans", "revenue", 10),
  account(12, "4200", "Fees and charges", "revenue", 10),
  account(13, "5000", "Expenses", "expense", null),
  account(14, "5100", "Salaries and wages", "expense", 13),
  account(15, "5200", "Rent and utilities", "expense", 13),
  account(16, "5300", "Office supplies", "expense", 13),
  account(17, "4140", "Other income", "revenue", 10),
  account(18, "4150", "Rental income", "revenue", 10),
  { ...account(19, "4160", "Training fees (retired)", "revenue", 10), is_active: 0 },
];

type SeedEntry = {
  daysAgo: number;
  type: string;
  ref: string | null;
  description: string;
  by: string;
  voucher?: string;
  /** [account code, debit UGX, credit UGX, memo] */
  lines: [string, number, number, string?][];
};

const SEED_ENTRIES: SeedEntry[] = [
  {
    daysAgo: 40,
    type: "opening_balance",
    ref: null,
    description: "Opening share capital banked",
    by: "Amina Admin",
    lines: [
      ["1110", 20_000_000, 0],
      ["3100", 0, 20_000_000],
    ],
  },
  {
    daysAgo: 38,
    type: "manual",
    ref: "CHQ-000118",
    description: "Cash float for the till",
    by: "Okello Accountant",
    lines: [
      ["1050", 2_000_000, 0, "Float"],
      ["1110", 0, 2_000_000],
    ],
  },
  {
    daysAgo: 35,
    type: "savings_deposit",
    ref: "DEP-0041",
    description: "Member savings deposits",
    by: "Sarah Secretary",
    lines: [
      ["1050", 3_500_000, 0],
      ["2100", 0, 3_500_000],
    ],
  },
  {
    daysAgo: 33,
    type: "loan_disbursement",
    ref: "LN-0007",
    description: "Loan disbursed to Nakato Grace",
    by: "Lule Loan Officer",
    lines: [
      ["1200", 5_000_000, 0],
      ["1110", 0, 5_000_000],
    ],
  },
  {
    daysAgo: 30,
    type: "voucher",
    ref: "PV-0001",
    description: "Office rent for the month",
    by: "Okello Accountant",
    voucher: "PV-0001",
    lines: [
      ["5200", 800_000, 0, "Rent"],
      ["1110", 0, 800_000],
    ],
  },
  {
    daysAgo: 28,
    type: "loan_fee",
    ref: "LN-0007",
    description: "Loan processing fee",
    by: "Lule Loan Officer",
    lines: [
      ["1050", 100_000, 0],
      ["4200", 0, 100_000],
    ],
  },
  {
    daysAgo: 24,
    type: "loan_repayment",
    ref: "LN-0007",
    description: "Repayment by Nakato Grace",
    by: "Sarah Secretary",
    lines: [
      ["1050", 550_000, 0],
      ["1200", 0, 450_000, "Principal"],
      ["4100", 0, 100_000, "Interest"],
    ],
  },
  {
    daysAgo: 21,
    type: "voucher",
    ref: "PV-0002",
    description: "Stationery and printer toner",
    by: "Okello Accountant",
    voucher: "PV-0002",
    lines: [
      ["5300", 120_000, 0],
      ["1050", 0, 120_000],
    ],
  },
  {
    daysAgo: 17,
    type: "savings_deposit",
    ref: "DEP-0057",
    description: "Member savings deposits",
    by: "Sarah Secretary",
    lines: [
      ["1050", 1_250_000, 0],
      ["2100", 0, 1_250_000],
    ],
  },
  {
    daysAgo: 14,
    type: "manual",
    ref: "DS-2291",
    description: "Cash banked at Stanbic",
    by: "Okello Accountant",
    lines: [
      ["1110", 4_000_000, 0],
      ["1050", 0, 4_000_000],
    ],
  },
  {
    daysAgo: 10,
    type: "voucher",
    ref: "PV-0003",
    description: "Staff salaries",
    by: "Okello Accountant",
    voucher: "PV-0003",
    lines: [
      ["5100", 2_400_000, 0],
      ["1110", 0, 2_400_000],
    ],
  },
  {
    daysAgo: 6,
    type: "savings_withdrawal",
    ref: "WD-0012",
    description: "Member withdrawal",
    by: "Sarah Secretary",
    lines: [
      ["2100", 600_000, 0],
      ["1050", 0, 600_000],
    ],
  },
  {
    daysAgo: 3,
    type: "loan_repayment",
    ref: "LN-0007",
    description: "Repayment by Nakato Grace",
    by: "Sarah Secretary",
    lines: [
      ["1050", 1_100_000, 0],
      ["1200", 0, 900_000, "Principal"],
      ["4100", 0, 200_000, "Interest"],
    ],
  },
];

const BULK_TYPES: AccountRow["type"][] = ["asset", "liability", "equity", "revenue", "expense"];
const BULK_PARENTS: Record<AccountRow["type"], number> = {
  asset: 1,
  liability: 5,
  equity: 8,
  revenue: 10,
  expense: 13,
};

/** STANDIN_BULK_ACCOUNTS: this many more accounts in the chart (for measuring at volume), 0 when unset. */
function bulkAccountsFromEnv(): number {
  const text = process.env.STANDIN_BULK_ACCOUNTS;
  const n = text ? Number(text) : 0;
  return Number.isSafeInteger(n) && n > 0 ? Math.min(n, 1_000_000) : 0;
}

/** `count` posting accounts spread over the five types, each under its type's heading. */
function bulkAccounts(count: number, firstId: number): AccountRow[] {
  return Array.from({ length: count }, (_, i) => {
    const type = BULK_TYPES[i % BULK_TYPES.length] as AccountRow["type"];
    const n = String(i + 1).padStart(6, "0");
    return account(firstId + i, `9${n}`, `Bulk ${type} account ${n}`, type, BULK_PARENTS[type]);
  });
}

function seedLedger(tenant: TenantStore): void {
  chartOfAccounts(tenant).push(...SEED_ACCOUNTS.map((a) => ({ ...a })));
  const bulk = bulkAccountsFromEnv();
  if (bulk > 0) chartOfAccounts(tenant).push(...bulkAccounts(bulk, 1000));
  const today = Math.floor((Date.now() / 1000 + EAT_OFFSET_SECONDS) / DAY_SECONDS);
  SEED_ENTRIES.forEach((seed, i) => {
    const date = ymdOfEatDay(today - seed.daysAgo);
    postJournal(tenant, {
      date,
      type: seed.type,
      reference: seed.ref,
      description: seed.description,
      by: seed.by,
      voucher: seed.voucher,
      createdAtUnix: eatMidnightUnix(date) + 9 * 3600 + (i + 1) * 600,
      lines: seed.lines.map(([code, debit, credit, memo]) => ({ code, debit, credit, memo })),
    });
  });
}

/** A "yyyy-MM-dd" query value; empty or absent means no bound. */
function dateBound(value: string | undefined): string | null | Error {
  if (value === undefined || value === "") return null;
  return YMD.test(value) ? value : new Error(`not a date: ${value}`);
}

type DateRange = { from: string | null; to: string | null };

/** The "from" and "to" query days, or the 400 reply naming the first that is not a date. */
function dateRange(c: StandinCtx): DateRange | Response {
  const from = dateBound(c.req.query("from"));
  const to = dateBound(c.req.query("to"));
  if (from instanceof Error) return badRequest(c, from.message);
  if (to instanceof Error) return badRequest(c, to.message);
  return { from, to };
}

const within = (date: string, { from, to }: DateRange) =>
  (from === null || date >= from) && (to === null || date <= to);

const byCode = (a: AccountRow, b: AccountRow) => (a.code < b.code ? -1 : 1);

export const accountingFamily: StandinFamily = {
  seed: seedLedger,

  routes(app) {
    app.get("/v1/accounting/chart-of-accounts", (c) => {
      const denied = guard(c, "View chart of accounts", "Access chart of accounts", "View accounting");
      if (denied) return denied;
      const accounts = chartOfAccounts(c.get("tenant"));
      return c.json({ accounts: [...accounts].sort(byCode) });
    });

    app.get("/v1/accounting/journal-entries", (c) => {
      const denied = guard(c, "View journal entries", "View accounting");
      if (denied) return denied;
      const range = dateRange(c);
      if (range instanceof Response) return range;
      const limitText = c.req.query("limit") ?? "";
      const limit = limitText === "" ? 50 : Number(limitText);
      if (!Number.isInteger(limit) || limit < 1) return badRequest(c, `not a limit: ${limitText}`);
      const tenant = c.get("tenant");
      const lines = journalLines(tenant);
      const entries = journalEntries(tenant)
        .filter((e) => within(e.entry_date, range))
        .sort((a, b) => (a.entry_date === b.entry_date ? b.id - a.id : a.entry_date < b.entry_date ? 1 : -1))
        .slice(0, Math.min(limit, 500))
        .map((e) => {
          const own = lines.filter((l) => l.entry_id === e.id);
          return {
            id: e.id,
            entry_date: e.entry_date,
            entry_date_unix: eatMidnightUnix(e.entry_date),
            reference_type: e.reference_type,
            reference_id: e.reference_id,
            description: e.description,
            total_debit_cents: own.reduce((sum, l) => sum + l.debit_cents, 0),
            total_credit_cents: own.reduce((sum, l) => sum + l.credit_cents, 0),
            created_by: e.created_by,
            voucher_no: e.voucher_no,
          };
        });
      return c.json({ entries });
    });

    app.get("/v1/accounting/journal-entries/:id", (c) => {
      const denied = guard(c, "View journal entries", "View accounting");
      if (denied) return denied;
      const tenant = c.get("tenant");
      const id = c.req.param("id");
      const entry = journalEntries(tenant).find((e) => String(e.id) === id);
      if (!entry) return notFound(c, "journal entry not found");
      const accounts = chartOfAccounts(tenant);
      const lines = journalLines(tenant)
        .filter((l) => l.entry_id === entry.id)
        .map((l) => {
          const acc = accounts.find((a) => a.id === l.account_id);
          return {
            account_code: acc?.code ?? "",
            account_name: acc?.name ?? "",
            debit_cents: l.debit_cents,
            credit_cents: l.credit_cents,
            line_description: l.line_description,
          };
        });
      return c.json({ entry: { ...entry, entry_date_unix: eatMidnightUnix(entry.entry_date) }, lines });
    });

    app.get("/v1/accounting/trial-balance", (c) => {
      const denied = guard(c, "View trial balance", "View reports", "View accounting");
      if (denied) return denied;
      const range = dateRange(c);
      if (range instanceof Response) return range;
      const includeZero = c.req.query("include_zero") === "1";
      const tenant = c.get("tenant");
      const inRange = new Set(
        journalEntries(tenant)
          .filter((e) => within(e.entry_date, range))
          .map((e) => e.id),
      );
      const totals = new Map<number, { debit: number; credit: number }>();
      for (const line of journalLines(tenant)) {
        if (!inRange.has(line.entry_id)) continue;
        const sum = totals.get(line.account_id) ?? { debit: 0, credit: 0 };
        sum.debit += line.debit_cents;
        sum.credit += line.credit_cents;
        totals.set(line.account_id, sum);
      }
      const rows = chartOfAccounts(tenant)
        .filter((a) => a.is_transaction === 1)
        .sort(byCode)
        .map((a) => {
          const sum = totals.get(a.id) ?? { debit: 0, credit: 0 };
          return {
            id: a.id,
            code: a.code,
            name: a.name,
            type: a.type,
            total_debit_cents: sum.debit,
            total_credit_cents: sum.credit,
          };
        })
        .filter((r) => includeZero || r.total_debit_cents !== 0 || r.total_credit_cents !== 0);
      return c.json({ rows });
    });
  },
};
