/*
 * Declares types alone, so nothing here runs. Most reads promise loosely typed JSON: a list item
 * may be any JSON value until the repository that asked for it has checked and mapped it.
 */
import type { EncodableJson, JsonMap, JsonValue } from "../json.ts";

/**
 * The endpoints the repositories call, as they need them. The session's REST client has these
 * methods; declaring them here keeps the repositories free of the client module.
 */
export interface RepositoryApiClient {
  listDepartments(): Promise<JsonValue[]>;
  /**
   * The page is sure to have an employees array and a total, but the rows inside are unchecked.
   */
  listEmployeeProfilesPage(query: {
    status?: string;
    departmentId?: string;
    employeeType?: string;
    search?: string;
    userId?: string;
    limit?: number;
    offset?: number;
  }): Promise<JsonMap & { employees: JsonValue[]; total: number }>;
  patchEmployeeProfile(profileId: string, body: { readonly [key: string]: EncodableJson }): Promise<void>;
  deleteEmployeeProfile(profileId: string): Promise<void>;
  getSalaryProfile(profileId: string): Promise<JsonMap>;
  upsertSalarySetup(
    baseSalaryCents: number,
    profileId: string,
    options?: { payeEnabled?: boolean; nssfEnabled?: boolean; notes?: string },
  ): Promise<JsonMap>;
  /**
   * The name and the profile id are both strings, so swapping them still compiles; the same holds
   * for addSalaryDeduction.
   */
  addSalaryEarning(amountCents: number, name: string, profileId: string): Promise<JsonMap>;
  deleteSalaryEarning(earningId: string): Promise<void>;
  addSalaryDeduction(amountCents: number, name: string, profileId: string): Promise<JsonMap>;
  deleteSalaryDeduction(deductionId: string): Promise<void>;
  listNotices(): Promise<JsonValue[]>;
  createNotice(title: string, options?: { body?: string }): Promise<JsonMap>;
  deleteNotice(noticeId: string): Promise<void>;
  /**
   * Settings are text to text, and an unset one may come as "", which settingsWithoutEmpties turns
   * into undefined.
   */
  getConfigSettings(): Promise<Record<string, string>>;
  putConfigSettings(settings: Readonly<Record<string, string>>): Promise<void>;
  listRoles(): Promise<JsonValue[]>;
  getRolePermissions(roleId: string): Promise<JsonValue[]>;
}
