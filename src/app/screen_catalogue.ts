import {
  type AnyScreenDeclaration,
  MODULE_ROOT,
  OTHER_PAGES,
  OTHER_PAGES_IN_SHELL,
  provideShellServices,
} from "../core/screen_declaration.ts";
import type { PageFirstRead } from "../data/first_read.ts";
import { administrationScreens } from "../features/administration/administration_screens.ts";
import { backupScreens } from "../features/backup/backup_screens.ts";
import { branchScreens } from "../features/branches/branches_screens.ts";
import { budgetScreens } from "../features/budgets/budgets_screens.ts";
import { bulkImportScreens } from "../features/bulk_import/bulk_import_screens.ts";
import { capitalScreens } from "../features/capital/capital_screens.ts";
import { communicationScreens } from "../features/communication/communication_screens.ts";
import { dashboardScreens } from "../features/dashboard/dashboard_screens.ts";
import { expenseScreens } from "../features/expenses/expenses_screens.ts";
import { hrScreens } from "../features/hr/hr_screens.ts";
import { ledgerScreens } from "../features/ledger/ledger_screens.ts";
import { loanScreens } from "../features/loans/loans_screens.ts";
import { loadDeviceFileStore, memberScreens } from "../features/members/members_screens.ts";
import { otherIncomeScreens } from "../features/other_income/other_income_screens.ts";
import { pettyCashScreens } from "../features/petty_cash/petty_cash_screens.ts";
import { requisitionScreens } from "../features/requisitions/requisitions_screens.ts";
import { savingsScreens } from "../features/savings/savings_screens.ts";
import { shareScreens } from "../features/shares/shares_screens.ts";
import { statementScreens } from "../features/statements/statements_screens.ts";
import { invalidateModuleNavTreeProvider } from "./navigation_providers.ts";
import { SHELL_SCREENS, type ShellPageDeclaration } from "./shell_screens.ts";

// Handed over before any screen can load: a screen's loader asks for them.
provideShellServices({
  invalidateMenu: (store) => store.set(invalidateModuleNavTreeProvider),
  deviceFiles: loadDeviceFileStore,
});

/** Every feature screen, declared beside it in its feature's folder. */
export const FEATURE_SCREENS: readonly AnyScreenDeclaration<PageFirstRead>[] = [
  ...dashboardScreens,
  ...memberScreens,
  ...savingsScreens,
  ...loanScreens,
  ...shareScreens,
  ...capitalScreens,
  ...otherIncomeScreens,
  ...branchScreens,
  ...statementScreens,
  ...ledgerScreens,
  ...expenseScreens,
  ...requisitionScreens,
  ...pettyCashScreens,
  ...budgetScreens,
  ...hrScreens,
  ...communicationScreens,
  ...administrationScreens,
  ...bulkImportScreens,
  ...backupScreens,
];

export type Declaration = AnyScreenDeclaration<PageFirstRead> | ShellPageDeclaration;

/** The declarations that answer routes, found by module and page. */
export type RouteIndex = {
  /** The declaration of a page; `inShell` lets in the pages that only the shell's hosting gives. */
  readonly at: (moduleId: string, subRoute: string | null, inShell: boolean) => Declaration | undefined;
};

const isRoot = (subRoute: string | null) => subRoute === null || subRoute === "";

/** Indexes declarations by the pages they answer; a page claimed twice is a mistake to refuse at once. */
export function indexRoutes(declarations: readonly Declaration[]): RouteIndex {
  const exact = new Map<string, Declaration>();
  const others = new Map<string, Declaration>();
  const othersInShell = new Map<string, Declaration>();
  const claim = (into: Map<string, Declaration>, key: string, declaration: Declaration, what: string) => {
    if (into.has(key)) throw new Error(`Two screens are declared for ${what}`);
    into.set(key, declaration);
  };
  for (const declaration of declarations) {
    const { module } = declaration;
    for (const page of declaration.pages) {
      if (page === OTHER_PAGES) claim(others, module, declaration, `the other pages of ${module}`);
      else if (page === OTHER_PAGES_IN_SHELL) claim(othersInShell, module, declaration, `the other pages of ${module}`);
      else if (page === MODULE_ROOT) claim(exact, `${module}\u0000`, declaration, `the root of ${module}`);
      else claim(exact, `${module}\u0000/${page}`, declaration, `${module}/${page}`);
    }
  }
  return {
    at: (moduleId, subRoute, inShell) =>
      exact.get(isRoot(subRoute) ? `${moduleId}\u0000` : `${moduleId}\u0000/${subRoute}`) ??
      others.get(moduleId) ??
      (inShell ? othersInShell.get(moduleId) : undefined),
  };
}

export const ALL_DECLARATIONS: readonly Declaration[] = [...FEATURE_SCREENS, ...SHELL_SCREENS];

export const ROUTES: RouteIndex = indexRoutes(ALL_DECLARATIONS);

/**
 * The screens whose first read is sent with the menu choice, to a user the page
 * lets in; the screen takes it over when it mounts.
 */
export const FIRST_READS: ReadonlyMap<unknown, PageFirstRead> = new Map(
  FEATURE_SCREENS.flatMap((d) => (d.firstRead === undefined ? [] : [[d.screen, d.firstRead] as const])),
);
