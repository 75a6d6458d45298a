import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import type { ComponentType, ReactNode } from "react";
import { usePushPage } from "../../core/page_stack.tsx";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import type { TenantId } from "../../core/tenant_id.ts";
import { Palette } from "../../core/theme/palette.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { safeCurrentTenantIdProvider } from "../../data/session_providers.ts";
import { ManualVoucherScreen } from "./manual_voucher_screen.tsx";

/** A page of the finance library opened for one tenant. */
export type TenantPage = ComponentType<{ tenantId: TenantId }>;

/** The statement pages the tiles open; the shell hands them in, as they load on their own. */
export type FinanceStatementPages = {
  readonly TrialBalanceScreen: TenantPage;
  readonly BalanceSheetScreen: TenantPage;
  readonly IncomeStatementScreen: TenantPage;
};

/**
 * The finance library's entry page. It works only for the signed-in user's
 * own tenant: with none there is no tenant to open the books of, so it shows nothing.
 */
export function FinanceScreen(props: { tenantId: TenantId; pages: FinanceStatementPages }) {
  const sessionTenant = useAtomValue(safeCurrentTenantIdProvider);
  if (sessionTenant === null) return null;
  return (
    <Box sx={{ bgcolor: "background.default", minHeight: "100%" }}>
      <AccountingScreen tenantId={props.tenantId} pages={props.pages} />
    </Box>
  );
}

type Tile = { title: string; subtitle: string; icon: string; page: (tenantId: TenantId) => ReactNode };

/** The four tiles; each pushes its page over the whole shell, and Back returns here. */
export function AccountingScreen(props: { tenantId: TenantId; pages: FinanceStatementPages }) {
  const { tenantId, pages } = props;
  const layout = useResponsiveLayout();
  const push = usePushPage();
  const tiles: Tile[] = [
    {
      title: "Trial balance",
      subtitle: "DR/CR by account",
      icon: "balance",
      page: (t) => <pages.TrialBalanceScreen tenantId={t} />,
    },
    {
      title: "Balance sheet",
      subtitle: "Assets, liabilities, equity",
      icon: "account_balance",
      page: (t) => <pages.BalanceSheetScreen tenantId={t} />,
    },
    {
      title: "Income statement",
      subtitle: "Revenue, expenses, P&L",
      icon: "show_chart",
      page: (t) => <pages.IncomeStatementScreen tenantId={t} />,
    },
    {
      title: "Manual voucher",
      subtitle: "Post DR/CR journal entry",
      icon: "edit_note",
      page: (t) => <ManualVoucherScreen tenantId={t} />,
    },
  ];
  return (
    <Box sx={{ px: `${layout.hPad}px`, py: 2, overflowY: "auto" }}>
      <Paper variant="outlined" sx={{ borderRadius: 2, overflow: "hidden" }}>
        <List disablePadding>
          {tiles.map((tile, i) => (
            <li key={tile.title}>
              <ListItemButton divider={i < tiles.length - 1} onClick={() => push(tile.page(tenantId))}>
                <ListItemIcon>
                  <AppIcon icon={{ name: tile.icon, variant: "filled" }} />
                </ListItemIcon>
                <ListItemText primary={tile.title} secondary={tile.subtitle} />
                <AppIcon icon={{ name: "chevron_right", variant: "filled" }} />
              </ListItemButton>
            </li>
          ))}
        </List>
      </Paper>
      <Typography variant="body2" sx={{ mt: 2, color: Palette.text }}>
        PDR: Double-entry, petty cash, vouchers, trial balance, balance sheet, income statement.
      </Typography>
    </Box>
  );
}
