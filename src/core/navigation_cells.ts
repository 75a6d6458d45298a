import { atom, type PrimitiveAtom } from "jotai";
import type { RequisitionEntity } from "./database/requisition_entity.ts";
import type { JsonValue } from "./json.ts";
import { loanDetailIdProvider, loanRepaymentPrefillAmountProvider } from "./loan_ui_provider.ts";

// The page and overlay cells: screens move to another page by writing them, never by importing it.

/** The page to show: module id and sub-route. No sub-route and the empty sub-route are different pages. */
export type NavPair = { readonly moduleId: string | null; readonly subRoute: string | null };

/** The member overlay's page: the member's detail, or its edit form. */
export type MemberOverlayPage = "detail" | "edit_member";
export type MemberModuleOverlay = {
  readonly invoiceId: string | null;
  readonly memberId: string;
  readonly type: MemberOverlayPage;
};
export type CapitalModuleOverlay = { readonly accountId: string; readonly type: string };
export type SavingsModuleOverlay = {
  readonly accountId: string;
  readonly accountNumber: string | null;
  readonly currentBalance: number | null;
  readonly memberName: string | null;
  readonly productName: string | null;
};
export type ShareDocumentPreviewOverlay = { readonly documentId: string; readonly expectedDocType: string | null };
export type PettyCashOverlay = { readonly action: string; readonly fundId: string };

const DASHBOARD: NavPair = { moduleId: null, subRoute: null };

export const selectedNavModuleProvider = atom<NavPair>(DASHBOARD);
export const memberModuleOverlayProvider = atom<MemberModuleOverlay | null>(null);
export const capitalModuleOverlayProvider = atom<CapitalModuleOverlay | null>(null);
export const savingsModuleOverlayProvider = atom<SavingsModuleOverlay | null>(null);
export const shareDocumentPreviewOverlayProvider = atom<ShareDocumentPreviewOverlay | null>(null);
/** The share product open in the editor; the empty text is a new product. */
export const shareProductEditorOverlayProvider = atom<string | null>(null);
export const shareProductEditorPrefillShareTypeIdProvider = atom<string | null>(null);
export const shareManualTransferOverlayProvider = atom(false);
export const pettyCashOverlayProvider = atom<PettyCashOverlay | null>(null);
export const otherIncomeReceiptOverlayProvider = atom<Readonly<Record<string, unknown>> | null>(null);
export const otherIncomeEditIdProvider = atom<string | null>(null);
/** The requisition whose document is previewed. */
export const selectedRequisitionForPrintProvider = atom<RequisitionEntity | null>(null);
export const branchDetailIdProvider = atom<string | null>(null);
/** A journal entry's id as the register's row carries it (the server's number or text). */
export type JournalEntryId = Exclude<JsonValue, null>;
/** The journal entry the register opened; null when none. */
export const accountingViewJournalEntryIdProvider = atom<JournalEntryId | null>(null);
export const memberDocumentsFilterMemberIdProvider = atom<string | null>(null);
export const sidebarCollapsedProvider = atom(false);

const SHARE_CATALOGUE_PAGES = new Set([
  "share_types",
  "share_products",
  "share_settings",
  "settings",
  "overview",
  "holdings",
  "dividends",
]);

/** True for the pages of the share catalogue, the module root included. */
export function shareCatalogSubRouteMatches(subRoute: string | null): boolean {
  return subRoute === null || subRoute === "" || SHARE_CATALOGUE_PAGES.has(subRoute);
}

const is = (moduleId: string | null, subRoute: string | null, m: string, s: string) => moduleId === m && subRoute === s;

/** A page, overlay or record cell, and the value that means nothing is open or chosen. */
export type NavigationCell<T> = {
  readonly cell: PrimitiveAtom<T>;
  readonly empty: T;
  /** True for the menu choices that close it; left out, a menu choice never touches it. */
  readonly closedBy?: (moduleId: string | null, subRoute: string | null) => boolean;
  /** Cleared at sign-out too: it belongs to the user who chose it, even if the same one comes back. */
  readonly clearedAtSignOut?: true;
};

