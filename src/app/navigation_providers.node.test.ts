/*
 * Checks the navigation state on plain jotai stores, without rendering anything. A store is filled
 * with open overlays and selections, then one write goes through: a menu choice, a direct write of
 * the page pair, a reset or a sign-out, and the tests read back what was emptied and what stayed.
 * The tables of cells paired with open values drive both the filling and the checks. A second
 * group compares the registry with the exports of the two cell modules, so a newly exported state
 * cell that is not registered fails a test. The last table pins down which sub-routes count as the
 * share catalog.
 */
import { type Atom, createStore, type PrimitiveAtom } from "jotai";
import { describe, expect, it } from "vitest";
import * as loanCells from "../core/loan_ui_provider.ts";
import { loanDetailIdProvider, loanRepaymentPrefillAmountProvider } from "../core/loan_ui_provider.ts";
import * as navigationCells from "../core/navigation_cells.ts";
import { clearSignedOutCellsProvider, NAVIGATION_CELLS } from "../core/navigation_cells.ts";
import {
  accountingViewJournalEntryIdProvider,
  branchDetailIdProvider,
  capitalModuleOverlayProvider,
  chooseMenuEntryProvider,
  memberDocumentsFilterMemberIdProvider,
  memberModuleOverlayProvider,
  otherIncomeEditIdProvider,
  otherIncomeReceiptOverlayProvider,
  pettyCashOverlayProvider,
  resetNavigationStateProvider,
  savingsModuleOverlayProvider,
  selectedNavModuleProvider,
  selectedRequisitionForPrintProvider,
  shareCatalogSubRouteMatches,
  shareDocumentPreviewOverlayProvider,
  shareManualTransferOverlayProvider,
  shareProductEditorOverlayProvider,
  shareProductEditorPrefillShareTypeIdProvider,
  sidebarCollapsedProvider,
} from "./navigation_providers.ts";

type Cell = PrimitiveAtom<unknown>;
/**
 * The cells hold different value types, so a mixed table could not be written through one loop.
 * The cast erases the value type, which also means the compiler no longer checks that an open
 * value below fits its cell.
 */
const c = (cell: unknown) => cell as Cell;

/**
 * Each entry pairs a cell with a value that counts as open. These are the overlays a menu choice
 * may close, depending on its target. The editor's open value is the empty string, so closed has
 * to mean null here and a truthiness test would confuse the two.
 */
const CLEARABLE = {
  docPreview: [c(shareDocumentPreviewOverlayProvider), { documentId: "d1", expectedDocType: "receipt" }],
  requisition: [c(selectedRequisitionForPrintProvider), { id: "r1" }],
  receipt: [c(otherIncomeReceiptOverlayProvider), { id: "oi1" }],
  incomeEdit: [c(otherIncomeEditIdProvider), "oi1"],
  transfer: [c(shareManualTransferOverlayProvider), true],
  capital: [c(capitalModuleOverlayProvider), { accountId: "c1", type: "edit" }],
  savings: [
    c(savingsModuleOverlayProvider),
    { accountId: "s1", accountNumber: null, currentBalance: null, memberName: null, productName: null },
  ],
  editor: [c(shareProductEditorOverlayProvider), ""],
} as const;
/**
 * Cells that a menu choice leaves alone whatever the target. Their open values all differ from the
 * empty ones, so an unwanted clearing shows up as a changed value.
 */
const KEPT = {
  member: [c(memberModuleOverlayProvider), { invoiceId: null, memberId: "m1", type: "detail" }],
  pettyCash: [c(pettyCashOverlayProvider), { action: "view", fundId: "f1" }],
  docsFilter: [c(memberDocumentsFilterMemberIdProvider), "m2"],
  branch: [c(branchDetailIdProvider), "b1"],
  journal: [c(accountingViewJournalEntryIdProvider), 7],
  prefill: [c(shareProductEditorPrefillShareTypeIdProvider), "st1"],
  collapsed: [c(sidebarCollapsedProvider), true],
} as const;
type Key = keyof typeof CLEARABLE;
/**
 * What each clearable cell holds when closed. The transfer overlay is a plain flag and closes to
 * false; the others close to null. Typing it by Key makes the compiler demand an entry here when
 * one is added to CLEARABLE.
 */
const EMPTY: Record<Key, unknown> = {
  docPreview: null,
  requisition: null,
  receipt: null,
  incomeEdit: null,
  transfer: false,
  capital: null,
  savings: null,
  editor: null,
};

/**
 * Opens both groups in a fresh store, so no test sees another's writes. The selected page is not
 * set here and keeps its starting value until a test writes it.
 */
function storeWithEverythingOpen() {
  const store = createStore();
  for (const [cell, value] of [...Object.values(CLEARABLE), ...Object.values(KEPT)]) store.set(cell, value);
  return store;
}

