// Bulk import: a CSV file's bytes into records of one kind, with counts of
// what was stored and what was passed over.

import type { BulkImportSampleType } from "./bulk_import_samples.ts";
import { MemberEntity } from "./client/member_entity.ts";
import { MemberRepository } from "./client/member_repository.ts";
import { ExpenseCategoryRepository } from "./core/database/expense_category_repository.ts";
import { LedgerRepository } from "./core/database/ledger_repository.ts";
import { UserRepository } from "./core/database/user_repository.ts";
import { amountToCents } from "./core/money.ts";

/** What a run did. With `error` the run stopped; the counts are the rows handled before it did. */
export type BulkImportResult = { readonly imported: number; readonly skipped: number; readonly error?: string };

/** One data line: header name (lower-cased, trimmed) to trimmed cell text. */
export type CsvRow = ReadonlyMap<string, string>;

export const NO_DATA_ROWS = "No data rows in CSV (header only or empty file).";
export const NO_PAYMENT_ACCOUNT = "No payment account (Cash/Bank) found in Chart of Accounts. Add one first.";
export const SERVICES_RETIRED = "The service catalogue is retired: no services were stored.";

/**
 * One line to its fields. Only the comma separates; a field that opens with a
 * double quote runs to the next lone quote ("" is one quote), and any text
 * between that closing quote and the next comma stays in the same field.
 * A comma at the very end adds no empty field.
 */
export function _parseCsvLine(line: string): string[] {
  const fields: string[] = [];
  const n = line.length;
  let i = 0;
  while (i < n) {
    let value = "";
    if (line[i] === '"') {
      i++;
      while (i < n) {
        const c = line[i] as string;
        if (c === '"') {
          if (line[i + 1] === '"') {
            value += '"';
            i += 2;
            continue;
          }
          i++;
          break;
        }
        value += c;
        i++;
      }
    }
    const comma = line.indexOf(",", i);
    const end = comma < 0 ? n : comma;
    value += line.slice(i, end);
    fields.push(value);
    i = comma < 0 ? n : comma + 1;
  }
  return fields;
}

/**
 * The file's rows in file order. Lines break at line feeds only (a carriage
 * return before one belongs to the break), so a quoted field cannot hold a
 * line break. Malformed UTF-8 fails the call.
 */
export function parseCsv(bytes: Uint8Array): CsvRow[] {
  const text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  if (text === "") return [];
  const lines = text.split("\n").map((l) => (l.endsWith("\r") ? l.slice(0, -1) : l));
  // String.prototype.trim also drops U+FEFF, so a byte-order mark never hides the first name.
  const header = _parseCsvLine(lines[0] ?? "").map((name) => name.trim().toLowerCase());
  const rows: CsvRow[] = [];
  for (const raw of lines.slice(1)) {
    const line = raw.trim();
    if (line === "") continue;
    const fields = _parseCsvLine(line);
    const row = new Map<string, string>();
    const count = Math.min(header.length, fields.length);
    for (let i = 0; i < count; i++) row.set(header[i] as string, (fields[i] as string).trim());
    rows.push(row);
  }
  return rows;
}

const WHOLE = /^[+-]?\d+$/;

/**
 * A date cell (year-month-day when the first part has four characters, else
 * day-month-year; "-" or "/" between) to Unix seconds of local midnight, or
 * null. The calendar carries out-of-range parts over; years are literal.
 */
export function _parseDateToUnixSec(text: string | null | undefined): number | null {
  if (!text) return null;
  const parts = text.split(/[-/]/);
  if (parts.length < 3) return null;
  const [a, b, c] = parts as [string, string, string];
  const [yearText, dayText] = a.length === 4 ? [a, c] : [c, a];
  if (![yearText, b, dayText].every((p) => WHOLE.test(p))) return null;
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear keeps two-digit years literal, where the Date constructor would add 1900.
  date.setFullYear(Number(yearText), Number(b) - 1, Number(dayText));
  const ms = date.getTime();
  return Number.isNaN(ms) ? null : Math.floor(ms / 1000);
}

/** A money cell to cents: only digits, point and minus count ("UGX 15,000" is 1500000); unreadable is 0. */
export function _parseAmountToCents(text: string | null | undefined): number {
  const kept = (text ?? "").replace(/[^0-9.-]/g, "");
  if (!/^-?(\d+\.?\d*|\.\d+)$/.test(kept)) return 0;
  return amountToCents(kept) ?? 0;
}

