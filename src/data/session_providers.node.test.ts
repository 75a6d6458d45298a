/*
 * Checks the cells that describe the signed-in user: tenant id, role and permission set. Each test
 * makes its own store, reads the cells and, for permissions, watches two sources: an intercepted
 * fetch that plays /auth/me, and a bound role source that logs its calls in roleCalls. Looking at
 * both logs shows which source was asked as well as what came back. The role source is bound on
 * the class itself, so it is shared by the tests and bound afresh before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RoleEntity } from "../core/database/role_entity.ts";
import { RolePermissionRepository } from "../core/database/role_permission_repository.ts";
import { UserEntity } from "../core/database/user_entity.ts";
import { type Interceptor, interceptFetch, reply } from "../test/fetch_interceptor.ts";
import { createAppStore } from "./app_store.ts";
import {
  currentRoleProvider,
  currentTenantIdProvider,
  currentUserPermissionsProvider,
  currentUserProvider,
  safeCurrentTenantIdProvider,
  syncAccessTokenProvider,
  syncBackendUrlProvider,
} from "./session_providers.ts";

const user = (fields: Partial<ConstructorParameters<typeof UserEntity>[0]> = {}) =>
  new UserEntity({ id: "1", tenantId: "t-1", login: "amina", role: "Loan Officer", ...fields });

/**
 * Gives the whole printed error, so the expected texts must match it in full. A read that does not
 * throw yields "no failure", which then fails the comparison.
 */
function failureText(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    return String(error);
  }
  return "no failure";
}

let fetch: Interceptor | null = null;
const roleCalls: string[] = [];
beforeEach(() => {
  // Emptied in place, because the bound source below pushes to this same array.
  roleCalls.length = 0;
  // Binding again before each test also undoes the failing source that one test below puts in its
  // place.
  RolePermissionRepository.bindRemoteDataSource({
    getAllRoles: async (tenantId) => {
      roleCalls.push(`roles ${tenantId}`);
      // For the role "Loan Officer" both id 4 and id 5 match once trimmed and lower-cased; the
      // first match wins, so the grants are asked for 4. Ghost has no id, so it can match but has
      // no grants to ask for.
      return [
        new RoleEntity({ id: undefined, name: "Ghost", isSystem: false }),
        new RoleEntity({ id: "4", name: "  LOAN officer ", isSystem: false }),
        new RoleEntity({ id: "5", name: "Loan Officer", isSystem: false }),
      ];
    },
    getPermissionsForRole: async (roleId) => {
      roleCalls.push(`grants ${roleId}`);
      return ["View loans", "View members"];
    },
  });
});
afterEach(() => {
  fetch?.restore();
  fetch = null;
});

describe("user cells", () => {
  it.each([
    ["no user", null, "Bad state: No user is currently logged in", null, null],
    ["an empty tenant id", user({ tenantId: "" }), "Bad state: User amina has empty tenantId", null, "Loan Officer"],
  ])("%s: the tenant cell fails, the safe one gives nothing", (_name, signedIn, failure, safe, role) => {
    const store = createAppStore({ user: signedIn ?? undefined });
    expect(failureText(() => store.get(currentTenantIdProvider))).toBe(failure);
    expect(store.get(safeCurrentTenantIdProvider)).toBe(safe);
    expect(store.get(currentRoleProvider)).toBe(role);
  });

  // The id comes back untouched: a number stays a number and surrounding blanks are kept, which
  // the strict toBe would catch if either changed.
  it.each([
    [7, 7],
    [" t-1 ", " t-1 "],
  ])("tenant id %j reads as %j", (tenantId, expected) => {
    const store = createAppStore({ user: user({ tenantId }) });
    expect(store.get(currentTenantIdProvider)).toBe(expected);
    expect(store.get(safeCurrentTenantIdProvider)).toBe(expected);
  });
});

