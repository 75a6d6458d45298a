/*
 * Lists ledger journal lines from a source that is passed in, so the page itself never decides
 * where the rows come from. Two loads run side by side: the accounts, which fill a drop-down, and
 * the rows, which are read again when the applied filters change. The controls edit filters, while
 * the query uses applied, so a choice being made and the rows on screen can differ for a while.
 */
import { useMemo } from "react";
import { useCurrencyAmount } from "../../core/currency_scope.tsx";
import type { AccountEntity } from "../../core/database/account_entity.ts";
import type { TransactionLogRow } from "../../core/database/ledger_records.ts";
import { LedgerRepository } from "../../core/database/ledger_repository.ts";
import { dayEndSeconds, dayStartSeconds } from "../../core/dates.ts";
import { useLoad } from "../../core/use_load.ts";
import {
  LogBody,
  LogChip,
  type LogColumn,
  LogPage,
  LogScreenFrame,
  LogSelect,
  LogTable,
  useLogFilters,
  useSignedInTenant,
} from "./log_parts.tsx";
import { formatTransactionTime, searchOrNothing } from "./log_values.ts";

/** Where the page reads the books: the tenant's ledger unless a test gives another. */
export type TransactionLogSource = (
  tenantId: string,
) => Pick<LedgerRepository, "getAccounts" | "getTransactionLogRows">;

/**
 * Defined at module level, so the source prop keeps the same identity between renders.
 */
const defaultSource: TransactionLogSource = (tenantId) => new LedgerRepository(tenantId);

const TYPES = ["All", "CREDIT", "DEBIT"].map((value) => ({ value, label: value }));

type Filters = { type: string; account: string; search: string; from: Date | null; to: Date | null };
/**
 * "All" stands for no restriction in both drop-downs, and a null date leaves that end of the range
 * open.
 */
const NO_FILTERS: Filters = { type: "All", account: "All", search: "", from: null, to: null };

/**
 * Shared constants rather than inline literals: a new array on each render would defeat the memo
 * that depends on the account data.
 */
const NO_ROWS: TransactionLogRow[] = [];
const NO_ACCOUNTS: AccountEntity[] = [];

/** The journal lines of the ledger with their accounts, filtered by type, account, text and days. */
export function ConfigurationTransactionLogsScreen() {
  return <TransactionLogsScreen source={defaultSource} />;
}

/** The page over the given source (tests give one with rows). */
export function TransactionLogsScreen(props: { source: TransactionLogSource }) {
  return (
    <LogScreenFrame title="Transaction Logs" iconName="history" permission="View transaction logs">
      <TransactionLogsPage source={props.source} />
    </LogScreenFrame>
  );
}

function TransactionLogsPage(props: { source: TransactionLogSource }) {
  const tenant = useSignedInTenant();
  const amountText = useCurrencyAmount();
  const filtering = useLogFilters<Filters>(NO_FILTERS);
  const { filters, applied, change } = filtering;

  // A function rather than a value, so the tenant is looked up when a load runs, not when the page
  // renders.
  const ledger = () => props.source(String(tenant()));

  // Loaded once; a failure leaves only "All" to choose.
  const accounts = useLoad(async () => ledger().getAccounts(), [], { initialData: NO_ACCOUNTS });

  // Type is passed on even when it is "All", but the other restrictions are left out of the object
  // when unset. The two dates are independent, so a range may have only one end. Search text is
  // trimmed first: " rent " is sent as "rent", and text that searchOrNothing turns into undefined
  // adds no key.
  const logs = useLoad(
    async () =>
      ledger().getTransactionLogRows({
        type: applied.type,
        ...(applied.account !== "All" ? { accountCode: applied.account } : {}),
        ...(applied.from ? { from: dayStartSeconds(applied.from) } : {}),
        ...(applied.to ? { to: dayEndSeconds(applied.to) } : {}),
        ...(searchOrNothing(applied.search) !== undefined ? { search: applied.search.trim() } : {}),
      }),
    [applied],
    { initialData: NO_ROWS, clearErrorOnStart: true },
  );

  // The account code is the value that reaches the query; the name is only for reading. Code 1000
  // named Cash would show as "1000 Cash".
  const accountChoices = useMemo(
    () => [
      { value: "All", label: "All" },
      ...accounts.data.map((a) => ({ value: a.code, label: `${a.code} ${a.name}` })),
    ],
    [accounts.data],
  );

  // Rebuilt when amountText changes, because the amount cell closes over it and would otherwise go
  // on formatting with the earlier function. The reference and creator cells use ||, so an empty
  // string shows a dash just as null does.
  const columns = useMemo<readonly LogColumn<TransactionLogRow>[]>(
    () => [
      { title: "ACCOUNT", cell: (r) => `${r.accountCode} ${r.accountName}` },
      { title: "DESCRIPTION", cell: (r) => r.description, maxWidth: 240 },
      {
        title: "TYPE",
        // Only the exact text CREDIT gets the success tone; any other type is drawn in the error
        // tone.
        cell: (r) => <LogChip text={r.type} tone={r.type === "CREDIT" ? "success" : "error"} />,
      },
      { title: "AMOUNT", cell: (r) => amountText(r.amountCents) },
      { title: "REFERENCE", cell: (r) => r.referenceType || "—" },
      { title: "CREATED BY", cell: (r) => r.createdBy || "—" },
      { title: "DATE", cell: (r) => formatTransactionTime(r.createdAt) },
    ],
    [amountText],
  );

  return (
    <LogPage
      intro="Detailed ledger of all accounting transactions."
      filtering={filtering}
      search={{ hint: "Description, reference", width: 220 }}
      fields={
        <>
          <LogSelect label="Type" value={filters.type} choices={TYPES} onChange={(type) => change({ type })} />
          <LogSelect
            label="Account"
            value={filters.account}
            choices={accountChoices}
            onChange={(account) => change({ account })}
          />
        </>
      }
    >
      <LogBody logs={logs} emptyText="No transactions match the filters.">
        <LogTable label="Transaction logs" rows={logs.data} columns={columns} />
      </LogBody>
    </LogPage>
  );
}
