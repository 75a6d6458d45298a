// The general ledger's routes and the demo cooperative's chart and journal:
// chart of accounts, journal entries with their lines, and trial balances
// computed from the lines. Amounts are integer cents of Ugandan shillings.

import { account, ensureChart } from "../chart_seed.ts";
import type { RoleRow, SeedOptions, StandinCtx, StandinFamily } from "../context.ts";
import {
  type AccountRow,
  type Booked,
  chartOfAccounts,
  controlledLineRefusal,
  journalEntries,
  journalLines,
  type KeyedLine,
  LEDGER,
  ledgerTotalsRefusal,
  localDay,
  localMidnightUnix,
  postBooking,
  postJournal,
  storeKeyedJournal,
} from "../journal.ts";
import { ACCOUNTANT_MONTH_END_REPORTS } from "../permission_catalogue.ts";
import { awaitRegister, type ClaimRegister } from "../seed_claims.ts";
import type { StandinUser, TenantStore } from "../store.ts";
import {
  badRequest,
  conflict,
  dayMessage,
  dayProblem,
  isCalendarDay,
  lengthRefusal,
  notFound,
  objectBodyOrRefusal,
  text,
  textProblem,
} from "./route_helpers.ts";

/**
 * One demo entry, with amounts in whole shillings, not the cents that the stored lines and the
 * routes use. Its debits must equal its credits: a repayment of 550,000 into the till is credited
 * as 450,000 principal and 100,000 interest.
 */
type SeedEntry = {
  /**
   * Counted back from the moment of seeding, so the demo journal moves with the calendar and no
   * date in the table is fixed.
   */
  daysAgo: number;
  /**
   * Also the key into SEED_CLAIMS when the entry has no claim of its own, so changing a type can
   * change which register the entry is left for.
   */
  type: string;
  /**
   * Null where the entry has no reference; claimSeedEntry hands that on as an empty string.
   */
  ref: string | null;
  description: string;
  by: string;
  /**
   * Set on the voucher entries alone, where it repeats the reference.
   */
  voucher?: string;
  /** The register that gives the entry its row and what the entry is there, where its type does not say. */
  claim?: [ClaimRegister, string];
  /** [account code, debit UGX, credit UGX, memo] */
  lines: [string, number, number, string?][];
};

