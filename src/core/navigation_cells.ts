import { atom } from "jotai";
import type { RequisitionEntity } from "./database/requisition_entity.ts";
import { loanDetailIdProvider, loanRepaymentPrefillAmountProvider } from "./loan_ui_provider.ts";

// The page and overlay cells: screens move to another page by writing them, never by importing it.

/** The page to show: module id and sub-route. No sub-route and the empty sub-route are different pages. */
export type NavPair = { readonly moduleId: string | null; readonly subRoute: string | null };

export type MemberModuleOverlay = { readonly invoiceId: unknown; readonly memberId: string; readonly type: string };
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
export const accountingViewJournalEntryIdProvider = atom<unknown>(null);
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

/**
 * A menu choice: closes the overlays that do not belong to the chosen page, then moves there.
 * The member and petty-cash overlays stay until their own page closes them. Screens that move
 * elsewhere write `selectedNavModuleProvider` directly and clear nothing.
 */
export const chooseMenuEntryProvider = atom(
  null,
  (_get, set, moduleId: string | null, subRoute: string | null = null) => {
    set(shareDocumentPreviewOverlayProvider, null);
    if (!is(moduleId, subRoute, "financial", "requisitions")) set(selectedRequisitionForPrintProvider, null);
    if (!is(moduleId, subRoute, "financial", "other_income_list")) set(otherIncomeReceiptOverlayProvider, null);
    if (!is(moduleId, subRoute, "financial", "other_income_add")) set(otherIncomeEditIdProvider, null);
    if (!is(moduleId, subRoute, "shares", "transfer_requests")) set(shareManualTransferOverlayProvider, false);
    if (moduleId !== "capital" || subRoute === "add" || subRoute === "list") set(capitalModuleOverlayProvider, null);
    if (moduleId !== "savings") set(savingsModuleOverlayProvider, null);
    if (moduleId !== "shares" || !shareCatalogSubRouteMatches(subRoute)) set(shareProductEditorOverlayProvider, null);
    set(selectedNavModuleProvider, { moduleId, subRoute });
  },
);

/**
 * Back to the dashboard with every overlay and selection closed: used when a different user signs
 * in, so one user's open records never show to the next.
 */
export const resetNavigationStateProvider = atom(null, (_get, set) => {
  set(selectedNavModuleProvider, DASHBOARD);
  set(memberModuleOverlayProvider, null);
  set(capitalModuleOverlayProvider, null);
  set(savingsModuleOverlayProvider, null);
  set(shareDocumentPreviewOverlayProvider, null);
  set(shareProductEditorOverlayProvider, null);
  set(shareProductEditorPrefillShareTypeIdProvider, null);
  set(shareManualTransferOverlayProvider, false);
  set(pettyCashOverlayProvider, null);
  set(otherIncomeReceiptOverlayProvider, null);
  set(otherIncomeEditIdProvider, null);
  set(selectedRequisitionForPrintProvider, null);
  set(branchDetailIdProvider, null);
  set(accountingViewJournalEntryIdProvider, null);
  set(memberDocumentsFilterMemberIdProvider, null);
  // The last user's loan must not open for the next one.
  set(loanDetailIdProvider, null);
  set(loanRepaymentPrefillAmountProvider, null);
});
