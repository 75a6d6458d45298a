import { declareScreen, MODULE_ROOT } from "../../core/screen_declaration.ts";
import { lazyScreen } from "../../core/widgets/lazy_screen.tsx";

/** The dashboard's code, fetched while the user signs in. */
export const loadDashboardCode = () => import("./dashboard_screen.tsx");

/** The first page after sign-in, drawn by the content area when no module is chosen. */
export const dashboardPage = declareScreen({
  module: "dashboard",
  pages: [MODULE_ROOT],
  screen: lazyScreen<{ onNavigate: (moduleId: string | null, subRoute?: string | null) => void }>(
    "DashboardScreen",
    () => loadDashboardCode().then((m) => m.DashboardScreen),
  ),
  drawnByFrame: true,
});

export const dashboardScreens = [dashboardPage];