describe("a menu choice", () => {
  // For each target: the overlays it keeps; every other clearable overlay must be closed.
  it.each<[string | null, string | null, Key[]]>([
    ["dashboard", null, []],
    [null, null, []],
    ["financial", "requisitions", ["requisition"]],
    ["financial", "other_income_list", ["receipt"]],
    ["financial", "other_income_add", ["incomeEdit"]],
    ["financial", "expense", []],
    ["shares", "transfer_requests", ["transfer"]],
    ["shares", "share_products", ["editor"]],
    ["shares", "share_types", ["editor"]],
    ["shares", null, ["editor"]],
    ["shares", "", ["editor"]],
    ["shares", "dividends", ["editor"]],
    ["shares", "manage_purchases", []],
    ["capital", null, ["capital"]],
    ["capital", "statement", ["capital"]],
    ["capital", "overview", ["capital"]],
    ["capital", "list", []],
    ["capital", "add", []],
    ["savings", "savings_types", ["savings"]],
    ["savings", null, ["savings"]],
    ["savings", "savings_accounts", ["savings"]],
    ["member_management", "list", []],
    ["member_management", "documents", []],
    ["financial", "petty_cash", []],
    ["loans", "list", []],
    ["member_management", "add_new", []],
  ])("to (%j, %j) keeps %j", (moduleId, subRoute, kept) => {
    const store = storeWithEverythingOpen();
    store.set(chooseMenuEntryProvider, moduleId, subRoute);
    // The pair is stored as given: a choice of ("shares", "") keeps the empty string and does not
    // turn it into null, and "dashboard" stays a module id.
    expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId, subRoute });
    for (const [key, [cell, open]] of Object.entries(CLEARABLE) as [Key, (typeof CLEARABLE)[Key]][]) {
      // One expression covers both outcomes. For ("financial", "requisitions") the requisition
      // cell must still equal { id: "r1" }, while transfer must be false and editor null. The key
      // is passed as the message, so a failure names the overlay.
      expect(store.get(cell), key).toEqual(kept.includes(key) ? open : EMPTY[key]);
    }
    // The member and petty-cash overlays, the selection cells and the collapse flag are never touched.
    for (const [key, [cell, open]] of Object.entries(KEPT)) expect(store.get(cell), key).toEqual(open);
  });

  it("without a sub-route targets the module root", () => {
    const store = createStore();
    // The second argument is left out, and the stored sub-route must then be null. An undefined
    // one would fail the comparison, and code that compares a sub-route with null would not match
    // it.
    store.set(chooseMenuEntryProvider, "accounting");
    expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId: "accounting", subRoute: null });
  });

  it("always closes a share document preview, even for the page that opened it", () => {
    const store = storeWithEverythingOpen();
    // The store already stands on the target page, so the choice that follows changes nothing in
    // the pair. The preview must close all the same, which rules out skipping the clearing when
    // the page is unchanged.
    store.set(selectedNavModuleProvider, { moduleId: "shares", subRoute: "manage_purchases" });
    store.set(chooseMenuEntryProvider, "shares", "manage_purchases");
    expect(store.get(shareDocumentPreviewOverlayProvider)).toBeNull();
  });
});

describe("direct writes and resets", () => {
  it("starts on the dashboard with nothing open", () => {
    const store = createStore();
    expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId: null, subRoute: null });
    for (const [key, [cell]] of Object.entries(CLEARABLE) as [Key, (typeof CLEARABLE)[Key]][])
      expect(store.get(cell)).toEqual(EMPTY[key]);
    expect(store.get(sidebarCollapsedProvider)).toBe(false);
  });

  it("a screen writing the pair itself clears nothing", () => {
    const store = storeWithEverythingOpen();
    // This writes the state cell directly rather than the menu action, so the clearing rules do
    // not run. Screens depend on that when they move to another page and want their overlays left
    // open.
    store.set(selectedNavModuleProvider, { moduleId: "loans", subRoute: "detail" });
    for (const [key, [cell, open]] of Object.entries(CLEARABLE)) expect(store.get(cell), key).toEqual(open);
  });

  it("a reset for a new user closes every overlay and selection and returns to the dashboard", () => {
    const store = storeWithEverythingOpen();
    store.set(selectedNavModuleProvider, { moduleId: "member_management", subRoute: "list" });
    // Fills the whole registry, including cells that the two tables above do not list. Without
    // this, a cell the reset forgot could pass merely because it was still at its starting value.
    for (const [row, open] of everyCellOpen()) store.set(row.cell, open);
    store.set(resetNavigationStateProvider);
    expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId: null, subRoute: null });
    // Compares with the registry's own empty values, while the two loops after it use the values
    // written out in this test. A wrong empty value in the registry therefore cannot confirm
    // itself for those cells.
    for (const row of NAVIGATION_CELLS) expect(store.get(row.cell), row.cell.toString()).toEqual(row.empty);
    for (const [key, [cell]] of Object.entries(CLEARABLE) as [Key, (typeof CLEARABLE)[Key]][])
      expect(store.get(cell), key).toEqual(EMPTY[key]);
    for (const key of ["member", "pettyCash", "branch", "journal", "prefill", "docsFilter"] as const)
      expect(store.get(KEPT[key][0]), key).toBeNull();
    // The layout flag is the device's, not a page's.
    expect(store.get(sidebarCollapsedProvider)).toBe(true);
  });

  it("sign-out clears the selected loan and its prefilled amount, and leaves the pages for the same user", () => {
    const store = createStore();
    const open = everyCellOpen();
    for (const [row, value] of open) store.set(row.cell, value);
    store.set(clearSignedOutCellsProvider);
    // Typed as unknown so that includes accepts a cell of whatever value type. The match is by
    // object identity, as jotai identifies a cell by its config object.
    const cleared = [loanDetailIdProvider, loanRepaymentPrefillAmountProvider] as readonly unknown[];
    for (const [row, value] of open) {
      expect(store.get(row.cell), row.cell.toString()).toEqual(cleared.includes(row.cell) ? row.empty : value);
    }
  });
});

