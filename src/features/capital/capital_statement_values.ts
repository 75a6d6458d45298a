import { isCalendarDay, parseIsoParts } from "../../core/database/iso_date_time.ts";
import type { JsonMap } from "../../core/json.ts";
import { rowNumber, rowText } from "../../core/json_rows.ts";
import { formatMoney } from "../../core/money.ts";

const SHORT_DATE = new Intl.DateTimeFormat(undefined, {
  year: "numeric",
  month: "short",
  day: "numeric",
  timeZone: "UTC",
});

/**
 * A transaction's date as "Mar 5, 2026", read from the fields as written (no
 * zone conversion: the server's day stays the day shown); a blank separator
 * works like "T". Unreadable text is shown as it came; none is "—".
 */
export function txDateShort(row: JsonMap): string {
  const text = rowText(row, "created_at");
  if (text === "") return "\u2014";
  const parts = parseIsoParts(text) ?? parseIsoParts(text.replaceAll(" ", "T"));
  if (!parts || !isCalendarDay(parts.year, parts.month, parts.day) || parts.hour > 24 || parts.minute > 59) {
    return text;
  }
  const date = new Date(0);
  date.setUTCFullYear(parts.year, parts.month - 1, parts.day);
  return SHORT_DATE.format(date);
}

/** The source's currency: its own, or "UGX" when absent. */
export const statementCurrency = (source: JsonMap | null): string =>
  source === null || source.currency === undefined || source.currency === null ? "UGX" : rowText(source, "currency");

/** What one statement row shows. */
export type StatementCells = {
  date: string;
  type: string;
  description: string;
  details: string;
  amount: string;
  balanceAfter: string;
};

export function statementCells(row: JsonMap, currency: string): StatementCells {
  const amount = rowNumber(row, "amount") ?? 0;
  const after = rowNumber(row, "balance_after");
  const description = rowText(row, "description");
  const type = row.type === undefined || row.type === null ? "\u2014" : rowText(row, "type");
  return {
    date: txDateShort(row),
    type,
    description: description === "" ? "\u2014" : description,
    details: description === "" ? type : `${type} \u00b7 ${description}`,
    amount: formatMoney(amount, currency, "whole", { currencyAfter: true }),
    balanceAfter: after === null ? "\u2014" : formatMoney(after, currency, "whole", { currencyAfter: true }),
  };
}
