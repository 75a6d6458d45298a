import type { Permission } from "../../core/permission_catalogue.ts";
import type { IconData } from "../../core/widgets/app_icon.tsx";

/** One card of the accounting hub: the page it opens and the permission that shows it. */
export type AccountingSection = {
  readonly key: string;
  readonly title: string;
  readonly description: string;
  readonly icon: IconData;
  readonly permission: Permission;
};

const icon = (name: string): IconData => ({ name, variant: "filled" });

/** The hub's sections in the order they show. */
export const ACCOUNTING_SECTIONS: readonly AccountingSection[] = [
  {
    key: "chart_of_accounts",
    title: "Chart of Accounts",
    description: "Manage account codes (assets, liabilities, revenue, expense).",
    icon: icon("account_balance"),
    permission: "View chart of accounts",
  },
  {
    key: "journal_entries",
    title: "Journal Entries",
    description: "Post and view manual journal entries.",
    icon: icon("menu_book"),
    permission: "View journal entries",
  },
  {
    key: "voucher",
    title: "Voucher",
    description: "Quick DR/CR voucher.",
    icon: icon("receipt_long"),
    permission: "View voucher management",
  },
  {
    key: "opening_balances",
    title: "Opening Balances",
    description: "Post opening balances to accounts.",
    icon: icon("account_balance_wallet"),
    permission: "View opening balances",
  },
  {
    key: "bank_reconciliation",
    title: "Bank Reconciliation",
    description: "Reconcile bank statements with ledger.",
    icon: icon("sync_alt"),
    permission: "View bank reconciliation",
  },
  {
    key: "recurring_journals",
    title: "Recurring Journals",
    description: "Schedule repeating journal entries.",
    icon: icon("loop"),
    permission: "View recurring journals",
  },
  {
    key: "period_close",
    title: "Period Close",
    description: "Lock periods and manage year-end.",
    icon: icon("lock"),
    permission: "View period close",
  },
];

/**
 * The sections whose permission name the set holds, exactly as written, in
 * table order. No role is exempt, and an unknown set (still loading, or
 * failed) shows none: the hub never offers a card it has not checked.
 */
export function visibleAccountingSections(permissions: ReadonlySet<string> | null): AccountingSection[] {
  if (permissions === null) return [];
  return ACCOUNTING_SECTIONS.filter((section) => permissions.has(section.permission));
}
