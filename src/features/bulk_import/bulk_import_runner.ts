// Bulk import: a CSV file's bytes into records of one kind, with counts of
// what was stored and what was passed over.

import { KestravineApiException } from "../../api/kestravine_api_exception.ts";
import type { AccountEntity } from "../../core/database/account_entity.ts";
import { ExpenseCategoryRepository } from "../../core/database/expense_category_repository.ts";
import { ExpenseRepository } from "../../core/database/expense_repository.ts";
import { LedgerRepository } from "../../core/database/ledger_repository.ts";
import { MemberEntity } from "../../core/database/member_entity.ts";
import { MemberRepository } from "../../core/database/member_repository.ts";
import { UserRepository } from "../../core/database/user_repository.ts";
import { amountToCents } from "../../core/money.ts";
import type { BulkImportSampleType } from "./bulk_import_samples.ts";
import { ClientDepositRepository } from "./client_deposit_repository.ts";

/** What a run did. With `error` the run stopped; the counts are the rows handled before it did. */
export type BulkImportResult = {
  readonly imported: number;
  readonly skipped: number;
  /** Members stored without a date of birth because the one their row gave could not be read; left out when none. */
  readonly undatedBirths?: number;
  readonly error?: string;
};

/** One data line: header name (lower-cased, trimmed) to trimmed cell text. */
export type CsvRow = ReadonlyMap<string, string>;

export const NO_DATA_ROWS = "No data rows in CSV (header only or empty file).";
export const NO_PAYMENT_ACCOUNT = "No payment account (Cash/Bank) found in Chart of Accounts. Add one first.";
export const SERVICES_RETIRED = "The service catalogue is retired: no services were stored.";
export const NOT_UTF8_TEXT = "the file is not UTF-8 text. Save it as CSV UTF-8 and try again.";

/** A file whose bytes are not UTF-8 (a spreadsheet's "CSV" in a Windows code page, UTF-16 text). */
export class CsvNotUtf8Error extends TypeError {
  override name = "CsvNotUtf8Error";
  constructor() {
    super(NOT_UTF8_TEXT);
  }
  override toString(): string {
    return this.message;
  }
}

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
 * line break. Malformed UTF-8 fails the call with `CsvNotUtf8Error`.
 */
export function parseCsv(bytes: Uint8Array): CsvRow[] {
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new CsvNotUtf8Error();
  }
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
 * null. A day or month the calendar does not have (31/02/1990, month 13, day 0)
 * is unreadable, never carried over into another date; years are literal.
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
  const [year, month, day] = [Number(yearText), Number(b), Number(dayText)];
  date.setFullYear(year, month - 1, day);
  const ms = date.getTime();
  if (Number.isNaN(ms)) return null;
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return Math.floor(ms / 1000);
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

type TenantId = string | number;

/**
 * The stores an import writes through, each made for the run's tenant. The
 * app's are the data layer's repositories; logins, ledger accounts and
 * deposits among them are those of the switched-off on-device store, so the
 * employee, payment and expense imports end with its failure.
 */
export type BulkImportRepositories = {
  readonly members: (tenantId: TenantId) => Pick<MemberRepository, "insert" | "getById" | "getAll">;
  readonly users: (tenantId: TenantId) => Pick<UserRepository, "getByLogin" | "createUserRaw">;
  readonly ledger: (
    tenantId: TenantId,
  ) => Pick<LedgerRepository, "getAccountById" | "getPaymentMethodAccounts" | "postEntry">;
  readonly deposits: (tenantId: TenantId) => Pick<ClientDepositRepository, "insert">;
  readonly expenseCategories: (tenantId: TenantId) => Pick<ExpenseCategoryRepository, "getAll">;
  readonly expenses: (tenantId: TenantId) => Pick<ExpenseRepository, "recordExpense">;
};

export const appBulkImportRepositories: BulkImportRepositories = {
  members: (tenantId) => new MemberRepository(tenantId),
  users: (tenantId) => new UserRepository(tenantId),
  ledger: (tenantId) => new LedgerRepository(String(tenantId)),
  deposits: (tenantId) => new ClientDepositRepository(tenantId),
  expenseCategories: (tenantId) => new ExpenseCategoryRepository(String(tenantId)),
  expenses: (tenantId) => new ExpenseRepository(String(tenantId)),
};

type RowOutcome = "imported" | "skipped";

/**
 * The frame every importer shares: rows in file order, one awaited at a time.
 * A failing call ends the run with the counts of the rows handled before it.
 */
