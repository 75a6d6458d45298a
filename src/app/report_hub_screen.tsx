/*
 * Draws a menu of reports as one card per category and turns a tap into a navigation change. The
 * user's permissions are loaded asynchronously; once that has settled, the fixed category table is
 * filtered against them and each remaining category is drawn as a list or a grid, depending on
 * screen width. Tapping an entry writes its module and page to the shared navigation atom, which
 * is the screen's only output. A failed permission load still gives a usable page, reduced to the
 * entries that need no permission.
 */
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useAtomValue, useSetAtom } from "jotai";
import { loadable } from "jotai/utils";
import type { ReactNode } from "react";
import type { IconData } from "../core/menu_tree.ts";
import type { Permission } from "../core/permission_catalogue.ts";
import { type BreakpointData, useBreakpoints } from "../core/responsive/breakpoints.ts";
import { pageInsets } from "../core/responsive/page_insets.ts";
import { AppIcon } from "../core/widgets/app_icon.tsx";
import { PageSpinner } from "../core/widgets/page_spinner.tsx";
import { RouteScreenLayout } from "../core/widgets/route_screen_layout.tsx";
import { currentUserPermissionsProvider } from "../data/session_providers.ts";
import { selectedNavModuleProvider } from "./navigation_providers.ts";

type _ReportEntry = {
  /**
   * Together with subRoute this forms the React key of the entry, as in "report/cash_book", so the
   * pair must be unique within a category.
   */
  readonly moduleId: string;
  /** The empty text means the module's page without a sub-route. */
  readonly subRoute: string;
  readonly label: string;
  readonly icon: string;
};
type _ReportCategory = { readonly title: string; readonly entries: readonly _ReportEntry[]; readonly icon: string };

const report = (subRoute: string, label: string, icon: string): _ReportEntry => ({
  moduleId: "report",
  subRoute,
  label,
  icon,
});

/**
 * Array order is display order, for the cards and for the entries inside them. A new gated page
 * needs a row here and one in PERMISSION_BY_PAGE; with only the row here it is shown to everybody.
 */
const CATEGORIES: readonly _ReportCategory[] = [
  {
    title: "Financial",
    icon: "account_balance_wallet",
    entries: [
      report("trial_balance", "Trial Balance", "balance"),
      report("profit_loss", "Profit & Loss", "trending_up"),
      report("balance_sheet", "Balance Sheet", "account_balance"),
      report("cash_book", "Cash Book", "menu_book"),
      report("bank_book", "Bank Book", "account_balance"),
      report("financial", "Financial report", "assessment"),
      report("monthly_expense", "Monthly Expense", "calendar_month"),
      report("daily_expense", "Daily Expense", "today"),
      report("income_vs_expense", "Income vs Expense", "compare_arrows"),
    ],
  },
  {
    title: "Teleproduct",
    icon: "video_call",
    entries: [{ moduleId: "teleproduct", subRoute: "", label: "Video consult", icon: "video_call" }],
  },
  {
    title: "Client education",
    icon: "menu_book",
    entries: [{ moduleId: "client_education", subRoute: "", label: "Education materials", icon: "menu_book" }],
  },
];

/** The permission each report page needs, by page; the same names as the menu rows of those pages. */
const PERMISSION_BY_PAGE: Readonly<Record<string, Permission>> = {
  trial_balance: "View trial balance",
  profit_loss: "View profit loss",
  balance_sheet: "View balance sheet",
  cash_book: "View cash book",
  bank_book: "View bank book",
  financial: "View financial report",
  monthly_expense: "View monthly expenses",
  daily_expense: "View daily expenses",
  income_vs_expense: "View income vs expense",
};

/**
 * Looks at the sub-route alone, not the module. Null means no permission is needed, which is how
 * the two entries with an empty sub-route come out. The hasOwn test keeps names inherited from
 * Object.prototype, such as "constructor", from counting as table rows.
 */
const permissionOf = (entry: _ReportEntry): Permission | null =>
  Object.hasOwn(PERMISSION_BY_PAGE, entry.subRoute) ? (PERMISSION_BY_PAGE[entry.subRoute] ?? null) : null;

/**
 * The categories with the entries the user may open. Without a permission
 * set (its load failed) only the entries that need no permission are kept:
 * a failure never opens the gated reports.
 */
