import { useAtomValue } from "jotai";
import { createContext, type ReactNode, useContext, useMemo } from "react";
import { ExpenseCategoryRepository } from "../../../core/database/expense_category_repository.ts";
import { LedgerRepository } from "../../../core/database/ledger_repository.ts";
import { PettyCashRepository } from "../../../core/database/petty_cash_repository.ts";
import { UserRepository } from "../../../core/database/user_repository.ts";
import { StateError } from "../../../core/errors.ts";
import { safeCurrentTenantIdProvider } from "../../../data/session_providers.ts";
import { type DeviceFileStore, indexedDbFileStore } from "../../../services/member_document_file_service.ts";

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
  receipts: DeviceFileStore;
};

const SourcesContext = createContext<PettyCashSources | null>(null);

/** Puts other sources under the pages: a fake store in tests and on the bench page. */
export function PettyCashSourcesScope(props: { sources: PettyCashSources; children: ReactNode }) {
  return <SourcesContext.Provider value={props.sources}>{props.children}</SourcesContext.Provider>;
}

let deviceReceipts: DeviceFileStore | null = null;
const receiptStore = (): DeviceFileStore => {
  deviceReceipts ??= indexedDbFileStore();
  return deviceReceipts;
};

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
    receipts: { put: refuse, get: refuse, delete: refuse },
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