/** A value other than its empty one for every cell of the registry. */
function everyCellOpen(): [(typeof NAVIGATION_CELLS)[number], unknown][] {
  // The value is chosen by the kind of cell: a flag whose empty value is false becomes true, the
  // page cell gets a real pair, and the rest get an object holding the row's index. The index
  // makes those objects differ, so a value that ended up in the wrong cell would be noticed.
  return NAVIGATION_CELLS.map((row, i) => [
    row,
    row.empty === false
      ? true
      : row.cell === selectedNavModuleProvider
        ? { moduleId: "loans", subRoute: "list" }
        : { i },
  ]);
}

// The shell's layout flag, which no reset touches.
const NOT_PAGE_STATE: readonly unknown[] = [sidebarCollapsedProvider];
/**
 * Recognised by identity, not by content, so a cell passes the test below only if it hands back
 * this very object.
 */
const SENTINEL = { sentinel: true };
const isAtom = (value: unknown): value is Atom<unknown> =>
  typeof value === "object" && value !== null && typeof (value as { read?: unknown }).read === "function";

describe("the navigation cell registry", () => {
  it("holds every cell the navigation and loan modules export, each once", () => {
    const registered = NAVIGATION_CELLS.map((row) => row.cell as unknown);
    // A set drops duplicates, so equal sizes mean that no cell is registered twice.
    expect(new Set(registered).size).toBe(registered.length);
    const store = createStore();
    const outside: string[] = [];
    for (const [name, value] of Object.entries({ ...navigationCells, ...loanCells })) {
      // Skips exports that are not cells, such as functions, then read-only cells, then the layout
      // flag. Namespaces are spread into one object, so a cell exported under two names is simply
      // looked at twice.
      if (!isAtom(value) || !("write" in value) || NOT_PAGE_STATE.includes(value)) continue;
      // A cell keeps what is written to it; an action (a menu choice, a reset) does not.
      store.set(value as PrimitiveAtom<unknown>, SENTINEL);
      // The read follows its own write at once, because an action later in the loop may clear
      // cells written earlier. Names are collected instead of failing on the first, so the failure
      // lists every unregistered cell.
      if (store.get(value as Atom<unknown>) === SENTINEL && !registered.includes(value)) outside.push(name);
    }
    expect(outside).toEqual([]);
  });

  it("starts every cell at its empty value", () => {
    const store = createStore();
    for (const row of NAVIGATION_CELLS) expect(store.get(row.cell), row.cell.toString()).toEqual(row.empty);
  });
});

// A missing and an empty sub-route both count as the catalog, and matching is sensitive to case:
// "share_types" matches and "Share_types" does not. The menu table above relies on the same rule,
// where ("shares", "dividends") keeps the product editor and ("shares", "manage_purchases") closes
// it.
it.each<[string | null, boolean]>([
  [null, true],
  ["", true],
  ["share_types", true],
  ["share_products", true],
  ["share_settings", true],
  ["settings", true],
  ["overview", true],
  ["holdings", true],
  ["dividends", true],
  ["manage_purchases", false],
  ["Share_types", false],
  ["share_charges", false],
])("shareCatalogSubRouteMatches(%j) is %s", (subRoute, expected) => {
  expect(shareCatalogSubRouteMatches(subRoute)).toBe(expected);
});
