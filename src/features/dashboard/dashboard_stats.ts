import { castError } from "../../core/errors.ts";
import { encodeJson, isJsonMap, type JsonMap, type JsonValue, jsonScalarText } from "../../core/json.ts";
import { parseDecimalText, roundHalfAwayFromZero, unitsToCents } from "../../core/money.ts";

/** One ranked loan product. */
export type TopServiceEntry = { readonly name: string; readonly memberCount: number; readonly loanCount: number };

/** One recent journal entry as the dashboard shows it. */
export type TransactionLogEntry = {
  readonly time: string;
  readonly reference: string;
  readonly description: string;
  readonly amountCents: number;
  readonly type: string;
};

/** What the dashboard needs of a journal-entry list row. */
export type JournalEntrySummary = {
  /** The entry's id as the server gave it. */
  readonly id: JsonValue;
  readonly entryDateUnix: number;
  /** The entry's date as the server wrote it ("entry_date"), when known. */
  readonly entryDate?: string | null;
  readonly voucherNo?: string | null;
  readonly description?: string | null;
  readonly referenceType?: string | null;
  readonly totalDebitCents: number;
  readonly totalCreditCents: number;
};

const MONEY_FIELDS = {
  cashBalanceCents: "capital_cash",
  bankBalanceCents: "capital_bank",
  totalSavingsCents: "savings_balance_total",
  totalCollectionCents: "collection_repayments_year",
  totalDisbursementCents: "disbursement_principal_year",
  outstandingCents: "loans_outstanding_active",
  shareValueCents: "share_value_total",
  collectionsApprovedTodayCents: "collection_repayments_today",
  collectionsApprovedWeekCents: "collection_repayments_week",
  collectionsApprovedMonthCents: "collection_repayments_month",
  collectionsApprovedYearCents: "collection_repayments_year",
  disbursementsApprovedTodayCents: "disbursement_principal_today",
  disbursementsApprovedWeekCents: "disbursement_principal_week",
  disbursementsApprovedMonthCents: "disbursement_principal_month",
  disbursementsApprovedYearCents: "disbursement_principal_year",
} as const;

const PENDING_COUNT_FIELDS = {
  pendingDisbursementLoansToday: "pending_disbursement_loans_today",
  pendingDisbursementLoansWeek: "pending_disbursement_loans_week",
  pendingDisbursementLoansMonth: "pending_disbursement_loans_month",
  pendingDisbursementLoansYear: "pending_disbursement_loans_year",
} as const;

type MoneyField = keyof typeof MONEY_FIELDS;
type PendingField = keyof typeof PENDING_COUNT_FIELDS;

export type DashboardStatsFields = {
  [K in MoneyField | PendingField]: number;
} & {
  membersCount: number;
  recentEntries: readonly TransactionLogEntry[];
  totalBalanceCents: number;
  shareUnits: number;
  collectionsPendingTodayCents: number;
  collectionsPendingWeekCents: number;
  collectionsPendingMonthCents: number;
  collectionsPendingYearCents: number;
  activeLoansCount: number;
  activeSavingsAccountsCount: number;
  topLoanProducts: readonly TopServiceEntry[];
  /** Whether the server's report was read; without it the report's figures are unknown, not zero. */
  reportLoaded: boolean;
  /** Whether the member count came from somewhere (the register or the report). */
  membersCountLoaded: boolean;
  /** Whether the recent journal entries were read. */
  entriesLoaded: boolean;
};

function moneyCents(report: JsonMap, key: string): number {
  const value = report[key];
  if (value === undefined || value === null) return 0;
  const units = typeof value === "number" ? value : (parseDecimalText(jsonScalarText(report, key)) ?? 0);
  if (!Number.isFinite(units)) throw new RangeError(`${key}: not a finite amount`);
  return unitsToCents(units);
}

