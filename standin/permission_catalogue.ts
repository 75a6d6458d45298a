import { AppModulesSeed } from "../src/core/menu/app_modules_seed.ts";
import { permissionCatalogueNames } from "../src/core/permission_catalogue.ts";

// Every permission name the demo cooperative knows: those the menu asks for,
// the roles page's catalogue (the dashboard's cards among them), and the few
// names outside it that the stand-in's own routes take beside a catalogue name.
// The demo administrator holds them all, as a real administrator role would.

const ROUTE_ONLY = ["Add member", "View accounting", "View reports"];

export function allPermissionNames(): string[] {
  const fromMenu = AppModulesSeed.entries.flatMap((row) => (row.required_permission ? [row.required_permission] : []));
  // The roles page's catalogue: every name a role can be granted there.
  const catalogue = permissionCatalogueNames();
  return [...new Set([...fromMenu, ...catalogue, ...ROUTE_ONLY])].sort();
}

/**
 * The reports the demo accountant's month end reads: the profit and loss, the
 * financial report, income against expense, and the monthly and daily expenses.
 */
export const ACCOUNTANT_MONTH_END_REPORTS = [
  "View profit loss",
  "View financial report",
  "View income vs expense",
  "View monthly expenses",
  "View daily expenses",
];
