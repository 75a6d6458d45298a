import { KestravineApiException } from "../../api/kestravine_api_exception.ts";
import { MONTH_SHORT_NAMES } from "../../core/dates.ts";
import { HrApiSessionRequired } from "./hr_session.ts";

// The employee register's and form's rules that need no screen.

const SERVER_CODES: Readonly<Record<string, string>> = {
  login_taken: "Login already in use.",
  duplicate_email: "Email already in use.",
  duplicate_phone: "Phone already in use.",
  invalid_department: "Invalid department. Open HR → Departments and select a department from the list.",
  invalid_supervisor: "Invalid supervisor: choose a user from Supervisor list, or leave blank.",
  invalid_reporting_to: "Invalid reporting manager: must be an existing user in this organization.",
  "not found": "User not found in tenant database. Re-add employee while logged in as admin.",
};

/** A raw body is shown only this far: an HTML error page must not fill the screen. */
const RAW_BODY_LIMIT = 280;

const cut = (text: string) =>
  [...text].length > RAW_BODY_LIMIT ? `${[...text].slice(0, RAW_BODY_LIMIT).join("")}…` : text;

function decoded(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/**
 * What a failed save shows after "Error: ". A create whose reply never came
 * may still have been made on the server, so it says to look before retrying.
 */
export function hrEmployeeSaveErrorText(error: unknown, options: { creating?: boolean } = {}): string {
  if (error instanceof HrApiSessionRequired) return error.message;
  if (error instanceof KestravineApiException) {
    const body = decoded(error.body);
    if (body !== null && typeof body === "object" && !Array.isArray(body)) {
      const { error: code, message } = body as Record<string, unknown>;
      if (typeof code === "string") {
        return SERVER_CODES[code] ?? (typeof message === "string" ? message : code);
      }
    }
    if (error.statusCode === 404 && error.body.toLowerCase().includes("not found")) {
      return "Record not found on server (wrong tenant DB). Re-add employee after login.";
    }
    return `${error.statusCode}: ${cut(error.body)}`;
  }
  const text = String(error);
  const unanswered = !(error instanceof Error && error.name === "StateError");
  return options.creating && unanswered
    ? `${text} It may have been created: check Employees before adding it again.`
    : text;
}

/** The page index kept inside the pages a total has; 0 when there are none. */
export function clampEmployeesPageAfterTotal(pageIndex: number, pageSize: number, total: number): number {
  if (pageIndex < 0 || total < 1 || pageSize < 1) return 0;
  const last = Math.floor((total - 1) / pageSize);
  return Math.min(pageIndex, last);
}

/** A day held as Unix seconds, as "5 Mar 2024" in local time; "—" when there is none. */
export function employeeDateText(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined) return "—";
  const date = new Date(seconds * 1000);
  return `${date.getDate()} ${MONTH_SHORT_NAMES[date.getMonth()]} ${date.getFullYear()}`;
}

/**
 * Cents of a whole number of currency units, 0 or more ("+" and surrounding
 * blanks allowed); null for anything else, so 15.50 is refused instead of
 * quietly becoming 0.
 */
export function wholeSalaryCents(text: string): number | null {
  const match = /^\+?(\d+)$/.exec(text.trim());
  if (!match) return null;
  const units = Number(match[1]);
  return Number.isSafeInteger(units * 100) ? units * 100 : null;
}

/** The pager's line: "Showing 26–26 of 26", or "No employees". */
export function employeesPageText(pageIndex: number, pageSize: number, rowCount: number, total: number): string {
  if (total === 0) return "No employees";
  const first = pageIndex * pageSize + 1;
  return `Showing ${first}–${pageIndex * pageSize + rowCount} of ${total}`;
}