// Erases the value type so cells of different types sit in one list.
const cell = <T>(row: NavigationCell<T>) => row as unknown as NavigationCell<unknown>;

/**
 * Every page, overlay and record cell, once. A reset for another user empties
 * them all; a menu choice closes the ones whose rule says so; sign-out clears
 * the ones marked for it. The member and petty-cash overlays stay through a
 * menu choice until their own back control closes them; a savings statement
 * stays while the choice is within Savings.
 */
export const NAVIGATION_CELLS: readonly NavigationCell<unknown>[] = [
  cell({ cell: selectedNavModuleProvider, empty: DASHBOARD }),
  cell({ cell: memberModuleOverlayProvider, empty: null }),
  cell({
    cell: capitalModuleOverlayProvider,
    empty: null,
    closedBy: (m, s) => m !== "capital" || s === "add" || s === "list",
  }),
  cell({ cell: savingsModuleOverlayProvider, empty: null, closedBy: (m) => m !== "savings" }),
  cell({ cell: shareDocumentPreviewOverlayProvider, empty: null, closedBy: () => true }),
  cell({
    cell: shareProductEditorOverlayProvider,
    empty: null,
    closedBy: (m, s) => m !== "shares" || !shareCatalogSubRouteMatches(s),
  }),
  cell({ cell: shareProductEditorPrefillShareTypeIdProvider, empty: null }),
  cell({
    cell: shareManualTransferOverlayProvider,
    empty: false,
    closedBy: (m, s) => !is(m, s, "shares", "transfer_requests"),
  }),
  cell({ cell: pettyCashOverlayProvider, empty: null }),
  cell({
    cell: otherIncomeReceiptOverlayProvider,
    empty: null,
    closedBy: (m, s) => !is(m, s, "financial", "other_income_list"),
  }),
  cell({
    cell: otherIncomeEditIdProvider,
    empty: null,
    closedBy: (m, s) => !is(m, s, "financial", "other_income_add"),
  }),
  cell({
    cell: selectedRequisitionForPrintProvider,
    empty: null,
    closedBy: (m, s) => !is(m, s, "financial", "requisitions"),
  }),
  cell({ cell: branchDetailIdProvider, empty: null }),
  cell({ cell: accountingViewJournalEntryIdProvider, empty: null }),
  // The documents page clears it itself once it has picked that member.
  cell({ cell: memberDocumentsFilterMemberIdProvider, empty: null }),
  cell({ cell: loanDetailIdProvider, empty: null, clearedAtSignOut: true }),
  cell({ cell: loanRepaymentPrefillAmountProvider, empty: null, clearedAtSignOut: true }),
];

/**
 * A menu choice: closes the overlays that do not belong to the chosen page, then moves there.
 * Screens that move elsewhere write `selectedNavModuleProvider` directly and clear nothing.
 */
export const chooseMenuEntryProvider = atom(
  null,
  (_get, set, moduleId: string | null, subRoute: string | null = null) => {
    for (const row of NAVIGATION_CELLS) if (row.closedBy?.(moduleId, subRoute)) set(row.cell, row.empty);
    set(selectedNavModuleProvider, { moduleId, subRoute });
  },
);

/**
 * Back to the dashboard with every overlay and selection closed: used when a different user signs
 * in, so one user's open records never show to the next.
 */
export const resetNavigationStateProvider = atom(null, (_get, set) => {
  for (const row of NAVIGATION_CELLS) set(row.cell, row.empty);
});

/** Sign-out's share: the cells that belong to the user who chose them (a selected loan, a prefilled amount). */
export const clearSignedOutCellsProvider = atom(null, (_get, set) => {
  for (const row of NAVIGATION_CELLS) if (row.clearedAtSignOut) set(row.cell, row.empty);
});
