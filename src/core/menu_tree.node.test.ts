/*
 * Pins the seeded menu from three sides: the raw seed rows, the tree built from them for a role,
 * and the icon each name resolves to. The tree tests mostly call staticModuleNavTreeForRole with a
 * role, a set of disabled module ids and a set of permissions, then compare root ids and child
 * counts with the tables at the top. Those tables must therefore change together with the seed.
 * One test passes handmade entities to _buildTree to reach sort ties, and the icon tests read the
 * installed font package's type file from disk.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { AppModuleEntity } from "./menu/app_module_entity.ts";
import { AppModulesSeed } from "./menu/app_modules_seed.ts";
import { _buildTree, iconDataFromName, type NavModuleNode, staticModuleNavTreeForRole } from "./menu_tree.ts";

const ROOT_LABELS = [
  "Dashboard",
  "Branches",
  "Members",
  "Capital",
  "Loans",
  "Savings",
  "Share capital",
  "Income & Expenses",
  "Reports",
  "Advanced Accounting",
  "Human Resources",
  "Communication",
  "Settings",
  "Sync & Backup",
];
/**
 * The counts add up to the 98 child rows the seed test expects. Key order matters too, because ALL
 * below takes the expected root order from it.
 */
const CHILD_COUNTS: Record<string, number> = {
  dashboard: 0,
  departments: 2,
  member_management: 3,
  capital: 2,
  loans: 11,
  savings: 6,
  shares: 7,
  financial: 8,
  report: 13,
  accounting: 8,
  hr: 8,
  communication: 15,
  configuration: 14,
  sync_backup: 1,
};

const ids = (roots: NavModuleNode[]) => roots.map((n) => n.entity.moduleId);
/**
 * Gives an object keyed by module id, so comparing it checks which roots are there and their
 * sizes, but not their order.
 */
const childCounts = (roots: NavModuleNode[]) =>
  Object.fromEntries(roots.map((n) => [n.entity.moduleId, n.children.length]));

describe("menu seed", () => {
  it("has 14 roots and 98 children whose parents are roots, with unique pairs", () => {
    const rows = AppModulesSeed.entries;
    expect(rows).toHaveLength(112);
    const roots = rows.filter((r) => r.parent_module_id === undefined);
    const rootIds = new Set(roots.map((r) => r.module_id));
    expect(roots).toHaveLength(14);
    expect(rootIds.size).toBe(14);
    const children = rows.filter((r) => r.parent_module_id !== undefined);
    for (const child of children) {
      expect(rootIds.has(child.parent_module_id as string)).toBe(true);
      // A child repeats its root's module id, so sub_route is what tells the rows of one module
      // apart.
      expect(child.parent_module_id).toBe(child.module_id);
      expect(typeof child.sub_route).toBe("string");
    }
    // entityFromRow builds entity ids from these same two parts, so a repeated pair would give two
    // entries one id. With 14 roots and 98 children, 112 different pairs are needed.
    const pairs = new Set(rows.map((r) => `${r.module_id}|${r.sub_route ?? "<none>"}`));
    expect(pairs.size).toBe(112);
    expect(rows.some((r) => "summary" in r)).toBe(false);
    expect(roots.map((r) => r.sort_order)).toEqual([0, 15, 25, 32, 34, 37, 38, 55, 75, 85, 95, 105, 125, 255]);
  });

  it("leaves loans children without a permission and gives every other child one", () => {
    for (const row of AppModulesSeed.entries.filter((r) => r.parent_module_id !== undefined)) {
      // The tree reads a missing permission as open to everyone, which is why loans children
      // survive every permission set.
      if (row.module_id === "loans") expect(row).not.toHaveProperty("required_permission");
      else expect(row.required_permission, row.sub_route).toMatch(/\S/);
    }
  });

  it("hands out a fresh list every time", () => {
    const first = AppModulesSeed.entries;
    // Changes both the list and one of its rows: the array must be new, and the row objects must
    // be new as well, or the changed label would show up in the next read.
    first.splice(0, 5);
    (first[0] as { label: string }).label = "changed";
    const again = AppModulesSeed.entries;
    expect(again).toHaveLength(112);
    expect(again[0]?.label).toBe("Dashboard");
    expect(again.map((r) => r.label)).not.toContain("changed");
  });

  it("spot rows keep their exact texts", () => {
    const rows = AppModulesSeed.entries;
    expect(rows.find((r) => r.module_id === "sync_backup" && r.sub_route)).toEqual({
      module_id: "sync_backup",
      parent_module_id: "sync_backup",
      sub_route: "dashboard",
      label: "Dashboard",
      icon_name: "cloud_sync",
      sort_order: 1,
      required_permission: "View sync dashboard",
    });
    expect(rows.find((r) => r.module_id === "configuration" && r.sub_route === "company_settings")?.sort_order).toBe(0);
    expect(rows.find((r) => r.module_id === "shares" && r.sub_route === "share_charges")?.required_permission).toBe(
      "Manage share charges",
    );
  });
});

