/*
 * Tests how the menu tree and the page label follow the signed-in user, the stored list of
 * disabled modules and the loaded permissions. A fake platform supplies the stored list, and
 * intercepted requests stay open until a test answers them, so the states in between can be
 * observed. Subscriptions keep the cells live and record the published states, which lets a test
 * prove that "loading" did or did not appear along the way.
 */
import { createStore } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserEntity } from "../core/database/user_entity.ts";
import {
  currentUserPermissionsProvider,
  currentUserProvider,
  invalidateModulesDisabledProvider,
  syncAccessTokenProvider,
  syncBackendUrlProvider,
} from "../data/session_providers.ts";
import { createFakePlatform, type FakePlatform } from "../platform/fake_platform.ts";
import { setPlatform } from "../platform/platform.ts";
import { type Interceptor, interceptFetch, reply } from "../test/fetch_interceptor.ts";
import {
  invalidateModuleNavTreeProvider,
  moduleNavTreeProvider,
  moduleNavTreeStateProvider,
  type NavTreeState,
  selectedNavLabelProvider,
  selectedNavModuleProvider,
} from "./navigation_providers.ts";

type Deferred = { promise: Promise<Response>; resolve: (r: Response) => void };
const deferred = (): Deferred => {
  // The Promise constructor runs its callback at once, so resolve is assigned before the function
  // returns; the "!" tells the compiler so.
  let resolve!: (r: Response) => void;
  const promise = new Promise<Response>((r) => {
    resolve = r;
  });
  return { promise, resolve };
};

let fake: FakePlatform;
let net: Interceptor;
/**
 * Open replies in the order the requests were made: index 0 belongs to the first load, index 1 to
 * a reload. A request stays pending until its entry is resolved.
 */
let meReplies: Deferred[];

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  meReplies = [];
  net = interceptFetch(() => {
    const next = deferred();
    meReplies.push(next);
    return next.promise;
  });
});
afterEach(() => {
  net.restore();
  setPlatform(null);
});

/**
 * Returns without waiting, so the menu is still loading when a test gets the store. Pass an
 * undefined role for a menu that becomes ready without a permission reply.
 */
function signedIn(role: string | undefined, tenantId: string | number = "demo-coop") {
  const store = createStore();
  store.set(syncBackendUrlProvider, "http://api.test");
  store.set(syncAccessTokenProvider, "token-1");
  store.set(currentUserProvider, new UserEntity({ id: "u1", tenantId, login: "jo", role }));
  const seen: NavTreeState[] = [];
  // Runs on changes, not on subscribing, so the initial state is not in the list. Tests note the
  // length before an action and look at the slice after it.
  store.sub(moduleNavTreeStateProvider, () => seen.push(store.get(moduleNavTreeStateProvider)));
  store.sub(selectedNavLabelProvider, () => undefined);
  return { store, seen };
}

/**
 * Gives the bare status when there is no tree, so a failed comparison shows "loading" or "error"
 * instead of an empty list.
 */
const rootsOf = (state: NavTreeState) =>
  state.status === "ready" ? state.tree.map((n) => n.entity.moduleId) : state.status;
/**
 * Zero means the module is in the menu with no children left; undefined means that the module is
 * absent or the tree is not ready.
 */
const childCount = (state: NavTreeState, moduleId: string) =>
  state.status === "ready" ? state.tree.find((n) => n.entity.moduleId === moduleId)?.children.length : undefined;

