import { isJsonMap, type JsonMap, type JsonValue, jsonScalarText } from "../../core/json.ts";
import { rowText } from "../../core/json_rows.ts";
import { amountToCents, centsToAmount, formatMoney, parseDecimalText } from "../../core/money.ts";

/** One installment as the tables show it. */
export type SchedRow = {
  installmentNo: string;
  dueDate: string;
  principalDue: number;
  interestDue: number;
  /** Fees, plus penalties for a stored schedule. */
  feesDue: number;
  /** When given, the installment's total due. */
  payment?: number;
};

export type VmRowKind = "disburse" | "installment" | "total";
export type ScheduleBodyRowVm = { cells: string[]; kind: VmRowKind; bold: ReadonlySet<number> };
export type ScheduleTableVm = {
  legend: string;
  headers: string[];
  body: ScheduleBodyRowVm[];
  total: ScheduleBodyRowVm;
};

export type ParsedSchedule = {
  currencyCode: string;
  disbursementDate?: string;
  disbursementPrincipal?: number;
  principal: number;
  rows: SchedRow[];
};

export const SCHEDULE_HEADERS = [
  "#",
  "Date",
  "# Days",
  "Disbursement",
  "Principal due",
  "Principal balance",
  "Interest due",
  "Fees",
  "Total due",
];
export const SCHEDULE_LEGEND =
  "Loan amount & balance: Disbursement, Principal due, Principal balance · Total cost of loan: Interest due, Fees, Total due";

const MAX_BALANCE = 1e18;
const DASH = "—";

/** A typed or sent amount; nothing when blank or not a number. */
export function loanTryParseMoney(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined) return undefined;
  const value = parseDecimalText(text);
  return value === null || !Number.isFinite(value) ? undefined : value;
}

const decimalAt = (row: JsonMap, key: string): number | undefined => loanTryParseMoney(rowText(row, key).trim());

const YMD = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The calendar day of a due date's first ten characters, as a day number.
 * Counted on the calendar, not in 24-hour spans, so a daylight-saving change
 * between two dates never loses or adds a day.
 */
export function calendarDay(text: string): number | undefined {
  if (text.length < 10) return undefined;
  const match = YMD.exec(text.slice(0, 10));
  if (!match) return undefined;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(y, m - 1, d);
  const check = new Date(ms);
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== m - 1 || check.getUTCDate() !== d) return undefined;
  return ms / 86_400_000;
}

const clampBalanceCents = (cents: number) => Math.min(Math.max(cents, 0), MAX_BALANCE * 100);
const totalDue = (row: SchedRow) => row.payment ?? row.principalDue + row.interestDue + row.feesDue;

function installmentNoText(row: JsonMap): string {
  const value = row.installment_no;
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : jsonScalarText(row, "installment_no");
}

function previewRow(row: JsonMap): SchedRow {
  const payment = decimalAt(row, "payment");
  return {
    installmentNo: installmentNoText(row),
    dueDate: rowText(row, "due_date"),
    principalDue: decimalAt(row, "principal_due") ?? 0,
    interestDue: decimalAt(row, "interest_due") ?? 0,
    feesDue: decimalAt(row, "fees_due") ?? 0,
    ...(payment === undefined ? {} : { payment }),
  };
}

/** Whether the loan's disbursement date is an actual one (not blank, not the text "null"). */
function actualDisbursementDate(loan: JsonMap): string | undefined {
  const date = rowText(loan, "disbursed_on_date").trim();
  return date === "" || date === "null" ? undefined : date;
}

/** The reply of a schedule preview as table input; nothing when it holds no installments list. */
export function parseSchedulePreview(
  reply: JsonMap,
  disbursement: { date?: string; principal?: number } = {},
): ParsedSchedule | undefined {
  const installments = reply.installments;
  if (!Array.isArray(installments)) return undefined;
  const rows = installments.filter(isJsonMap).map(previewRow);
  let principal = loanTryParseMoney(rowText(reply, "principal")) ?? 0;
  if (disbursement.principal !== undefined) principal = disbursement.principal;
  const shown =
    disbursement.date !== undefined &&
    disbursement.date !== "" &&
    disbursement.principal !== undefined &&
    disbursement.principal > 0;
  return {
    currencyCode: rowText(reply, "currency_code"),
    principal,
    rows,
    ...(shown ? { disbursementDate: disbursement.date, disbursementPrincipal: disbursement.principal } : {}),
  };
}

/** The disbursement row a preview shows for a loan: only for an actual date and a positive principal. */
export function previewDisbursementOf(loan: JsonMap): { date?: string; principal?: number } {
  const date = actualDisbursementDate(loan);
  if (date === undefined) return {};
  const principal = loanTryParseMoney(rowText(loan, "principal"));
  return principal !== undefined && principal > 0 ? { date, principal } : { date };
}

const numberOf = (row: JsonMap) => {
  const n = Number.parseInt(rowText(row, "installment_no").trim(), 10);
  return Number.isNaN(n) ? 0 : n;
};

/**
 * A loan's stored schedule as table input, rows ordered by their number (those
 * without one first). Entries that are not objects are left out.
 */
