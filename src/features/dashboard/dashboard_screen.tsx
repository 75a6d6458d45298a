import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { atom, useAtomValue, useStore } from "jotai";
import { loadable } from "jotai/utils";
import { useCurrencyAmount } from "../../core/currency_scope.tsx";
import { useBreakpoints } from "../../core/responsive/breakpoints.ts";
import { pageInsets } from "../../core/responsive/page_insets.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { userFacingError } from "../../data/error_texts.ts";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { currentTenantIdProvider, currentUserPermissionsProvider } from "../../data/session_providers.ts";
import { dashboardReads, visibleCards } from "./dashboard_cards.ts";
import { DashboardRepository } from "./dashboard_repository.ts";
import { DefaultDashboardContent, type Navigate } from "./dashboard_widgets.tsx";

/** Which cards stand in the two columns under the figures, in display order. */
export class DashboardWidgetConfig {
  constructor(
    readonly leftColumnIds: readonly string[],
    readonly rightColumnIds: readonly string[],
  ) {
    Object.freeze(this);
  }
}

export const dashboardWidgetConfigProvider = atom(
  new DashboardWidgetConfig(["transaction_logs"], ["top_loan_products"]),
);
dashboardWidgetConfigProvider.debugLabel = "dashboardWidgetConfigProvider";

const permissionsState = loadable(currentUserPermissionsProvider);
const NO_PERMISSIONS: ReadonlySet<string> = new Set();

/** The user's permission names; while the set loads or after it failed, none. */
function usePermissions(): ReadonlySet<string> {
  const state = useAtomValue(permissionsState);
  return state.state === "hasData" ? state.data : NO_PERMISSIONS;
}

/** The home page of the shell: greeting, shortcuts and the cooperative's figures. */
export function DashboardScreen(props: { onNavigate: Navigate }) {
  const { onNavigate } = props;
  const store = useStore();
  const bp = useBreakpoints();
  const permissions = usePermissions();
  const config = useAtomValue(dashboardWidgetConfigProvider);
  const formatAmount = useCurrencyAmount();

  const stats = useLoad(
    async (signal) => {
      // Read once, not watched: a later change of either does not reload by itself.
      let tenantId = store.get(currentTenantIdProvider);
      let client = store.get(kestravineApiClientProvider);
      // Only the reads behind the role's cards go out: the server refuses the others.
      const granted = await store.get(currentUserPermissionsProvider).catch(() => NO_PERMISSIONS);
      const reads = dashboardReads(granted);
      let result = await new DashboardRepository(tenantId).getStats(client, reads);
      // The shell's start-up may replace (and close) the session's client while the first load runs;
      // what a closed client read is no measure of the server, so read again with the current one.
      for (let again = 0; again < 3 && !signal.aborted && store.get(kestravineApiClientProvider) !== client; again++) {
        tenantId = store.get(currentTenantIdProvider);
        client = store.get(kestravineApiClientProvider);
        result = await new DashboardRepository(tenantId).getStats(client, reads);
      }
      return result;
    },
    [store],
  );

  // Every load, a refresh included, shows the spinner until it ends.
  if (stats.loading || stats.refreshing) {
    return (
      <Box sx={{ bgcolor: Palette.background }}>
        <PageSpinner label="Loading dashboard" fill="flex" minHeight={240} space={{}} />
      </Box>
    );
  }
  if (stats.error !== null || stats.data === undefined) {
    return (
      <Box sx={{ p: "24px", display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}>
        <Typography role="alert" sx={{ color: Palette.danger }}>
          {userFacingError(stats.error)}
        </Typography>
        <Button variant="contained" disableElevation onClick={stats.reload} sx={{ mt: "16px" }}>
          Retry
        </Button>
      </Box>
    );
  }
  const { horizontal, vertical } = pageInsets(bp.width);
  return (
    <Box sx={{ px: `${horizontal}px`, py: `${vertical}px`, overflowY: "auto" }}>
      <DefaultDashboardContent
        stats={stats.data}
        cards={visibleCards(stats.data, permissions, formatAmount)}
        config={config}
        formatAmount={formatAmount}
        store={store}
        bp={bp}
        onNavigate={onNavigate}
        onRefresh={stats.reload}
      />
    </Box>
  );
}