describe("the menu cell", () => {
  it("switches communication and shares off for a tenant without a stored list", async () => {
    const { store } = signedIn(undefined);
    await vi.waitFor(() => expect(store.get(moduleNavTreeStateProvider).status).toBe("ready"));
    const roots = rootsOf(store.get(moduleNavTreeStateProvider));
    expect(roots).not.toContain("communication");
    expect(roots).not.toContain("shares");
    expect(roots).toHaveLength(12);
    expect((await store.get(moduleNavTreeProvider)).length).toBe(12);
  });

  // An empty list is a stored choice and switches nothing off, which leaves 14 roots. Text that
  // cannot be parsed counts as no list, so the two default modules go.
  it.each([
    ["an empty stored list", "[]", []],
    ["a stored list naming loans", '["loans"]', ["loans"]],
    ["a stored list that is not JSON", "not json", ["communication", "shares"]],
  ])("with %s switches off %j", async (_name, stored, off) => {
    // The key ends in the tenant id, here 7, and must be filled before sign-in starts the first
    // read.
    fake.prefsData.set("modules_disabled_7", stored);
    const { store } = signedIn(undefined, 7);
    await vi.waitFor(() => expect(store.get(moduleNavTreeStateProvider).status).toBe("ready"));
    const roots = rootsOf(store.get(moduleNavTreeStateProvider));
    // Comparing the count as well catches a module that vanished without being named: with "loans"
    // off, 14 - 13 = 1.
    expect(14 - roots.length).toBe(off.length);
    for (const id of off) expect(roots).not.toContain(id);
  });

  it("offers every child while the first permission load runs, then filters", async () => {
    const { store } = signedIn("Accountant");
    await vi.waitFor(() => expect(store.get(moduleNavTreeStateProvider).status).toBe("ready"));
    // No reply has been given yet, so this is the unfiltered count; "View branches" then brings it
    // from 2 to 1.
    expect(childCount(store.get(moduleNavTreeStateProvider), "departments")).toBe(2);
    await vi.waitFor(() => expect(meReplies).toHaveLength(1));
    meReplies[0]?.resolve(reply(200, { id: "u1", permissions: ["View branches"] }));
    await vi.waitFor(() => expect(childCount(store.get(moduleNavTreeStateProvider), "departments")).toBe(1));
    expect(childCount(store.get(moduleNavTreeStateProvider), "savings")).toBe(0);
    expect(childCount(store.get(moduleNavTreeStateProvider), "loans")).toBe(11);
  });

  it("keeps the earlier permission set while permissions reload, and after a failed reload", async () => {
    const { store, seen } = signedIn("Accountant");
    await vi.waitFor(() => expect(meReplies).toHaveLength(1));
    meReplies[0]?.resolve(reply(200, { permissions: ["View branches"] }));
    await vi.waitFor(() => expect(childCount(store.get(moduleNavTreeStateProvider), "departments")).toBe(1));
    const before = seen.length;
    // Setting the cell without a value starts a reload, seen as the second request.
    store.set(currentUserPermissionsProvider);
    await vi.waitFor(() => expect(meReplies).toHaveLength(2));
    // The reload falls back to the role's grants, which fail without a bound repository.
    meReplies[1]?.resolve(reply(500, "down", "text/plain"));
    await expect(store.get(currentUserPermissionsProvider)).rejects.toBeDefined();
    // The menu rebuilds from the kept set; wait for that rebuild to finish.
    await store.get(moduleNavTreeProvider);
    // An empty slice passes too: the rule is that no "loading" or "error" state is published while
    // the earlier set is in use.
    expect(seen.slice(before).every((s) => s.status === "ready")).toBe(true);
    expect(childCount(store.get(moduleNavTreeStateProvider), "departments")).toBe(1);
  });

  it("fails when the first permission load fails, and the label falls back to the module id", async () => {
    const { store } = signedIn("Accountant");
    store.set(selectedNavModuleProvider, { moduleId: "loans", subRoute: "list" });
    await vi.waitFor(() => expect(meReplies).toHaveLength(1));
    meReplies[0]?.resolve(reply(500, "down", "text/plain"));
    // Unlike a failed reload, a failed first load has no earlier permission set to fall back on.
    await vi.waitFor(() => expect(store.get(moduleNavTreeStateProvider).status).toBe("error"));
    expect(store.get(selectedNavLabelProvider)).toBe("loans");
  });

  it("shows the earlier tree while an invalidation recomputes it", async () => {
    const { store, seen } = signedIn(undefined, "t9");
    await vi.waitFor(() => expect(store.get(moduleNavTreeStateProvider).status).toBe("ready"));
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    let reached!: () => void;
    const rebuilding = new Promise<void>((r) => {
      reached = r;
    });
    const read = fake.prefs.getString;
    // Reports that the rebuild has reached the stored list, then holds it there until the gate
    // opens.
    fake.prefs.getString = async (key) => {
      reached();
      await gate;
      return read(key);
    };
    fake.prefsData.set("modules_disabled_t9", '["report"]');
    const before = seen.length;
    store.set(invalidateModulesDisabledProvider);
    // Without this wait the next check could run before the rebuild had begun, and would not show
    // that the old tree survives it.
    await rebuilding;
    expect(rootsOf(store.get(moduleNavTreeStateProvider))).toContain("report");
    release();
    await vi.waitFor(() => expect(rootsOf(store.get(moduleNavTreeStateProvider))).not.toContain("report"));
    // A bare status word would also pass the check for a missing "report"; finding "communication"
    // proves that the tree is ready. It appears because the stored list replaces the default one
    // instead of adding to it.
    expect(rootsOf(store.get(moduleNavTreeStateProvider))).toContain("communication");
    expect(seen.slice(before).some((s) => s.status === "loading")).toBe(false);

    const beforeRebuild = seen.length;
    // Invalidates the tree itself this time, not the disabled list. The gate is already open, so
    // the wrapped read no longer holds anything up.
    store.set(invalidateModuleNavTreeProvider);
    await store.get(moduleNavTreeProvider);
    expect(store.get(moduleNavTreeStateProvider).status).toBe("ready");
    expect(seen.slice(beforeRebuild).every((s) => s.status === "ready")).toBe(true);
  });

  it("shows loading again when the user changes, then the new user's menu", async () => {
    const { store, seen } = signedIn(undefined);
    await vi.waitFor(() => expect(store.get(moduleNavTreeStateProvider).status).toBe("ready"));
    const before = seen.length;
    store.set(
      currentUserProvider,
      new UserEntity({ id: "u2", tenantId: "demo-coop", login: "sec", role: "Secretary" }),
    );
    // Checked straight after the change, with no wait: the previous user's tree must not be shown
    // to the next user, though an invalidation for the same user keeps it.
    expect(store.get(moduleNavTreeStateProvider).status).toBe("loading");
    await vi.waitFor(() => expect(meReplies).toHaveLength(1));
    meReplies[0]?.resolve(reply(200, { permissions: ["View members"] }));
    // While the state is "loading" the helper returns a string, which fails the comparison and
    // makes the wait try again. The array also fixes the order of the roots.
    await vi.waitFor(() =>
      expect(rootsOf(store.get(moduleNavTreeStateProvider))).toEqual([
        "dashboard",
        "departments",
        "member_management",
        "financial",
      ]),
    );
    expect(seen.slice(before).some((s) => s.status === "loading")).toBe(true);
  });

  it("fails without a signed-in user", async () => {
    const store = createStore();
    // The subscription keeps the cell mounted, so its failure is published without a user, address
    // or token being set.
    store.sub(moduleNavTreeStateProvider, () => undefined);
    await vi.waitFor(() => expect(store.get(moduleNavTreeStateProvider).status).toBe("error"));
  });
});