/**
 * A service's code: its own when given, else the name's ASCII letters and
 * digits upper-cased (20 at most), else "SVC" and its number among the imported rows.
 */
export function _serviceCode(name: string, code: string | null | undefined, importedNumber: number): string {
  if (code && code.trim() !== "") return code.trim();
  const fromName = name
    .replace(/[^A-Za-z0-9]/g, "")
    .toUpperCase()
    .slice(0, 20);
  return fromName !== "" ? fromName : `SVC${importedNumber}`;
}

function cell(row: CsvRow, key: string): string | undefined {
  const value = row.get(key);
  return value === undefined || value === "" ? undefined : value;
}

/** Thrown inside an importer so the runner can report the rows it handled before the failure. */
class ImportStopped extends Error {
  constructor(
    readonly cause: unknown,
    readonly imported: number,
    readonly skipped: number,
  ) {
    super(String(cause));
  }
}

async function importClients(rows: readonly CsvRow[], tenantId: string | number): Promise<BulkImportResult> {
  const members = new MemberRepository(tenantId);
  let imported = 0;
  let skipped = 0;
  for (const row of rows) {
    const name = cell(row, "name");
    if (name === undefined) {
      skipped++;
      continue;
    }
    const member = new MemberEntity({
      name,
      phone: cell(row, "phone"),
      email: cell(row, "email"),
      dateOfBirth: _parseDateToUnixSec(cell(row, "date_of_birth")) ?? undefined,
      gender: cell(row, "gender"),
      address: cell(row, "address"),
      nin: cell(row, "national_id"),
      nextOfKinName: cell(row, "next_of_kin_name"),
      nextOfKinPhone: cell(row, "next_of_kin_phone"),
      nextOfKinRelationship: cell(row, "next_of_kin_relationship"),
      tenantId,
    });
    try {
      await members.insert(member, "bulk_import");
    } catch (error) {
      throw new ImportStopped(error, imported, skipped);
    }
    imported++;
  }
  return { imported, skipped };
}

// Logins, ledger accounts and deposits live only in the switched-off on-device
// store, so these importers end with its failure before anything is stored.
async function importEmployees(rows: readonly CsvRow[], tenantId: string | number): Promise<BulkImportResult> {
  const users = new UserRepository(tenantId);
  let skipped = 0;
  for (const row of rows) {
    const login = cell(row, "login");
    if (login === undefined) {
      skipped++;
      continue;
    }
    try {
      if ((await users.getByLogin(login)) !== undefined) {
        skipped++;
        continue;
      }
      await users.createUserRaw(cell(row, "display_name") ?? login, login);
    } catch (error) {
      throw new ImportStopped(error, 0, skipped);
    }
  }
  return { imported: 0, skipped };
}

async function importPayments(tenantId: string | number): Promise<BulkImportResult> {
  const ledger = new LedgerRepository(String(tenantId));
  await ledger.getAccountById("1121");
  await ledger.getPaymentMethodAccounts();
  return { imported: 0, skipped: 0 };
}

async function importExpenses(tenantId: string | number): Promise<BulkImportResult> {
  await new ExpenseCategoryRepository(String(tenantId)).getAll();
  const accounts = await new LedgerRepository(String(tenantId)).getPaymentMethodAccounts();
  if (accounts.length === 0) return { imported: 0, skipped: 0, error: NO_PAYMENT_ACCOUNT };
  return { imported: 0, skipped: 0 };
}

/**
 * Parses the file and runs the importer of the kind. A failure of the run is
 * reported by its text (never a stack trace), with the counts of the rows
 * handled before it. Malformed UTF-8 is not caught here: the caller reports it.
 */
export async function runBulkImport(
  bytes: Uint8Array,
  tenantId: string | number,
  kind: BulkImportSampleType,
): Promise<BulkImportResult> {
  const rows = parseCsv(bytes);
  if (rows.length === 0) return { imported: 0, skipped: 0, error: NO_DATA_ROWS };
  try {
    switch (kind) {
      case "client":
        return await importClients(rows, tenantId);
      case "employee":
        return await importEmployees(rows, tenantId);
      case "payments":
        return await importPayments(tenantId);
      case "expense":
        return await importExpenses(tenantId);
      case "service":
        // Nothing on the server keeps services: claiming them stored would mislead.
        return { imported: 0, skipped: 0, error: SERVICES_RETIRED };
    }
  } catch (error) {
    if (error instanceof ImportStopped)
      return { imported: error.imported, skipped: error.skipped, error: String(error.cause) };
    return { imported: 0, skipped: 0, error: String(error) };
  }
}
