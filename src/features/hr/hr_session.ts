import type { createStore } from "jotai";
import type { KestravineApiClient } from "../../api/kestravine_api_client.ts";
import { ymdText } from "../../core/database/iso_date_time.ts";
import { UserEntity } from "../../core/database/user_entity.ts";
import type { JsonMap, JsonValue } from "../../core/json.ts";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import {
  currentTenantIdProvider,
  syncAccessTokenProvider,
  syncBackendUrlProvider,
} from "../../data/session_providers.ts";

export { hrContractTypeForApi, hrEmploymentStatusForApi } from "../../core/database/hr_value_mappers.ts";

import { hrContractTypeForApi, hrEmploymentStatusForApi } from "../../core/database/hr_value_mappers.ts";

/** The calling screen's handle on the state container; cells are read once, never watched. */
export type HrRef = Pick<ReturnType<typeof createStore>, "get">;

const SESSION_REQUIRED = "Employees save to the server only. Log in and set your backend URL under Sync & Backup.";

/** An HR request made without a back-end URL or token; its text is the sentence alone. */
export class HrApiSessionRequired extends Error {
  override name = "HrApiSessionRequired";
  constructor() {
    super(SESSION_REQUIRED);
  }
  override toString(): string {
    return this.message;
  }
}

/** Stops before any request when the session has no server to talk to. */
export function hrRequireApiSession(ref: HrRef): void {
  const url = (ref.get(syncBackendUrlProvider) ?? "").trim();
  const token = (ref.get(syncAccessTokenProvider) ?? "").trim();
  if (url === "" || token === "") throw new HrApiSessionRequired();
}

export function hrApiClient(ref: HrRef): KestravineApiClient {
  return ref.get(kestravineApiClientProvider);
}

/** "yyyy-MM-dd" of the date's own calendar fields; no time-zone shift. */
export function hrDateYmd(date: Date | null | undefined): string | null {
  return date ? ymdText(date) : null;
}

/** The profile values the form edits, keyed as the profile record names them; a missing text is blank. */
export type EmployeeProfileInputs = {
  departmentId?: string | null;
  supervisorId?: string | null;
  reportingTo?: string | null;
  employeeNumber?: string;
  employeeType?: string;
  position?: string;
  jobTitle?: string;
  hireDate?: Date | null;
  contractEnd?: Date | null;
  contractType?: string;
  employmentStatus?: string;
  baseSalaryCents?: number | null;
  workEmail?: string;
  workPhone?: string;
  personalPhone?: string;
  workLocation?: string;
  dateOfBirth?: Date | null;
  gender?: string | null;
  maritalStatus?: string | null;
  nationality?: string;
  passportNumber?: string;
  physicalAddress?: string;
  postalAddress?: string;
  city?: string;
  country?: string;
  nssfNumber?: string;
  tinNumber?: string;
  bankName?: string;
  bankBranch?: string;
  accountName?: string;
  accountNumber?: string;
  emergencyContactName?: string;
  emergencyContactPhone?: string;
  nextOfKinName?: string;
  nextOfKinPhone?: string;
  nextOfKinAddress?: string;
  nextOfKinRelationship?: string;
  highestEducation?: string | null;
  qualifications?: string;
  notes?: string;
};

type TextKey = Exclude<
  keyof EmployeeProfileInputs,
  "hireDate" | "contractEnd" | "dateOfBirth" | "contractType" | "employmentStatus" | "baseSalaryCents"
>;
type Slot = readonly [string, TextKey | "date" | "contract" | "status" | "cents", (keyof EmployeeProfileInputs)?];

// Each profile key of the server and the form field it carries; both bodies read it.
const PROFILE_FIELDS = {
  department_id: "departmentId",
  supervisor_id: "supervisorId",
  reporting_to: "reportingTo",
  employee_number: "employeeNumber",
  employee_type: "employeeType",
  position: "position",
  job_title: "jobTitle",
  hire_date: "hireDate",
  contract_end: "contractEnd",
  contract_type: "contractType",
  employment_status: "employmentStatus",
  base_salary_cents: "baseSalaryCents",
  work_email: "workEmail",
  work_phone: "workPhone",
  personal_phone: "personalPhone",
  work_location: "workLocation",
  date_of_birth: "dateOfBirth",
  gender: "gender",
  marital_status: "maritalStatus",
  nationality: "nationality",
  passport_number: "passportNumber",
  physical_address: "physicalAddress",
  postal_address: "postalAddress",
  city: "city",
  country: "country",
  nssf_number: "nssfNumber",
  tin_number: "tinNumber",
  bank_name: "bankName",
  bank_branch: "bankBranch",
  account_name: "accountName",
  account_number: "accountNumber",
  emergency_contact_name: "emergencyContactName",
  emergency_contact_phone: "emergencyContactPhone",
  next_of_kin_name: "nextOfKinName",
  next_of_kin_phone: "nextOfKinPhone",
  next_of_kin_address: "nextOfKinAddress",
  next_of_kin_relationship: "nextOfKinRelationship",
  highest_education: "highestEducation",
  qualifications: "qualifications",
  notes: "notes",
} as const satisfies Record<string, keyof EmployeeProfileInputs>;

