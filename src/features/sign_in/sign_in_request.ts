// The sign-in's requests and the session they open. The sign-in page loads
// this once the form is on screen, so the REST client and the user record do
// not delay the form's first paint.

import { AppEnv } from "../../api/app_env.ts";
import { KestravineApiException, KestravineAuthClient } from "../../api/auth_api_client.ts";
import { UserEntity } from "../../core/database/user_entity.ts";
import type { JsonMap } from "../../core/json.ts";
import type { AppStore } from "../../data/app_store.ts";
import { SecureStorage } from "../../data/secure_storage.ts";
import { loadSessionDataLayer } from "../../data/session_data_layer.ts";
import {
  currentUserProvider,
  renewSessionTokenProvider,
  sessionRefusedProvider,
  signInNoticeProvider,
  syncAccessTokenProvider,
  syncBackendUrlProvider,
  syncClientIdProvider,
  syncTenantIdProvider,
} from "../../data/session_providers.ts";
import { getOrCreateSyncClientId, saveSyncSettings, saveSyncTenantId } from "../../data/sync_settings.ts";
import { CredentialsRefused, IncompleteSignIn } from "./sign_in_failures.ts";

export type SignInOptions = {
  /**
   * Shown over a session the server refused: called before a different
   * user (or the same one in another tenant or role) takes over, so the
   * last user's workspace goes first.
   */
  beforeAnotherUser?: () => void;
};

const LOGIN_TIMEOUT_MS = 15_000;
const ME_TIMEOUT_MS = 10_000;

function tenantIdText(me: JsonMap): string | null {
  const value = me.tenant_id;
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  return null;
}

type Progress = (text: string) => void;

/**
 * Signs in against the back end and opens the session: the steps run in this
 * order, and nothing is stored before the server has given both a token and
 * a tenant id.
 */
export async function signIn(
  store: AppStore,
  login: string,
  password: string,
  progress: Progress,
  options: SignInOptions,
): Promise<void> {
  const cell = store.get(syncBackendUrlProvider)?.trim();
  let baseUrl = cell ? cell : AppEnv.effectiveBackendUrl;
  if (!baseUrl.endsWith("/")) baseUrl += "/";
  if (baseUrl.replace(/\/+$/, "") === "") throw new IncompleteSignIn();
  progress("Signing in with cloud…");
  // The token is fixed for a client's life: the user call goes through a second client that carries it.
  const anonymous = new KestravineAuthClient(baseUrl);
  let signedIn: KestravineAuthClient | undefined;
  try {
    const reply = await anonymous
      .login(login, password, { signal: AbortSignal.timeout(LOGIN_TIMEOUT_MS) })
      .catch(refused401);
    const token = reply.access_token;
    if (token === undefined || token === null || token === "") throw new IncompleteSignIn();
    if (typeof token !== "string") throw new TypeError("access_token is not text");
    progress("Loading your account…");
    signedIn = new KestravineAuthClient(baseUrl, { accessToken: token });
    const me = await signedIn.me({ signal: AbortSignal.timeout(ME_TIMEOUT_MS) }).catch(refused401);
    const tenantId = tenantIdText(me);
    if (tenantId === null || tenantId.trim() === "") throw new IncompleteSignIn();
    progress("Finishing sign-in…");
    // Fetched once the sign-in is sent, if not before; a failed download stores nothing.
    const layer = await loadSessionDataLayer();
    const user = UserEntity.fromAuthMe(me);
    // Over a session the server refused, the same account carries on with its pages as they stand.
    const previous = store.get(currentUserProvider);
    const carryOn = previous !== null && sameAccount(previous, user);
    await saveSyncSettings(baseUrl, token);
    await saveSyncTenantId(tenantId);
    store.set(syncBackendUrlProvider, baseUrl);
    store.set(carryOn ? renewSessionTokenProvider : syncAccessTokenProvider, token);
    store.set(syncTenantIdProvider, tenantId);
    store.set(syncClientIdProvider, await getOrCreateSyncClientId());
    await SecureStorage.saveSession(user.id, user.login);
    if (carryOn) {
      store.set(signInNoticeProvider, null);
      store.set(sessionRefusedProvider, false);
      return;
    }
    if (previous !== null) options.beforeAnotherUser?.();
    // The user and the repository bindings arrive together: the shell's menu
    // loads permissions at once and must find the role repository bound.
    store.set(currentUserProvider, user);
    layer.bindKestravineApiDataSources(store);
    await layer.applyModulesDisabledFromAuthMe(store, me);
    if (me.modules_disabled === undefined || me.modules_disabled === null) {
      await layer.fetchAndPersistModulesDisabled(store);
    }
    layer.invalidateCurrencyProviders(store);
    await store.get(layer.currencySettingsProvider).catch(() => undefined);
  } finally {
    anonymous.close();
    signedIn?.close();
  }
}

/**
 * Whether a sign-in is the signed-in account again: the same user of the same
 * tenant in the same role. Anything else is another user's workspace.
 */
function sameAccount(before: UserEntity, after: UserEntity): boolean {
  const sameUser = before.id !== "" ? before.id === after.id : before.login === after.login;
  return sameUser && String(before.tenantId) === String(after.tenantId) && before.role === after.role;
}

function refused401(error: unknown): never {
  if (error instanceof KestravineApiException && error.statusCode === 401) throw new CredentialsRefused();
  throw error;
}
