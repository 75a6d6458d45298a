import { type Atom, atom } from "jotai";
import { loadable } from "jotai/utils";
import { type NavModuleNode, staticModuleNavTreeForRole } from "../core/menu_tree.ts";
import { selectedNavModuleProvider } from "../core/navigation_cells.ts";
import { effectiveModulesDisabled, loadStoredModulesDisabled, tenantIdAsString } from "../data/modules_disabled.ts";
import {
  currentRoleProvider,
  currentTenantIdProvider,
  currentUserPermissionsProvider,
  modulesDisabledRevisionProvider,
} from "../data/session_providers.ts";

export {
  accountingViewJournalEntryIdProvider,
  branchDetailIdProvider,
  type CapitalModuleOverlay,
  capitalModuleOverlayProvider,
  chooseMenuEntryProvider,
  type JournalEntryId,
  type MemberModuleOverlay,
  type MemberOverlayPage,
  memberDocumentsFilterMemberIdProvider,
  memberModuleOverlayProvider,
  type NavPair,
  otherIncomeEditIdProvider,
  otherIncomeReceiptOverlayProvider,
  type PettyCashOverlay,
  pettyCashOverlayProvider,
  resetNavigationStateProvider,
  type SavingsModuleOverlay,
  type ShareDocumentPreviewOverlay,
  savingsModuleOverlayProvider,
  selectedNavModuleProvider,
  selectedRequisitionForPrintProvider,
  shareCatalogSubRouteMatches,
  shareDocumentPreviewOverlayProvider,
  shareManualTransferOverlayProvider,
  shareProductEditorOverlayProvider,
  shareProductEditorPrefillShareTypeIdProvider,
  sidebarCollapsedProvider,
} from "../core/navigation_cells.ts";

// ---- The signed-in user's menu and the current page's label ----

type Remembered<T> = { state: "loading" | "hasData" | "hasError"; error?: unknown; last?: T; hasLast: boolean };

/** The state of an asynchronous cell, keeping its last value while it reloads or after it fails. */
function rememberLast<T>(source: Atom<Promise<T>>): Atom<Remembered<T>> {
  const current = loadable(source);
  const remembered: Atom<Remembered<T>> = atom((get) => {
    let previous: Remembered<T> | undefined;
    try {
      previous = get(remembered); // this cell's own earlier value, none at first
    } catch {
      previous = undefined;
    }
    const now = get(current);
    if (now.state === "hasData") return { state: "hasData", last: now.data, hasLast: true };
    return {
      state: now.state,
      error: now.state === "hasError" ? now.error : undefined,
      last: previous?.last,
      hasLast: previous?.hasLast ?? false,
    };
  });
  return remembered;
}

const NO_PERMISSIONS: ReadonlySet<string> = new Set();
const permissionsRemembered = rememberLast(currentUserPermissionsProvider);

/**
 * The permission set the menu filters with: empty while the first load runs, the earlier set while
 * it reloads or after a failure; a failure with no earlier set fails the menu.
 */
const menuPermissionsProvider = atom<ReadonlySet<string>>((get) => {
  const p = get(permissionsRemembered);
  if (p.hasLast) return p.last as ReadonlySet<string>;
  if (p.state === "hasError") throw p.error;
  return NO_PERMISSIONS;
});

type TreeInputs = { role: string | null; tenantId: string | number; permissions: ReadonlySet<string> };

const treeInputsProvider = atom<TreeInputs>((get) => ({
  role: get(currentRoleProvider),
  tenantId: get(currentTenantIdProvider),
  permissions: get(menuPermissionsProvider),
}));

const sameInputs = (a: TreeInputs, b: TreeInputs) =>
  a.role === b.role && a.tenantId === b.tenantId && a.permissions === b.permissions;

/** Bumped to rebuild the menu while keeping the current one on screen meanwhile. */
const menuRevisionProvider = atom(0);

const treeComputationProvider = atom(async (get) => {
  get(modulesDisabledRevisionProvider);
  get(menuRevisionProvider);
  const inputs = get(treeInputsProvider);
  // A stored empty list switches nothing off; the default holds only while none is stored.
  const switchedOff = effectiveModulesDisabled(await loadStoredModulesDisabled(tenantIdAsString(inputs.tenantId)));
  const tree = await staticModuleNavTreeForRole(inputs.role, switchedOff, inputs.permissions);
  return { inputs, tree };
});

/** The signed-in user's menu tree (asynchronous). */
export const moduleNavTreeProvider = atom(async (get) => (await get(treeComputationProvider)).tree);

/** Write-only: rebuilds the menu (after module management or a role's permissions change). */
export const invalidateModuleNavTreeProvider = atom(null, (_get, set) => {
  set(menuRevisionProvider, (n) => n + 1);
});

export type NavTreeState =
  { status: "loading" } | { status: "ready"; tree: readonly NavModuleNode[] } | { status: "error"; error: unknown };

const treeRemembered = rememberLast(treeComputationProvider);

/**
 * What the menu shows: loading while the tree is computed for new inputs (role, tenant, permission
 * set); after a mere invalidation the earlier tree stays until the new one is ready.
 */
export const moduleNavTreeStateProvider = atom<NavTreeState>((get) => {
  const t = get(treeRemembered);
  if (t.state === "hasData") return { status: "ready", tree: (t.last as { tree: NavModuleNode[] }).tree };
  if (t.state === "hasError") return { status: "error", error: t.error };
  let inputs: TreeInputs | null = null;
  try {
    inputs = get(treeInputsProvider);
  } catch {
    inputs = null;
  }
  const last = t.last as { inputs: TreeInputs; tree: NavModuleNode[] } | undefined;
  if (t.hasLast && last && inputs && sameInputs(last.inputs, inputs)) return { status: "ready", tree: last.tree };
  return { status: "loading" };
});

/** The label of the first entry, depth first, whose pair equals the given one. */
export function _findLabelInTree(
  nodes: readonly NavModuleNode[],
  moduleId: string | null,
  subRoute: string | null,
): string | null {
  for (const node of nodes) {
    if (node.entity.moduleId === moduleId && node.entity.subRoute === subRoute) return node.entity.label;
    const inChildren = _findLabelInTree(node.children, moduleId, subRoute);
    if (inChildren !== null) return inChildren;
  }
  return null;
}

/** The current page's label: "Dashboard", the menu entry's label, or the module id when none matches. */
export const selectedNavLabelProvider = atom<string>((get) => {
  const { moduleId, subRoute } = get(selectedNavModuleProvider);
  if (moduleId === null || moduleId === "dashboard") return "Dashboard";
  const tree = get(moduleNavTreeStateProvider);
  if (tree.status !== "ready") return moduleId;
  return _findLabelInTree(tree.tree, moduleId, subRoute) ?? moduleId;
});
