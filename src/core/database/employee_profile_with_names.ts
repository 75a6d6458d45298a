import type { JsonMap } from "../json.ts";
import { optionalText, type RecordFields } from "../json_rows.ts";
import { EmployeeProfileEntity } from "./employee_profile_entity.ts";

/** One row of the employee list: the profile and the names the server joins to it. */
export class EmployeeProfileWithNames {
  readonly profile: EmployeeProfileEntity;
  readonly userName?: string | undefined;
  readonly login?: string | undefined;
  readonly departmentName?: string | undefined;

  constructor(fields: RecordFields<EmployeeProfileWithNames>) {
    this.profile = fields.profile;
    this.userName = fields.userName;
    this.login = fields.login;
    this.departmentName = fields.departmentName;
  }
}

/** An employee row with "user_name", "login" and "department_name" beside the profile keys. */
export function employeeProfileWithNamesFromHrApiMap(row: JsonMap): EmployeeProfileWithNames {
  return new EmployeeProfileWithNames({
    profile: EmployeeProfileEntity.fromHrEmployeesApiMap(row),
    userName: optionalText(row, "user_name"),
    login: optionalText(row, "login"),
    departmentName: optionalText(row, "department_name"),
  });
}
