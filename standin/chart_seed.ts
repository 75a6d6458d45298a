// The demo cooperative's chart of accounts. Cash and bank lines sit under
// 1010, running costs under 6000 (the profit and loss reads 5xxx as cost of
// sales), and every source's opening balance is owed to the members' equity
// on 3200. 2100 and 1200 hold exactly what the savings and loan registers
// hold, and 3100 what the share holdings are worth.

import { type AccountRow, chartOfAccounts } from "./journal.ts";
import type { TenantStore } from "./store.ts";

export const account = (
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

export const SEED_ACCOUNTS: AccountRow[] = [
  account(1, "1000", "Assets", "asset", null),
  // A heading under Assets: the till and the bank sit a level below it.
  { ...account(20, "1010", "Cash and bank", "asset", 1), is_transaction: 0 },
  account(2, "1050", "Cash at hand", "asset", 20, "Main office till"),
  account(3, "1110", "Stanbic Bank current account", "asset", 20),
  account(27, "1120", "Mobile money wallets", "asset", 20),
  account(4, "1200", "Loans to members", "asset", 1),
  account(5, "2000", "Liabilities", "liability", null),
  account(6, "2100", "Member savings deposits", "liability", 5),
  account(7, "2300", "Accrued expenses", "liability", 5),
  account(8, "3000", "Equity", "equity", null),
  account(9, "3100", "Share capital", "equity", 8),
  account(
    28,
    "3200",
    "Opening balance equity",
    "equity",
    8,
    "The members' equity the cash and bank accounts opened with",
  ),
  account(10, "4000", "Income", "revenue", null),
  account(11, "4100", "Interest income on loans", "revenue", 10),
  account(12, "4200", "Fees and charges", "revenue", 10),
  account(13, "5000", "Expenses", "expense", null),
  // Where an expense category with no account of its own posts: the application names 5100 then.
  account(32, "5100", "Direct costs", "expense", 13),
  account(26, "5110", "Purchases by requisition", "expense", 13),
  account(17, "4140", "Other income", "revenue", 10),
  account(18, "4150", "Rental income", "revenue", 10),
  { ...account(19, "4160", "Training fees (retired)", "revenue", 10), is_active: 0 },
  // Running costs, apart from the 5xxx lines that the profit and loss reads as cost of sales.
  account(21, "6000", "Operating expenses", "expense", null),
  account(22, "6100", "Staff welfare", "expense", 21),
  account(23, "6200", "Transport and travel", "expense", 21),
  account(24, "6300", "Bank charges", "expense", 21),
  account(25, "6400", "Communication and airtime", "expense", 21),
  account(14, "6500", "Salaries and wages", "expense", 21),
  account(15, "6600", "Rent and utilities", "expense", 21),
  account(16, "6700", "Office supplies", "expense", 21),
  account(29, "6800", "Loan losses written off", "expense", 21, "Principal of loans written off as bad debt"),
];

/** Seeds the demo chart once: the capital sources post their openings to it before the ledger's own entries. */
export function ensureChart(tenant: TenantStore): void {
  const chart = chartOfAccounts(tenant);
  if (chart.length === 0) chart.push(...SEED_ACCOUNTS.map((a) => ({ ...a })));
}