export function visibleReportCategories(
  permissions: ReadonlySet<string> | null,
): readonly { title: string; icon: string; entries: readonly _ReportEntry[] }[] {
  // Builds new category objects, so the shared table is never changed. Categories left empty are
  // dropped after the entries are filtered: a set holding just "View cash book" gives Financial
  // with one entry plus the two ungated categories, while null gives those two alone.
  return CATEGORIES.map((category) => ({
    ...category,
    entries: category.entries.filter((entry) => {
      const needed = permissionOf(entry);
      return needed === null || (permissions?.has(needed) ?? false);
    }),
  })).filter((category) => category.entries.length > 0);
}

const filled = (name: string): IconData => ({ name, variant: "filled" });

/**
 * Wrapping with loadable makes the pending or failed load a plain state value, so reading it
 * neither suspends the screen nor throws into an error boundary. It sits at module level so that
 * every render reads the same atom.
 */
const permissionsState = loadable(currentUserPermissionsProvider);

/** The page of the module "report" without a page: the statement reports and two further pages, by category. */
export function ReportHubScreen() {
  const bp = useBreakpoints();
  const permissions = useAtomValue(permissionsState);
  const setNav = useSetAtom(selectedNavModuleProvider);
  // Both insets are pixel counts. They are written as "px" strings below because a bare number in
  // sx padding would be multiplied by the theme's spacing unit.
  const { horizontal: h, vertical: v } = pageInsets(bp.width);

  // The hub writes the navigation cell itself, so no module overlay is cleared.
  const open = (entry: _ReportEntry) =>
    setNav({ moduleId: entry.moduleId, subRoute: entry.subRoute === "" ? null : entry.subRoute });

  let body: ReactNode;
  if (permissions.state === "loading") {
    body = <PageSpinner label="Loading reports" space={{ py: 3 }} />;
  } else {
    // Anything but "hasData" at this point is a failed load, which becomes null and so hides each
    // entry that needs a permission.
    const held = permissions.state === "hasData" ? permissions.data : null;
    // The helper is called as a plain function, not rendered as a component, so it must not use
    // hooks: their number would change with the count of visible categories. It sets the key on
    // the Card it returns.
    body = visibleReportCategories(held).map((category) => _buildCategory(category, bp, open));
  }

  return (
    <RouteScreenLayout title="Report Hub" icon={filled("assessment")}>
      <Box sx={{ px: `${h}px`, py: `${v}px` }}>
        <Typography sx={{ mb: "16px" }}>Select a report. All PDR reports are linked from here.</Typography>
        {body}
      </Box>
    </RouteScreenLayout>
  );
}

/** The card of one category: a list on phones, a grid of chips (2 columns on tablets, 3 on desktops) wider. */
function _buildCategory(
  category: { title: string; icon: string; entries: readonly _ReportEntry[] },
  bp: BreakpointData,
  open: (entry: _ReportEntry) => void,
) {
  // The phone test comes first and wins over the tablet test. A tablet gives 2, hence the layout
  // mark "grid-2" and two equal tracks; their minimum of 0 lets a column get narrower than its
  // longest label.
  const columns = bp.isMobile ? 1 : bp.isTablet ? 2 : 3;
  return (
    <Card
      key={category.title}
      component="section"
      aria-label={category.title}
      elevation={0}
      sx={{ my: "4px", borderRadius: "12px" }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, pt: 1.5, pb: 1 }}>
        <AppIcon icon={filled(category.icon)} size={22} />
        <Typography component="h3" sx={{ fontWeight: 600, fontSize: 16 }}>
          {category.title}
        </Typography>
      </Box>
      {bp.isMobile ? (
        <List dense disablePadding data-layout="list">
          {category.entries.map((entry) => (
            <ListItemButton key={`${entry.moduleId}/${entry.subRoute}`} onClick={() => open(entry)}>
              <ListItemIcon sx={{ minWidth: 36 }}>
                <AppIcon icon={filled(entry.icon)} size={20} />
              </ListItemIcon>
              <ListItemText primary={entry.label} />
            </ListItemButton>
          ))}
        </List>
      ) : (
        <Box
          data-layout={`grid-${columns}`}
          sx={{ display: "grid", gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: "8px", p: 2, pt: 0 }}
        >
          {category.entries.map((entry) => (
            <Box key={`${entry.moduleId}/${entry.subRoute}`} sx={{ aspectRatio: "3.5", display: "flex", minWidth: 0 }}>
              <Chip
                variant="outlined"
                clickable
                onClick={() => open(entry)}
                icon={<AppIcon icon={filled(entry.icon)} size={18} />}
                label={entry.label}
                sx={{ width: "100%", height: "100%", justifyContent: "flex-start", borderRadius: "8px" }}
              />
            </Box>
          ))}
        </Box>
      )}
    </Card>
  );
}
