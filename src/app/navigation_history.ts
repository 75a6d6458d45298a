import type { AppStore } from "../data/app_store.ts";
import { currentUserProvider } from "../data/session_providers.ts";
import { chooseMenuEntryProvider, type NavPair, selectedNavModuleProvider } from "./navigation_providers.ts";

// Module ids and sub-routes are lower-case words joined by "_"; anything else in an address is not ours.
const ROUTE_WORD = /^[a-z][a-z0-9_]*$/;

/** The address fragment of a page: "#/" for the dashboard, "#/loans" for a module root, "#/loans/list". */
export function formatNavHash(pair: NavPair): string {
  if (pair.moduleId === null) return "#/";
  const moduleId = encodeURIComponent(pair.moduleId);
  return pair.subRoute === null ? `#/${moduleId}` : `#/${moduleId}/${encodeURIComponent(pair.subRoute)}`;
}

function decodeWord(part: string): string | null {
  try {
    const word = decodeURIComponent(part);
    return ROUTE_WORD.test(word) ? word : null;
  } catch {
    return null; // malformed percent-encoding
  }
}

/**
 * The page an address fragment names, or null when it names none of ours (malformed, too many
 * parts, or words that no route uses). "#/x/" keeps the empty sub-route apart from "#/x".
 */
export function parseNavHash(hash: string): NavPair | null {
  if (hash === "" || hash === "#" || hash === "#/") return { moduleId: null, subRoute: null };
  if (!hash.startsWith("#/")) return null;
  const parts = hash.slice(2).split("/");
  if (parts.length > 2) return null;
  const moduleId = decodeWord(parts[0] ?? "");
  if (moduleId === null) return null;
  if (parts.length === 1) return { moduleId, subRoute: null };
  if (parts[1] === "") return { moduleId, subRoute: "" };
  const subRoute = decodeWord(parts[1] ?? "");
  return subRoute === null ? null : { moduleId, subRoute };
}

/** The history state of the entries one session writes; the floor entry sits under its first page. */
type SessionEntry = { readonly kestravineSession: string; readonly floor?: true };

const isSessionEntry = (state: unknown): state is SessionEntry =>
  typeof state === "object" && state !== null && typeof (state as SessionEntry).kestravineSession === "string";

// Entries left by an earlier page load belong to no session of this one.
const PAGE_LOAD = Math.random().toString(36).slice(2);

export type HistoryWindow = Pick<Window, "history" | "location" | "addEventListener" | "removeEventListener">;

/**
 * Mirrors the page shown into the browser history, so Back and Forward move between the pages
 * visited. Returns the clean-up. The shown page always comes from the navigation cell, never from
 * the address: after a reload the cell starts at the dashboard and the address follows it, and
 * entries of an earlier page load or of another user are not followed. A floor entry under the
 * session's first page keeps the first Back inside the workspace.
 *
 * @example
 * useEffect(() => installNavigationHistory(store), [store]);
 */
export function installNavigationHistory(store: AppStore, win: HistoryWindow = window): () => void {
  const user = store.get(currentUserProvider);
  const session = `${PAGE_LOAD}:${user ? `${user.tenantId}/${user.id}` : ""}`;
  const ours = (state: unknown): state is SessionEntry => isSessionEntry(state) && state.kestravineSession === session;
  const pageEntry: SessionEntry = { kestravineSession: session };
  const { history } = win;

  let shown = formatNavHash(store.get(selectedNavModuleProvider));
  if (ours(history.state)) {
    // The same session again (the same user signing back in, or a remount): its entries stay.
    history.replaceState(history.state, "", shown);
  } else {
    history.replaceState({ kestravineSession: session, floor: true } satisfies SessionEntry, "", shown);
    history.pushState(pageEntry, "", shown);
  }

  const unsubscribe = store.sub(selectedNavModuleProvider, () => {
    const next = formatNavHash(store.get(selectedNavModuleProvider));
    if (next === shown) return;
    shown = next;
    history.pushState(pageEntry, "", next);
  });

  // Browsers differ in whether a typed fragment fires popstate, hashchange or both; both run this,
  // and a second run finds the page already shown.
  const follow = () => {
    const state: unknown = history.state;
    if (ours(state) && state.floor) {
      history.forward(); // back onto the first page, which is still shown
      return;
    }
    // An entry without state (null; undefined in some engines) is an address the user typed; anything else from before this session is not followed.
    const pair = ours(state) || state == null ? parseNavHash(win.location.hash) : null;
    if (pair === null) {
      history.replaceState(pageEntry, "", shown);
      return;
    }
    const hash = formatNavHash(pair);
    if (state == null) history.replaceState(pageEntry, "", hash);
    if (hash === shown) return;
    shown = hash;
    store.set(chooseMenuEntryProvider, pair.moduleId, pair.subRoute);
  };
  win.addEventListener("popstate", follow);
  win.addEventListener("hashchange", follow);

  return () => {
    unsubscribe();
    win.removeEventListener("popstate", follow);
    win.removeEventListener("hashchange", follow);
    // The sign-in page does not show the last page's address.
    history.replaceState(history.state, "", `${win.location.pathname}${win.location.search}`);
  };
}