describe("currentUserPermissionsProvider", () => {
  const signedIn = (fields: Partial<ConstructorParameters<typeof UserEntity>[0]> = {}, token = "tok") =>
    createAppStore({ baseUrl: " http://srv/api// ", token, user: user(fields) });

  // loadUserPermissions returns an empty set for a role that trims to nothing before it makes a
  // client or a repository, so both logs stay empty.
  it.each([
    ["no role", { role: undefined }],
    ["a blank role", { role: "   " }],
  ])("%s: no permissions, whatever the server says", async (_name, fields) => {
    fetch = interceptFetch(() => reply(200, '{"permissions":["View loans"]}'));
    expect([...(await signedIn(fields).get(currentUserPermissionsProvider))]).toEqual([]);
    expect(fetch.seen).toEqual([]);
    expect(roleCalls).toEqual([]);
  });

  it("takes the names of /auth/me, trimmed, blanks dropped, on a client of its own", async () => {
    // The number 5 is read as the text "5", and the blank name is dropped after trimming.
    fetch = interceptFetch(() => reply(200, '{"permissions":[" View branches ","  ",5]}'));
    const store = signedIn({ tenantId: 7 });
    expect([...(await store.get(currentUserPermissionsProvider))]).toEqual(["View branches", "5"]);
    expect(fetch.last().url).toBe("http://srv/api/auth/me");
    expect(fetch.last().headers).toMatchObject({ Authorization: "Bearer tok", "X-Tenant-Id": "7" });
    expect(roleCalls).toEqual([]);
  });

  it("loads once for the same server written with or without its trailing slash, again for another", async () => {
    fetch = interceptFetch(() => reply(200, '{"permissions":["View loans"]}'));
    const store = signedIn();
    await store.get(currentUserPermissionsProvider);
    // The cell's text changes here but the server it names does not, so the request count must
    // stay at one.
    store.set(syncBackendUrlProvider, "http://srv/api");
    await store.get(currentUserPermissionsProvider);
    expect(fetch.seen).toHaveLength(1);
    store.set(syncBackendUrlProvider, "http://other");
    await store.get(currentUserPermissionsProvider);
    expect(fetch.seen.map((r) => r.url)).toEqual(["http://srv/api/auth/me", "http://other/auth/me"]);
  });

  // The first two answers yield an empty set and the last two make the call fail; both roads lead
  // to the role's grants. An empty list from the server therefore does not mean "no permissions".
  it.each([
    ["an empty list", () => reply(200, '{"permissions":[]}')],
    ["no list", () => reply(200, '{"permissions":"all"}')],
    ["a refused call", () => reply(401, '{"error":"unauthorized"}')],
    ["a reply that is not JSON", () => reply(200, "oops")],
  ])("falls back to the role's grants after %s", async (_name, answer) => {
    fetch = interceptFetch(answer);
    expect([...(await signedIn().get(currentUserPermissionsProvider))]).toEqual(["View loans", "View members"]);
    expect(roleCalls).toEqual(["roles t-1", "grants 4"]);
  });

  it("without a token asks the roles only", async () => {
    fetch = interceptFetch();
    expect([...(await signedIn({}, "").get(currentUserPermissionsProvider))]).toEqual(["View loans", "View members"]);
    expect(fetch.seen).toEqual([]);
  });

  // The reply "{}" names no permissions, so both reads go on to the roles: Ghost is found but has
  // no id, and Cashier is not found.
  it("a role that matches nothing, or only a role without id, gives none", async () => {
    fetch = interceptFetch(() => reply(200, "{}"));
    expect([...(await signedIn({ role: "Ghost" }).get(currentUserPermissionsProvider))]).toEqual([]);
    expect([...(await signedIn({ role: "Cashier" }).get(currentUserPermissionsProvider))]).toEqual([]);
  });

  // Only the /auth/me call has its failures swallowed. The role lookup runs outside that try, so
  // its error reaches whoever awaits the cell.
  it("a failing role source leaves the cell failed, never granting everything", async () => {
    RolePermissionRepository.bindRemoteDataSource({
      getAllRoles: async () => {
        throw new Error("roles down");
      },
      getPermissionsForRole: async () => [],
    });
    fetch = interceptFetch(() => reply(200, '{"permissions":[]}'));
    await expect(signedIn().get(currentUserPermissionsProvider)).rejects.toThrow("roles down");
  });

  it("loads again when refreshed, when the token changes and empties on sign-out", async () => {
    let names = '["A"]';
    // The reply is built at each request, so changing names alters what the next load returns.
    fetch = interceptFetch(() => reply(200, `{"permissions":${names}}`));
    const store = signedIn();
    const seen: string[][] = [];
    // The subscription keeps the cell mounted across the changes, as a component showing it would.
    const unsub = store.sub(currentUserPermissionsProvider, () => undefined);
    seen.push([...(await store.get(currentUserPermissionsProvider))]);
    names = '["B"]';
    // A set without a value is the refresh: no input has changed, yet the next read must ask the
    // server again.
    store.set(currentUserPermissionsProvider);
    seen.push([...(await store.get(currentUserPermissionsProvider))]);
    names = '["C"]';
    store.set(syncAccessTokenProvider, "tok-2");
    seen.push([...(await store.get(currentUserPermissionsProvider))]);
    // The server would still answer ["C"], so the empty set can only come from the missing user.
    store.set(currentUserProvider, null);
    seen.push([...(await store.get(currentUserPermissionsProvider))]);
    unsub();
    expect(seen).toEqual([["A"], ["B"], ["C"], []]);
    expect(fetch.last().headers.Authorization).toBe("Bearer tok-2");
  });
});
