import { requireRow } from "../json_rows.ts";
import { unboundError } from "./database_helper.ts";
import { DepartmentEntity } from "./department_entity.ts";
import type { RepositoryApiClient } from "./repository_api_client.ts";

const UNBOUND = "API-only mode: DepartmentRepository.bindRemoteDataSource was not called";

export type DepartmentGetAll = (tenantId: string) => Promise<DepartmentEntity[]>;

/** The HR departments on the server, through the process-wide slot the binder fills. */
export class DepartmentRepository {
  static #getAll: DepartmentGetAll | null = null;

  static bindRemoteDataSource(getAll: DepartmentGetAll): void {
    DepartmentRepository.#getAll = getAll;
  }

  constructor(readonly tenantId: string) {}

  async getAll(): Promise<DepartmentEntity[]> {
    const getAll = DepartmentRepository.#getAll;
    if (getAll === null) throw unboundError(UNBOUND);
    return getAll(this.tenantId);
  }

  /** Text equality of ids: the number 7 never matches the id "7". */
  async getById(id: string | number): Promise<DepartmentEntity | undefined> {
    return (await this.getAll()).find((department) => department.id === id);
  }
}

/** Fills the department slot with a function over `client`. */
export function bindDepartmentRepositoryApiDataSource(client: RepositoryApiClient): void {
  DepartmentRepository.bindRemoteDataSource(async (tenantId) =>
    (await client.listDepartments()).map((item) => DepartmentEntity.fromHrApiJson(requireRow(item), tenantId)),
  );
}