export function _parsePersistedLoanSchedule(loan: JsonMap, schedule: readonly JsonValue[]): ParsedSchedule {
  const date = actualDisbursementDate(loan);
  const principal = loanTryParseMoney(rowText(loan, "principal"));
  const rows = schedule
    .filter(isJsonMap)
    .toSorted((a, b) => numberOf(a) - numberOf(b))
    .map((row) => ({
      installmentNo: installmentNoText(row),
      dueDate: rowText(row, "due_date"),
      principalDue: decimalAt(row, "principal_due") ?? 0,
      interestDue: decimalAt(row, "interest_due") ?? 0,
      feesDue: (decimalAt(row, "fees_due") ?? 0) + (decimalAt(row, "penalties_due") ?? 0),
    }));
  const counts = date !== undefined && principal !== undefined && principal > 0;
  return {
    currencyCode: rowText(loan, "currency_code"),
    principal: principal ?? 0,
    rows,
    ...(date !== undefined ? { disbursementDate: date } : {}),
    ...(counts ? { disbursementPrincipal: principal } : {}),
  };
}

/**
 * Walks the installments once: the days since the previous due date (the
 * disbursement for the first) and the principal left after each.
 */
function walk(
  rows: readonly SchedRow[],
  principal: number,
  startDay: number | undefined,
): { row: SchedRow; days: number | undefined; balance: number }[] {
  let previous = startDay;
  // Kept in cents like the totals, so the balance after the last installment is exactly what the rows add up to.
  let balanceCents = amountToCents(principal) ?? 0;
  return rows.map((row) => {
    const day = calendarDay(row.dueDate);
    let days: number | undefined;
    if (day !== undefined) {
      if (previous !== undefined) days = day - previous;
      previous = day;
    }
    balanceCents = clampBalanceCents(balanceCents - (amountToCents(row.principalDue) ?? 0));
    return { row, days, balance: centsToAmount(balanceCents) };
  });
}

const hasDisbursement = (date: string | undefined, principal: number | undefined): date is string =>
  date !== undefined && principal !== undefined && principal > 0;

/** The nine-column table of a schedule: an opening disbursement row, one row per installment, and the totals. */
export function _buildScheduleTableVm(
  currencyCode: string,
  disbursementDate: string | undefined,
  disbursementPrincipal: number | undefined,
  rows: readonly SchedRow[],
  principal: number,
): ScheduleTableVm {
  // Two decimals only when the amount has a fraction, then the code; a blank code shows the amount alone.
  const money = (amount: number) => formatMoney(amount, currencyCode, "wholeOrFixed2", { currencyAfter: true });
  const body: ScheduleBodyRowVm[] = [];
  let startDay: number | undefined;
  let disbursed = 0;
  if (hasDisbursement(disbursementDate, disbursementPrincipal)) {
    startDay = calendarDay(disbursementDate);
    disbursed = disbursementPrincipal as number;
    body.push({
      cells: [DASH, disbursementDate, DASH, money(disbursed), DASH, money(principal), money(0), money(0), money(0)],
      kind: "disburse",
      bold: new Set([5]),
    });
  }
  let dayTotal = 0;
  // Summed in cents: a float running total drifts off the rows it adds up.
  const sums = { principal: 0, interest: 0, fees: 0, due: 0 };
  for (const { row, days, balance } of walk(rows, principal, startDay)) {
    const due = totalDue(row);
    if (days !== undefined) dayTotal += days;
    body.push({
      cells: [
        row.installmentNo,
        row.dueDate,
        days === undefined ? DASH : String(days),
        DASH,
        money(row.principalDue),
        money(balance),
        money(row.interestDue),
        money(row.feesDue),
        money(due),
      ],
      kind: "installment",
      bold: new Set([8]),
    });
    sums.principal += amountToCents(row.principalDue) ?? 0;
    sums.interest += amountToCents(row.interestDue) ?? 0;
    sums.fees += amountToCents(row.feesDue) ?? 0;
    sums.due += amountToCents(due) ?? 0;
  }
  return {
    legend: SCHEDULE_LEGEND,
    headers: [...SCHEDULE_HEADERS],
    body,
    total: {
      cells: [
        "Total",
        "",
        String(dayTotal),
        money(disbursed),
        money(centsToAmount(sums.principal)),
        "",
        money(centsToAmount(sums.interest)),
        money(centsToAmount(sums.fees)),
        money(centsToAmount(sums.due)),
      ],
      kind: "total",
      bold: new Set([0, 2, 3, 4, 6, 7, 8]),
    },
  };
}

export type ScheduleCardVm = {
  title: string;
  subtitle: string;
  lines: [string, string][];
};

/** The phone layout: an optional disbursement card, then one card per installment numbered by position. */
export function _buildScheduleCards(schedule: ParsedSchedule): {
  disbursement?: { date: string; amount: string };
  cards: ScheduleCardVm[];
} {
  const { currencyCode, disbursementDate, disbursementPrincipal, rows, principal } = schedule;
  // Two decimals only when the amount has a fraction, then the code; a blank code shows the amount alone.
  const money = (amount: number) => formatMoney(amount, currencyCode, "wholeOrFixed2", { currencyAfter: true });
  const shown = hasDisbursement(disbursementDate, disbursementPrincipal);
  const startDay = shown ? calendarDay(disbursementDate) : undefined;
  const cards = walk(rows, principal, startDay).map(({ row, days, balance }, i) => {
    const due = money(totalDue(row));
    return {
      title: `#${i + 1} · ${row.dueDate}`,
      subtitle: days === undefined ? due : `${days} days · ${due} due`,
      lines: [
        ["Principal due", money(row.principalDue)],
        ["Principal balance after", money(balance)],
        ["Interest due", money(row.interestDue)],
        ["Fees / penalties", money(row.feesDue)],
        ["Total due", due],
      ] as [string, string][],
    };
  });
  return shown
    ? { disbursement: { date: disbursementDate, amount: money(disbursementPrincipal as number) }, cards }
    : { cards };
}