async function eachRow(
  rows: readonly CsvRow[],
  handle: (row: CsvRow, importedSoFar: number) => Promise<RowOutcome>,
): Promise<BulkImportResult> {
  let imported = 0;
  let skipped = 0;
  for (const row of rows) {
    let outcome: RowOutcome;
    try {
      outcome = await handle(row, imported);
    } catch (error) {
      throw new ImportStopped(error, imported, skipped);
    }
    if (outcome === "imported") imported++;
    else skipped++;
  }
  return { imported, skipped };
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

function importClients(
  rows: readonly CsvRow[],
  tenantId: TenantId,
  repositories: BulkImportRepositories,
): Promise<BulkImportResult> {
  const members = repositories.members(tenantId);
  let undated = 0;
  const counted = eachRow(rows, async (row) => {
    const name = cell(row, "name");
    if (name === undefined) return "skipped";
    const born = cell(row, "date_of_birth");
    const dateOfBirth = _parseDateToUnixSec(born) ?? undefined;
    const member = new MemberEntity({
      name,
      phone: cell(row, "phone"),
      email: cell(row, "email"),
      dateOfBirth,
      gender: cell(row, "gender"),
      address: cell(row, "address"),
      nin: cell(row, "national_id"),
      nextOfKinName: cell(row, "next_of_kin_name"),
      nextOfKinPhone: cell(row, "next_of_kin_phone"),
      nextOfKinRelationship: cell(row, "next_of_kin_relationship"),
      tenantId,
    });
    await members.insert(member, "bulk_import");
    if (born !== undefined && dateOfBirth === undefined) undated++;
    return "imported";
  });
  // A date the importer cannot read (31/02/1990 among them) is dropped, not guessed: the result says how often.
  return counted.then((result) => (undated > 0 ? { ...result, undatedBirths: undated } : result));
}

function importEmployees(
  rows: readonly CsvRow[],
  tenantId: TenantId,
  repositories: BulkImportRepositories,
): Promise<BulkImportResult> {
  const users = repositories.users(tenantId);
  return eachRow(rows, async (row) => {
    const login = cell(row, "login");
    if (login === undefined) return "skipped";
    // An existing login is left as it is, never overwritten.
    if ((await users.getByLogin(login)) !== undefined) return "skipped";
    await users.createUserRaw(cell(row, "display_name") ?? login, login);
    return "imported";
  });
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** The id of the member a payment row names: by member id when a whole number, else by search. */
async function payingMemberId(
  members: ReturnType<BulkImportRepositories["members"]>,
  identifier: string,
): Promise<string | undefined> {
  if (WHOLE_NUMBER.test(identifier)) {
    const id = BigInt(identifier).toString();
    try {
      return (await members.getById(id)) ? id : undefined;
    } catch (error) {
      // The server answers an unknown member with 404: that row names nobody.
      if (error instanceof KestravineApiException && error.statusCode === 404) return undefined;
      throw error;
    }
  }
  const [first] = await members.getAll({ search: identifier, limit: 2 });
  return first?.id ? first.id : undefined;
}

async function importPayments(
  rows: readonly CsvRow[],
  tenantId: TenantId,
  repositories: BulkImportRepositories,
): Promise<BulkImportResult> {
  const ledger = repositories.ledger(tenantId);
  const members = repositories.members(tenantId);
  const deposits = repositories.deposits(tenantId);
  const credit: AccountEntity | undefined = await ledger.getAccountById("1121");
  const debit: AccountEntity | undefined = (await ledger.getPaymentMethodAccounts())[0] ?? credit;
  const hasReference = rows.some((row) => row.has("reference"));
  return eachRow(rows, async (row) => {
    const identifier = cell(row, "client_identifier");
    if (identifier === undefined) return "skipped";
    const clientId = await payingMemberId(members, identifier);
    if (clientId === undefined) return "skipped";
    const amount = _parseAmountToCents(cell(row, "amount"));
    if (amount < 1) return "skipped";
    const date = _parseDateToUnixSec(cell(row, "payment_date")) ?? nowSeconds();
    await deposits.insert(amount, clientId, date, cell(row, "payment_type") ?? "Bulk import");
    if (credit !== undefined && debit !== undefined) {
      await ledger.postEntry(
        `Bulk import payment — client #${clientId}`,
        date,
        [
          { accountId: debit.id, debitCents: amount, creditCents: 0, memo: `Bulk import payment client #${clientId}` },
          {
            accountId: credit.id,
            debitCents: 0,
            creditCents: amount,
            memo: hasReference ? (row.get("reference") ?? "") : "Bulk import",
          },
        ],
        "payment",
        { createdBy: "bulk_import", referenceId: clientId },
      );
    }
    return "imported";
  });
}

async function importExpenses(
  rows: readonly CsvRow[],
  tenantId: TenantId,
  repositories: BulkImportRepositories,
): Promise<BulkImportResult> {
  const categories = await repositories.expenseCategories(tenantId).getAll();
  const paymentAccount = (await repositories.ledger(tenantId).getPaymentMethodAccounts())[0];
  if (paymentAccount === undefined) return { imported: 0, skipped: 0, error: NO_PAYMENT_ACCOUNT };
  const expenses = repositories.expenses(tenantId);
  return eachRow(rows, async (row) => {
    const wanted = cell(row, "category")?.toLowerCase();
    if (wanted === undefined) return "skipped";
    const category = categories.find((c) => c.name.toLowerCase() === wanted);
    if (category?.id === undefined || category.id === "") return "skipped";
    const amount = _parseAmountToCents(cell(row, "amount"));
    if (amount <= 0) return "skipped";
    await expenses.recordExpense({
      amountCents: amount,
      description: cell(row, "description"),
      expenseCategoryId: category.id,
      expenseDateSeconds: _parseDateToUnixSec(cell(row, "expense_date")) ?? nowSeconds(),
      paymentAccountId: paymentAccount.id,
      createdBy: "bulk_import",
    });
    return "imported";
  });
}

/**
 * Parses the file and runs the importer of the kind. A failure of the run is
 * reported by its text (never a stack trace), with the counts of the rows
 * handled before it. Malformed UTF-8 is not caught here: it reaches the caller
 * as `CsvNotUtf8Error`, whose text says what to do.
 */
export async function runBulkImport(
  bytes: Uint8Array,
  tenantId: string | number,
  kind: BulkImportSampleType,
  repositories: BulkImportRepositories = appBulkImportRepositories,
): Promise<BulkImportResult> {
  const rows = parseCsv(bytes);
  if (rows.length === 0) return { imported: 0, skipped: 0, error: NO_DATA_ROWS };
  try {
    switch (kind) {
      case "client":
        return await importClients(rows, tenantId, repositories);
      case "employee":
        return await importEmployees(rows, tenantId, repositories);
      case "payments":
        return await importPayments(rows, tenantId, repositories);
      case "expense":
        return await importExpenses(rows, tenantId, repositories);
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
