/*
 * Checks the declared screens against the menu seed and against each other, without rendering
 * anything. `menuMismatches` runs once on the real menu and catalogue and again on small planted
 * ones, which prove that it reports what it should and stays quiet where it should. The later
 * tests read the catalogue's own lists: lazy screens, first reads and overlays. The last one
 * builds a page element through the route table, with a reader of its own in place of a store.
 */
import type { Atom } from "jotai";
import { describe, expect, it } from "vitest";
import { type AppModuleSeedRow, AppModulesSeed } from "../core/menu/app_modules_seed.ts";
import {
  accountingViewJournalEntryIdProvider,
  capitalModuleOverlayProvider,
  memberModuleOverlayProvider,
} from "../core/navigation_cells.ts";
import { MODULE_ROOT, OTHER_PAGES, OTHER_PAGES_IN_SHELL } from "../core/screen_declaration.ts";
import { lazyScreen } from "../core/widgets/lazy_screen.tsx";
import { buildScreenForRoute } from "./route_table.tsx";
import { ALL_DECLARATIONS, type Declaration, FEATURE_SCREENS, FIRST_READS, indexRoutes } from "./screen_catalogue.ts";

/**
 * Just the two fields the checks read, so planted rows stay short. A row without `sub_route`
 * stands for the module's root.
 */
type MenuRow = Pick<AppModuleSeedRow, "module_id" | "sub_route">;

/**
 * What keeps the menu and the declarations apart: a menu entry no declaration answers, and a
 * menu page declared where the menu has no entry (an inner page or an overlay says so).
 */
function menuMismatches(menu: readonly MenuRow[], declarations: readonly Declaration[]): string[] {
  // Throws when two declarations claim one page, so a duplicate ends the check with an error and
  // never appears among the returned problems.
  const routes = indexRoutes(declarations);
  const entry = (module: string, page: string | null) => `${module}/${page ?? ""}`;
  // A missing `sub_route` becomes null, so a root is keyed `loans/` here and in the lookup further
  // down.
  const listed = new Set(menu.map((row) => entry(row.module_id, row.sub_route ?? null)));
  const modules = new Set(menu.map((row) => row.module_id));
  // Asked as the shell would ask, so a page that only its hosting gives still counts as an answer.
  // So does a module's catch-all: `savings/accounts` is answered by OTHER_PAGES of savings.
  const problems = menu
    .filter((row) => routes.at(row.module_id, row.sub_route ?? null, true) === undefined)
    .map((row) => `menu entry ${entry(row.module_id, row.sub_route ?? null)} has no screen`);
  for (const d of declarations) {
    // A declaration without `reach` is held to the menu like one that says "menu"; inner pages and
    // overlays are exempt.
    if (d.reach !== undefined && d.reach !== "menu") continue;
    for (const page of d.pages) {
      // A catch-all names no page, so it is enough that its module occurs in the menu; a named
      // page or a root needs its exact entry.
      const known =
        page === OTHER_PAGES || page === OTHER_PAGES_IN_SHELL
          ? modules.has(d.module)
          : listed.has(entry(d.module, page === MODULE_ROOT ? null : page));
      // A pattern that is not a string prints as the root, which is why the catch-all of `ghost`
      // reads `ghost/` in the expected message.
      if (!known)
        problems.push(`${entry(d.module, typeof page === "string" ? page : null)} is declared for no menu entry`);
    }
  }
  // Menu problems come first, then declaration problems, each in input order; `toEqual` compares
  // that order too.
  return problems;
}

/**
 * Shared by every planted declaration: the mismatch check and the index look at module, pages and
 * reach, not at the screen.
 */
const screen = lazyScreen("PlantedScreen", async () => () => null);

