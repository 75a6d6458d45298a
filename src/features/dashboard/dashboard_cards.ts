// What the dashboard shows, worked out without React: which cards a user
// sees, their figures as texts, the grid shapes by width and the journal and
// ranking lines. The widgets only lay these out.

import { formatAmount as formatPlainAmount } from "../../core/money.ts";
import type { Permission } from "../../core/permission_catalogue.ts";
import type { BreakpointData } from "../../core/responsive/breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import { DashboardPalette } from "./dashboard_palette.ts";
import { DashboardStats, type TopServiceEntry, type TransactionLogEntry } from "./dashboard_stats.ts";

/** Cents as the tenant's currency shows them. */
export type FormatAmount = (cents: number) => string;

/** A page of the shell: module id and sub-route. */
export type NavPair = readonly [moduleId: string, subRoute: string];

/** Shown where a figure was not read: unknown is never passed off as zero. */
export const UNKNOWN = "—";

export const QUICK_ACTIONS_PERMISSION: Permission = "View dashboard quick actions";

/** The cards of the two columns under the figures, by id, with the permission each needs. */
export const COLUMN_CARD_PERMISSIONS = {
  transaction_logs: "View transaction logs",
  top_loan_products: "View top services",
} as const satisfies Record<string, Permission>;
export type ColumnCardId = keyof typeof COLUMN_CARD_PERMISSIONS;

export const JOURNAL_ROWS = 8;
export const RANKED_PRODUCTS = 10;

/** An integer with a comma between groups of three digits, as 1,234. */
export function _fmtInt(value: number): string {
  return formatPlainAmount(Math.trunc(value), "whole");
}

export type FigureCard = {
  title: string;
  /** The figure as shown, or null when the server did not give it. */
  value: string | null;
  icon: string;
  accent: string;
  valueColor: string;
  permission: Permission;
  to: NavPair;
};

/** The twelve figure cards in display order, before the permission filter. */
export function figureCards(stats: DashboardStats, formatAmount: FormatAmount): FigureCard[] {
  const fromReport = stats.reportLoaded;
  const amount = (cents: number) => (fromReport ? formatAmount(cents) : null);
  const count = (n: number, known = fromReport) => (known ? _fmtInt(n) : null);
  const colours = DashboardPalette.figures;
  const card = (
    title: string,
    value: string | null,
    icon: string,
    colour: { readonly accent: string; readonly value: string },
    permission: Permission,
    to: NavPair,
  ): FigureCard => ({ title, value, icon, accent: colour.accent, valueColor: colour.value, permission, to });
  return [
    card(
      "TOTAL BALANCE",
      amount(stats.totalBalanceCents),
      "account_balance_wallet",
      colours.totalBalance,
      "View dashboard total balance",
      ["accounting", "chart_of_accounts"],
    ),
    card(
      "CASH BALANCE",
      amount(stats.cashBalanceCents),
      "payments",
      colours.cashBalance,
      "View dashboard cash balance",
      ["financial", "petty_cash"],
    ),
    card(
      "BANK BALANCE",
      amount(stats.bankBalanceCents),
      "account_balance",
      colours.bankBalance,
      "View dashboard bank balance",
      ["accounting", "bank_reconciliation"],
    ),
    card(
      "TOTAL SAVINGS",
      amount(stats.totalSavingsCents),
      "savings",
      colours.totalSavings,
      "View dashboard total savings",
      ["savings", "accounts"],
    ),
    card(
      "Total collection amount",
      amount(stats.totalCollectionCents),
      "trending_up",
      colours.totalCollection,
      "View dashboard total collection",
      ["member_management", "list"],
    ),
    card(
      "Total disbursement amount",
      amount(stats.totalDisbursementCents),
      "call_made",
      colours.totalDisbursement,
      "View dashboard total disbursement",
      ["financial", "expense"],
    ),
    card(
      "Total outstanding amount",
      amount(stats.outstandingCents),
      "pending_actions",
      colours.outstanding,
      "View dashboard outstanding",
      ["member_management", "list"],
    ),
    card(
      "Total shares owned",
      count(stats.shareUnits),
      "pie_chart",
      colours.shareUnits,
      "View dashboard shares count",
      ["shares", "manage_purchases"],
    ),
    card(
      "Total share value",
      amount(stats.shareValueCents),
      "monetization_on",
      colours.shareValue,
      "View dashboard share value",
      ["shares", "share_products"],
    ),
    card(
      "Total members",
      count(stats.membersCount, stats.membersCountLoaded),
      "groups",
      colours.members,
      MEMBERS_FIGURE_PERMISSION,
      ["member_management", "list"],
    ),
    card(
      "Active loans",
      count(stats.activeLoansCount),
      "request_quote",
      colours.activeLoans,
      "View dashboard active loans",
      ["loans", "list"],
    ),
    card(
      "Active savings accounts",
      count(stats.activeSavingsAccountsCount),
      "account_box",
      colours.activeSavingsAccounts,
      "View dashboard active savings accounts",
      ["savings", "accounts"],
    ),
  ];
}

