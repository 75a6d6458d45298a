import { atom } from "jotai";
import { atomWithRefresh } from "jotai/utils";
import type { UserEntity } from "../core/database/user_entity.ts";
import { StateError } from "../core/errors.ts";

// The session cells. Each lives as long as the store that holds it (one store
// per application, one per test); `null` means "nothing".

/** The back-end base URL in use. */
export const syncBackendUrlProvider = atom<string | null>(null);
syncBackendUrlProvider.debugLabel = "syncBackendUrlProvider";

/** The token now in use, and the session it belongs to. */
type SessionToken = { token: string | null };

// Written anew with every token of a new session; a renewed token of the
// same session goes into the same holder, so the cells that watch it (the
// session's client, the permissions) keep what they were built or loaded
// with and use the new token from then on.
const sessionTokenCell = atom<SessionToken>({ token: null });
sessionTokenCell.debugLabel = "sessionTokenCell";
const sessionTokenRenewals = atom(0);
sessionTokenRenewals.debugLabel = "sessionTokenRenewals";

/** The session the token belongs to: a new object for every new token, the same one across a renewal. */
export const sessionTokenProvider = atom((get) => get(sessionTokenCell));
sessionTokenProvider.debugLabel = "sessionTokenProvider";

/** The bearer token of the session. Never logged, never shown. */
export const syncAccessTokenProvider = atom(
  (get) => {
    get(sessionTokenRenewals);
    return get(sessionTokenCell).token;
  },
  (get, set, token: string | null) => {
    // The same token written again (the stored one, at the shell's start) is no new session.
    if (get(sessionTokenCell).token !== token) set(sessionTokenCell, { token });
  },
);
syncAccessTokenProvider.debugLabel = "syncAccessTokenProvider";

/**
 * Gives the session the token of its user signed in again after the server
 * refused the old one. Pages keep their client, permissions and what they
 * loaded; only the token changes. Without a session it writes the token as
 * a new one.
 */
export const renewSessionTokenProvider = atom(null, (get, set, token: string) => {
  const session = get(sessionTokenCell);
  if (session.token === null) {
    set(sessionTokenCell, { token });
    return;
  }
  session.token = token;
  // Watchers of the token itself (not of the session) hear of the change.
  set(sessionTokenRenewals, (n) => n + 1);
});
renewSessionTokenProvider.debugLabel = "renewSessionTokenProvider";

/** The session's tenant id, as stored. */
export const syncTenantIdProvider = atom<string | null>(null);
syncTenantIdProvider.debugLabel = "syncTenantIdProvider";

/** This installation's client id. */
export const syncClientIdProvider = atom<string | null>(null);
syncClientIdProvider.debugLabel = "syncClientIdProvider";

/** The signed-in user; the root shows the shell exactly while this holds a user. */
export const currentUserProvider = atom<UserEntity | null>(null);
currentUserProvider.debugLabel = "currentUserProvider";

/**
 * Set when the server refuses the session's token on a signed-in call (it
 * forgot the session, or the token expired); the shell then ends the session.
 */
export const sessionRefusedProvider = atom(false);
sessionRefusedProvider.debugLabel = "sessionRefusedProvider";

/** Why the sign-in page shows instead of the workspace, when the session did not end by the user's choice. */
export const signInNoticeProvider = atom<string | null>(null);
signInNoticeProvider.debugLabel = "signInNoticeProvider";

/** A user waiting for a verification code (nothing sets it in this system). */
export const pending2FAUserProvider = atom<UserEntity | null>(null);
pending2FAUserProvider.debugLabel = "pending2FAUserProvider";

export const stubOtpCodeProvider = atom<string | null>(null);
stubOtpCodeProvider.debugLabel = "stubOtpCodeProvider";

function tenantIdOf(user: UserEntity | null): { ok: true; value: string | number } | { ok: false; why: string } {
  if (user === null) return { ok: false, why: "No user is currently logged in" };
  if (typeof user.tenantId === "number") return { ok: true, value: user.tenantId };
  const text = String(user.tenantId);
  if (text !== "") return { ok: true, value: text };
  return { ok: false, why: `User ${user.login} has empty tenantId` };
}

/** The signed-in user's tenant id; reading it without a user (or with an empty tenant id) fails. */
export const currentTenantIdProvider = atom<string | number>((get) => {
  const result = tenantIdOf(get(currentUserProvider));
  if (!result.ok) throw new StateError(result.why);
  return result.value;
});
currentTenantIdProvider.debugLabel = "currentTenantIdProvider";

/** As `currentTenantIdProvider`, but nothing instead of a failure. */
export const safeCurrentTenantIdProvider = atom<string | number | null>((get) => {
  const result = tenantIdOf(get(currentUserProvider));
  return result.ok ? result.value : null;
});
safeCurrentTenantIdProvider.debugLabel = "safeCurrentTenantIdProvider";

export const currentRoleProvider = atom<string | null>((get) => get(currentUserProvider)?.role ?? null);
currentRoleProvider.debugLabel = "currentRoleProvider";

// The same server written with or without its trailing slash (sign-in and
// the stored settings differ there) must not load the permissions again.
const permissionsBackendUrl = atom(
  (get) =>
    get(syncBackendUrlProvider)
      ?.trim()
      .replace(/(.)\/+$/, "$1") ?? null,
);

/**
 * The signed-in user's permission names. Writing the cell (with no value)
 * loads it again. A load that fails leaves the cell failed, never "all
 * allowed": readers treat a failed cell as holding no permission.
 */
export const currentUserPermissionsProvider = atomWithRefresh<Promise<ReadonlySet<string>>>(async (get) => {
  const user = get(currentUserProvider);
  if (user === null || user.role === undefined) return new Set<string>();
  // The session, not its token: a renewed token keeps the permissions loaded for the same user.
  const token = get(sessionTokenProvider).token;
  const url = get(permissionsBackendUrl);
  // Loaded on first use: only a signed-in session reads permissions.
  const { loadUserPermissions } = await import("./permissions.ts");
  return loadUserPermissions(token, url, user);
});
currentUserPermissionsProvider.debugLabel = "currentUserPermissionsProvider";

/**
 * Bumped whenever a tenant's stored list of switched-off modules changes, so
 * the menu (which watches it) reads the list again.
 */
export const modulesDisabledRevisionProvider = atom(0);
modulesDisabledRevisionProvider.debugLabel = "modulesDisabledRevisionProvider";

/** Write-only: marks the stored switched-off modules as changed. */
export const invalidateModulesDisabledProvider = atom(null, (_get, set) => {
  set(modulesDisabledRevisionProvider, (n) => n + 1);
});
invalidateModulesDisabledProvider.debugLabel = "invalidateModulesDisabledProvider";
