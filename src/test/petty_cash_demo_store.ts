/*
 * Builds accounts, users, categories, funds and transactions in memory and returns them behind the
 * async functions the petty cash pages call. Generated transactions come first and set the opening
 * balances; after that, replenishing and spending share one helper that appends a transaction and
 * swaps the fund for a copy with the new balance. The state lives in closure arrays and maps, and
 * the funds, transactions and kept receipts are also returned live, so a test can look behind the
 * pages. A refused call rejects with a message and leaves the data as it was.
 */
import { AccountEntity } from "../core/database/account_entity.ts";
import { ExpenseCategoryEntity } from "../core/database/expense_category_entity.ts";
import { UserEntity } from "../core/database/user_entity.ts";
import { dayStartSeconds } from "../core/dates.ts";
import { PettyCashFundEntity } from "../features/petty_cash/petty_cash_fund_entity.ts";
import type {
  PettyCashExpenseArgs,
  PettyCashFundArgs,
  PettyCashReplenishArgs,
} from "../features/petty_cash/petty_cash_repository.ts";
import type { PettyCashSources } from "../features/petty_cash/petty_cash_sources.tsx";
import { PettyCashTransactionEntity } from "../features/petty_cash/petty_cash_transaction_entity.ts";

// An in-memory store that behaves as the petty cash store would if it were
// switched on: the bench page and the DOM tests run the pages over it.

/** A refusal of the store: its text is the message alone, as staff should read it. */
class Refusal extends Error {
  /**
   * The inherited version would put "Error: " in front, so a page that prints the error would show
   * "Error: Fund not found".
   */
  override toString(): string {
    return this.message;
  }
}

const account = (id: string, code: string, name: string, type: string) =>
  new AccountEntity({ id, code, name, type, isTransaction: true, isGl: false, isActive: true });

/**
 * A list that is left out gets the demo one, but an empty array counts as given and stays empty.
 */
export type PettyCashDemoOptions = {
  /** The day the demo month ends on. */
  now: Date;
  /** How many transactions the two funds hold together (about 60 when left out). */
  transactions?: number;
  /** Chart of accounts in place of the demo chart. */
  accounts?: AccountEntity[];
  categories?: ExpenseCategoryEntity[];
  users?: UserEntity[];
  /**
   * Used as it is, not copied: balances are overwritten at start, and created or deleted funds
   * change this very array. Pass a fresh one to each store.
   */
  funds?: PettyCashFundEntity[];
  /** Every call made, by name, for tests. */
  calls?: { name: string; args: unknown }[];
};

const DESCRIPTIONS = [
  "Taxi to the bank",
  "Tea and sugar",
  "Printer paper",
  "Airtime for the office",
  "Lunch for visitors",
];

