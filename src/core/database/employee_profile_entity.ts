import { decimal, type EncodableJson, isDecimalAt, type JsonMap } from "../json.ts";
import { anyAsText, integerOrNone, optionalText, type RecordFields, unixSecondsOrNone } from "../json_rows.ts";
import { hrContractTypeForApi, hrEmploymentStatusForApi } from "./hr_value_mappers.ts";
import { localYmd } from "./iso_date_time.ts";

/** The free-text fields after the date of birth, with their server keys, in record order. */
const PERSONAL_TEXT_FIELDS = [
  ["gender", "gender"],
  ["maritalStatus", "marital_status"],
  ["nationality", "nationality"],
  ["passportNumber", "passport_number"],
  ["workEmail", "work_email"],
  ["workPhone", "work_phone"],
  ["personalPhone", "personal_phone"],
  ["physicalAddress", "physical_address"],
  ["postalAddress", "postal_address"],
  ["city", "city"],
  ["country", "country"],
  ["nssfNumber", "nssf_number"],
  ["tinNumber", "tin_number"],
  ["bankName", "bank_name"],
  ["bankBranch", "bank_branch"],
  ["accountName", "account_name"],
  ["accountNumber", "account_number"],
  ["emergencyContactName", "emergency_contact_name"],
  ["emergencyContactPhone", "emergency_contact_phone"],
  ["nextOfKinName", "next_of_kin_name"],
  ["nextOfKinPhone", "next_of_kin_phone"],
  ["nextOfKinAddress", "next_of_kin_address"],
  ["nextOfKinRelationship", "next_of_kin_relationship"],
  ["highestEducation", "highest_education"],
  ["qualifications", "qualifications"],
  ["notes", "notes"],
] as const;

type PersonalTextField = (typeof PERSONAL_TEXT_FIELDS)[number][0];

export type EmployeeProfileFields = {
  id?: string | undefined;
  displayId?: string | undefined;
  userId: string;
  employeeNumber?: string | undefined;
  departmentId?: string | undefined;
  supervisorId?: string | undefined;
  jobTitle?: string | undefined;
  position?: string | undefined;
  employeeType: string;
  contractType: string;
  employmentStatus: string;
  hireDate?: number | undefined;
  contractEnd?: number | undefined;
  baseSalaryCents: number;
  workLocation?: string | undefined;
  reportingTo?: string | undefined;
  dateOfBirth?: number | undefined;
} & { [K in PersonalTextField]?: string | undefined } & { tenantId: string };

/** How a field goes back to the server in the update body. */
type BodyKind = "text" | "type" | "contract" | "status" | "date" | "cents";

/** The update body: field, key, kind, in the order the server receives them. */
const UPDATE_BODY: readonly (readonly [keyof EmployeeProfileFields, string, BodyKind])[] = [
  ["departmentId", "department_id", "text"],
  ["employeeNumber", "employee_number", "text"],
  ["employeeType", "employee_type", "type"],
  ["position", "position", "text"],
  ["jobTitle", "job_title", "text"],
  ["hireDate", "hire_date", "date"],
  ["contractEnd", "contract_end", "date"],
  ["contractType", "contract_type", "contract"],
  ["employmentStatus", "employment_status", "status"],
  ["baseSalaryCents", "base_salary_cents", "cents"],
  ["workLocation", "work_location", "text"],
  ["reportingTo", "reporting_to", "text"],
  ["dateOfBirth", "date_of_birth", "date"],
  ...PERSONAL_TEXT_FIELDS.filter(([field]) => field !== "notes").map(([field, key]) => [field, key, "text"] as const),
  ["supervisorId", "supervisor_id", "text"],
  ["notes", "notes", "text"],
];

/** The server row a profile was read from, and the profile as first read from it. */
type ServerOrigin = { readonly row: JsonMap; readonly read: EmployeeProfileEntity };

// Kept beside the record rather than in it, so the record's fields stay its 44 fields.
const origins = new WeakMap<EmployeeProfileEntity, ServerOrigin>();

function employeeTypeFromApi(text: string): string {
  const trimmed = text.trim();
  if (trimmed === "") return "employee";
  const [first = "", ...rest] = [...trimmed];
  return first.toUpperCase() + rest.join("").toLowerCase();
}

function contractFromApi(text: string): string {
  switch (text.trim().toLowerCase()) {
    case "contract":
      return "Contract";
    case "temporary":
    case "probation":
      return "Temporary";
    default:
      return "Permanent";
  }
}

const EMPLOYMENT_FROM_API: Readonly<Record<string, string>> = {
  active: "Active",
  on_probation: "On Probation",
  "on probation": "On Probation",
  suspended: "Suspended",
  terminated: "Terminated",
  resigned: "Resigned",
  inactive: "Inactive",
};

function employmentFromApi(text: string): string {
  const trimmed = text.trim();
  if (trimmed === "") return "Active";
  const key = trimmed.toLowerCase();
  return Object.hasOwn(EMPLOYMENT_FROM_API, key) ? (EMPLOYMENT_FROM_API[key] as string) : trimmed;
}

