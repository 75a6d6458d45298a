// The demo cooperative's cash and bank accounts, each opened through the
// journal, and about three months of their till and bank business. Above the
// ledgers: the journal books through the capital ledger, and this seed
// through the journal.

import { type CapitalSourceRow, capitalSources, findCapitalSource } from "./capital_ledger.ts";
import { ensureChart } from "./chart_seed.ts";
import { bookMoney, type JournalLine, journalEntries, journalLines, LEDGER, localDay } from "./journal.ts";
import { awaitRegister, type ClaimRegister } from "./seed_claims.ts";
import type { TenantStore } from "./store.ts";

/** Seed extras: `bulkMovements` adds that many small counter movements to the Gulu branch till (for benchmarks). */
export type CapitalSeedOptions = { bulkMovements?: number; now?: Date };

type SeedSource = Omit<CapitalSourceRow, "current_balance"> & { opening: number };

/**
 * The demo cooperative's sources: the four every family knows (cash, two bank
 * accounts on one ledger line, mobile money, inactive), then two more tills and
 * two more banks; each opened with its opening movement and given about three
 * months of daily business on the four later ones (the first four keep their
 * opening balances, which the other families' tests count on).
 */
export function seedCapitalSources(tenant: TenantStore, options: CapitalSeedOptions = {}): void {
  const seed: SeedSource[] = [
    {
      id: "1",
      name: "Main cash till",
      type: "cash",
      bank_name: null,
      account_number: null,
      currency: "UGX",
      is_active: true,
      gl_account_id: "1010",
      opened_at: "2021-01-04",
      account_code: "CS-001",
      chart_of_account_id: "2",
      branch_id: "1",
      opening: 15_000_000,
    },
    {
      id: "2",
      name: "Stanbic operations",
      type: "bank",
      bank_name: "Stanbic Bank",
      account_number: "9030012345678",
      currency: "UGX",
      is_active: true,
      gl_account_id: "1020",
      opened_at: "2021-01-04",
      account_code: "BK-001",
      chart_of_account_id: "3",
      opening: 48_500_000,
    },
    {
      id: "3",
      name: "Centenary savings pool",
      type: "bank",
      bank_name: "Centenary Bank",
      account_number: "3100456789",
      currency: "UGX",
      is_active: true,
      // Shares the ledger line of the Stanbic account: choices must be keyed by source, not by line.
      gl_account_id: "1020",
      opened_at: "2022-03-01",
      account_code: "BK-002",
      chart_of_account_id: "3",
      opening: 22_750_000.5,
    },
    {
      id: "4",
      name: "MTN MoMo collections",
      type: "mobile_money",
      bank_name: "MTN Mobile Money",
      account_number: "256772000111",
      currency: "UGX",
      is_active: false,
      gl_account_id: "1030",
      opened_at: "2023-06-12",
      account_code: "MM-001",
      chart_of_account_id: "27",
      payout_gateway: "yo",
      opening: 1_200_000,
    },
    {
      id: "5",
      name: "Gulu branch till",
      type: "cash",
      bank_name: null,
      account_number: null,
      currency: "UGX",
      is_active: true,
      gl_account_id: "1010",
      opened_at: "2023-02-01",
      account_code: "CS-002",
      chart_of_account_id: "2",
      branch_id: "2",
      opening: 4_000_000,
    },
    {
      id: "6",
      name: "Petty cash box",
      type: "cash",
      bank_name: null,
      account_number: null,
      currency: "UGX",
      is_active: true,
      gl_account_id: "1010",
      opened_at: "2023-02-01",
      account_code: "CS-003",
      chart_of_account_id: "2",
      opening: 500_000,
    },
    {
      id: "7",
      name: "dfcu loans disbursement",
      type: "bank",
      bank_name: "dfcu Bank",
      account_number: "01234500987",
      currency: "UGX",
      is_active: true,
      gl_account_id: "1020",
      opened_at: "2023-09-18",
      account_code: "BK-003",
      chart_of_account_id: "3",
      payout_gateway: "pesapal",
      opening: 30_000_000,
    },
    {
      id: "8",
      name: "Equity fixed deposit",
      type: "bank",
      bank_name: "Equity Bank",
      account_number: "1002200334455",
      currency: "UGX",
      is_active: true,
      gl_account_id: "1020",
      opened_at: "2024-01-10",
      account_code: "BK-004",
      chart_of_account_id: "3",
      notes: "Twelve-month deposit, renewed each January",
      opening: 60_000_000,
    },
  ];
  ensureChart(tenant);
  for (const { opening, ...row } of seed) {
    capitalSources(tenant).push({
      notes: null,
      payout_gateway: null,
      chart_of_account_id: "",
      ...row,
      opening_balance: opening,
      current_balance: 0,
      balance_cents: 0,
      is_active: true,
    });
    bookOpening(tenant, row.id, opening, row.opened_at, "Amina Admin");
  }
  seedBusiness(tenant, options);
  for (const row of seed) {
    const source = findCapitalSource(tenant, row.id);
    if (source) source.is_active = row.is_active;
  }
}