type ProfileKey = keyof typeof PROFILE_FIELDS;

// Runs of keys that both bodies send in the same order.
const JOB_KEYS: readonly ProfileKey[] = [
  "employee_type",
  "position",
  "job_title",
  "hire_date",
  "contract_end",
  "contract_type",
  "employment_status",
  "base_salary_cents",
  "work_email",
  "work_phone",
  "personal_phone",
];
const PERSONAL_KEYS: readonly ProfileKey[] = [
  "date_of_birth",
  "gender",
  "marital_status",
  "nationality",
  "passport_number",
  "physical_address",
  "postal_address",
  "city",
  "country",
];
const PAY_AND_EMERGENCY_KEYS: readonly ProfileKey[] = [
  "nssf_number",
  "tin_number",
  "bank_name",
  "bank_branch",
  "account_name",
  "account_number",
  "emergency_contact_name",
  "emergency_contact_phone",
];
const KIN_AND_EDUCATION_KEYS: readonly ProfileKey[] = [
  "next_of_kin_name",
  "next_of_kin_phone",
  "next_of_kin_address",
  "next_of_kin_relationship",
  "highest_education",
  "qualifications",
];

const slotOf = (key: ProfileKey): Slot => {
  const field = PROFILE_FIELDS[key];
  if (field === "hireDate" || field === "contractEnd" || field === "dateOfBirth") return [key, "date", field];
  if (field === "contractType") return [key, "contract"];
  if (field === "employmentStatus") return [key, "status"];
  if (field === "baseSalaryCents") return [key, "cents"];
  return [key, field];
};

// The order the server receives them in.
const PATCH_KEYS: readonly Slot[] = (
  [
    "department_id",
    "supervisor_id",
    "reporting_to",
    "employee_number",
    ...JOB_KEYS,
    "work_location",
    ...PERSONAL_KEYS,
    ...PAY_AND_EMERGENCY_KEYS,
    ...KIN_AND_EDUCATION_KEYS,
    "notes",
  ] as const
).map(slotOf);

const trimmed = (value: string | null | undefined) => (value ?? "").trim();

/**
 * The profile patch: every filled text trimmed, the dates as days, the two
 * choices in the server's words, the salary only when the caller gives it.
 * A text that `previous` held and the user cleared goes as "", so clearing a
 * field clears it on the server instead of silently keeping the old value.
 */
export function hrEmployeeProfilePatchBody(
  inputs: EmployeeProfileInputs,
  previous: EmployeeProfileInputs = {},
): Record<string, JsonValue> {
  const body: Record<string, JsonValue> = {};
  for (const [key, kind, field] of PATCH_KEYS) {
    if (kind === "date") {
      const day = hrDateYmd(inputs[field as "hireDate"]);
      if (day !== null) body[key] = day;
    } else if (kind === "contract") body[key] = hrContractTypeForApi(inputs.contractType);
    else if (kind === "status") body[key] = hrEmploymentStatusForApi(inputs.employmentStatus);
    else if (kind === "cents") {
      if (inputs.baseSalaryCents !== undefined && inputs.baseSalaryCents !== null) body[key] = inputs.baseSalaryCents;
    } else {
      // The reporting manager is an id the form never shows: it goes back exactly as read.
      const value = kind === "reportingTo" ? (inputs.reportingTo ?? "") : trimmed(inputs[kind]);
      if (value.trim() !== "") body[key] = value;
      else if (trimmed(previous[kind]) !== "") body[key] = "";
    }
  }
  return body;
}

/** The create body's values, as the add form holds them; blanks and unset choices are left out. */
export type EmployeeCreateInputs = EmployeeProfileInputs & {
  login: string;
  password: string;
  role: string;
  displayName?: string;
  baseSalaryCents: number;
};

