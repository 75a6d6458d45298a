/*
 * Turns the flat module seed rows into the signed-in user's menu tree, and menu icon names into
 * icons. staticModuleNavTreeForRole makes an entity of every row, links the entities from the
 * roots down by parent id, then drops roots by role, drops roots by disabled module id, and last
 * filters children by permission. Nothing is cached: each call reads the seed and builds its own
 * tree, so callers share no nodes. The icon lookup stands apart and works from fixed tables alone.
 */
import { AppModuleEntity } from "./menu/app_module_entity.ts";
import { type AppModuleSeedRow, AppModulesSeed } from "./menu/app_modules_seed.ts";
import type { IconData } from "./widgets/app_icon.tsx";

/** One node of the menu: an entry and its sorted children. Filters build new nodes, never edit these. */
export type NavModuleNode = { readonly entity: AppModuleEntity; readonly children: readonly NavModuleNode[] };

export type { IconData };

/**
 * Order here has no effect: the list becomes a Set, and the menu follows sort order.
 */
const ACCOUNTANT_ROOTS = [
  "dashboard",
  "departments",
  "member_management",
  "capital",
  "loans",
  "savings",
  "shares",
  "financial",
  "report",
  "hr",
  "sync_backup",
];
const SECRETARY_ROOTS = ["dashboard", "departments", "member_management", "financial"];
const DEFAULT_ROOTS = [
  "dashboard",
  "departments",
  "member_management",
  "loans",
  "savings",
  "shares",
  "financial",
  "report",
];

/**
 * A loans row with sub_route products becomes seed-loans-products with parent seed-loans-root, and
 * the loans root row gets that very id. The two templates must agree, or _buildTree finds no
 * parent and the child silently drops out of the menu.
 */
function entityFromRow(row: AppModuleSeedRow): AppModuleEntity {
  const subRoute = row.sub_route ?? null;
  // Missing or non-finite orders count as 0 and fractions are cut, so 2.7 sorts as 2.
  const sort = Number(row.sort_order ?? 0);
  return new AppModuleEntity({
    id: `seed-${row.module_id}-${subRoute ?? "root"}`,
    moduleId: row.module_id,
    label: row.label,
    summary: row.summary ?? null,
    iconName: row.icon_name,
    parentId: row.parent_module_id === undefined ? null : `seed-${row.parent_module_id}-root`,
    sortOrder: Number.isFinite(sort) ? Math.trunc(sort) : 0,
    subRoute,
    requiredPermission: row.required_permission ?? null,
  });
}

export function _entitiesFromSeed(): AppModuleEntity[] {
  return AppModulesSeed.entries.map(entityFromRow);
}

// Code-unit order, as the menu expects; localeCompare would reorder by language rules.
function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function _buildTree(entities: readonly AppModuleEntity[], parentId: string | null): NavModuleNode[] {
  const nodes: NavModuleNode[] = [];
  for (const entity of entities) {
    // Each entity searches the whole list again for its children; an entity whose parent id
    // matches none is left out.
    if (entity.parentId === parentId) nodes.push({ entity, children: _buildTree(entities, entity.id) });
  }
  // Equal sort orders give 0, which is falsy, so the id decides and the result does not hang on
  // seed order.
  return nodes.sort((a, b) => a.entity.sortOrder - b.entity.sortOrder || compareIds(a.entity.id, b.entity.id));
}

/** Module ids of the roots a role may see; empty means every root. The role is compared exactly. */
export function _allowedRootsForRole(role: string): Set<string> {
  if (role === "Admin") return new Set();
  if (role === "Accountant") return new Set(ACCOUNTANT_ROOTS);
  if (role === "Secretary") return new Set(SECRETARY_ROOTS);
  // Also catches an empty string and names in another case, such as admin.
  return new Set(DEFAULT_ROOTS);
}