describe("the screen declarations", () => {
  it("answer every entry of the menu, and declare a menu page only where the menu has one", () => {
    expect(menuMismatches(AppModulesSeed.entries, ALL_DECLARATIONS)).toEqual([]);
  });

  // Each row holds a case name, a menu, declarations and the exact problems expected. Rows
  // expecting an empty list guard against false alarms.
  it.each<[string, MenuRow[], Declaration[], string[]]>([
    [
      "a menu entry with no declaration",
      [{ module_id: "loans", sub_route: "list" }],
      [],
      ["menu entry loans/list has no screen"],
    ],
    ["a menu root with no declaration", [{ module_id: "loans" }], [], ["menu entry loans/ has no screen"]],
    [
      "a declared menu page the menu does not list",
      [{ module_id: "loans" }],
      [
        { module: "loans", pages: [MODULE_ROOT], screen },
        { module: "loans", pages: ["hidden"], screen },
      ],
      ["loans/hidden is declared for no menu entry"],
    ],
    [
      "a module the menu does not list, answered for its other pages",
      [],
      [{ module: "ghost", pages: [OTHER_PAGES], screen }],
      ["ghost/ is declared for no menu entry"],
    ],
    [
      "inner pages and overlays, which the menu need not list",
      [{ module_id: "loans" }],
      [
        { module: "loans", pages: [MODULE_ROOT], screen },
        { module: "loans", pages: ["detail"], screen, reach: "inner" },
        { module: "loans", pages: [], screen, reach: "overlay" },
      ],
      [],
    ],
    [
      "a menu entry answered by its module's other pages",
      [{ module_id: "savings", sub_route: "accounts" }],
      [{ module: "savings", pages: [OTHER_PAGES], screen }],
      [],
    ],
  ])("catch %s", (_case, menu, declarations, expected) => {
    expect(menuMismatches(menu, declarations)).toEqual(expected);
  });

  it("load every feature screen lazily, each under a name of its own", () => {
    const byName = new Map<string, unknown>();
    for (const d of FEATURE_SCREENS) {
      expect(typeof d.screen.preload, d.screen.screenName).toBe("function");
      // A first sighting compares the screen with itself and passes. A repeated name passes only
      // for the same object, because the route table finds lazy screens by name and could not tell
      // two apart.
      expect(byName.get(d.screen.screenName) ?? d.screen, d.screen.screenName).toBe(d.screen);
      byName.set(d.screen.screenName, d.screen);
    }
  });

  it("refuse a page two declarations claim", () => {
    const twice = (pages: Declaration["pages"]): Declaration[] => [
      { module: "loans", pages, screen },
      { module: "loans", pages, screen },
    ];
    // One call for each kind of key, since the index words the error differently for a page, a
    // root and a catch-all.
    expect(() => indexRoutes(twice(["list"]))).toThrow("Two screens are declared for loans/list");
    expect(() => indexRoutes(twice([MODULE_ROOT]))).toThrow("Two screens are declared for the root of loans");
    expect(() => indexRoutes(twice([OTHER_PAGES]))).toThrow("Two screens are declared for the other pages of loans");
  });

  it("send early only the first reads their screens declare, each with the permissions that let it leave", () => {
    const named = [...FIRST_READS].map(([s, read]) => [(s as { screenName: string }).screenName, read.permissions]);
    // The set of names is exact, so adding or removing a first read means changing this list.
    // `expect.any(Array)` leaves the permissions themselves unchecked.
    expect(Object.fromEntries(named)).toEqual({
      SavingsAccountsScreen: ["View savings accounts"],
      AccountingChartOfAccountsScreen: expect.any(Array),
      AccountingJournalEntriesScreen: expect.any(Array),
      AccountingOpeningBalancesScreen: expect.any(Array),
      AccountingBankReconciliationScreen: expect.any(Array),
      HrSalarySetupScreen: ["View hr salary setup"],
      FinancialRequisitionsScreen: expect.any(Array),
      ConfigurationUserLoginLogsScreen: ["View user login logs"],
      LoanCollectionSheetScreen: ["View collection sheet"],
    });
  });

  it("give every overlay its cell, its closed value and its page, and every overlay its cell's reads", () => {
    const overlays = FEATURE_SCREENS.filter((d) => d.reach === "overlay");
    // Without this, an empty list would pass the loop below with nothing checked.
    expect(overlays.length).toBeGreaterThan(0);
    for (const d of overlays) {
      const name = d.screen.screenName;
      expect(d.overlay, name).toBeDefined();
      expect(typeof d.overlay?.page, name).toBe("function");
      expect(typeof d.overlay?.on, name).toBe("function");
      expect(d.reads, name).toContain(d.overlay?.cell);
    }
    // The reverse direction: an `overlay` on a declaration with any other reach is refused.
    expect(FEATURE_SCREENS.filter((d) => d.overlay !== undefined && d.reach !== "overlay")).toEqual([]);
  });

  it("never let two overlays of a module claim the same page for the same open cell", () => {
    // Overlays on different cells are consulted in order; those that share a cell split its values.
    const values = new Map<unknown, unknown[]>([
      [
        memberModuleOverlayProvider,
        ["detail", "edit_member"].map((type) => ({ invoiceId: null, memberId: "m1", type })),
      ],
      [
        capitalModuleOverlayProvider,
        ["edit", "topup", "statement", "transfer", "unknown"].map((type) => ({ accountId: "a1", type })),
      ],
    ]);
    // The root is tried even where the menu has no entry for it, followed by the module's menu
    // pages.
    const pages = (module: string) => [
      null,
      ...AppModulesSeed.entries.filter((row) => row.module_id === module).map((row) => row.sub_route ?? null),
    ];
    const problems: string[] = [];
    const overlays = FEATURE_SCREENS.flatMap((d) => (d.overlay === undefined ? [] : [{ d, o: d.overlay }]));
    for (const { d, o } of overlays) {
      // Includes the overlay itself, so one sibling means the cell is not shared and two claims
      // mean a clash.
      const siblings = overlays.filter((x) => x.d.module === d.module && x.o.cell === o.cell);
      // A shared cell must have sample values in the map above; the fallback "open" could not show
      // how the overlays split its values.
      if (siblings.length > 1 && !values.has(o.cell)) problems.push(`${d.screen.screenName} shares a cell untried`);
      for (const subRoute of pages(d.module)) {
        for (const value of values.get(o.cell) ?? ["open"]) {
          // An overlay claims a page when `on` accepts the page and `shows` accepts the value;
          // without `shows` it claims every value. Two capital overlays both accepting "edit"
          // would be reported once for each of them.
          const claims = siblings.filter((x) => x.o.on(subRoute) && (x.o.shows?.(value as object) ?? true));
          if (claims.length > 1)
            problems.push(`${d.module}/${subRoute ?? ""} claimed twice for ${JSON.stringify(value)}`);
        }
      }
    }
    expect(problems).toEqual([]);
  });

  it.each([
    [41, { entryId: 41 }],
    ["JE-7", { entryId: "JE-7" }],
    [null, {}],
  ])("give the journal entry page the entry cell's %j as its argument", (held, props) => {
    // Answers the entry cell with the held value and every other cell with null, so a page reading
    // the wrong cell would not get 41.
    const read = <T>(cell: Atom<T>): T =>
      ((cell as Atom<unknown>) === accountingViewJournalEntryIdProvider ? held : null) as T;
    // The host is undefined, so the page has to be found without the shell's hosting. The element
    // is only created, never rendered, which leaves its props open to inspection.
    const page = buildScreenForRoute("accounting", "view_journal_entry", "View", 5, undefined, read);
    expect(page.props).toEqual(props);
  });
});
