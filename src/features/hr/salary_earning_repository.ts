import { unboundError } from "../../core/database/database_helper.ts";
import type { RepositoryApiClient } from "../../core/database/repository_api_client.ts";
import { SalaryEarningEntity } from "./salary_earning_entity.ts";
import { type SalaryLineItemSource, salaryLineItemSource } from "./salary_line_item_source.ts";

const UNBOUND = "API-only mode: SalaryEarningRepository.bindRemoteDataSource was not called";

export type SalaryEarningDataSource = SalaryLineItemSource<SalaryEarningEntity>;

/** Employees' fixed earnings, kept on the server under their salary setups. */
export class SalaryEarningRepository {
  static #source: SalaryEarningDataSource | null = null;

  static bindRemoteDataSource(source: SalaryEarningDataSource): void {
    SalaryEarningRepository.#source = { ...source };
  }

  constructor(readonly tenantId: string) {}

  static #bound(): SalaryEarningDataSource {
    const source = SalaryEarningRepository.#source;
    if (source === null) throw unboundError(UNBOUND);
    return source;
  }

  /** An empty list when the user has no HR profile. */
  async getByUserId(userId: string | number): Promise<SalaryEarningEntity[]> {
    return SalaryEarningRepository.#bound().getByUserId(this.tenantId, String(userId));
  }

  /** The new earning's id, or "" when the user has no HR profile or no setup could be made. */
  async insert(earning: SalaryEarningEntity, options?: { createdBy?: string }): Promise<string> {
    return SalaryEarningRepository.#bound().insert(earning, { createdBy: options?.createdBy });
  }

  async delete(earningId: string | number): Promise<number> {
    return SalaryEarningRepository.#bound().delete(this.tenantId, String(earningId));
  }
}

/** Fills the earning slots with functions over `client`. */
export function bindSalaryEarningRepositoryApiDataSource(client: RepositoryApiClient): void {
  SalaryEarningRepository.bindRemoteDataSource(
    salaryLineItemSource(client, {
      listKey: "earnings",
      fromRow: (row, userId) => SalaryEarningEntity.fromApiJson(row, userId),
      create: (api, amountCents, name, setupId) => api.addSalaryEarning(amountCents, name, setupId),
      remove: (api, earningId) => api.deleteSalaryEarning(earningId),
    }),
  );
}
