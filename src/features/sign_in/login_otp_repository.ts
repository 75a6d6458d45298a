import { localStoreOnly } from "../../core/database/database_helper.ts";

/** One-time sign-in codes of the switched-off local store: every operation fails with its message. */
export class LoginOtpRepository {
  async verify(_userId: string, _code: string): Promise<boolean> {
    return localStoreOnly();
  }

  async clearForUser(_userId: string): Promise<void> {
    return localStoreOnly();
  }
}