/** Demo sources: two funds, a month of transactions, accounts 1050 and 1112 in the chart. */
export function pettyCashDemoSources(options: PettyCashDemoOptions): PettyCashSources & {
  /**
   * The live array. A balance change puts a new entity in the fund's slot, so read the fund again
   * after a write instead of holding on to the old one.
   */
  funds: PettyCashFundEntity[];
  kept: Map<string, Blob>;
  transactions: Map<string, PettyCashTransactionEntity[]>;
} {
  const accounts = options.accounts ?? [
    account("a1050", "1050", "Petty Cash", "asset"),
    account("a1112", "1112", "Cash in Hand", "asset"),
    account("a1120", "1120", "Bank - Stanbic", "asset"),
    account("a5110", "5110", "Transport", "expense"),
    account("a5120", "5120", "Office supplies", "expense"),
    account("a5130", "5130", "Staff welfare", "expense"),
  ];
  const users = options.users ?? [
    new UserEntity({ id: "u1", tenantId: "demo", login: "okello", displayName: "Okello Accountant" }),
    new UserEntity({ id: "u2", tenantId: "demo", login: "nakato" }),
  ];
  // The default accounts are ids from the demo chart above, so a caller who replaces the chart may
  // need to replace these too. Sundries has none, which gives the pages a category without a
  // default.
  const categories = options.categories ?? [
    new ExpenseCategoryEntity({ id: "c1", name: "Transport", defaultAccountId: "a5110" }),
    new ExpenseCategoryEntity({ id: "c2", name: "Office supplies", defaultAccountId: "a5120" }),
    new ExpenseCategoryEntity({ id: "c3", name: "Sundries" }),
  ];
  // The zero balances are placeholders, overwritten once the transactions exist. Amounts are in
  // cents, with the last two digits set apart: 20_000_00 is 20,000.00.
  const funds = options.funds ?? [
    new PettyCashFundEntity({
      id: "f1",
      fundName: "Main Petty Cash",
      accountId: "a1050",
      currentBalanceCents: 0,
      custodianId: "u1",
      status: "active",
      replenishmentLevelCents: 20_000_00,
      maxSingleExpenseCents: 500_000_00,
      description: "Head office float",
    }),
    new PettyCashFundEntity({
      id: "f2",
      fundName: "Branch Float",
      accountId: "a1050",
      currentBalanceCents: 0,
      custodianId: "u2",
      status: "suspended",
    }),
  ];
  const calls = options.calls;
  // Each fund needs a list from the start, even an empty one, because the helper that adds
  // transactions skips the push when it finds none.
  const transactions = new Map<string, PettyCashTransactionEntity[]>(funds.map((f) => [f.id, []]));
  const count = options.transactions ?? 60;
  const expenseAccounts = accounts.filter((a) => a.type === "expense");
  const today = dayStartSeconds(options.now);
  // The figures come from the index alone, so the same options and day give the same data. With
  // the two demo funds, even indexes go to the first and odd ones to the second; replenishments
  // fall on multiples of 6, so only the first fund gets them.
  for (let i = 0; i < count; i += 1) {
    const fund = funds[i % funds.length];
    // With no funds the index is a remainder by zero, NaN, which finds nothing, so the loop ends
    // at once.
    if (!fund) break;
    const replenishment = i % 6 === 0;
    const list = transactions.get(fund.id) ?? [];
    // For i = 1 this is T00002, an expense of 5,000 + 7,919 = 12,919.00, dated 13 days back, on
    // the second expense account. Expenses stay between 5,000.00 and 99,999.00, and days between 0
    // and 29 back. The Math.max avoids a remainder by zero when the chart has no expense accounts;
    // the account id is then undefined.
    list.push(
      new PettyCashTransactionEntity({
        id: `T${String(i + 1).padStart(5, "0")}`,
        transactionType: replenishment ? "replenishment" : "expense",
        amountCents: replenishment ? 300_000_00 : (5_000 + ((i * 7919) % 95_000)) * 100,
        // A day in the last month, as the forms store it: at local midnight.
        transactionDate: today - ((i * 13) % 30) * 86_400,
        description: replenishment ? "Petty cash replenishment" : DESCRIPTIONS[i % DESCRIPTIONS.length],
        expenseAccountId: replenishment ? undefined : expenseAccounts[i % Math.max(1, expenseAccounts.length)]?.id,
        status: i % 11 === 5 ? "pending" : "approved",
      }),
    );
    transactions.set(fund.id, list);
  }
  // Pending transactions count as well, since the status is not looked at.
  const balanceOf = (fundId: string) =>
    (transactions.get(fundId) ?? []).reduce(
      (sum, t) => sum + (t.transactionType === "expense" ? -t.amountCents : t.amountCents),
      0,
    );
  const withBalance = (fund: PettyCashFundEntity, cents: number) =>
    new PettyCashFundEntity({ ...fund, currentBalanceCents: cents });
  // The floor at zero plus 50,000.00 keeps each opening balance positive. Branch Float has only
  // expenses in the demo data, so its negative sum becomes 0 and it opens at 50,000.00. An opening
  // balance is therefore not always the sum of the listed transactions.
  for (const [i, fund] of funds.entries()) funds[i] = withBalance(fund, Math.max(0, balanceOf(fund.id)) + 50_000_00);

  const kept = new Map<string, Blob>();
  const receipts = { put: async (key: string, file: Blob) => void kept.set(key, file) };
  // Continues the generated numbering: after 60 transactions the next id is T00061.
  let next = count + 1;
  // Called before the checks, so a refused call is recorded too.
  const note = (name: string, args: unknown) => calls?.push({ name, args });
  const findFund = (id: string) => funds.find((f) => f.id === id);
  // Accepts an id or a code, so "a1050" and "1050" find the same demo account.
  const findAccount = (key: string) => accounts.find((a) => a.id === key || a.code === key);
  const assets = () => accounts.filter((a) => a.type === "asset");
  // Makes no checks of its own; callers must first make sure that the fund exists and can pay. The
  // list and the balance change together here, without an await between them.
  const addTransaction = (
    fundId: string,
    t: Omit<ConstructorParameters<typeof PettyCashTransactionEntity>[0], "id">,
  ) => {
    const id = `T${String(next++).padStart(5, "0")}`;
    transactions.get(fundId)?.push(new PettyCashTransactionEntity({ id, ...t }));
    const at = funds.findIndex((f) => f.id === fundId);
    const fund = funds[at];
    if (fund) {
      const delta = t.transactionType === "expense" ? -t.amountCents : t.amountCents;
      funds[at] = withBalance(fund, fund.currentBalanceCents + delta);
    }
    return id;
  };

  return {
    funds,
    transactions,
    kept,
    receipts,
    ledger: {
      // The read functions hand out copies of the lists, so a caller that sorts or trims its
      // result does not disturb the store.
      getAccounts: async () => [...accounts],
      getAccountById: async (key) => findAccount(key),
    },
    users: {
      getAll: async () => [...users],
      getById: async (id) => users.find((u) => u.id === id),
    },
    categories: { getAll: async () => [...categories] },
    pettyCash: {
      getFunds: async () => [...funds],
      getFundById: async (id) => findFund(id),
      getTransactions: async (id) => [...(transactions.get(id) ?? [])],
      createFund: async (args: PettyCashFundArgs) => {
        note("createFund", args);
        // Tries the account asked for, then 1050, then the first asset account. An unknown account
        // id is not refused but falls through to the next choice.
        const own = (args.accountId ? findAccount(args.accountId) : undefined) ?? findAccount("1050") ?? assets()[0];
        if (!own)
          throw new Refusal(
            "No asset account found for petty cash fund. Please add accounts in Chart of Accounts first.",
          );
        const id = `f${funds.length + 1}`;
        // The initial amount goes straight into the balance without a transaction, so a new fund
        // can still be deleted while it holds money.
        funds.push(
          new PettyCashFundEntity({
            id,
            fundName: args.fundName,
            accountId: own.id,
            currentBalanceCents: args.initialAmountCents,
            custodianId: args.custodianId,
            status: "active",
            replenishmentLevelCents: args.replenishmentLevelCents,
            maxSingleExpenseCents: args.maxSingleExpenseCents,
            description: args.description,
          }),
        );
        transactions.set(id, []);
        return id;
      },
      deleteFund: async (fundId) => {
        note("deleteFund", fundId);
        if (!findFund(fundId)) throw new Refusal("Fund not found");
        if ((transactions.get(fundId) ?? []).length > 0) throw new Refusal("Cannot delete fund with transactions.");
        // The existence check above matters here: for an unknown id findIndex gives -1, and splice
        // would then remove the last fund.
        funds.splice(
          funds.findIndex((f) => f.id === fundId),
          1,
        );
      },
      // Balances are kept up to date on each write, so there is nothing to recompute; it only
      // reports how many funds there are.
      syncFundBalances: async () => {
        note("syncFundBalances", null);
        return funds.length;
      },
      replenishFund: async (args: PettyCashReplenishArgs) => {
        note("replenishFund", args);
        const fund = findFund(args.fundId);
        if (!fund) throw new Refusal("Fund not found");
        if (!fund.accountId) throw new Refusal("Fund has no account");
        if (!findAccount(fund.accountId)) throw new Refusal("Petty cash account not found");
        // Unlike in createFund, an unknown source id is refused; 1112 is used only when no source
        // is given. The source just has to exist: no balance is kept for it.
        const source = args.sourceAccountId ? findAccount(args.sourceAccountId) : findAccount("1112");
        if (!source) throw new Refusal("Source account not found. Select a valid account in Chart of Accounts.");
        return addTransaction(fund.id, {
          transactionType: "replenishment",
          amountCents: args.amountCents,
          transactionDate: args.transactionDate,
          description: args.description,
          status: "approved",
        });
      },
      recordExpense: async (args: PettyCashExpenseArgs) => {
        note("recordExpense", args);
        const fund = findFund(args.fundId);
        if (!fund) throw new Refusal("Fund not found");
        // Spending the exact balance is allowed and leaves zero; one cent more is refused before
        // the account checks run.
        if (fund.currentBalanceCents < args.amountCents) throw new Refusal("Insufficient petty cash balance");
        if (!fund.accountId) throw new Refusal("Fund has no account");
        if (!findAccount(fund.accountId)) throw new Refusal("Petty cash account not found");
        return addTransaction(fund.id, {
          transactionType: "expense",
          amountCents: args.amountCents,
          transactionDate: args.transactionDate,
          description: args.description,
          expenseAccountId: args.expenseAccountId,
          status: "approved",
        });
      },
    },
  };
}