export type PeriodCard = {
  title: string;
  /** Today, week, month and year as shown, or null when the server did not give them. */
  values: readonly [string, string, string, string] | null;
  header: string;
  headerText: string;
  permission: Permission;
};

export const PERIOD_LABELS = ["Today", "Weekly", "Monthly", "Yearly"] as const;

const APPROVED = DashboardPalette.periodApproved;
const PENDING = DashboardPalette.periodPending;

/** The four period cards in display order, before the permission filter. */
export function periodCards(stats: DashboardStats, formatAmount: FormatAmount): PeriodCard[] {
  type Four = [string, string, string, string];
  const money = (...cents: [number, number, number, number]) => cents.map(formatAmount) as Four;
  const counts = (...n: [number, number, number, number]) => n.map(_fmtInt) as Four;
  const known = stats.reportLoaded;
  return [
    {
      title: "Collection approved in amount",
      values: known
        ? money(
            stats.collectionsApprovedTodayCents,
            stats.collectionsApprovedWeekCents,
            stats.collectionsApprovedMonthCents,
            stats.collectionsApprovedYearCents,
          )
        : null,
      ...APPROVED,
      permission: "View dashboard collections approved",
    },
    {
      // The server reports no pending collections: these are always zero, whatever the report says.
      title: "Collection pending in amount",
      values: money(
        stats.collectionsPendingTodayCents,
        stats.collectionsPendingWeekCents,
        stats.collectionsPendingMonthCents,
        stats.collectionsPendingYearCents,
      ),
      ...PENDING,
      permission: "View dashboard collections pending",
    },
    {
      title: "Disbursement approved in amount",
      values: known
        ? money(
            stats.disbursementsApprovedTodayCents,
            stats.disbursementsApprovedWeekCents,
            stats.disbursementsApprovedMonthCents,
            stats.disbursementsApprovedYearCents,
          )
        : null,
      ...APPROVED,
      permission: "View dashboard disbursements approved",
    },
    {
      title: "Disbursement pending number of loans",
      values: known
        ? counts(
            stats.pendingDisbursementLoansToday,
            stats.pendingDisbursementLoansWeek,
            stats.pendingDisbursementLoansMonth,
            stats.pendingDisbursementLoansYear,
          )
        : null,
      ...PENDING,
      permission: "View dashboard disbursements pending",
    },
  ];
}

/** What one user sees of the dashboard. */
export type VisibleCards = {
  figures: FigureCard[];
  periods: PeriodCard[];
  quickActions: boolean;
  /** Nothing for the figures section: it shows the no-cards text instead. */
  noCards: boolean;
  /** The column cards the user may see. */
  columnCards: ReadonlySet<ColumnCardId>;
  /** Some card the user sees lacks what the server should have given. */
  missing: boolean;
};

/** The cards a permission set allows; a set still loading or failed counts as empty. */
export function visibleCards(
  stats: DashboardStats,
  permissions: ReadonlySet<string>,
  formatAmount: FormatAmount,
): VisibleCards {
  const can = (name: Permission) => permissions.has(name);
  const figures = figureCards(stats, formatAmount).filter((card) => can(card.permission));
  const periods = periodCards(stats, formatAmount).filter((card) => can(card.permission));
  const quickActions = can(QUICK_ACTIONS_PERMISSION);
  const columnCards = new Set(
    (Object.keys(COLUMN_CARD_PERMISSIONS) as ColumnCardId[]).filter((id) => can(COLUMN_CARD_PERMISSIONS[id])),
  );
  const missing =
    figures.some((c) => c.value === null) ||
    periods.some((c) => c.values === null) ||
    (columnCards.has("transaction_logs") && !stats.entriesLoaded) ||
    (columnCards.has("top_loan_products") && !stats.reportLoaded);
  return {
    figures,
    periods,
    quickActions,
    noCards: figures.length === 0 && periods.length === 0 && !quickActions,
    columnCards,
    missing,
  };
}

