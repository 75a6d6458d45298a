import type { AppStore } from "./app_store.ts";
import { clearSignedOutCellsProvider } from "./core/navigation_cells.ts";
import { currentUserProvider } from "./data/session_providers.ts";
import { SecureStorage } from "./secure_storage.ts";
import { clearSyncSessionState } from "./sync/sync_settings.ts";

/**
 * Signing out, each step awaited: forget the stored session, clear the secure
 * store, then drop the signed-in user. A failing preference store stops here
 * and the user stays signed in (the failure reaches the caller).
 */
export async function signOutOfSession(store: AppStore): Promise<void> {
  await clearSyncSessionState(store);
  try {
    await SecureStorage.clearSession();
  } finally {
    store.set(currentUserProvider, null);
    // A selected loan and a prefilled amount belong to the user who chose them.
    store.set(clearSignedOutCellsProvider);
  }
}
