/*
 * Runs installNavigationHistory against the DOM window's own history and an app store. Menu
 * choices enter the store and come out as history entries; Back, Forward and typed addresses
 * travel the other way, through the window's listeners into the page cell. The tests share one
 * window, so a listener left behind would act on the next test's moves. Traversals finish later,
 * which is why the tests wait after a step before reading the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserEntity } from "../core/database/user_entity.ts";
import { type AppStore, createAppStore } from "../data/app_store.ts";
import { currentUserProvider } from "../data/session_providers.ts";
import { installNavigationHistory } from "./navigation_history.ts";
import {
  chooseMenuEntryProvider,
  selectedNavModuleProvider,
  shareDocumentPreviewOverlayProvider,
} from "./navigation_providers.ts";

const ann = new UserEntity({ id: "u1", tenantId: 5, login: "ann", role: "Admin" });
const bob = new UserEntity({ id: "u2", tenantId: 5, login: "bob", role: "Admin" });

/**
 * Clean-up of the latest install. A second install overwrites it, so a test that signs out must
 * call it first, or the earlier listeners stay on the window.
 */
let uninstall: (() => void) | null = null;
beforeEach(() => {
  // Each test starts from an entry that no session wrote.
  window.history.pushState(null, "", "/");
});
afterEach(() => {
  uninstall?.();
  uninstall = null;
});

function install(store: AppStore) {
  uninstall = installNavigationHistory(store);
}

const go = (store: AppStore, moduleId: string | null, subRoute: string | null = null) =>
  store.set(chooseMenuEntryProvider, moduleId, subRoute);
const page = (store: AppStore) => store.get(selectedNavModuleProvider);

/** Browser Back or Forward, settled once the address shows the expected fragment. */
async function traverse(step: () => void, hash: string) {
  // The step returns before the browser has moved. The expected fragment has to differ from the
  // current one, or the wait would end at once.
  step();
  await vi.waitFor(() => expect(window.location.hash).toBe(hash));
}

describe("the browser history of the workspace", () => {
  it("moves Back and Forward between the pages visited, and Back at the first page stays", async () => {
    const store = createAppStore({ user: ann });
    install(store);
    expect(window.location.hash).toBe("#/");
    go(store, "loans", "list");
    go(store, "savings", null);
    expect(window.location.hash).toBe("#/savings");

    await traverse(() => window.history.back(), "#/loans/list");
    expect(page(store)).toEqual({ moduleId: "loans", subRoute: "list" });
    await traverse(() => window.history.forward(), "#/savings");
    expect(page(store)).toEqual({ moduleId: "savings", subRoute: null });
    await traverse(() => window.history.back(), "#/loans/list");
    await traverse(() => window.history.back(), "#/");
    expect(page(store)).toEqual({ moduleId: null, subRoute: null });

    // Below the first page sits the floor, which steps straight back up.
    const before = window.history.length;
    const landed: unknown[] = [];
    // Registered after the workspace's own listener, so it runs second. By then forward() has been
    // requested but has not moved yet, and the floor's state can still be read.
    const record = () => landed.push(window.history.state);
    window.addEventListener("popstate", record);
    window.history.back();
    await vi.waitFor(() => expect(landed).toHaveLength(2));
    window.removeEventListener("popstate", record);
    expect(landed[0]).toMatchObject({ floor: true });
    expect(landed[1]).not.toHaveProperty("floor");
    expect(window.location.hash).toBe("#/");
    expect(page(store)).toEqual({ moduleId: null, subRoute: null });
    // Stepping up with forward() keeps the entries ahead; a push from the floor would have cut off
    // the loans page.
    await traverse(() => window.history.forward(), "#/loans/list");
    expect(window.history.length).toBe(before);
  });

  it("closes what a menu choice closes when Back moves to another page", async () => {
    const store = createAppStore({ user: ann });
    install(store);
    go(store, "shares", "manage_purchases");
    go(store, "shares", "transfer_requests");
    // Set after both menu choices, so it is Back that has to clear it: the step goes through
    // chooseMenuEntryProvider, not straight to the page cell.
    store.set(shareDocumentPreviewOverlayProvider, { documentId: "d1", expectedDocType: null });
    await traverse(() => window.history.back(), "#/shares/manage_purchases");
    expect(store.get(shareDocumentPreviewOverlayProvider)).toBeNull();
  });

  it("starts from the page the cells hold, not from the address", () => {
    window.history.replaceState(null, "", "/#/member_management/list");
    const store = createAppStore({ user: ann });
    install(store);
    expect(page(store)).toEqual({ moduleId: null, subRoute: null });
    expect(window.location.hash).toBe("#/");
  });

  it.each([
    ["#/loans/list", "#/loans/list", { moduleId: "loans", subRoute: "list" }],
    ["#/__proto__/x", "#/savings", { moduleId: "savings", subRoute: null }],
    ["#/%E0%A4%A", "#/savings", { moduleId: "savings", subRoute: null }],
  ])("follows a typed address %s only when it names a page", async (typed, address, shown) => {
    const store = createAppStore({ user: ann });
    install(store);
    go(store, "savings");
    window.location.hash = typed;
    // The typed fragment may equal the expected address before the listener has run. A typed entry
    // starts with null state, so the session mark shows that the listener has dealt with it.
    await vi.waitFor(() => expect(window.history.state?.kestravineSession).toEqual(expect.any(String)));
    await vi.waitFor(() => expect(window.location.hash).toBe(address));
    expect(page(store)).toEqual(shown);
  });

  it("does not take the next user Back onto the previous user's pages", async () => {
    const store = createAppStore({ user: ann });
    install(store);
    go(store, "member_management", "documents");
    go(store, "loans", "detail");
    // Sign-out unmounts the shell; another user signs in on the same device.
    uninstall?.();
    store.set(currentUserProvider, null);
    store.set(currentUserProvider, bob);
    install(store);
    expect(window.location.hash).toBe("#/");
    go(store, "savings");

    await traverse(() => window.history.back(), "#/");
    // Underneath Bob's floor lie Ann's entries: landing on one keeps Bob's page.
    const landed = new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
    // Bob's floor replaced Ann's loans entry, so two steps down from his first page pass the floor
    // and land on her "#/member_management/documents".
    window.history.go(-2);
    // The address should read "#/" before and after, so waiting for it would prove nothing. The
    // workspace's listener was added earlier and has rewritten the entry when this resolves.
    await landed;
    expect(window.location.hash).toBe("#/");
    expect(page(store)).toEqual({ moduleId: null, subRoute: null });
  });

  it("brings the same user back to their session's entries after signing in again", async () => {
    const store = createAppStore({ user: ann });
    install(store);
    go(store, "loans", "list");
    go(store, "savings");
    uninstall?.();
    expect(window.location.hash).toBe("");
    store.set(currentUserProvider, null);
    store.set(currentUserProvider, ann);
    install(store);
    // Clean-up removed the fragment but left the entry's state, so the session is recognised and
    // the entry is reused without a new floor. The page cell still holds savings.
    expect(window.location.hash).toBe("#/savings");
    await traverse(() => window.history.back(), "#/loans/list");
    expect(page(store)).toEqual({ moduleId: "loans", subRoute: "list" });
  });
});