/** A count must be a JSON number (cut toward zero) or absent; any other type fails the whole report. */
function count(holder: JsonMap, key: string): number | null {
  const value = holder[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number") throw castError("num?", value);
  return Math.trunc(value);
}

/** The cooperative's key figures; money in integer cents. */
export class DashboardStats {
  readonly membersCount!: number;
  readonly recentEntries!: readonly TransactionLogEntry[];
  readonly totalBalanceCents!: number;
  readonly cashBalanceCents!: number;
  readonly bankBalanceCents!: number;
  readonly totalSavingsCents!: number;
  readonly totalCollectionCents!: number;
  readonly totalDisbursementCents!: number;
  readonly outstandingCents!: number;
  readonly shareUnits!: number;
  readonly shareValueCents!: number;
  readonly collectionsApprovedTodayCents!: number;
  readonly collectionsApprovedWeekCents!: number;
  readonly collectionsApprovedMonthCents!: number;
  readonly collectionsApprovedYearCents!: number;
  readonly collectionsPendingTodayCents!: number;
  readonly collectionsPendingWeekCents!: number;
  readonly collectionsPendingMonthCents!: number;
  readonly collectionsPendingYearCents!: number;
  readonly disbursementsApprovedTodayCents!: number;
  readonly disbursementsApprovedWeekCents!: number;
  readonly disbursementsApprovedMonthCents!: number;
  readonly disbursementsApprovedYearCents!: number;
  readonly pendingDisbursementLoansToday!: number;
  readonly pendingDisbursementLoansWeek!: number;
  readonly pendingDisbursementLoansMonth!: number;
  readonly pendingDisbursementLoansYear!: number;
  readonly activeLoansCount!: number;
  readonly activeSavingsAccountsCount!: number;
  readonly topLoanProducts!: readonly TopServiceEntry[];
  readonly reportLoaded!: boolean;
  readonly membersCountLoaded!: boolean;
  readonly entriesLoaded!: boolean;

  constructor(fields: Partial<DashboardStatsFields> = {}) {
    const zeroMoney = Object.fromEntries(Object.keys(MONEY_FIELDS).map((k) => [k, 0]));
    const zeroPending = Object.fromEntries(Object.keys(PENDING_COUNT_FIELDS).map((k) => [k, 0]));
    Object.assign(this, {
      membersCount: 0,
      recentEntries: [],
      totalBalanceCents: 0,
      shareUnits: 0,
      collectionsPendingTodayCents: 0,
      collectionsPendingWeekCents: 0,
      collectionsPendingMonthCents: 0,
      collectionsPendingYearCents: 0,
      activeLoansCount: 0,
      activeSavingsAccountsCount: 0,
      topLoanProducts: [],
      reportLoaded: false,
      membersCountLoaded: false,
      entriesLoaded: false,
      ...zeroMoney,
      ...zeroPending,
      ...fields,
    });
    Object.freeze(this);
  }

  copyWith(fields: Partial<DashboardStatsFields>): DashboardStats {
    return new DashboardStats({ ...this, ...fields });
  }

  /**
   * The receiver overlaid with the server's report; an absent list keeps the
   * receiver's. Fails on a count of the wrong type or a money value that is not finite.
   */
  applySaccoApiOverlay(
    report: JsonMap,
    recentEntries?: readonly TransactionLogEntry[] | null,
    topLoanProducts?: readonly TopServiceEntry[] | null,
  ): DashboardStats {
    const money = Object.fromEntries(
      Object.entries(MONEY_FIELDS).map(([field, key]) => [field, moneyCents(report, key)]),
    ) as Record<MoneyField, number>;
    const pending = Object.fromEntries(
      Object.entries(PENDING_COUNT_FIELDS).map(([field, key]) => [field, count(report, key) ?? 0]),
    ) as Record<PendingField, number>;
    const members = count(report, "members_count");
    const totalCents = moneyCents(report, "capital_total");
    const shareUnits = report.share_units_total;
    if (shareUnits !== undefined && shareUnits !== null && typeof shareUnits !== "number") {
      throw castError("num?", shareUnits);
    }
    return this.copyWith({
      ...money,
      ...pending,
      membersCount: members ?? this.membersCount,
      membersCountLoaded: members !== null || this.membersCountLoaded,
      totalBalanceCents: totalCents > 0 ? totalCents : money.cashBalanceCents + money.bankBalanceCents,
      shareUnits: typeof shareUnits === "number" ? roundHalfAwayFromZero(shareUnits) : 0,
      activeLoansCount: count(report, "active_loans_count") ?? this.activeLoansCount,
      activeSavingsAccountsCount: count(report, "active_savings_accounts_count") ?? this.activeSavingsAccountsCount,
      recentEntries: recentEntries ?? this.recentEntries,
      entriesLoaded: recentEntries ? true : this.entriesLoaded,
      topLoanProducts: topLoanProducts ?? this.topLoanProducts,
      reportLoaded: true,
    });
  }
}

/** The ranked products of the report; null when the report has no list. Skips elements that are not objects. */
export function topLoanProductsFrom(report: JsonMap): TopServiceEntry[] | null {
  const list: JsonValue | undefined = report.top_loan_products;
  if (!Array.isArray(list)) return null;
  return list.filter(isJsonMap).map((item) => ({
    name: item.name === undefined || item.name === null ? "" : jsonScalarText(item, "name"),
    memberCount: count(item, "member_count") ?? 0,
    loanCount: count(item, "loan_count") ?? 0,
  }));
}

function idAsText(id: JsonValue): string {
  if (typeof id === "string") return id;
  if (typeof id === "number") return String(id);
  return encodeJson(id);
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The text itself when it is a real calendar date without a time ("2026-12-23"), else null. */
function calendarDate(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? "";
  const match = DATE_ONLY.exec(trimmed);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const at = new Date(0);
  at.setUTCFullYear(year, month - 1, day);
  return at.getUTCMonth() === month - 1 && at.getUTCDate() === day ? trimmed : null;
}

/**
 * A journal-entry row as a dashboard line. An entry booked by date alone
 * shows that date: its instant is midnight in the server's zone, which
 * written in UTC would move it to the day before east of UTC and invent a
 * time. Otherwise the time is the UTC instant, never the device's zone.
 */
export function transactionLogEntryFrom(row: JournalEntrySummary): TransactionLogEntry {
  const voucher = row.voucherNo?.trim();
  const description = row.description?.trim();
  const referenceType = row.referenceType;
  const bookedOn = calendarDate(row.entryDate);
  let time: string;
  if (bookedOn !== null) time = bookedOn;
  else if (row.entryDateUnix < 1) time = "—";
  else time = new Date(row.entryDateUnix * 1000).toISOString().replace("T", " ").slice(0, 16);
  return {
    time,
    reference: voucher ? voucher : idAsText(row.id),
    description: description ? description : (referenceType ?? "Journal"),
    amountCents: row.totalDebitCents >= 1 ? row.totalDebitCents : row.totalCreditCents,
    type: referenceType?.trim() ? referenceType.trim() : "Posted",
  };
}