export function _filterChildrenByPermissions(
  nodes: readonly NavModuleNode[],
  permissions: ReadonlySet<string>,
): NavModuleNode[] {
  // Only children are tested, never the nodes passed in, so a root stays even when it loses every
  // child. A dropped child takes its own subtree along.
  return nodes.map((node) => ({
    entity: node.entity,
    children: _filterChildrenByPermissions(node.children, permissions).filter((child) => {
      const needed = child.entity.requiredPermission;
      return needed === null || permissions.has(needed);
    }),
  }));
}

/** The signed-in user's menu: roots by role, minus switched-off modules, children by permission. */
export async function staticModuleNavTreeForRole(
  role: string | null | undefined,
  modulesDisabled: ReadonlySet<string>,
  permissions: ReadonlySet<string>,
): Promise<NavModuleNode[]> {
  const effectiveRole = role ?? "Admin";
  const isAdmin = effectiveRole === "Admin";
  let roots = _buildTree(_entitiesFromSeed(), null);
  const allowed = _allowedRootsForRole(effectiveRole);
  if (allowed.size > 0) roots = roots.filter((node) => allowed.has(node.entity.moduleId));
  // Filtering keeps the sorted order, and removing a root removes its children with it.
  if (modulesDisabled.size > 0) roots = roots.filter((node) => !modulesDisabled.has(node.entity.moduleId));
  // An empty set means the permissions are not known yet; the menu then offers every entry of the role.
  if (permissions.size > 0 && !isAdmin) roots = _filterChildrenByPermissions(roots, permissions);
  return roots;
}

const FILLED = new Set([
  "people",
  "list",
  "folder",
  "medical_services",
  "history",
  "calendar_today",
  "calendar_month",
  "payments",
  "receipt",
  "biotech",
  "science",
  "description",
  "bed",
  "emergency",
  "assessment",
  "health_and_safety",
  "radar",
  "bloodtype",
  "pregnant_woman",
  "smart_toy",
  "wifi",
  "business",
  "image",
  "medical_information",
  "child_care",
  "warning",
  "people_alt",
  "mail",
  "settings",
  "account_balance",
  "visibility",
  "beach_access",
  "sick",
  "healing",
  "tips_and_updates",
  "assignment",
  "today",
  "schedule",
  "schedule_send",
  "request_quote",
  "money",
  "money_off",
  "category",
  "savings",
  "account_balance_wallet",
  "balance",
  "trending_up",
  "menu_book",
  "person",
  "compare_arrows",
  "local_shipping",
  "directions_car",
  "attach_money",
  "point_of_sale",
  "medication",
  "shopping_cart",
  "campaign",
  "send",
  "outbox",
  "edit_note",
  "chat",
  "payment",
  "language",
  "upload_file",
  "login",
  "tune",
  "receipt_long",
  "sync_alt",
  "loop",
  "lock",
  "event_available",
  "monitor_heart",
  "admin_panel_settings",
  "cell_tower",
  "list_alt",
  "pie_chart",
  "swap_horiz",
  "backup",
  "cloud_sync",
]);
const OUTLINED = new Set(["dashboard", "person_add", "apartment", "add_shopping_cart", "inventory_2"]);
/**
 * Tried after both sets, so a name listed in either never reaches this table.
 */
const REMAPPED: Readonly<Record<string, IconData>> = {
  local_shop: { name: "store", variant: "filled" },
  local_tivra: { name: "store", variant: "filled" },
  local_hospital: { name: "store", variant: "filled" },
  add_circle: { name: "add_circle_outline", variant: "filled" },
  draft: { name: "edit_note", variant: "filled" },
};
const FALLBACK: IconData = { name: "folder", variant: "outlined" };

/** The icon for a menu icon name; names outside the table get the outlined folder, never their text. */
export function iconDataFromName(name: string | null | undefined): IconData {
  if (!name) return FALLBACK;
  if (FILLED.has(name)) return { name, variant: "filled" };
  if (OUTLINED.has(name)) return { name, variant: "outlined" };
  // hasOwn keeps inherited names such as constructor from being taken for an icon.
  return Object.hasOwn(REMAPPED, name) ? (REMAPPED[name] as IconData) : FALLBACK;
}