/** The members' equity a source opens with, through the journal like any money; nothing when it opens empty. */
export function bookOpening(tenant: TenantStore, sourceId: string, opening: number, day: string, by: string) {
  if (opening === 0) return null;
  const source = findCapitalSource(tenant, sourceId);
  return bookMoney(tenant, {
    date: day,
    type: "capital_source_opening",
    reference: sourceId,
    description: `Opening balance of ${source?.name ?? sourceId}`,
    by,
    move: { kind: "opening", note: "Opening balance", at: `${day}T08:00:00Z` },
    lines: [
      { source: sourceId, debit: opening },
      { code: LEDGER.openingEquity, credit: opening },
    ],
  });
}

type SeedMove = {
  at: number;
  id: string;
  amount: number;
  kind: string;
  reference: string;
  note: string;
  /** A transfer's receiving source and the note of its side. */
  to?: string;
  toNote?: string;
};

const DAY_MS = 86_400_000;

/** About three months of till and bank business, in time order, so every balance_after is the running sum. */
function seedBusiness(tenant: TenantStore, options: CapitalSeedOptions): void {
  const now = (options.now ?? new Date()).getTime();
  const start = now - 92 * DAY_MS;
  let state = 20_240_101;
  // A fixed sequence: the same demo every start.
  const next = () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
  const round = (n: number, step: number) => Math.max(step, Math.round(n / step) * step);
  const moves: SeedMove[] = [];
  const add = (at: number, id: string, amount: number, kind: string, reference: string, note: string) =>
    moves.push({ at, id, amount, kind, reference, note });

  for (let day = 0; day < 92; day += 1) {
    const base = start + day * DAY_MS + 9 * 3_600_000;
    add(
      base,
      "5",
      round(200_000 + next() * 1_500_000, 5_000),
      "savings_deposit",
      `SD-${1000 + day}`,
      "Member savings deposits",
    );
    if (day % 2 === 0) {
      add(
        base + 3_600_000,
        "5",
        -round(100_000 + next() * 900_000, 5_000),
        "savings_withdrawal",
        `SW-${2000 + day}`,
        "Member withdrawals",
      );
    }
    if (day % 3 === 0) {
      add(
        base + 1_800_000,
        "6",
        round(150_000 + next() * 600_000, 5_000),
        "loan_repayment",
        `LR-${3000 + day}`,
        "Loan repayments at the branch",
      );
    }
    if (day % 4 === 1) {
      add(
        base + 5_400_000,
        "6",
        -round(20_000 + next() * 80_000, 1_000),
        "expense",
        `EX-${4000 + day}`,
        "Office supplies and transport",
      );
    }
    if (day % 5 === 2) {
      add(
        base + 7_200_000,
        "7",
        -round(1_000_000 + next() * 4_000_000, 50_000),
        "loan_disbursement",
        `LD-${5000 + day}`,
        "Loan disbursed to member",
      );
      add(
        base + 7_300_000,
        "8",
        round(800_000 + next() * 3_000_000, 50_000),
        "loan_repayment",
        `LR-${6000 + day}`,
        "Repayments by bank transfer",
      );
    }
    if (day % 7 === 6) {
      // The till banks its surplus once a week.
      const amount = round(1_000_000 + next() * 2_000_000, 100_000);
      moves.push({
        at: base + 28_800_000,
        id: "5",
        amount: -amount,
        kind: "transfer",
        reference: `TR-${7000 + day}`,
        note: "Banked to dfcu loans disbursement",
        to: "7",
        toNote: "From Gulu branch till",
      });
    }
    if (day % 30 === 15) {
      add(
        base + 10_800_000,
        "8",
        round(200_000 + next() * 200_000, 1_000),
        "interest",
        `INT-${8000 + day}`,
        "Interest on fixed deposit",
      );
      add(
        base + 10_900_000,
        "8",
        round(2_000_000 + next() * 3_000_000, 100_000),
        "savings_deposit",
        `SD-${9000 + day}`,
        "Group savings banked",
      );
    }
  }
  const bulk = options.bulkMovements ?? 0;
  for (let i = 0; i < bulk; i += 1) {
    const at = start + Math.floor((i / bulk) * 92 * DAY_MS) + 1_000;
    const inward = i % 3 !== 2;
    add(
      at,
      "5",
      (inward ? 1 : -1) * round(5_000 + next() * 95_000, 500),
      inward ? "savings_deposit" : "savings_withdrawal",
      `BULK-${i + 1}`,
      inward ? "Counter deposit" : "Counter withdrawal",
    );
  }
  moves.sort((a, b) => a.at - b.at);
  for (const move of moves) {
    const day = localDay(move.at);
    const amount = Math.abs(move.amount);
    const firstLine = journalLines(tenant).length;
    const lines = seedLines(move, amount);
    // A withdrawal the till could not cover is simply left out of the demo.
    const booked = bookMoney(tenant, {
      date: day,
      type: move.kind === "transfer" ? "capital_transfer" : move.kind === "interest" ? "other_income" : move.kind,
      reference: move.reference,
      description: move.note,
      by: move.kind.startsWith("savings") || move.kind === "loan_repayment" ? "Sarah Secretary" : "Okello Accountant",
      move: { kind: move.kind, note: move.note, at: new Date(move.at).toISOString() },
      createdAtUnix: Math.floor(move.at / 1000),
      lines,
    });
    const owner = CLAIMS[move.kind];
    if (!booked.ok || owner === undefined) continue;
    awaitRegister(tenant, {
      register: owner[0],
      kind: owner[1],
      entryId: booked.entryId,
      entryAt: journalEntries(tenant).length - 1,
      firstLine,
      movements: booked.movements,
      cents: Math.round(amount * 100),
      interestCents: Math.round((lines.find((l) => l.code === LEDGER.interest)?.credit ?? 0) * 100),
      sourceId: move.id,
      day,
      at: new Date(move.at).toISOString(),
      reference: move.reference,
      note: move.note,
    });
  }
}

