import type { ComponentType } from "react";
import {
  type AnyScreenDeclaration,
  MODULE_ROOT,
  OTHER_PAGES,
  type PagePattern,
  type Reach,
  type RouteContext,
} from "../core/screen_declaration.ts";
import { lazyScreen } from "../core/widgets/lazy_screen.tsx";
import { PlaceholderScreen } from "./placeholder_screen.tsx";
import { RetiredModulePlaceholder, STANDARD_RETIREMENT_MESSAGE } from "./retired_module_placeholder.tsx";
import { TeleproductScreen } from "./teleproduct_screen.tsx";

/**
 * A page of the shell's own, declared like a feature's screen; it may be drawn at once (a retired
 * module's notice, a placeholder) where a feature's screen always loads lazily.
 */
export type ShellPageDeclaration = Omit<AnyScreenDeclaration, "screen" | "props"> & {
  // biome-ignore lint/suspicious/noExplicitAny: each page's props come from its own declaration.
  readonly screen: ComponentType<any>;
  readonly props?: (route: RouteContext) => object;
};

const shellPage = (
  module: string,
  pages: readonly PagePattern[],
  screen: ShellPageDeclaration["screen"],
  props?: object,
  reach?: Reach,
): ShellPageDeclaration => ({
  module,
  pages,
  screen,
  ...(props ? { props: () => props } : {}),
  ...(reach ? { reach } : {}),
});

// Retired pages and placeholders are reached by old links and addresses, no longer by the menu.
const retiredPage = (module: string, pages: readonly PagePattern[], title: string, message?: string) =>
  shellPage(module, pages, RetiredModulePlaceholder, retired(title, message), "inner");

const retired = (title: string, message = STANDARD_RETIREMENT_MESSAGE) => ({ title, message });
const MODULE_RETIRED = "Module retired";
/** The page a menu section's header opens where the section has no page of its own: the route, under the entry's label. */
const sectionPlaceholder = (module: string): ShellPageDeclaration => ({
  module,
  pages: [MODULE_ROOT],
  screen: PlaceholderScreen,
  props: ({ moduleId, subRoute, label }) => ({ moduleId, subRoute, label }),
});
const placeholder = (module: string, subRoute: string, label: string) =>
  shellPage(module, [subRoute], PlaceholderScreen, { moduleId: module, subRoute, label }, "inner");

export const ReportHubScreen = lazyScreen("ReportHubScreen", () =>
  import("./report_hub_screen.tsx").then((m) => m.ReportHubScreen),
);

/** The shell's own pages: the report hub, the tele-product page, retired modules and placeholders. */
export const SHELL_SCREENS: readonly ShellPageDeclaration[] = [
  shellPage("report", [MODULE_ROOT], ReportHubScreen),
  sectionPlaceholder("hr"),
  sectionPlaceholder("communication"),
  shellPage("teleproduct", [MODULE_ROOT], TeleproductScreen, undefined, "inner"),
  retiredPage(
    "financial",
    ["all_invoices", "draft_invoices", "due_collection", "invoice_items"],
    "Invoices & due collection retired",
    "Use Other income for miscellaneous revenue and Accounting journals for COA postings.",
  ),
  retiredPage("financial", ["insurance_claims"], "Insurance & claims removed"),
  placeholder("report", "bed_occupancy", "Bed occupancy"),
  placeholder("report", "disease_outcome", "Disease / treatment outcome"),
  placeholder("report", "outbreak", "Outbreak report"),
  placeholder("communication", "campaigns", "Campaigns — SMS, email & WhatsApp broadcasts"),
  retiredPage("communication", ["loan_reminders"], "Loan reminders removed"),
  retiredPage("appointment", [MODULE_ROOT], MODULE_RETIRED),
  retiredPage("appointment", [OTHER_PAGES], "Appointments"),
  ...["shop", "shop_report", "inventory"].flatMap((module) => [
    retiredPage(module, [MODULE_ROOT], MODULE_RETIRED),
    retiredPage(module, [OTHER_PAGES], "Shop / inventory retired"),
  ]),
];
