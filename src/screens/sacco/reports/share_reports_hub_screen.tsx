/*
 * Shows two server reports as key and value lists behind a permission, one tab at a time. The
 * first tab loads on mount, and choosing a tab or pressing Refresh loads again. A load fetches the
 * tab's path, turns the body into entries and stores them in that tab's slot, from which the
 * render reads. The tab index ties the tab list, the data slots and the run counters together, so
 * their order and length must agree.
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
import { useCallback, useEffect, useRef, useState } from "react";
import { KestravineApiException } from "../../../api/kestravine_api_exception.ts";
import { useResponsiveLayout } from "../../../core/responsive/responsive_breakpoints.ts";
import { AppColors } from "../../../core/theme/app_theme.ts";
import { AppIcon } from "../../../core/widgets/app_icon.tsx";
import { RouteScreenLayout } from "../../../core/widgets/route_screen_layout.tsx";
import { kestravineApiClientProvider } from "../../../data/kestravine_api_client_provider.ts";
import { useHasPermission } from "../../../data/use_has_permission.ts";
import { type ReportEntry, reportEntries, reportErrorText } from "./share_report_values.ts";

/**
 * The position here is the index used for the data slots and run counters; another tab needs
 * another slot in both. The empty text is shown while a tab has no entries loaded.
 */
const TABS = [
  { label: "Portfolio summary", path: "/v1/reports/summary", empty: "No summary data." },
  { label: "Share queues", path: "/v1/reports/shares", empty: "No share queue data." },
] as const;

/** The server's share portfolio summary and share-queue figures, one tab at a time. */
export function ShareReportsHubScreen() {
  // Reports sends its first request on mount, so leaving it out here also keeps that request from
  // being sent.
  const allowed = useHasPermission("View shares reports");
  return (
    <RouteScreenLayout title="Share reports" icon={{ name: "pie_chart", variant: "filled" }}>
      {allowed ? (
        <Reports />
      ) : (
        <Typography role="alert" sx={{ p: 4, textAlign: "center" }}>
          You do not have permission to view share reports.
        </Typography>
      )}
    </RouteScreenLayout>
  );
}

function Reports() {
  const store = useStore();
  const layout = useResponsiveLayout();
  const [tab, setTab] = useState(0);
  // One slot per tab, null until a load succeeds. A failed reload leaves the earlier entries in
  // place beneath the error.
  const [data, setData] = useState<(ReportEntry[] | null)[]>([null, null]);
  const [error, setError] = useState<string | null>(null);
  // A count rather than a flag, because loads can overlap: with both tabs loading it is 2, the
  // first to finish lowers it to 1, and the spinner stays until the second ends.
  const [running, setRunning] = useState(0);
  // Each tab's newest load wins; a load of the other tab runs on beside it.
  const runs = useRef([0, 0]);
  const shown = useRef(true);
  useEffect(() => {
    // Restored on setup because the cleanup leaves it false and Strict Mode runs setup, cleanup
    // and setup again on the same refs.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const loadTab = useCallback(
    async (index: number) => {
      // Pressing Refresh twice on the first tab takes its counter to 1 and then 2; the reply to
      // run 1 then fails the comparison below and is ignored, whichever arrives first.
      runs.current[index] = (runs.current[index] ?? 0) + 1;
      const run = runs.current[index];
      setRunning((n) => n + 1);
      setError(null);
      try {
        const reply = await store.get(kestravineApiClientProvider).getJson(TABS[index]?.path ?? TABS[1].path);
        // Any status but 200 is thrown here, so it reaches the same catch as a failed request and
        // its body is not parsed as report entries.
        if (reply.statusCode !== 200) throw new KestravineApiException(reply.statusCode, reply.body);
        const entries = reportEntries(reply.body);
        if (shown.current && run === runs.current[index]) {
          // Replaces one slot and keeps the other, working from the latest state so that
          // overlapping loads of the two tabs do not undo each other.
          setData((d) => d.map((v, i) => (i === index ? entries : v)));
        }
      } catch (failure) {
        if (shown.current && run === runs.current[index]) setError(reportErrorText(failure));
      } finally {
        // Not tied to the run number: a superseded load also added one, and skipping its decrement
        // would leave the spinner on for good.
        if (shown.current) setRunning((n) => n - 1);
      }
    },
    [store],
  );

  const started = useRef(false);
  useEffect(() => {
    // Keeps the opening load to one request when the effect runs again, under Strict Mode or
    // because loadTab changed with the store.
    if (started.current) return;
    started.current = true;
    void loadTab(0);
  }, [loadTab]);

  const narrow = layout.width < 600;
  // At a width of 700 the label column is 168 pixels and the text 13; at 599 they are 120 and 12.
  const labelWidth = layout.width < 600 ? 120 : layout.width < 900 ? 168 : 220;
  const fontSize = narrow ? 12 : 13;
  const entries = data[tab] ?? null;
  const current = TABS[tab] ?? TABS[0];

  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: 0, flex: 1 }}>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Tabs
          value={tab}
          onChange={(_e, next: number) => {
            setTab(next);
            void loadTab(next);
          }}
          variant="scrollable"
          sx={{ flex: 1, "& .MuiTab-root": { px: narrow ? "10px" : "16px" } }}
        >
          {TABS.map((t) => (
            <Tab key={t.path} label={t.label} />
          ))}
        </Tabs>
        <Tooltip title="Refresh">
          <IconButton aria-label="Refresh" onClick={() => void loadTab(tab)}>
            <AppIcon icon={{ name: "refresh", variant: "filled" }} />
          </IconButton>
        </Tooltip>
      </Box>
      {error !== null && (
        <Typography role="alert" sx={{ color: "error.main", p: "12px", wordBreak: "break-word" }}>
          {error}
        </Typography>
      )}
      {running > 0 ? (
        <Box sx={{ display: "flex", justifyContent: "center", p: 6 }}>
          <CircularProgress aria-label="Loading" sx={{ color: AppColors.shareReportsNavy }} />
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
                      sx={{ width: labelWidth, flexShrink: 0, color: AppColors.shareReportsLabel, fontSize }}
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
