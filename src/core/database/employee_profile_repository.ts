/*
 * Reads, edits and deletes employee HR profiles through functions shared by the whole process. An
 * adapter wraps a RepositoryApiClient in four such functions, the binder stores them in static
 * slots, and a repository instance looks up the slot on each call and forwards to it. Binding has
 * to come before the first call, because an empty slot makes the method reject with an unbound
 * error.
 */
import { requireRow } from "../json_rows.ts";
import { unboundError } from "./database_helper.ts";
import { EmployeeProfileEntity } from "./employee_profile_entity.ts";
import { type EmployeeProfileWithNames, employeeProfileWithNamesFromHrApiMap } from "./employee_profile_with_names.ts";
import type { RepositoryApiClient } from "./repository_api_client.ts";

const UNBOUND = "API-only mode: EmployeeProfileRepository.bindRemoteDataSource was not called";
const UNBOUND_GET_BY_USER_ID =
  "API-only mode: EmployeeProfileRepository.bindRemoteDataSource(getByUserId: ...) was not called";
const UNBOUND_DELETE = "API-only mode: EmployeeProfileRepository.bindRemoteDataSource(delete: ...) was not called";

/**
 * EmployeeProfileRepository.getAllWithNames sets only tenantId, so a caller that needs the
 * optional filters has to call the data source function itself.
 */
export type EmployeeListFilters = {
  tenantId: string;
  departmentId?: string | undefined;
  employeeType?: string | undefined;
  status?: string | undefined;
  search?: string | undefined;
};

/**
 * The numbers from update and delete are counts: the API adapter gives 1 once the request has
 * succeeded, and update gives 0 when there was nothing to send.
 */
export type EmployeeProfileDataSource = {
  getAllWithNames: (filters: EmployeeListFilters) => Promise<EmployeeProfileWithNames[]>;
  update: (profile: EmployeeProfileEntity, options: { updatedBy?: string | undefined }) => Promise<number>;
  getByUserId?: ((userId: string) => Promise<EmployeeProfileEntity | undefined>) | undefined;
  delete?: ((profileId: string) => Promise<number>) | undefined;
};

/** Employee HR profiles on the server, through the process-wide slots the binder fills. */
export class EmployeeProfileRepository {
  /**
   * Null means not bound yet. The slots are static, so rebinding affects existing instances of
   * every tenant too.
   */
  static #getAllWithNames: EmployeeProfileDataSource["getAllWithNames"] | null = null;
  static #update: EmployeeProfileDataSource["update"] | null = null;
  static #getByUserId: NonNullable<EmployeeProfileDataSource["getByUserId"]> | null = null;
  static #delete: NonNullable<EmployeeProfileDataSource["delete"]> | null = null;

  /** getByUserId and delete keep their earlier functions when not given. */
  static bindRemoteDataSource(source: EmployeeProfileDataSource): void {
    EmployeeProfileRepository.#getAllWithNames = source.getAllWithNames;
    EmployeeProfileRepository.#update = source.update;
    // Without this check a source lacking the function would store undefined, which gets past the
    // `=== null` test in the method and fails there as a call on undefined.
    if (source.getByUserId) EmployeeProfileRepository.#getByUserId = source.getByUserId;
    if (source.delete) EmployeeProfileRepository.#delete = source.delete;
  }

  constructor(readonly tenantId: string) {}

  async getAllWithNames(): Promise<EmployeeProfileWithNames[]> {
    // The local copy lets the null check narrow the type. It also means the function runs without
    // a receiver, so a bound function must not rely on `this`.
    const getAll = EmployeeProfileRepository.#getAllWithNames;
    if (getAll === null) throw unboundError(UNBOUND);
    return getAll({ tenantId: this.tenantId });
  }

  async update(profile: EmployeeProfileEntity, options?: { updatedBy?: string }): Promise<number> {
    const update = EmployeeProfileRepository.#update;
    if (update === null) throw unboundError(UNBOUND);
    // An options object is passed even when the caller gave none, so the bound function can read
    // updatedBy without a check.
    return update(profile, { updatedBy: options?.updatedBy });
  }

  async getByUserId(userId: string): Promise<EmployeeProfileEntity | undefined> {
    const getByUserId = EmployeeProfileRepository.#getByUserId;
    // A separate message, because the source may have been bound without this optional function.
    if (getByUserId === null) throw unboundError(UNBOUND_GET_BY_USER_ID);
    return getByUserId(userId);
  }

  async delete(profileId: string): Promise<number> {
    const remove = EmployeeProfileRepository.#delete;
    if (remove === null) throw unboundError(UNBOUND_DELETE);
    return remove(profileId);
  }
}

/** Drops a filter that is missing or "all". */
function realFilter(value: string | undefined): string | undefined {
  // The match is exact: "all" gives undefined, while "All" and "" pass through unchanged.
  return value === undefined || value === "all" ? undefined : value;
}

/** The four employee-profile functions over `client`; the list takes the screens' filters. */
export function employeeProfileApiDataSource(client: RepositoryApiClient): Required<EmployeeProfileDataSource> {
  return {
    getAllWithNames: async (filters) => {
      // " amina " is searched as "amina"; a search of only spaces becomes "" and is then left out
      // below.
      const search = filters.search?.trim();
      const page = await client.listEmployeeProfilesPage({
        status: realFilter(filters.status),
        departmentId: realFilter(filters.departmentId),
        employeeType: realFilter(filters.employeeType),
        search: search === "" ? undefined : search,
      });
      // One row that fails to convert rejects the whole list.
      return page.employees.map((item) => employeeProfileWithNamesFromHrApiMap(requireRow(item)));
    },
    update: async (profile) => {
      // A profile without an id has no server record to patch, so no request is made and the count
      // is 0.
      if (profile.id === undefined) return 0;
      await client.patchEmployeeProfile(profile.id, profile.toHrApiUpdateBody());
      return 1;
    },
    getByUserId: async (userId) => {
      // Only the first row is read, so one is enough; an empty page means no profile and gives
      // undefined.
      const page = await client.listEmployeeProfilesPage({ userId: String(userId), limit: 1 });
      const first = page.employees[0];
      return first === undefined ? undefined : EmployeeProfileEntity.fromHrEmployeesApiMap(requireRow(first));
    },
    delete: async (profileId) => {
      await client.deleteEmployeeProfile(String(profileId));
      return 1;
    },
  };
}

/** Fills the four employee-profile slots with functions over `client`. */
export function bindEmployeeProfileRepositoryApiDataSource(client: RepositoryApiClient): void {
  EmployeeProfileRepository.bindRemoteDataSource(employeeProfileApiDataSource(client));
}
