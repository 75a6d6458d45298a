import { useAtomValue } from "jotai";
import { createContext, type ReactNode, useContext, useMemo } from "react";
import { ExpenseCategoryRepository } from "../../core/database/expense_category_repository.ts";
import { LedgerRepository } from "../../core/database/ledger_repository.ts";
import { UserRepository } from "../../core/database/user_repository.ts";
import { StateError } from "../../core/errors.ts";
import { safeCurrentTenantIdProvider } from "../../data/session_providers.ts";
import { PettyCashRepository } from "./petty_cash_repository.ts";

/** What the petty cash pages read and write: the repositories of one tenant, and where receipt copies go. */
export type PettyCashSources = {
  pettyCash: Pick<
    PettyCashRepository,
    | "getFunds"
    | "getFundById"
    | "getTransactions"
    | "createFund"
    | "deleteFund"
    | "syncFundBalances"
    | "replenishFund"
    | "recordExpense"
  >;
  ledger: Pick<LedgerRepository, "getAccounts" | "getAccountById">;
  users: Pick<UserRepository, "getAll" | "getById">;
  categories: Pick<ExpenseCategoryRepository, "getAll">;
  receipts: ReceiptStore;
};

const SourcesContext = createContext<PettyCashSources | null>(null);

/** Puts other sources under the pages: a fake store in tests and on the bench page. */
export function PettyCashSourcesScope(props: { sources: PettyCashSources; children: ReactNode }) {
  return <SourcesContext.Provider value={props.sources}>{props.children}</SourcesContext.Provider>;
}

/** Where receipt copies are kept on the device, by key. */
export type ReceiptStore = { put(key: string, file: Blob): Promise<void> };

let deviceReceipts: ReceiptStore | null = null;

/** The device's file store, handed in when the pages load (features do not reach the services themselves). */
export function setPettyCashReceiptStore(store: ReceiptStore): void {
  deviceReceipts ??= store;
}

const receiptStore = (): ReceiptStore => ({
  put: async (key, file) => {
    if (!deviceReceipts) throw new StateError("No file store on this device");
    await deviceReceipts.put(key, file);
  },
});

/** Every call fails as reading the tenant does when nobody is signed in. */
function signedOutSources(): PettyCashSources {
  const refuse = async (): Promise<never> => {
    throw new StateError("No user is currently logged in");
  };
  return {
    pettyCash: {
      getFunds: refuse,
      getFundById: refuse,
      getTransactions: refuse,
      createFund: refuse,
      deleteFund: refuse,
      syncFundBalances: refuse,
      replenishFund: refuse,
      recordExpense: refuse,
    },
    ledger: { getAccounts: refuse, getAccountById: refuse },
    users: { getAll: refuse, getById: refuse },
    categories: { getAll: refuse },
    receipts: { put: refuse },
  };
}

/** The sources of the scope above, else the session tenant's repositories. */
export function usePettyCashSources(): PettyCashSources {
  const given = useContext(SourcesContext);
  const tenant = useAtomValue(safeCurrentTenantIdProvider);
  return useMemo(() => {
    if (given) return given;
    if (tenant === null) return signedOutSources();
    const id = String(tenant);
    return {
      pettyCash: new PettyCashRepository(id),
      ledger: new LedgerRepository(id),
      users: new UserRepository(id),
      categories: new ExpenseCategoryRepository(id),
      receipts: receiptStore(),
    };
  }, [given, tenant]);
}
