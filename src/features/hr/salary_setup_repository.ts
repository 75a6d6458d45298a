import { unboundError } from "../../core/database/database_helper.ts";
import type { RepositoryApiClient } from "../../core/database/repository_api_client.ts";
import { castError } from "../../core/errors.ts";
import { isJsonMap, type JsonMap } from "../../core/json.ts";
import { anyAsText } from "../../core/json_rows.ts";
import { hrEmployeeProfileIdForUserApi } from "./hr_employee_profile_id_for_user_api.ts";
import { SalarySetupEntity } from "./salary_setup_entity.ts";

const UNBOUND = "API-only mode: SalarySetupRepository.bindRemoteDataSource was not called";

export type SalarySetupDataSource = {
  getCurrentForUser: (tenantId: string, userId: string, dateSeconds: number) => Promise<SalarySetupEntity | undefined>;
  getByUserId: (tenantId: string, userId: string) => Promise<SalarySetupEntity[]>;
  insert: (setup: SalarySetupEntity, options: { createdBy?: string | undefined }) => Promise<string>;
  update: (setup: SalarySetupEntity, options: { updatedBy?: string | undefined }) => Promise<number>;
};

/** Employees' salary setups, kept on the server under their HR profile ids. */
export class SalarySetupRepository {
  static #source: SalarySetupDataSource | null = null;

  static bindRemoteDataSource(source: SalarySetupDataSource): void {
    SalarySetupRepository.#source = { ...source };
  }

  constructor(readonly tenantId: string) {}

  static #bound(): SalarySetupDataSource {
    const source = SalarySetupRepository.#source;
    if (source === null) throw unboundError(UNBOUND);
    return source;
  }

  /** The setup in force; the date is passed on and not used by the server binding. */
  async getCurrentForUser(userId: string | number, dateSeconds: number): Promise<SalarySetupEntity | undefined> {
    return SalarySetupRepository.#bound().getCurrentForUser(this.tenantId, String(userId), dateSeconds);
  }

  async getByUserId(userId: string | number): Promise<SalarySetupEntity[]> {
    return SalarySetupRepository.#bound().getByUserId(this.tenantId, String(userId));
  }

  /** The setup's id, or "" when the user has no HR profile (nothing is sent then). */
  async insert(setup: SalarySetupEntity, options?: { createdBy?: string }): Promise<string> {
    return SalarySetupRepository.#bound().insert(setup, { createdBy: options?.createdBy });
  }

  /** 1, or 0 when the user has no HR profile (nothing is sent then). */
  async update(setup: SalarySetupEntity, options?: { updatedBy?: string }): Promise<number> {
    return SalarySetupRepository.#bound().update(setup, { updatedBy: options?.updatedBy });
  }
}

/** The "setup" object of a salary profile reply; anything else is a type error. */
export function salaryProfileSetup(profile: JsonMap): JsonMap {
  const setup = profile.setup;
  if (!isJsonMap(setup)) throw castError("Map<String, dynamic>", setup ?? null);
  return setup;
}

async function currentSetup(client: RepositoryApiClient, tenantId: string, userId: string) {
  const profileId = await hrEmployeeProfileIdForUserApi(client, userId);
  if (profileId === undefined) return undefined;
  const profile = await client.getSalaryProfile(profileId);
  return SalarySetupEntity.fromApiJson(salaryProfileSetup(profile), userId, String(tenantId));
}

/** Sends the setup under its user's profile id; none when the user has no profile. */
async function upsert(client: RepositoryApiClient, setup: SalarySetupEntity): Promise<string | undefined> {
  const profileId = await hrEmployeeProfileIdForUserApi(client, setup.userId);
  if (profileId === undefined) return undefined;
  const reply = await client.upsertSalarySetup(setup.amountCents, profileId, {
    payeEnabled: setup.applyPaye,
    nssfEnabled: setup.applyNssf,
    notes: setup.notes,
  });
  return anyAsText(reply, "id") ?? "";
}

/** Fills the salary-setup slots with functions over `client`. */
export function bindSalarySetupRepositoryApiDataSource(client: RepositoryApiClient): void {
  SalarySetupRepository.bindRemoteDataSource({
    getCurrentForUser: (tenantId, userId) => currentSetup(client, tenantId, userId),
    getByUserId: async (tenantId, userId) => {
      const setup = await currentSetup(client, tenantId, userId);
      return setup === undefined ? [] : [setup];
    },
    insert: async (setup) => (await upsert(client, setup)) ?? "",
    update: async (setup) => ((await upsert(client, setup)) === undefined ? 0 : 1),
  });
}
