import { unboundError } from "../../core/database/database_helper.ts";
import type { RepositoryApiClient } from "../../core/database/repository_api_client.ts";
import { SalaryDeductionEntity } from "./salary_deduction_entity.ts";
import { type SalaryLineItemSource, salaryLineItemSource } from "./salary_line_item_source.ts";

const UNBOUND = "API-only mode: SalaryDeductionRepository.bindRemoteDataSource was not called";

export type SalaryDeductionDataSource = SalaryLineItemSource<SalaryDeductionEntity>;

/** Employees' fixed deductions, kept on the server under their salary setups. */
export class SalaryDeductionRepository {
  static #source: SalaryDeductionDataSource | null = null;

  static bindRemoteDataSource(source: SalaryDeductionDataSource): void {
    SalaryDeductionRepository.#source = { ...source };
  }

  constructor(readonly tenantId: string) {}

  static #bound(): SalaryDeductionDataSource {
    const source = SalaryDeductionRepository.#source;
    if (source === null) throw unboundError(UNBOUND);
    return source;
  }

  /** An empty list when the user has no HR profile. */
  async getByUserId(userId: string | number): Promise<SalaryDeductionEntity[]> {
    return SalaryDeductionRepository.#bound().getByUserId(this.tenantId, String(userId));
  }

  /** The new deduction's id, or "" when the user has no HR profile or no setup could be made. */
  async insert(deduction: SalaryDeductionEntity, options?: { createdBy?: string }): Promise<string> {
    return SalaryDeductionRepository.#bound().insert(deduction, { createdBy: options?.createdBy });
  }

  async delete(deductionId: string | number): Promise<number> {
    return SalaryDeductionRepository.#bound().delete(this.tenantId, String(deductionId));
  }
}

/** Fills the deduction slots with functions over `client`. */
export function bindSalaryDeductionRepositoryApiDataSource(client: RepositoryApiClient): void {
  SalaryDeductionRepository.bindRemoteDataSource(
    salaryLineItemSource(client, {
      listKey: "deductions",
      fromRow: (row, userId) => SalaryDeductionEntity.fromApiJson(row, userId),
      create: (api, amountCents, name, setupId) => api.addSalaryDeduction(amountCents, name, setupId),
      remove: (api, deductionId) => api.deleteSalaryDeduction(deductionId),
    }),
  );
}