const CREATE_KEYS: readonly [string, keyof EmployeeCreateInputs][] = [
  ["login", "login"],
  ["password", "password"],
  ["role", "role"],
  ["display_name", "displayName"],
  ["email", "workEmail"],
  ["phone", "workPhone"],
  ...(
    [
      "department_id",
      ...JOB_KEYS,
      ...PAY_AND_EMERGENCY_KEYS,
      "supervisor_id",
      "notes",
      "employee_number",
      "work_location",
      "reporting_to",
      ...PERSONAL_KEYS,
      ...KIN_AND_EDUCATION_KEYS,
    ] as const
  ).map((key): [string, keyof EmployeeCreateInputs] => [key, PROFILE_FIELDS[key]]),
];

/** The create body in the server's key order; the password goes exactly as typed. */
export function hrEmployeeCreateBody(inputs: EmployeeCreateInputs): Record<string, JsonValue> {
  const body: Record<string, JsonValue> = {};
  for (const [key, field] of CREATE_KEYS) {
    const value = inputs[field as keyof EmployeeCreateInputs];
    if (value instanceof Date) body[key] = hrDateYmd(value) as string;
    else if (typeof value === "number") body[key] = value;
    else if (key === "password") body[key] = inputs.password;
    else if (key === "contract_type" || key === "employment_status") body[key] = (value ?? "") as string;
    else if (typeof value === "string" && value.trim() !== "") body[key] = value.trim();
  }
  return body;
}

/** Sends a create body: the two choices put in the server's words in their places, unset values dropped. */
export async function hrCreateEmployeeOnServer(
  ref: HrRef,
  body: Record<string, JsonValue | undefined>,
): Promise<JsonMap> {
  hrRequireApiSession(ref);
  const client = hrApiClient(ref);
  const sent: Record<string, JsonValue> = {};
  for (const [key, value] of Object.entries(body)) {
    if (value === null || value === undefined) continue;
    if (key === "employment_status" && typeof value === "string") sent[key] = hrEmploymentStatusForApi(value);
    else if (key === "contract_type" && typeof value === "string") sent[key] = hrContractTypeForApi(value);
    else sent[key] = value;
  }
  return client.createEmployeeWithAccount(sent);
}

/** The account's changes: each only when set, e-mail and phone only when they differ from the account's. */
export function hrUserPatchBody(
  inputs: { role?: string | null; displayName?: string; email?: string; phone?: string; password?: string },
  previous: { email?: string | null; phone?: string | null } = {},
): Record<string, JsonValue> {
  const body: Record<string, JsonValue> = {};
  if (inputs.role) body.role = inputs.role;
  if (trimmed(inputs.displayName) !== "") body.display_name = trimmed(inputs.displayName);
  // Sending them unchanged would blank an account whose profile never held them.
  if (inputs.email !== undefined && trimmed(inputs.email) !== trimmed(previous.email))
    body.email = trimmed(inputs.email);
  if (inputs.phone !== undefined && trimmed(inputs.phone) !== trimmed(previous.phone))
    body.phone = trimmed(inputs.phone);
  // As typed, as the create sends it and sign-in compares it; blanks alone keep the current password.
  if (trimmed(inputs.password) !== "") body.password = inputs.password ?? "";
  return body;
}

/** The account first, then the profile only once the account took its change; nothing is rolled back. */
export async function hrUpdateEmployeeOnServer(
  ref: HrRef,
  profileId: string,
  profileBody: Record<string, JsonValue>,
  userId: string,
  userBody: Record<string, JsonValue>,
): Promise<void> {
  hrRequireApiSession(ref);
  const client = hrApiClient(ref);
  if (Object.keys(userBody).length > 0) await client.patchTenantUser(userId, userBody);
  if (Object.keys(profileBody).length > 0) await client.patchEmployeeProfile(profileId, profileBody);
}

// Ordinal comparison of lower-cased text, so the order does not follow the browser's locale.
const ordinal = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The tenant's users for the HR pickers, by role and then login; a user without a display name shows its login. */
export async function hrLoadTenantUsersFromApi(ref: HrRef): Promise<UserEntity[]> {
  const client = hrApiClient(ref);
  const tenantId = ref.get(currentTenantIdProvider);
  const rows = await client.listTenantUsers();
  const users: UserEntity[] = [];
  for (const row of rows) {
    if (row === null || typeof row !== "object" || Array.isArray(row)) continue;
    const copy: JsonMap = { ...(row as JsonMap), tenant_id: tenantId };
    const name = copy.display_name;
    copy.display_name = typeof name === "string" && name.trim() !== "" ? name : (copy.login ?? null);
    users.push(UserEntity.fromMap(copy));
  }
  return users.sort(
    (a, b) =>
      ordinal((a.role ?? "").toLowerCase(), (b.role ?? "").toLowerCase()) ||
      ordinal(a.login.toLowerCase(), b.login.toLowerCase()),
  );
}

export const hrLoadStaffForPicker = hrLoadTenantUsersFromApi;