// Oldest first, so ids follow the dates. They reach back into the three months
// before this one, and today has an entry, so every period preset shows figures.
const SEED_ENTRIES: SeedEntry[] = [
  {
    daysAgo: 100,
    type: "opening_balance",
    ref: null,
    description: "Opening share capital banked",
    by: "Amina Admin",
    // The founders' shares: the closed legacy product.
    claim: ["shares", "5"],
    lines: [
      ["1110", 20_000_000, 0],
      ["3100", 0, 20_000_000],
    ],
  },
  {
    daysAgo: 96,
    type: "manual",
    ref: "CHQ-000101",
    description: "Cash float for the till",
    by: "Okello Accountant",
    lines: [
      ["1050", 1_500_000, 0, "Float"],
      ["1110", 0, 1_500_000],
    ],
  },
  {
    daysAgo: 90,
    type: "savings_deposit",
    ref: "DEP-0019",
    description: "Member savings deposits",
    by: "Sarah Secretary",
    lines: [
      ["1050", 2_800_000, 0],
      ["2100", 0, 2_800_000],
    ],
  },
  {
    daysAgo: 84,
    type: "loan_disbursement",
    ref: "LN-0003",
    description: "Loan disbursed to Ssempa John",
    by: "Lule Loan Officer",
    lines: [
      ["1200", 3_000_000, 0],
      ["1110", 0, 3_000_000],
    ],
  },
  {
    daysAgo: 76,
    type: "manual",
    ref: "EXP-0201",
    description: "Staff tea and lunches",
    by: "Okello Accountant",
    lines: [
      ["6100", 180_000, 0],
      ["1050", 0, 180_000],
    ],
  },
  {
    daysAgo: 70,
    type: "loan_repayment",
    ref: "LN-0003",
    description: "Repayment by Ssempa John",
    by: "Sarah Secretary",
    lines: [
      ["1050", 420_000, 0],
      ["1200", 0, 350_000, "Principal"],
      ["4100", 0, 70_000, "Interest"],
    ],
  },
  {
    daysAgo: 63,
    type: "manual",
    ref: "EXP-0214",
    description: "Fuel for field visits",
    by: "Okello Accountant",
    lines: [
      ["6200", 240_000, 0],
      ["1050", 0, 240_000],
    ],
  },
  {
    daysAgo: 56,
    type: "loan_fee",
    ref: "LN-0005",
    description: "Loan processing fee",
    by: "Lule Loan Officer",
    lines: [
      ["1050", 60_000, 0],
      ["4200", 0, 60_000],
    ],
  },
  {
    daysAgo: 50,
    type: "savings_deposit",
    ref: "DEP-0033",
    description: "Member savings deposits",
    by: "Sarah Secretary",
    lines: [
      ["1050", 1_900_000, 0],
      ["2100", 0, 1_900_000],
    ],
  },
  {
    daysAgo: 46,
    type: "manual",
    ref: "DS-2210",
    description: "Cash banked at Stanbic",
    by: "Okello Accountant",
    lines: [
      ["1110", 3_000_000, 0],
      ["1050", 0, 3_000_000],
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
    daysAgo: 37,
    type: "savings_deposit",
    ref: "DEP-0044",
    description: "Member savings deposits",
    by: "Sarah Secretary",
    lines: [
      ["1050", 900_000, 0],
      ["2100", 0, 900_000],
    ],
  },
  {
    daysAgo: 36,
    type: "manual",
    ref: "EXP-0230",
    description: "Staff welfare: tea and water",
    by: "Okello Accountant",
    lines: [
      ["6100", 95_000, 0],
      ["1050", 0, 95_000],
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
    daysAgo: 34,
    type: "loan_fee",
    ref: "LN-0006",
    description: "Loan processing fee",
    by: "Lule Loan Officer",
    lines: [
      ["1050", 75_000, 0],
      ["4200", 0, 75_000],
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
    daysAgo: 32,
    type: "manual",
    ref: "BNK-0301",
    description: "Monthly bank charges",
    by: "Okello Accountant",
    lines: [
      ["6300", 35_000, 0],
      ["1110", 0, 35_000],
    ],
  },
  {
    daysAgo: 31,
    type: "share_purchase",
    ref: "SH-0012",
    description: "Share capital from new members",
    by: "Sarah Secretary",
    claim: ["shares", "1"],
    lines: [
      ["1050", 500_000, 0],
      ["3100", 0, 500_000],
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
      ["6600", 800_000, 0, "Rent"],
      ["1110", 0, 800_000],
    ],
  },
  {
    daysAgo: 29,
    type: "voucher",
    ref: "PV-0002",
    description: "Motorcycle fuel for field officers",
    by: "Okello Accountant",
    voucher: "PV-0002",
    lines: [
      ["6200", 150_000, 0],
      ["1050", 0, 150_000],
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
    daysAgo: 27,
    type: "savings_deposit",
    ref: "DEP-0049",
    description: "Member savings deposits",
    by: "Sarah Secretary",
    lines: [
      ["1050", 1_400_000, 0],
      ["2100", 0, 1_400_000],
    ],
  },
  {
    daysAgo: 26,
    type: "manual",
    ref: "TT-0118",
    description: "Transport refund for the board meeting",
    by: "Okello Accountant",
    lines: [
      ["6200", 120_000, 0],
      ["1050", 0, 120_000],
    ],
  },
  {
    daysAgo: 25,
    type: "voucher",
    ref: "PV-0003",
    description: "Electricity and water",
    by: "Okello Accountant",
    voucher: "PV-0003",
    lines: [
      ["6600", 210_000, 0],
      ["1110", 0, 210_000],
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
    daysAgo: 23,
    type: "savings_withdrawal",
    ref: "WD-0009",
    description: "Member withdrawal",
    by: "Sarah Secretary",
    lines: [
      ["2100", 350_000, 0],
      ["1050", 0, 350_000],
    ],
  },
  {
    daysAgo: 22,
    type: "loan_disbursement",
    ref: "LN-0008",
    description: "Loan disbursed to Achieng Mary",
    by: "Lule Loan Officer",
    lines: [
      ["1200", 2_500_000, 0],
      ["1110", 0, 2_500_000],
    ],
  },
  {
    daysAgo: 21,
    type: "voucher",
    ref: "PV-0004",
    description: "Stationery and printer toner",
    by: "Okello Accountant",
    voucher: "PV-0004",
    lines: [
      ["6700", 120_000, 0],
      ["1050", 0, 120_000],
    ],
  },
  {
    daysAgo: 20,
    type: "manual",
    ref: "EXP-0241",
    description: "Staff welfare: team lunch",
    by: "Okello Accountant",
    lines: [
      ["6100", 260_000, 0],
      ["1050", 0, 260_000],
    ],
  },
  {
    daysAgo: 19,
    type: "other_income",
    ref: "OI-0007",
    description: "Hall hire for a wedding meeting",
    by: "Sarah Secretary",
    claim: ["other_income", "rental-income"],
    lines: [
      ["1050", 300_000, 0],
      ["4150", 0, 300_000],
    ],
  },
  {
    daysAgo: 18,
    type: "loan_repayment",
    ref: "LN-0008",
    description: "Repayment by Achieng Mary",
    by: "Sarah Secretary",
    lines: [
      ["1050", 330_000, 0],
      ["1200", 0, 280_000, "Principal"],
      ["4100", 0, 50_000, "Interest"],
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
    daysAgo: 16,
    type: "voucher",
    ref: "PV-0005",
    description: "Internet and airtime bundles",
    by: "Okello Accountant",
    voucher: "PV-0005",
    lines: [
      ["6400", 180_000, 0],
      ["1110", 0, 180_000],
    ],
  },
  {
    daysAgo: 15,
    type: "loan_fee",
    ref: "LN-0009",
    description: "Loan processing fee",
    by: "Lule Loan Officer",
    lines: [
      ["1050", 50_000, 0],
      ["4200", 0, 50_000],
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
    daysAgo: 13,
    type: "savings_deposit",
    ref: "DEP-0061",
    description: "Member savings deposit by bank transfer",
    by: "Sarah Secretary",
    lines: [
      ["1110", 1_000_000, 0],
      ["2100", 0, 1_000_000],
    ],
  },
  {
    daysAgo: 12,
    type: "manual",
    ref: "EXP-0250",
    description: "Courier and delivery",
    by: "Okello Accountant",
    lines: [
      ["6200", 85_000, 0],
      ["1050", 0, 85_000],
    ],
  },
  {
    daysAgo: 11,
    type: "other_income",
    ref: "OI-0009",
    description: "Passbook sales",
    by: "Sarah Secretary",
    claim: ["other_income", "passbook-sales"],
    lines: [
      ["1050", 40_000, 0],
      ["4140", 0, 40_000],
    ],
  },
  {
    daysAgo: 10,
    type: "voucher",
    ref: "PV-0006",
    description: "Staff salaries",
    by: "Okello Accountant",
    voucher: "PV-0006",
    lines: [
      ["6500", 2_400_000, 0],
      ["1110", 0, 2_400_000],
    ],
  },
  {
    daysAgo: 9,
    type: "manual",
    ref: "BNK-0302",
    description: "Ledger fees on the current account",
    by: "Okello Accountant",
    lines: [
      ["6300", 25_000, 0],
      ["1110", 0, 25_000],
    ],
  },
  {
    daysAgo: 8,
    type: "savings_deposit",
    ref: "DEP-0066",
    description: "Member savings deposits",
    by: "Sarah Secretary",
    lines: [
      ["1050", 800_000, 0],
      ["2100", 0, 800_000],
    ],
  },
  {
    daysAgo: 7,
    type: "voucher",
    ref: "PV-0007",
    description: "Staff medical contribution",
    by: "Okello Accountant",
    voucher: "PV-0007",
    lines: [
      ["6100", 150_000, 0],
      ["1110", 0, 150_000],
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
    daysAgo: 5,
    type: "loan_repayment",
    ref: "LN-0008",
    description: "Repayment by Achieng Mary",
    by: "Sarah Secretary",
    lines: [
      ["1050", 330_000, 0],
      ["1200", 0, 280_000, "Principal"],
      ["4100", 0, 50_000, "Interest"],
    ],
  },
  {
    daysAgo: 4,
    type: "manual",
    ref: "EXP-0262",
    description: "Transport to the district office",
    by: "Okello Accountant",
    lines: [
      ["6200", 60_000, 0],
      ["1050", 0, 60_000],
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
  {
    daysAgo: 2,
    type: "voucher",
    ref: "PV-0008",
    description: "Printer repair",
    by: "Okello Accountant",
    voucher: "PV-0008",
    lines: [
      ["6700", 90_000, 0],
      ["1050", 0, 90_000],
    ],
  },
  {
    daysAgo: 1,
    type: "savings_deposit",
    ref: "DEP-0072",
    description: "Member savings deposits",
    by: "Sarah Secretary",
    lines: [
      ["1050", 650_000, 0],
      ["2100", 0, 650_000],
    ],
  },
  {
    daysAgo: 0,
    type: "loan_fee",
    ref: "LN-0010",
    description: "Loan processing fee",
    by: "Lule Loan Officer",
    lines: [
      ["1050", 45_000, 0],
      ["4200", 0, 45_000],
    ],
  },
];

/**
 * The order matters: bulk account i takes type i modulo 5, so the types come round in turn.
 */
const BULK_TYPES: AccountRow["type"][] = ["asset", "liability", "equity", "revenue", "expense"];
/**
 * Ids of the heading accounts by type. They have to agree with the ids in the chart that
 * ensureChart sets up, because bulkAccounts passes them on without looking them up.
 */
const BULK_PARENTS: Record<AccountRow["type"], number> = {
  asset: 1,
  liability: 5,
  equity: 8,
  revenue: 10,
  expense: 13,
};

/** STANDIN_BULK_ACCOUNTS: this many more accounts in the chart (for measuring at volume), 0 when unset. */
function bulkAccountsFromEnv(): number {
  return bulkCountFromEnv("STANDIN_BULK_ACCOUNTS");
}

/**
 * Reads a count from the environment and never fails: unset, empty, non-numeric, fractional or
 * negative values give 0, and large ones stop at 1,000,000. "2500" gives 2500, "2.5" gives 0 and
 * "5000000" gives 1000000.
 */
function bulkCountFromEnv(name: string): number {
  const value = process.env[name];
  const n = value ? Number(value) : 0;
  return Number.isSafeInteger(n) && n > 0 ? Math.min(n, 1_000_000) : 0;
}

/** `count` posting accounts spread over the five types, each under its type's heading. */
function bulkAccounts(count: number, firstId: number): AccountRow[] {
  // Ids and codes both run on without gaps. With firstId 1000, i = 6 gives id 1006, type liability
  // (6 % 5 = 1), code 9000007 and parent 5.
  return Array.from({ length: count }, (_, i) => {
    const type = BULK_TYPES[i % BULK_TYPES.length] as AccountRow["type"];
    // postBulkMovements builds the same code again from the index instead of reading the account,
    // so the leading 9 and the padding must stay alike in both places.
    const n = String(i + 1).padStart(6, "0");
    return account(firstId + i, `9${n}`, `Bulk ${type} account ${n}`, type, BULK_PARENTS[type]);
  });
}

/**
 * One entry that moves every bulk account, so the statements list them all:
 * accounts in pairs, the first debited and the second credited alike; an odd
 * last one is balanced against share capital.
 */
function postBulkMovements(tenant: TenantStore, count: number, date: string): void {
  // Lines name their accounts by code, so the bulk accounts have to be in the chart before this
  // runs; seedLedger adds them first.
  const lines: { code: string; debit?: number; credit?: number }[] = [];
  for (let i = 0; i < count; i++) {
    const code = `9${String(i + 1).padStart(6, "0")}`;
    // Halving the index gives both accounts of a pair the same amount, which is what balances the
    // entry. Indexes 0 and 1 get 1000, 2 and 3 get 2000, 98 and 99 get 50000, and 100 starts again
    // at 1000.
    const amount = (Math.floor(i / 2) % 50) * 1000 + 1000;
    lines.push(i % 2 === 0 ? { code, debit: amount } : { code, credit: amount });
    // Only an odd count ends on an unpaired debit. With three accounts, the third is debited 2000
    // and this line credits 2000 to 3100.
    if (i % 2 === 0 && i === count - 1) lines.push({ code: "3100", credit: amount });
  }
  postJournal(tenant, {
    date,
    type: "manual",
    reference: "BULK-ACCOUNTS",
    description: "Bulk account movements",
    by: "Okello Accountant",
    lines,
  });
}

/** The sources the seeded cash and bank lines move: the Gulu till, and the bank the loans are paid from. */
const SEED_SOURCES: Record<string, string> = { "1050": "5", "1110": "7" };

/** The registers the demo entries' member money and receipts belong to, and what each is there. */
const SEED_CLAIMS: Record<string, [ClaimRegister, string]> = {
  savings_deposit: ["savings", "deposit"],
  savings_withdrawal: ["savings", "withdrawal"],
  loan_disbursement: ["loans", "disbursement"],
  loan_repayment: ["loans", "repayment"],
};

/** Leaves a demo entry for the register that gives it its row (and names its member's account or loan). */
function claimSeedEntry(tenant: TenantStore, seed: SeedEntry, booked: Booked, firstLine: number, at: number) {
  // The entry's own claim wins over the one for its type. Manual, voucher and loan fee entries
  // have neither, so they stay as plain journal entries.
  const owner = seed.claim ?? SEED_CLAIMS[seed.type];
  if (owner === undefined) return;
  // Takes the line on the till or the bank, which shows how much money moved and where. Transfers
  // between the two have two such lines, but they are manual entries and have already returned.
  // The empty default leaves all three names undefined, which the fallbacks below turn into 0 or
  // an empty string.
  const [code, debit, credit] = seed.lines.find(([c]) => SEED_SOURCES[c] !== undefined) ?? [];
  // Index 2 is the credit side, since interest is earned as a credit. Entries without an interest
  // line give 0.
  const interest = seed.lines.find(([c]) => c === LEDGER.interest)?.[2] ?? 0;
  // The timestamp is in seconds and localDay takes milliseconds. The day is worked out from the
  // timestamp, so the two agree only while the timestamp falls within the entry's own day.
  const day = localDay(at * 1000);
  // The entry's position is taken as the last one in the journal, so this must run straight after
  // its booking and before anything else is posted. One side of the money line is 0, so adding
  // debit and credit gives the amount moved: 550,000 shillings become 55,000,000 cents, with
  // 100,000 of interest as 10,000,000.
  awaitRegister(tenant, {
    register: owner[0],
    kind: owner[1],
    entryId: booked.entryId,
    entryAt: journalEntries(tenant).length - 1,
    firstLine,
    movements: booked.movements,
    cents: Math.round(((debit ?? 0) + (credit ?? 0)) * 100),
    interestCents: Math.round(interest * 100),
    sourceId: SEED_SOURCES[code ?? ""] ?? "",
    day,
    at: new Date(at * 1000).toISOString(),
    // A loan's entry named a loan number the register gives afresh; a receipt's number stays with it.
    reference: owner[0] === "loans" ? "" : (seed.ref ?? ""),
    note: seed.description,
  });
}

/**
 * Fills a tenant's ledger in an order that later steps rely on: the chart before anything posts to
 * it, the bulk accounts before their movements, and the demo entries before the bulk ones, so that
 * load-test data does not shift the demo entries' places in the journal.
 */
function seedLedger(tenant: TenantStore, options: SeedOptions): void {
  ensureChart(tenant);
  // The demo accountant closes the month on these reports; a role a test seeds itself stays as it asked.
  const accountant = tenant.table<RoleRow>("roles").find((r) => r.name === "Accountant");
  // Does nothing when the tenant has no such role. The names are pushed onto the stored role's own
  // list, and those it already holds are skipped, so none is added twice.
  if (accountant && options.roles?.Accountant === undefined) {
    for (const name of ACCOUNTANT_MONTH_END_REPORTS) {
      if (!accountant.permissions.includes(name)) accountant.permissions.push(name);
    }
  }
  // The template constants are declared further down the module. That works because this function
  // can only be reached through accountingFamily, which is declared after them.
  for (const [name, frequency] of SEED_TEMPLATES) {
    const id = tenant.nextId("recurring_journal_templates");
    // The creation time is a fixed base in seconds plus an hour for each id, so seeded templates
    // get the same times whatever the clock says, and later ids look newer.
    recurringTemplates(tenant).push(templateRow(id, name, frequency, 1_735_700_000 + id * 3600, "Okello Accountant"));
  }
  const bulk = bulkAccountsFromEnv();
  // Bulk ids start at 1000, which has to stay above the ids the seeded chart uses, or two accounts
  // would share an id and lookups by id would find the first.
  if (bulk > 0) chartOfAccounts(tenant).push(...bulkAccounts(bulk, 1000));
  // Read once, so every date below is counted from the same moment even if midnight passes during
  // seeding.
  const now = Date.now();
  SEED_ENTRIES.forEach((seed, i) => {
    const date = localDay(now, seed.daysAgo);
    // Nine hours after local midnight plus ten minutes per entry: the first entry is stamped at 9
    // h 10 min and the 49th at 17 h 10 min. From the 90th entry on, the stamp would reach the next
    // day, and claimSeedEntry would then work out a different day from the entry's date.
    const createdAtUnix = localMidnightUnix(date) + 9 * 3600 + (i + 1) * 600;
    // Must be read before the booking adds its lines: the count so far is the index at which this
    // entry's first line will land.
    const firstLine = journalLines(tenant).length;
    // Till and bank lines are booked by source and the rest by account code, so 1050 goes in as
    // source "5" while 4200 stays a code. Amounts are passed in shillings, as the table has them.
    const booked = postBooking(tenant, {
      date,
      type: seed.type,
      reference: seed.ref,
      description: seed.description,
      by: seed.by,
      voucher: seed.voucher,
      createdAtUnix,
      lines: seed.lines.map(([code, debit, credit, memo]) =>
        SEED_SOURCES[code] ? { source: SEED_SOURCES[code], debit, credit, memo } : { code, debit, credit, memo },
      ),
    });
    // Has to follow its own booking directly, because it takes the journal's last entry to be this
    // one.
    claimSeedEntry(tenant, seed, booked, firstLine, createdAtUnix);
  });
  // All bulk accounts move on one day, 20 days back, so a report whose range covers that day lists
  // every one of them.
  if (bulk > 0) postBulkMovements(tenant, bulk, localDay(now, 20));
  // Load-test data: balanced fee receipts spread over the past year, oldest first.
  const bulkEntries = bulkCountFromEnv("STANDIN_BULK_JOURNAL_ENTRIES");
  // Days repeat every 365 entries, so indexes 0 and 365 both fall on today. A count above 365
  // therefore puts several receipts on a day and reaches no further back.
  for (let i = bulkEntries - 1; i >= 0; i--) {
    // Amounts run from 1000 to 97000 and then start over: index 96 gives 97000 and index 97 gives
    // 1000. As 97 and 365 share no factor, the same day and amount meet again only after 35,405
    // entries.
    const amount = ((i % 97) + 1) * 1000;
    postJournal(tenant, {
      date: localDay(now, i % 365),
      type: "manual",
      reference: `BULK-${String(i + 1).padStart(6, "0")}`,
      description: `Bulk fee receipt ${i + 1}`,
      by: "Okello Accountant",
      // On the bank line, so reconciling it reads a full page of lines.
      lines: [
        { source: SEED_SOURCES["1110"], debit: amount },
        { code: "4200", credit: amount },
      ],
    });
  }
}

/** A "yyyy-MM-dd" query value; empty or absent means no bound. */
function dateBound(value: string | undefined): string | null | Error {
  // Null means an open end, which within lets through. A bad date comes back as an Error value and
  // is not thrown, so that dateRange can turn it into a reply.
  if (value === undefined || value === "") return null;
  const problem = dayProblem(value, value, `not a date: ${value}`);
  return problem === null ? value : new Error(problem);
}

/**
 * Both ends are inclusive and null leaves an end open. A "from" later than "to" is not refused; it
 * simply matches no entry.
 */
type DateRange = { from: string | null; to: string | null };

/** The "from" and "to" query days, or the 400 reply naming the first that is not a date. */
function dateRange(c: StandinCtx): DateRange | Response {
  const from = dateBound(c.req.query("from"));
  const to = dateBound(c.req.query("to"));
  if (from instanceof Error) return badRequest(c, from.message);
  if (to instanceof Error) return badRequest(c, to.message);
  return { from, to };
}

/** The "limit" query as a whole number of at least 1, `fallback` when absent, or the 400 reply. */
function limitQuery(c: StandinCtx, fallback: number): number | Response {
  // An empty "limit=" counts as absent and takes the fallback.
  const limitText = c.req.query("limit") ?? "";
  const limit = limitText === "" ? fallback : Number(limitText);
  // Text that is no number becomes NaN and fails here, as do 0, -5 and 2.5. There is no upper
  // limit at this point; callers cap the result at 500 themselves.
  if (!Number.isInteger(limit) || limit < 1) return badRequest(c, `not a limit: ${limitText}`);
  return limit;
}

/**
 * Days are compared as text. That gives calendar order only because the year comes first and the
 * month and day are zero-padded, so stored dates must keep that form.
 */
const within = (date: string, { from, to }: DateRange) =>
  (from === null || date >= from) && (to === null || date <= to);

/**
 * Compares codes as text, so 1110 comes before the longer 9000001 by its first digit. It has no
 * result for equal codes and so relies on codes being unique within a chart.
 */
const byCode = (a: AccountRow, b: AccountRow) => (a.code < b.code ? -1 : 1);

/**
 * Rows go out to the client as they are stored, so these field names are also the names in the
 * replies. A template has a name and a frequency but no lines or amounts.
 */
type TemplateRow = {
  id: string;
  /**
   * Built from the id by templateRow, so it is unique as long as the id is.
   */
  display_id: string;
  name: string;
  frequency: string;
  /**
   * In whole seconds, not milliseconds.
   */
  created_at: number;
  created_by: string;
};

/**
 * Shared by the seeding and the POST route so both make the same shape. Id 7 shows as RJ-0007; an
 * id beyond four digits is not cut, so 12345 shows as RJ-12345.
 */
const templateRow = (id: number, name: string, frequency: string, createdAt: number, by: string): TemplateRow => ({
  id: String(id),
  display_id: `RJ-${String(id).padStart(4, "0")}`,
  name,
  frequency,
  created_at: createdAt,
  created_by: by,
});

/**
 * The POST route accepts these exact lower-case words and also lists them in its refusal, so a
 * word added here is accepted and announced together.
 */
const FREQUENCIES = ["daily", "weekly", "monthly", "yearly"];
/**
 * Rows are added by pushing onto the array this returns, and later calls read them back from the
 * same table.
 */
const recurringTemplates = (tenant: TenantStore) => tenant.table<TemplateRow>("recurring_journal_templates");

/**
 * Name and frequency pairs. The seeding does not check them against FREQUENCIES, so a new pair
 * must use one of those words.
 */
const SEED_TEMPLATES: [string, string][] = [
  ["Month-end salary accrual", "monthly"],
  ["Office rent", "monthly"],
  ["Annual audit fee provision", "yearly"],
];

/**
 * Null means refused, while 0 is a valid amount, so callers must test for null and not for a falsy
 * value. The text "500", 1.5, -1 and numbers beyond the safe integer range all give null.
 */
const wholeCents = (value: unknown): number | null =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0 ? value : null;

/**
 * A manual entry as staff key it in, checked: a calendar date, the manual
 * type, lines on active posting accounts named by id and code, whole cents,
 * and debits equal to credits above nothing. A refusal is its message.
 */
function manualEntry(
  body: Record<string, unknown>,
  accounts: readonly AccountRow[],
):
  | { entry: { date: string; type: string; reference: string | null; description: string }; lines: KeyedLine[] }
  | string {
  const date = body.entry_date;
  if (!isCalendarDay(date)) return dayMessage("entry_date", date);
  // Types such as savings_deposit or voucher cannot be keyed in by hand here.
  if (body.reference_type !== "manual") return "reference_type must be manual";
  if (!Array.isArray(body.lines) || body.lines.length === 0) return "lines are required";
  const lines: KeyedLine[] = [];
  let debits = 0;
  let credits = 0;
  // The first bad line ends the check, and messages count lines from 1 as a person would.
  for (const [i, raw] of body.lines.entries()) {
    if (raw === null || typeof raw !== "object" || Array.isArray(raw)) return `line ${i + 1} is not an object`;
    const line = raw as Record<string, unknown>;
    const id = text(line.chart_of_account_id);
    const account = accounts.find((a) => String(a.id) === id);
    // Id and code must belong to the same account, so a mistyped or outdated pair is refused
    // instead of posting to whichever half matched. The code is compared strictly: a number 1050
    // does not match the text "1050".
    if (!account || account.code !== line.account_code) return `line ${i + 1}: no account ${id} with that code`;
    // The flags are the number 1, not booleans. Headings and inactive accounts stop here.
    if (account.is_transaction !== 1 || account.is_active !== 1) {
      return `line ${i + 1}: ${account.name} does not take postings`;
    }
    const debit = wholeCents(line.debit_cents);
    const credit = wholeCents(line.credit_cents);
    if (debit === null || credit === null) return `line ${i + 1}: amounts must be whole cents of at least 0`;
    debits += debit;
    credits += credit;
    // A memo that is not text is dropped, not refused; only a text memo goes through the text
    // check.
    const memo = typeof line.line_description === "string" ? line.line_description : null;
    const memoProblem = memo === null ? null : textProblem(`line ${i + 1}: line_description`, memo, "note");
    if (memoProblem) return memoProblem;
    lines.push({ account, debitCents: debit, creditCents: credit, memo });
  }
  // Each amount is a safe integer, but their sum may not be, and rounded sums could look equal
  // when they are not. Testing the debits is enough, because the credits must then equal them. A
  // debit of 5000 against credits of 3000 and 2000 passes.
  if (!Number.isSafeInteger(debits) || debits !== credits) return "total debits must equal total credits";
  // Lines of all zeros do balance, so they get past the check above and have to be caught here.
  // Since the totals are equal by now, looking at one side covers both.
  if (debits === 0) return "an entry must move more than nothing";
  // A blank or non-text reference becomes null. Trimming serves only the test: a kept reference
  // retains its outer spaces.
  const reference = typeof body.reference_id === "string" && body.reference_id.trim() !== "" ? body.reference_id : null;
  const description = typeof body.description === "string" ? body.description : "";
  const textRefused =
    textProblem("description", description, "note") ?? (reference && textProblem("reference_id", reference, "name"));
  if (textRefused) return textRefused;
  return { entry: { date, type: "manual", reference, description }, lines };
}

/**
 * Ties the seeding and the routes together. Each request reads the tenant's tables afresh and
 * totals are added up from the lines, never stored, so a posted entry shows in the next list or
 * trial balance without any further update.
 */
export const accountingFamily: StandinFamily = {
  seed: seedLedger,

  routes(app) {
    app.get("/v1/accounting/chart-of-accounts", (c) => {
      const accounts = chartOfAccounts(c.get("tenant"));
      // Sorts a copy, because sorting the stored array would reorder the tenant's chart itself.
      // Headings and inactive accounts are included, unlike in the trial balance, which leaves
      // headings out.
      return c.json({ accounts: [...accounts].sort(byCode) });
    });

    app.get("/v1/accounting/journal-entries", (c) => {
      const range = dateRange(c);
      if (range instanceof Response) return range;
      const limit = limitQuery(c, 50);
      if (limit instanceof Response) return limit;
      const tenant = c.get("tenant");
      // Newest day first and, within a day, the higher id first. Filtering makes a new array, so
      // the sort leaves the journal's own order alone, which claimSeedEntry depends on. Cutting
      // after the sort keeps the newest entries, and a limit of 1000 still gives at most 500.
      const picked = journalEntries(tenant)
        .filter((e) => within(e.entry_date, range))
        .sort((a, b) => (a.entry_date === b.entry_date ? b.id - a.id : a.entry_date < b.entry_date ? 1 : -1))
        .slice(0, Math.min(limit, 500));
      // One pass over the lines for the picked entries' totals: the journal can hold many thousands.
      const totals = new Map(picked.map((e) => [e.id, { debit: 0, credit: 0 }]));
      for (const line of journalLines(tenant)) {
        const sum = totals.get(line.entry_id);
        // Lines of entries outside the picked page have no sum waiting and are passed over.
        if (!sum) continue;
        sum.debit += line.debit_cents;
        sum.credit += line.credit_cents;
      }
      const entries = picked.map((e) => {
        // Every picked entry was given a sum above, so the fallback only satisfies the type
        // checker. An entry without lines shows zeros from that starting sum.
        const own = totals.get(e.id) ?? { debit: 0, credit: 0 };
        return {
          id: e.id,
          entry_date: e.entry_date,
          entry_date_unix: localMidnightUnix(e.entry_date),
          reference_type: e.reference_type,
          reference_id: e.reference_id,
          description: e.description,
          total_debit_cents: own.debit,
          total_credit_cents: own.credit,
          created_by: e.created_by,
          voucher_no: e.voucher_no,
        };
      });
      return c.json({ entries });
    });

    app.post("/v1/accounting/journal-entries", async (c) => {
      const body = await objectBodyOrRefusal(c);
      if (body instanceof Response) return body;
      const tenant = c.get("tenant");
      // Checks run from the shape of the request to the state of the ledger, and nothing is stored
      // until all have passed, so a refused entry leaves the journal as it was.
      const checked = manualEntry(body, chartOfAccounts(tenant));
      if (typeof checked === "string") return badRequest(c, checked);
      // A line on a register's own line would move the books and not the money or the accounts they count.
      const controlled = controlledLineRefusal(
        tenant,
        checked.lines.map((l) => l.account.code),
      );
      // Answers 409 and not 400, because the entry is well formed and only conflicts with who
      // keeps that account.
      if (controlled) return c.json({ error: controlled }, 409);
      // These amounts are cents, as keyed, unlike the shillings the demo entries are booked with.
      const tooLarge = ledgerTotalsRefusal(
        tenant,
        checked.lines.map((l) => ({ account: l.account, debit: l.debitCents, credit: l.creditCents })),
      );
      if (tooLarge) return badRequest(c, tooLarge.message);
      // The author is taken from the signed-in user, so a name in the body has no effect. Nothing
      // is awaited after the body is read, so no other request can change the ledger between the
      // checks and this step.
      const id = storeKeyedJournal(
        tenant,
        { ...checked.entry, by: (c.get("user") as StandinUser).display_name },
        checked.lines,
      );
      // The id is sent as text here, while the list and detail routes send it as a number.
      return c.json({ id: String(id) }, 201);
    });

    app.get("/v1/accounting/recurring-journal-templates", (c) => {
      return c.json({ templates: recurringTemplates(c.get("tenant")) });
    });

    app.post("/v1/accounting/recurring-journal-templates", async (c) => {
      const body = await objectBodyOrRefusal(c);
      if (body instanceof Response) return body;
      // A name that is not text becomes empty and gets the same refusal as a missing one. Trimming
      // first also keeps outer spaces from hiding a duplicate below.
      const name = typeof body.name === "string" ? body.name.trim() : "";
      if (name === "") return badRequest(c, "name is required");
      const refused = lengthRefusal(c, body, { name: "name" });
      if (refused) return refused;
      const frequency = body.frequency;
      if (typeof frequency !== "string" || !FREQUENCIES.includes(frequency)) {
        return badRequest(c, `frequency must be one of ${FREQUENCIES.join(", ")}`);
      }
      const tenant = c.get("tenant");
      const templates = recurringTemplates(tenant);
      // Case is ignored, so "office rent" clashes with the seeded "Office rent". The stored name
      // keeps the case it was typed in.
      if (templates.some((t) => t.name.toLowerCase() === name.toLowerCase())) {
        return conflict(c, `a template named ${name} exists`);
      }
      // Taken only after every check, so refused requests use up no ids.
      const id = tenant.nextId("recurring_journal_templates");
      const template = templateRow(
        id,
        name,
        frequency,
        Math.floor(Date.now() / 1000),
        (c.get("user") as StandinUser).display_name,
      );
      templates.push(template);
      return c.json({ template }, 201);
    });

    app.get("/v1/accounting/journal-entries/:id", (c) => {
      const tenant = c.get("tenant");
      const id = c.req.param("id");
      // Compared as text, so "007" does not find entry 7 and words find nothing; both end in the
      // 404 below.
      const entry = journalEntries(tenant).find((e) => String(e.id) === id);
      if (!entry) return notFound(c, "journal entry not found");
      const accounts = chartOfAccounts(tenant);
      const lines = journalLines(tenant)
        .filter((l) => l.entry_id === entry.id)
        .map((l) => {
          // A line whose account is not in the chart still shows, with an empty code and name, so
          // the amounts listed stay complete.
          const acc = accounts.find((a) => a.id === l.account_id);
          return {
            account_code: acc?.code ?? "",
            account_name: acc?.name ?? "",
            debit_cents: l.debit_cents,
            credit_cents: l.credit_cents,
            line_description: l.line_description,
          };
        });
      // The whole stored row goes out with the date added in Unix form, so a field added to
      // journal entries appears here without further change. The list route instead names its
      // fields one by one.
      return c.json({ entry: { ...entry, entry_date_unix: localMidnightUnix(entry.entry_date) }, lines });
    });

    app.get("/v1/accounting/trial-balance", (c) => {
      const range = dateRange(c);
      if (range instanceof Response) return range;
      // Only the exact value 1 turns this on; "true" does not.
      const includeZero = c.req.query("include_zero") === "1";
      const tenant = c.get("tenant");
      // The date belongs to the entry and not to its lines, so the entries in range are gathered
      // first and each line is then tested by entry id without searching the journal again.
      const inRange = new Set(
        journalEntries(tenant)
          .filter((e) => within(e.entry_date, range))
          .map((e) => e.id),
      );
      // Keyed by account id. Accounts without a line in the range have no key and get zeros when
      // the rows are built.
      const totals = new Map<number, { debit: number; credit: number }>();
      for (const line of journalLines(tenant)) {
        if (!inRange.has(line.entry_id)) continue;
        const sum = totals.get(line.account_id) ?? { debit: 0, credit: 0 };
        sum.debit += line.debit_cents;
        sum.credit += line.credit_cents;
        // Needed for an account's first line, whose sum was only just created; for later lines it
        // stores the same object again.
        totals.set(line.account_id, sum);
      }
      // Debits and credits are reported side by side, not netted, so an account with 500 on each
      // side still shows even without include_zero. With a "from" day the figures cover that
      // period's movements only and carry no opening balance. Filtering first also keeps the sort
      // away from the stored chart.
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

    // One account's lines for reconciling it: oldest first, capped at 500.
    app.get("/v1/accounting/account-ledger", (c) => {
      const tenant = c.get("tenant");
      // A missing id becomes empty text, which matches no account and so gives the 404 reply.
      const accountId = c.req.query("account_id") ?? "";
      const ledgerAccount = chartOfAccounts(tenant).find((a) => String(a.id) === accountId);
      if (!ledgerAccount) return notFound(c, `no account ${accountId}`);
      const range = dateRange(c);
      if (range instanceof Response) return range;
      // Only the end day is required. Without "from", the lines reach back to the start of the
      // journal.
      if (range.to === null) return badRequest(c, "to is required");
      const limit = limitQuery(c, 500);
      if (limit instanceof Response) return limit;
      const entries = new Map(
        journalEntries(tenant)
          .filter((e) => within(e.entry_date, range))
          .map((e) => [e.id, e]),
      );
      const picked = [];
      for (const line of journalLines(tenant)) {
        // The account is tested first, so the entry is looked up only for lines that could be
        // shown. A line on another account or outside the range gives undefined and is dropped.
        const entry = line.account_id === ledgerAccount.id ? entries.get(line.entry_id) : undefined;
        if (entry) picked.push({ line, entry });
      }
      // Lines of the same day follow their ids, which keeps the order the same from one read to
      // the next.
      picked.sort((a, b) =>
        a.entry.entry_date === b.entry.entry_date
          ? a.line.id - b.line.id
          : a.entry.entry_date < b.entry.entry_date
            ? -1
            : 1,
      );
      // The cut comes after an oldest-first sort, so a long range loses its newest lines, the
      // opposite of the journal list. A line's own memo is preferred, and the entry's description
      // fills in only where the memo is null, not where it is empty.
      const lines = picked.slice(0, Math.min(limit, 500)).map(({ line, entry }) => ({
        entry_date: entry.entry_date,
        description: line.line_description ?? entry.description,
        debit_cents: line.debit_cents,
        credit_cents: line.credit_cents,
      }));
      return c.json({ lines });
    });
  },
};
