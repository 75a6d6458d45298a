/*
 * Shows two server reports behind a permission gate, one tab at a time. The inner component keeps
 * the chosen tab, a single error text and one loader per tab. Choosing a tab or pressing Refresh
 * reloads that tab's loader, which clears the error, fetches, throws on a status other than 200
 * and turns the body into entries. The page then shows a spinner while either loader runs, and
 * afterwards the chosen tab's entries or its empty text.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useState } from "react";
import { KestravineApiException } from "../../api/kestravine_api_exception.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { ReportsPalette } from "./reports_palette.ts";
import { reportEntries, reportErrorText } from "./share_report_values.ts";

/**
 * Position is the key here: the tab state, the array of loaders and the index given to each loader
 * all count in this order. A new entry therefore also needs its own loader call at the same
 * position.
 */
const TABS = [
  { label: "Portfolio summary", path: "/v1/reports/summary", empty: "No summary data." },
  { label: "Share queues", path: "/v1/reports/shares", empty: "No share queue data." },
] as const;

/** The server's share portfolio summary and share-queue figures, one tab at a time. */
export function ShareReportsHubScreen() {
  const gate = usePermissionGate("View shares reports");
  return (
    <RouteScreenLayout title="Share reports" icon={{ name: "pie_chart", variant: "filled" }}>
      <PermissionGate state={gate} deniedText="You do not have permission to view share reports." deniedSx={{ p: 4 }}>
        <Reports />
      </PermissionGate>
    </RouteScreenLayout>
  );
}

/**
 * The first report loads when this component mounts. Keeping the loaders here, as a child of the
 * gate, means they run only if the gate renders its children.
 */
function Reports() {
  const _store = useStore();
  const layout = useResponsiveLayout();
  const [tab, setTab] = useState(0);
  // Both tabs share this text. The start of either load clears it and a failure of either fills
  // it, so it is not tied to the tab on view.
  const [error, setError] = useState<string | null>(null);
  // Each tab's newest load wins; a load of the other tab runs on beside it.
  const loads = [useReportTab(0, false, setError), useReportTab(1, true, setError)];
  const loadTab = (index: number) => void loads[index]?.reload();
  // Counts both tabs and also refreshes, so figures already held give way to the spinner until
  // neither loader is busy.
  const running = loads.some((l) => l.loading || l.refreshing);

  const narrow = layout.width < 600;
  // The label column steps with the layout width: 599 gives 120, 600 and 899 give 168, and 900
  // gives 220.
  const labelWidth = layout.width < 600 ? 120 : layout.width < 900 ? 168 : 220;
  const fontSize = narrow ? 12 : 13;
  // Null selects the tab's empty text, while an empty array still draws the list, only without
  // rows.
  const entries = loads[tab]?.data ?? null;
  const current = TABS[tab] ?? TABS[0];

  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: 0, flex: 1 }}>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Tabs
          value={tab}
          onChange={(_e, next: number) => {
            // The new index is passed on directly because `tab` in this closure still holds the
            // old one until the next render. Tabs does not report a press on the tab already
            // selected, so loading that one again is left to the Refresh button.
            setTab(next);
            loadTab(next);
          }}
          variant="scrollable"
          sx={{ flex: 1, "& .MuiTab-root": { px: narrow ? "10px" : "16px" } }}
        >
          {TABS.map((t) => (
            <Tab key={t.path} label={t.label} />
          ))}
        </Tabs>
        <Tooltip title="Refresh">
          <IconButton aria-label="Refresh" onClick={() => loadTab(tab)}>
            <AppIcon icon={{ name: "refresh", variant: "filled" }} />
          </IconButton>
        </Tooltip>
      </Box>
      {error !== null && (
        <Typography role="alert" sx={{ color: "error.main", p: "12px", wordBreak: "break-word" }}>
          {error}
        </Typography>
      )}
      {running ? (
        <Box sx={{ display: "flex", justifyContent: "center", p: 6 }}>
          <CircularProgress aria-label="Loading" sx={{ color: Palette.navy }} />
        </Box>
      ) : (
        <Box sx={{ p: `${layout.cardPad}px`, overflowY: "auto" }}>
          <Paper variant="outlined" sx={{ p: 2 }}>
            {entries === null ? (
              <Typography sx={{ fontSize }}>{current.empty}</Typography>
            ) : (
              <Box component="dl" aria-label={current.label} sx={{ m: 0 }}>
                {entries.map((entry) => (
                  <Box key={entry.position} sx={{ display: "flex", alignItems: "flex-start", py: "4px" }}>
                    <Box
                      component="dt"
                      sx={{ width: labelWidth, flexShrink: 0, color: ReportsPalette.shareLabel, fontSize }}
                    >
                      {entry.key}
                    </Box>
                    <Box
                      component="dd"
                      sx={{
                        m: 0,
                        flex: 1,
                        minWidth: 0,
                        fontWeight: 500,
                        fontSize,
                        userSelect: "text",
                        wordBreak: "break-word",
                      }}
                    >
                      {entry.value}
                    </Box>
                  </Box>
                ))}
              </Box>
            )}
          </Paper>
        </Box>
      )}
    </Box>
  );
}

/** One tab's figures; the first tab loads on open, the other when chosen. */
function useReportTab(index: number, manual: boolean, setError: (text: string | null) => void) {
  // The client is read from this store inside the load, so each request uses the client current at
  // that moment and not the one from an earlier render.
  const store = useStore();
  return useLoad(
    async (signal) => {
      // Being inside the load, this covers the load on open as well as every reload: a message
      // from an earlier failure is gone before the new reply arrives.
      setError(null);
      const reply = await store.get(kestravineApiClientProvider).getJson(TABS[index]?.path ?? TABS[1].path, { signal });
      // A refusal comes back as an ordinary reply with its status, so it has to be thrown to count
      // as a failed load. The failure handler then turns it into the text above the figures. Any
      // other code is refused too, even a 204.
      if (reply.statusCode !== 200) throw new KestravineApiException(reply.statusCode, reply.body);
      return reportEntries(reply.body);
    },
    [],
    { manual, onFailed: (failure) => setError(reportErrorText(failure)) },
  );
}
