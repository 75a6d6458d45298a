/*
 * Checks which open overlays survive a menu choice, a direct navigation write and a full reset.
 * Each test works on its own jotai store, usually seeded with a non-empty value in every listed
 * cell, performs one write and compares the cells with their open or empty values. The cells are
 * split into those a menu choice may clear and those it must leave alone, while the reset is
 * expected to empty the overlays and selections of both groups.
 */
import { createStore, type PrimitiveAtom } from "jotai";
import { describe, expect, it } from "vitest";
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

/**
 * The cells hold different value types. Erasing them to `unknown` lets one loop write them all, at
 * the price that the compiler no longer checks the sample values below.
 */
type Cell = PrimitiveAtom<unknown>;
const c = (cell: unknown) => cell as Cell;

/**
 * Each entry pairs a cell with an open value that must differ from its empty value, or a clear
 * would go unnoticed. The editor's open value is an empty string, so open and closed differ by
 * null, not by truthiness.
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
 * A menu choice leaves these as they are; apart from the collapse flag, the reset test expects
 * them to become null.
 */
const KEPT = {
  member: [c(memberModuleOverlayProvider), { invoiceId: null, memberId: "m1", type: "detail" }],
  pettyCash: [c(pettyCashOverlayProvider), { action: "view", fundId: "f1" }],
  branch: [c(branchDetailIdProvider), "b1"],
  journal: [c(accountingViewJournalEntryIdProvider), 7],
  prefill: [c(shareProductEditorPrefillShareTypeIdProvider), "st1"],
  docsFilter: [c(memberDocumentsFilterMemberIdProvider), "m2"],
  collapsed: [c(sidebarCollapsedProvider), true],
} as const;
type Key = keyof typeof CLEARABLE;
/**
 * Typing this by `Key` makes the compiler demand an empty value for each new clearable cell. The
 * transfer overlay is a flag, so its empty value is false rather than null.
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
 * Builds a new store on each call, so no case sees what an earlier one cleared. The selected
 * module is left at its initial value.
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
    ["loans", "list", []],
    ["member_management", "add_new", []],
  ])("to (%j, %j) keeps %j", (moduleId, subRoute, kept) => {
    const store = storeWithEverythingOpen();
    // One write does both jobs: it stores the new pair and closes the overlays that do not belong
    // to the target.
    store.set(chooseMenuEntryProvider, moduleId, subRoute);
    expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId, subRoute });
    for (const [key, [cell, open]] of Object.entries(CLEARABLE) as [Key, (typeof CLEARABLE)[Key]][]) {
      // For ("financial", "requisitions") the requisition cell must still hold `{ id: "r1" }` and
      // the other seven must equal their empty values. The key is passed as the message so that a
      // failure names the cell.
      expect(store.get(cell), key).toEqual(kept.includes(key) ? open : EMPTY[key]);
    }
    // The member and petty-cash overlays, the selection cells and the collapse flag are never touched.
    for (const [key, [cell, open]] of Object.entries(KEPT)) expect(store.get(cell), key).toEqual(open);
  });

  it("without a sub-route targets the module root", () => {
    const store = createStore();
    store.set(chooseMenuEntryProvider, "accounting");
    // The omitted argument has to be stored as null; undefined would not match here.
    expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId: "accounting", subRoute: null });
  });

  it("always closes a share document preview, even for the page that opened it", () => {
    const store = storeWithEverythingOpen();
    // The store is already on the target page, so the choice leaves the pair unchanged. The
    // preview must close all the same, which shows that clearing does not depend on a change of
    // page.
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

  // Clearing belongs to the menu write, not to the pair itself, so a screen can move elsewhere
  // while its overlays stay open.
  it("a screen writing the pair itself clears nothing", () => {
    const store = storeWithEverythingOpen();
    store.set(selectedNavModuleProvider, { moduleId: "loans", subRoute: "detail" });
    for (const [key, [cell, open]] of Object.entries(CLEARABLE)) expect(store.get(cell), key).toEqual(open);
  });

  it("a reset for a new user closes every overlay and selection and returns to the dashboard", () => {
    const store = storeWithEverythingOpen();
    // Starts away from the dashboard, otherwise the return to the null pair would prove nothing.
    store.set(selectedNavModuleProvider, { moduleId: "member_management", subRoute: "list" });
    store.set(resetNavigationStateProvider);
    expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId: null, subRoute: null });
    for (const [key, [cell]] of Object.entries(CLEARABLE) as [Key, (typeof CLEARABLE)[Key]][])
      expect(store.get(cell), key).toEqual(EMPTY[key]);
    // The collapse flag is left out of this list: it is a boolean, and this loop expects null.
    for (const key of ["member", "pettyCash", "branch", "journal", "prefill", "docsFilter"] as const)
      expect(store.get(KEPT[key][0]), key).toBeNull();
  });
});

// Null and the empty string both stand for the module root and match. The comparison is
// case-sensitive, so "Share_types" does not. The shares rows of the menu table agree with this:
// "dividends" keeps the product editor open, "manage_purchases" closes it.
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
