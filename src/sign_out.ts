import type { AppStore } from "./app_store.ts";
import { clearSignedOutCellsProvider } from "./core/navigation_cells.ts";
import { pageStackProvider } from "./core/page_stack.tsx";
import { currentUserProvider, sessionRefusedProvider, signInNoticeProvider } from "./data/session_providers.ts";
import { SecureStorage } from "./secure_storage.ts";
import { clearSyncSessionState } from "./sync/sync_settings.ts";

/** What the sign-in page says after the server has refused the session. */
export const SESSION_ENDED_TEXT = "Your session has ended. Please sign in again.";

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
    // Pages pushed over the shell go with it.
    store.set(pageStackProvider, []);
  }
}

const ending = new WeakSet<AppStore>();

/**
 * Ends a session the server has refused, as sign-out does, and has the
 * sign-in page say why. Unlike a chosen sign-out, a failing store does not
 * keep the user in: every read would be refused again. Several refusals at
 * once end the session once.
 */
export async function endRefusedSession(store: AppStore): Promise<void> {
  if (ending.has(store)) return;
  ending.add(store);
  store.set(signInNoticeProvider, SESSION_ENDED_TEXT);
  try {
    await signOutOfSession(store);
  } catch {
    store.set(currentUserProvider, null);
    store.set(clearSignedOutCellsProvider);
    store.set(pageStackProvider, []);
  } finally {
    store.set(sessionRefusedProvider, false);
    ending.delete(store);
  }
}
