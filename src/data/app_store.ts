import { createStore } from "jotai";
import type { UserEntity } from "../core/database/user_entity.ts";
import {
  otherIncomeEditIdProvider,
  resetNavigationStateProvider,
  selectedNavModuleProvider,
} from "../core/navigation_cells.ts";
import { installSessionClient } from "./session_client_slot.ts";
import {
  currentUserProvider,
  syncAccessTokenProvider,
  syncBackendUrlProvider,
  syncTenantIdProvider,
} from "./session_providers.ts";

export type AppStore = ReturnType<typeof createStore>;

export type AppStoreSeed = {
  /** Starting value of the back-end URL cell. */
  baseUrl?: string;
  /** Starting value of the access-token cell. */
  token?: string;
  tenantId?: string;
  user?: UserEntity;
};

/**
 * The state container of one application (or one test): a fresh Jotai store
 * whose session client follows its session cells.
 */
export function createAppStore(seed: AppStoreSeed = {}): AppStore {
  const store = createStore();
  if (seed.baseUrl !== undefined) store.set(syncBackendUrlProvider, seed.baseUrl);
  if (seed.token !== undefined) store.set(syncAccessTokenProvider, seed.token);
  if (seed.tenantId !== undefined) store.set(syncTenantIdProvider, seed.tenantId);
  if (seed.user !== undefined) store.set(currentUserProvider, seed.user);
  installSessionClient(store);
  forgetPagesOfAnotherUser(store);
  forgetEditedOtherIncomeOnReturn(store);
  return store;
}

/**
 * Leaving the other-income form for the register forgets the entry it
 * edited, so the register's next "Add income" opens an empty form. It lives
 * with the store because the register is not shown while the form is.
 */
export function forgetEditedOtherIncomeOnReturn(store: AppStore): () => void {
  let last = store.get(selectedNavModuleProvider);
  return store.sub(selectedNavModuleProvider, () => {
    const next = store.get(selectedNavModuleProvider);
    if (last.subRoute === "other_income_add" && next.subRoute === "other_income_list") {
      store.set(otherIncomeEditIdProvider, null);
    }
    last = next;
  });
}

/**
 * The open page and every overlay survive sign-out, so the same person can
 * come back to where they were. When someone else signs in on this device
 * they start on the dashboard instead of the previous user's member or
 * account page.
 */
function forgetPagesOfAnotherUser(store: AppStore): void {
  const keyOf = (user: UserEntity | null | undefined) => (user ? `${user.tenantId}/${user.id}` : null);
  let lastUser = keyOf(store.get(currentUserProvider));
  store.sub(currentUserProvider, () => {
    const user = keyOf(store.get(currentUserProvider));
    if (user === null) return;
    if (lastUser !== null && user !== lastUser) store.set(resetNavigationStateProvider);
    lastUser = user;
  });
}