/** The register each kind of the till's business belongs to, and what it is there. */
const CLAIMS: Record<string, [ClaimRegister, string]> = {
  savings_deposit: ["savings", "deposit"],
  savings_withdrawal: ["savings", "withdrawal"],
  loan_disbursement: ["loans", "disbursement"],
  loan_repayment: ["loans", "repayment"],
  // Office supplies and transport, paid from the petty cash box.
  expense: ["expenses", "stationery"],
  interest: ["other_income", "bank-interest"],
};

/** The lines of one seeded movement: the source's, and what the money was for. */
function seedLines(move: SeedMove, amount: number): JournalLine[] {
  const own: JournalLine = move.amount > 0 ? { source: move.id, debit: amount } : { source: move.id, credit: amount };
  switch (move.kind) {
    case "transfer":
      return [
        { source: move.id, credit: amount, move: { kind: "transfer_out" } },
        { source: move.to as string, debit: amount, move: { kind: "transfer_in", note: move.toNote } },
      ];
    // The member's account or loan is named once its register holds it (`seed_claims.ts`).
    case "savings_deposit":
      return [own, { code: LEDGER.savings, credit: amount }];
    case "savings_withdrawal":
      return [own, { code: LEDGER.savings, debit: amount }];
    case "loan_repayment": {
      const interest = Math.round((amount * 0.15) / 1000) * 1000;
      return [
        own,
        { code: LEDGER.loans, credit: amount - interest, memo: "Principal" },
        { code: LEDGER.interest, credit: interest, memo: "Interest" },
      ];
    }
    case "loan_disbursement":
      return [own, { code: LEDGER.loans, debit: amount }];
    case "expense":
      return [own, { code: "6700", debit: amount }];
    case "interest":
      return [own, { code: "4140", credit: amount }];
    default:
      throw new Error(`no seed posting for ${move.kind}`);
  }
}