/** The HR record of one employee, as the employee list and the profile page show it. */
export class EmployeeProfileEntity implements Readonly<EmployeeProfileFields> {
  readonly id?: string | undefined;
  readonly displayId?: string | undefined;
  readonly userId!: string;
  readonly employeeNumber?: string | undefined;
  readonly departmentId?: string | undefined;
  readonly supervisorId?: string | undefined;
  readonly jobTitle?: string | undefined;
  readonly position?: string | undefined;
  readonly employeeType!: string;
  readonly contractType!: string;
  readonly employmentStatus!: string;
  readonly hireDate?: number | undefined;
  readonly contractEnd?: number | undefined;
  readonly baseSalaryCents!: number;
  readonly workLocation?: string | undefined;
  readonly reportingTo?: string | undefined;
  readonly dateOfBirth?: number | undefined;
  readonly gender?: string | undefined;
  readonly maritalStatus?: string | undefined;
  readonly nationality?: string | undefined;
  readonly passportNumber?: string | undefined;
  readonly workEmail?: string | undefined;
  readonly workPhone?: string | undefined;
  readonly personalPhone?: string | undefined;
  readonly physicalAddress?: string | undefined;
  readonly postalAddress?: string | undefined;
  readonly city?: string | undefined;
  readonly country?: string | undefined;
  readonly nssfNumber?: string | undefined;
  readonly tinNumber?: string | undefined;
  readonly bankName?: string | undefined;
  readonly bankBranch?: string | undefined;
  readonly accountName?: string | undefined;
  readonly accountNumber?: string | undefined;
  readonly emergencyContactName?: string | undefined;
  readonly emergencyContactPhone?: string | undefined;
  readonly nextOfKinName?: string | undefined;
  readonly nextOfKinPhone?: string | undefined;
  readonly nextOfKinAddress?: string | undefined;
  readonly nextOfKinRelationship?: string | undefined;
  readonly highestEducation?: string | undefined;
  readonly qualifications?: string | undefined;
  readonly notes?: string | undefined;
  readonly tenantId!: string;

  constructor(fields: RecordFields<EmployeeProfileFields>) {
    Object.assign(this, fields);
  }

  /** An employee row of the HR list ("/v1/hr/employees"). */
  static fromHrEmployeesApiMap(row: JsonMap): EmployeeProfileEntity {
    const fields: RecordFields<EmployeeProfileFields> = {
      id: anyAsText(row, "id"),
      displayId: anyAsText(row, "display_id"),
      userId: anyAsText(row, "user_id") ?? "",
      employeeNumber: optionalText(row, "employee_number"),
      departmentId: anyAsText(row, "department_id"),
      supervisorId: anyAsText(row, "supervisor_id"),
      jobTitle: optionalText(row, "job_title"),
      position: optionalText(row, "position"),
      employeeType: employeeTypeFromApi(anyAsText(row, "employee_type") ?? ""),
      contractType: contractFromApi(anyAsText(row, "contract_type") ?? ""),
      employmentStatus: employmentFromApi(anyAsText(row, "employment_status") ?? ""),
      hireDate: unixSecondsOrNone(row, "hire_date"),
      contractEnd: unixSecondsOrNone(row, "contract_end"),
      baseSalaryCents: integerOrNone(row, "base_salary_cents") ?? 0,
      workLocation: optionalText(row, "work_location"),
      reportingTo: anyAsText(row, "reporting_to"),
      dateOfBirth: unixSecondsOrNone(row, "date_of_birth"),
      tenantId: "1",
    };
    const personal = fields as Record<PersonalTextField, string | undefined>;
    for (const [field, key] of PERSONAL_TEXT_FIELDS) personal[field] = optionalText(row, key);
    fields.tenantId = anyAsText(row, "tenant_id") ?? "1";
    const profile = new EmployeeProfileEntity(fields);
    origins.set(profile, { row, read: profile });
    return profile;
  }

  /** A changed copy; it still knows the server row it came from, so untouched fields go back as the server sent them. */
  copyWith(changes: Partial<EmployeeProfileFields>): EmployeeProfileEntity {
    const copy = new EmployeeProfileEntity({ ...this, ...changes });
    const origin = origins.get(this);
    if (origin) origins.set(copy, origin);
    return copy;
  }

  /**
   * The PATCH body of this profile. A key is present when its field has a
   * value; "contract_type" and "employment_status" always are. A field the
   * user did not change goes back exactly as the server sent it: the display
   * forms ("Temporary", "Permanent", "Full_time") and local dates would
   * otherwise rewrite "temporary", an unknown contract type or a zoned date.
   */
  toHrApiUpdateBody(): { [key: string]: EncodableJson } {
    const origin = origins.get(this);
    const body: { [key: string]: EncodableJson } = {};
    for (const [field, key, kind] of UPDATE_BODY) {
      const value = this[field];
      if (kind !== "text" && origin !== undefined && value === origin.read[field]) {
        const own = serverValue(origin.row, key);
        if (own !== undefined) {
          body[key] = own;
          continue;
        }
      }
      if (kind === "contract") body[key] = hrContractTypeForApi(value as string);
      else if (kind === "status") body[key] = hrEmploymentStatusForApi(value as string);
      else if (value === undefined) continue;
      else if (kind === "date") body[key] = localYmd(value as number);
      else body[key] = value;
    }
    return body;
  }
}

/** The row's own value under `key`, or none when it is missing, null or blank text. */
function serverValue(row: JsonMap, key: string): EncodableJson | undefined {
  const value = row[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") return value.trim() === "" ? undefined : value;
  if (typeof value === "number" && isDecimalAt(row, key)) return decimal(value);
  return value;
}
