import { KestravineApiClient } from "../api/kestravine_api_client.ts";
import { clearSignedOutCellsProvider } from "../core/navigation_cells.ts";
import { pageStackProvider } from "../core/page_stack.tsx";
import type { AppStore } from "./app_store.ts";
import { peekKestravineApiClientProvider } from "./kestravine_api_client_provider.ts";
import { SecureStorage } from "./secure_storage.ts";
import { currentUserProvider, sessionRefusedProvider, signInNoticeProvider } from "./session_providers.ts";
import { clearSyncSessionState, forgetStoredSyncSession } from "./sync_settings.ts";

/** What the sign-in page says after the server has refused the session. */
export const SESSION_ENDED_TEXT = "Your session has ended. Please sign in again.";

/**
 * Signing out, each step awaited: forget the stored session, clear the secure
 * store, then drop the signed-in user. A failing preference store stops here
 * and the user stays signed in (the failure reaches the caller).
 */
export async function signOutOfSession(store: AppStore): Promise<void> {
  // Taken first: forgetting the stored session rebuilds the client without its token.
  const session = sessionToRevoke(store);
  await clearSyncSessionState(store);
  try {
    await SecureStorage.clearSession();
  } finally {
    await revokeOnServer(session);
    store.set(currentUserProvider, null);
    clearUserWorkspace(store);
  }
}

type RevokedSession = { baseUrl: string; accessToken: string; tenantId: string | undefined };

/** The signed-in session's server and token, if it has any. */
function sessionToRevoke(store: AppStore): RevokedSession | null {
  try {
    const { baseUrl, accessToken, tenantId } = store.get(peekKestravineApiClientProvider)();
    return accessToken ? { baseUrl, accessToken, tenantId } : null;
  } catch {
    return null;
  }
}

/** How long sign-out waits for the server to revoke the token before it goes on without. */
const REVOKE_TIMEOUT_MS = 3000;

/**
 * Asks the server to revoke the session's token, so a copy of it is refused from now on. Sent by a
 * client of its own, so a token the server already refused does not open the refused-session sign-in;
 * a server that does not answer in time, or at all, leaves the token to lapse by itself.
 */
async function revokeOnServer(session: RevokedSession | null): Promise<void> {
  if (session === null) return;
  let client: KestravineApiClient | null = null;
  try {
    client = new KestravineApiClient(session.baseUrl, { accessToken: session.accessToken, tenantId: session.tenantId });
    await client.logout({ signal: AbortSignal.timeout(REVOKE_TIMEOUT_MS) });
  } catch {
    // Signing out on this device goes on whatever the server said.
  } finally {
    client?.close();
  }
}

/**
 * Forgets, in memory, what the signed-in user chose and opened: the cells
 * chosen for them, the pages pushed over the shell and a refused session's
 * sign-in. Sign-out does it with the user; so does a sign-in over a refused
 * session by another user or for another tenant, whose shell starts afresh.
 */
export function clearUserWorkspace(store: AppStore): void {
  // A selected loan and a prefilled amount belong to the user who chose them.
  store.set(clearSignedOutCellsProvider);
  // Pages pushed over the shell go with it.
  store.set(pageStackProvider, []);
  store.set(sessionRefusedProvider, false);
}

const ending = new WeakSet<AppStore>();

/**
 * Handles a session the server has refused. The sign-in opens over the page
 * (while `sessionRefusedProvider` holds), so nothing on it is lost; meanwhile
 * the device forgets the refused token, so a reload starts at the sign-in
 * page. Several refusals at once forget it once. The user and their pages
 * stay until someone signs in: the same user carries on where they were.
 */
export async function endRefusedSession(store: AppStore): Promise<void> {
  if (ending.has(store)) return;
  ending.add(store);
  store.set(signInNoticeProvider, SESSION_ENDED_TEXT);
  try {
    await forgetStoredSyncSession();
    await SecureStorage.clearSession();
  } catch {
    // The refused token is worthless: a store that could not forget it only costs a refused check at the next start.
  } finally {
    ending.delete(store);
  }
}