describe("the page label", () => {
  // A null module or "dashboard" ignores the sub-route. Otherwise the label comes from the
  // matching menu entry, and the raw module id stands in when there is none: "loans" with "detail"
  // has no entry, and "communication" is off by default.
  it.each<[string | null, string | null, string]>([
    [null, null, "Dashboard"],
    [null, "list", "Dashboard"],
    ["dashboard", "x", "Dashboard"],
    ["loans", "list", "All loans"],
    ["loans", "detail", "loans"],
    ["loans", null, "Loans"],
    ["sync_backup", "dashboard", "Dashboard"],
    ["departments", "list", "View Branches"],
    ["communication", "chat", "communication"],
    ["nowhere", null, "nowhere"],
  ])("for (%j, %j) is %j", async (moduleId, subRoute, label) => {
    const { store } = signedIn(undefined);
    await vi.waitFor(() => expect(store.get(moduleNavTreeStateProvider).status).toBe("ready"));
    store.set(selectedNavModuleProvider, { moduleId, subRoute });
    expect(store.get(selectedNavLabelProvider)).toBe(label);
  });

  it("is the module id while the menu loads", () => {
    const { store } = signedIn(undefined);
    store.set(selectedNavModuleProvider, { moduleId: "loans", subRoute: "list" });
    // Confirms that no tree exists yet; once it is ready, the same page reads "All loans".
    expect(store.get(moduleNavTreeStateProvider).status).toBe("loading");
    expect(store.get(selectedNavLabelProvider)).toBe("loans");
  });
});