describe("menu tree", () => {
  it("sorts roots and the grouped communication children by sort order", async () => {
    // A null role counts as Admin and both sets are empty, so no filter runs and the whole menu
    // comes back.
    const roots = await staticModuleNavTreeForRole(null, new Set(), new Set());
    expect(roots.map((n) => n.entity.label)).toEqual(ROOT_LABELS);
    expect(childCounts(roots)).toEqual(CHILD_COUNTS);
    const communication = roots.find((n) => n.entity.moduleId === "communication");
    expect(communication?.children.map((n) => n.entity.label)).toEqual([
      "Notice",
      "Add New",
      "Write SMS",
      "SMS Settings",
      "Auto SMS Template",
      "Sent Messages",
      "Manual SMS Template",
      "Campaigns",
      "Auto Email Template",
      "NEW Email",
      "Sent Email",
      "Email Settings",
      "Manual Email Template",
      "Chat",
      "WhatsApp",
    ]);
    const loans = roots.find((n) => n.entity.moduleId === "loans");
    expect(loans?.entity).toMatchObject({ id: "seed-loans-root", parentId: null, subRoute: null, summary: null });
    expect(loans?.children[0]?.entity).toMatchObject({
      id: "seed-loans-products",
      parentId: "seed-loans-root",
      subRoute: "products",
      requiredPermission: null,
    });
  });

  it("breaks sort-order ties by id in code-unit order", () => {
    const make = (id: string, sortOrder: number, parentId: string | null = null) =>
      new AppModuleEntity({ id, moduleId: id, label: id, iconName: "list", sortOrder, parentId });
    // Three entries share sort order 1 and two children share 2, given out of id order so that the
    // sort has to do the work.
    const tree = _buildTree(
      [make("b", 1), make("a", 1), make("Z", 1), make("c", 0), make("b-child2", 2, "b"), make("b-child1", 2, "b")],
      null,
    );
    // c leads with 0. Among the ties Z (code 90) comes before a (97) and b (98), where a
    // language-aware sort would put a first.
    expect(tree.map((n) => n.entity.id)).toEqual(["c", "Z", "a", "b"]);
    expect(tree[3]?.children.map((n) => n.entity.id)).toEqual(["b-child1", "b-child2"]);
  });

  const ALL = Object.keys(CHILD_COUNTS);
  const DEFAULT_ROLE_ROOTS = [
    "dashboard",
    "departments",
    "member_management",
    "loans",
    "savings",
    "shares",
    "financial",
    "report",
  ];
  // Each row gives the test name, the role, the disabled module ids and the roots expected in
  // order. Role text is compared as it stands, so admin, a padded Accountant and an empty string
  // all land on the default roots, while null becomes Admin.
  it.each<[string, string | null, string[], string[]]>([
    ["no role", null, [], ALL],
    ["Admin", "Admin", [], ALL],
    [
      "Accountant",
      "Accountant",
      [],
      [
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
      ],
    ],
    ["Secretary", "Secretary", [], ["dashboard", "departments", "member_management", "financial"]],
    ["Employee", "Employee", [], DEFAULT_ROLE_ROOTS],
    ["lower-case admin is not Admin", "admin", [], DEFAULT_ROLE_ROOTS],
    ["a padded role is not trimmed", " Accountant", [], DEFAULT_ROLE_ROOTS],
    ["empty role text", "", [], DEFAULT_ROLE_ROOTS],
    [
      "Accountant without communication and shares",
      "Accountant",
      ["communication", "shares"],
      [
        "dashboard",
        "departments",
        "member_management",
        "capital",
        "loans",
        "savings",
        "financial",
        "report",
        "hr",
        "sync_backup",
      ],
    ],
    [
      "Employee without communication and shares",
      "Employee",
      ["communication", "shares"],
      ["dashboard", "departments", "member_management", "loans", "savings", "financial", "report"],
    ],
    ["Admin without loans", "Admin", ["loans"], ALL.filter((id) => id !== "loans")],
    ["an id that is no root", null, ["list", "dashboard-x"], ALL],
  ])("roots for %s", async (_name, role, disabled, expected) => {
    // The disabled set removes a root by its whole module id, so list and dashboard-x match
    // nothing.
    const roots = await staticModuleNavTreeForRole(role, new Set(disabled), new Set());
    expect(ids(roots)).toEqual(expected);
    // An empty permission set keeps every child of the kept roots.
    for (const root of roots) expect(root.children).toHaveLength(CHILD_COUNTS[root.entity.moduleId] as number);
  });

  it("drops children without the permission but keeps every root", async () => {
    // The role decides the roots and the permission set only their children, so all eleven
    // Accountant roots remain.
    const roots = await staticModuleNavTreeForRole("Accountant", new Set(), new Set(["View branches"]));
    expect(ids(roots)).toEqual([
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
    ]);
    // Loans keeps all 11 children because they need no permission; departments keeps the one that
    // needs View branches and loses the other.
    expect(childCounts(roots)).toEqual({
      dashboard: 0,
      departments: 1,
      member_management: 0,
      capital: 0,
      loans: 11,
      savings: 0,
      shares: 0,
      financial: 0,
      report: 0,
      hr: 0,
      sync_backup: 0,
    });
    expect(roots[1]?.children[0]?.entity.label).toBe("View Branches");
  });

  it.each<[string, string | null, string[]]>([
    ["Admin", "Admin", ["View branches"]],
    ["no role", null, ["View branches"]],
  ])("skips the permission filter for %s", async (_name, role, permissions) => {
    // One permission would empty most modules if the filter ran; full counts show it was skipped.
    const roots = await staticModuleNavTreeForRole(role, new Set(), new Set(permissions));
    expect(childCounts(roots)).toEqual(CHILD_COUNTS);
  });

  it("matches permission names exactly", async () => {
    // Lower-case admin is not Admin, so the filter does run here. The text view branches differs
    // in case from View branches and unlocks nothing, leaving just the child behind Manage
    // branches.
    const roots = await staticModuleNavTreeForRole("admin", new Set(), new Set(["view branches", "Manage branches"]));
    expect(roots.find((n) => n.entity.moduleId === "departments")?.children.map((n) => n.entity.label)).toEqual([
      "Create Branch",
    ]);
  });

  it("builds new nodes and leaves earlier trees alone", async () => {
    const full = await staticModuleNavTreeForRole("Employee", new Set(), new Set());
    await staticModuleNavTreeForRole("Employee", new Set(), new Set(["View members"]));
    expect(childCounts(full).member_management).toBe(3);
  });
});

