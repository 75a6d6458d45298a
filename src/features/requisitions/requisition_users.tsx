import { createContext, useContext } from "react";
import type { UserEntity } from "../../core/database/user_entity.ts";
import { UserRepository } from "../../core/database/user_repository.ts";

/** Where the register, its pickers and the document read the tenant's users from. */
export type RequisitionUserSource = { getAll: (tenantId: string) => Promise<UserEntity[]> };

/** The user repository of the on-device store: switched off, so every read fails. */
export const localUserSource: RequisitionUserSource = {
  getAll: (tenantId) => new UserRepository(tenantId).getAll(),
};

export const RequisitionUsersContext = createContext<RequisitionUserSource>(localUserSource);

export function useRequisitionUsers(): RequisitionUserSource {
  return useContext(RequisitionUsersContext);
}

/** User id to the name shown: the display name, else the login. */
export function userNameMap(users: readonly UserEntity[]): Map<string, string> {
  return new Map(users.map((user) => [user.id, user.displayName ?? user.login]));
}
