/*
 * Builds the "departments" module's screen declarations: a list for pages without a screen of
 * their own, a create page and a detail page. Components load through dynamic imports in
 * lazyScreen.
 */
import { branchDetailIdProvider, memberModuleOverlayProvider } from "../../core/navigation_cells.ts";
import { declarePages, declareScreen, OTHER_PAGES } from "../../core/screen_declaration.ts";
import { lazyScreen } from "../../core/widgets/lazy_screen.tsx";

/**
 * The detail page has its own declaration because it adds an overlay to open and an "inner" reach.
 */
export const branchScreens = [
  // Every branches page without a screen of its own is the branch list.
  declareScreen({
    module: "departments",
    pages: [OTHER_PAGES],
    screen: lazyScreen("BranchListScreen", () => import("./branch_list_screen.tsx").then((m) => m.BranchListScreen)),
    opens: [branchDetailIdProvider],
  }),
  ...declarePages("departments", {
    create: lazyScreen("BranchCreateScreen", () =>
      import("./branch_create_screen.tsx").then((m) => m.BranchCreateScreen),
    ),
  }),
  declareScreen({
    module: "departments",
    pages: ["detail"],
    screen: lazyScreen("BranchDetailScreen", () =>
      import("./branch_detail_screen.tsx").then((m) => m.BranchDetailScreen),
    ),
    opens: [memberModuleOverlayProvider],
    reach: "inner",
  }),
];