describe("iconDataFromName", () => {
  // Collects the quoted lower-case names in the font package's typings. The path is relative, so
  // the tests have to run from the folder that holds node_modules.
  const fontNames = new Set(
    [...readFileSync("node_modules/material-icons/index.d.ts", "utf8").matchAll(/"([a-z0-9_]+)"/g)].map((m) => m[1]),
  );

  // constructor and toString exist on every plain object, so these rows show that the remap table
  // is asked for its own keys only.
  it.each<[string | null | undefined, string, string]>([
    ["people", "people", "filled"],
    ["cloud_sync", "cloud_sync", "filled"],
    ["folder", "folder", "filled"],
    ["dashboard", "dashboard", "outlined"],
    ["inventory_2", "inventory_2", "outlined"],
    ["local_shop", "store", "filled"],
    ["local_tivra", "store", "filled"],
    ["local_hospital", "store", "filled"],
    ["add_circle", "add_circle_outline", "filled"],
    ["draft", "edit_note", "filled"],
    ["grid_on", "folder", "outlined"],
    ["sms", "folder", "outlined"],
    ["", "folder", "outlined"],
    [null, "folder", "outlined"],
    [undefined, "folder", "outlined"],
    ["constructor", "folder", "outlined"],
    ["toString", "folder", "outlined"],
    ["People", "folder", "outlined"],
  ])("%s gives %s (%s)", (name, expected, variant) => {
    expect(iconDataFromName(name)).toEqual({ name: expected, variant });
  });

  it("falls back for exactly the fifteen seed names outside the table, and every result is a font glyph", () => {
    const seedNames = [...new Set(AppModulesSeed.entries.map((r) => r.icon_name))];
    // A known folder name gives the filled variant, so the outlined folder can only mean the
    // fallback.
    const fallen = seedNames.filter((n) => {
      const icon = iconDataFromName(n);
      return icon.name === "folder" && icon.variant === "outlined";
    });
    expect(fallen.sort()).toEqual(
      [
        "add_business",
        "add_moderator",
        "assignment_ind",
        "badge",
        "calculate",
        "chat_bubble",
        "corporate_fare",
        "download",
        "email",
        "gavel",
        "grid_on",
        "groups",
        "shield",
        "sms",
        "view_module",
      ].sort(),
    );
    // Checks the resolved name, not the seed's, so remapped and fallback icons have to be real
    // glyphs too.
    for (const n of seedNames) expect(fontNames.has(iconDataFromName(n).name), n).toBe(true);
  });
});
