import { localStoreOnly } from "./database_helper.ts";
import type { UserEntity } from "./user_entity.ts";

/**
 * The tenant's users in the on-device store of earlier versions. That store
 * is switched off: every operation fails with its message before reading or
 * writing anything. The operations stay so their callers are complete.
 */
export class UserRepository {
  constructor(readonly tenantId: string | number) {}

  async getAll(): Promise<UserEntity[]> {
    return localStoreOnly();
  }

  async getById(_userId: string): Promise<UserEntity | undefined> {
    return localStoreOnly();
  }

  async getEmployees(): Promise<UserEntity[]> {
    return localStoreOnly();
  }

  async getByLogin(_login: string): Promise<UserEntity | undefined> {
    return localStoreOnly();
  }

  async getByLoginAndPassword(_login: string, _password: string): Promise<UserEntity | undefined> {
    return localStoreOnly();
  }

  /** Gives the new user's id. */
  async createUserRaw(_displayName: string, _login: string): Promise<string> {
    return localStoreOnly();
  }

  async updatePassword(_userId: string, _newPassword: string): Promise<void> {
    return localStoreOnly();
  }
}