/** Which of the dashboard's three reads a role's cards show, so a read no card shows is not sent. */
export type DashboardReads = { members: boolean; report: boolean; journal: boolean };

const MEMBERS_FIGURE_PERMISSION: Permission = "View dashboard members";

/** The reads behind the cards a permission set allows; a set still loading or failed reads nothing. */
export function dashboardReads(permissions: ReadonlySet<string>): DashboardReads {
  const can = (name: Permission) => permissions.has(name);
  const blank = new DashboardStats();
  const none = () => "";
  // Every figure but the member count, every period card and the product ranking come from the report.
  const fromReport = [
    ...figureCards(blank, none)
      .map((card) => card.permission)
      .filter((name) => name !== MEMBERS_FIGURE_PERMISSION),
    ...periodCards(blank, none).map((card) => card.permission),
    COLUMN_CARD_PERMISSIONS.top_loan_products,
  ];
  return {
    members: can(MEMBERS_FIGURE_PERMISSION),
    report: fromReport.some(can),
    journal: can(COLUMN_CARD_PERMISSIONS.transaction_logs),
  };
}

/** The configured ids in order, keeping those with a card the user may see. */
export function orderedColumnIds(ids: readonly string[], shown: ReadonlySet<string>): string[] {
  return ids.filter((id) => shown.has(id));
}

export type GridShape = { columns: number; ratio: number };

/** Figure grid columns and cell width:height by width class. */
export function figureGrid(bp: BreakpointData): GridShape {
  if (bp.width < 480) return { columns: 1, ratio: 1.45 };
  if (bp.isMedium) return { columns: 2, ratio: 1.35 };
  if (bp.isLarge) return { columns: 3, ratio: 1.35 };
  if (bp.isExtraLarge) return { columns: 4, ratio: 1.35 };
  return { columns: 5, ratio: 1.35 };
}

/** Period grid columns and cell width:height by width class. */
export function periodGrid(bp: BreakpointData): GridShape {
  return bp.width < 480 ? { columns: 1, ratio: 1.28 } : { columns: 2, ratio: 1.02 };
}

export const JOURNAL_COLUMNS = ["Time", "Reference", "Description", "Amount", "Type"] as const;

/** One journal line's cells: time, reference, description, amount, type. */
export function journalRowTexts(
  entry: TransactionLogEntry,
  formatAmount: FormatAmount,
): [string, string, string, string, string] {
  return [
    entry.time,
    entry.reference === "" ? UNKNOWN : entry.reference,
    entry.description,
    formatAmount(entry.amountCents),
    entry.type,
  ];
}

/** A ranked product as listed: the detail line only when it has members or loans. */
export function rankedProductLines(
  products: readonly TopServiceEntry[],
): { name: string; detail: string | null; rank: string }[] {
  return products.slice(0, RANKED_PRODUCTS).map((product, i) => ({
    name: product.name,
    detail:
      product.memberCount > 0 || product.loanCount > 0
        ? `${product.memberCount} members · ${product.loanCount} loans`
        : null,
    rank: `#${i + 1}`,
  }));
}

/** The name in the greeting: a display name that is set counts even when empty; an empty login is none. */
export function welcomeName(user: { displayName?: string | null; login?: string | null } | null): string {
  return user?.displayName ?? (user?.login ? user.login : "User");
}

export type Shortcut = { label: string; icon: string; to: NavPair };

export const SHORTCUT_ROWS: readonly { color: string; chips: readonly Shortcut[] }[] = [
  {
    color: Palette.danger,
    chips: [
      { label: "Members", icon: "groups", to: ["member_management", "list"] },
      { label: "+ Add", icon: "person_add", to: ["member_management", "add_new"] },
      { label: "Loan details", icon: "list", to: ["loans", "list"] },
      { label: "Collection", icon: "payments", to: ["financial", "petty_cash"] },
      { label: "Collect EMI", icon: "savings", to: ["loans", "repayments"] },
      { label: "Add receipt", icon: "receipt", to: ["financial", "expense"] },
      { label: "Statement", icon: "description", to: ["report", "financial"] },
    ],
  },
  {
    color: DashboardPalette.shortcutsSecondRow,
    chips: [
      { label: "Share products", icon: "inventory", to: ["shares", "share_products"] },
      { label: "Share types", icon: "category", to: ["shares", "share_types"] },
      { label: "Share purchases", icon: "request_quote", to: ["shares", "manage_purchases"] },
      { label: "Share transfers", icon: "swap_horiz", to: ["shares", "transfer_requests"] },
    ],
  },
];
