/*
 * Shows the statement and the repayment schedule of the loan selected elsewhere in the app, as two
 * read-only pages. Both run on usePageLoad, which reads the selected id from the store, calls the
 * page's own reader and hands back data, loading flag, error text and a load function. Refresh and
 * Retry call that same function, so they follow the path of the first load. The selection has to
 * be in the store before a page opens, since the first load starts on mount.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useSetAtom, useStore } from "jotai";
import { useCallback, useEffect, useRef, useState } from "react";
import { copyJsonMap } from "../../../core/json.ts";
import { rowsOf } from "../../../core/json_rows.ts";
import { loanDetailIdProvider } from "../../../core/loan_ui_provider.ts";
import { selectedNavModuleProvider } from "../../../core/navigation_cells.ts";
import { AppIcon } from "../../../core/widgets/app_icon.tsx";
import { kestravineApiClientProvider } from "../../../data/kestravine_api_client_provider.ts";
import { filled } from "./loan_card_widgets.tsx";
import { loanErrorMessage, useLoanFeedback } from "./loan_feedback.ts";
import { loanText } from "./loan_status.ts";

/** The selected loan's id; a blank one means no loan is selected (never a request to `/v1/loans/`). */
function selectedLoanId(id: string | null): string | null {
  // The trim is only for the test: "   " becomes null, while " 12 " is returned with its spaces.
  return id === null || id.trim() === "" ? null : id;
}

/**
 * Data and error can both be set: a failed refresh keeps the data of the last good load beside the
 * new error.
 */
type PageState<T> = { data: T | null; loading: boolean; error: string | null };

/** One load at a time per page, applied only while the page is shown and only for the newest run. */
function usePageLoad<T>(read: (id: string) => Promise<T>, noLoan: string, refreshed: (data: T) => string) {
  const store = useStore();
  const feedback = useLoanFeedback();
  const [state, setState] = useState<PageState<T>>({ data: null, loading: true, error: null });
  // Starts as true to match the initial state, which lets load() tell the first run from a later
  // one without reading state inside the callback.
  const loadingRef = useRef(true);
  const run = useRef(0);
  // Holding the newest reader and message builder in refs keeps them out of load's dependencies.
  // The screens pass new arrow functions on each render, which would otherwise give load a new
  // identity each time.
  const readRef = useRef(read);
  readRef.current = read;
  const refreshedRef = useRef(refreshed);
  refreshedRef.current = refreshed;

  const load = useCallback(async () => {
    // The id is read when a load starts and is not subscribed to. Selecting another loan does not
    // reload an open page; the next Refresh picks it up.
    const id = selectedLoanId(store.get(loanDetailIdProvider));
    // The number is taken before the id check, so even a run that finds no loan makes an older
    // request still in flight stale. If run 1 is waiting when run 2 starts, run.current is 2 and
    // the reply to run 1 is dropped.
    const mine = ++run.current;
    const current = () => mine === run.current && feedback.isShown();
    if (id === null) {
      loadingRef.current = false;
      setState((s) => ({ ...s, loading: false, error: noLoan }));
      return;
    }
    // True until some run has settled, so the opening load stays quiet, and so does one started
    // while another is still pending. A Retry after a failed first load finds false here and does
    // confirm.
    const first = loadingRef.current;
    loadingRef.current = true;
    setState((s) => ({ ...s, loading: true, error: null }));
    try {
      const data = await readRef.current(id);
      // A stale run leaves without touching loadingRef or the state, because the newer run owns
      // both and will clear the spinner itself.
      if (!current()) return;
      loadingRef.current = false;
      setState({ data, loading: false, error: null });
      if (!first) feedback.showSuccess(refreshedRef.current(data));
    } catch (failure) {
      if (!current()) return;
      loadingRef.current = false;
      // Earlier data is kept on purpose of the spread; the same failure appears both in the page,
      // with Retry, and in the snack bar.
      setState((s) => ({ ...s, loading: false, error: loanErrorMessage(failure) }));
      feedback.showError(failure);
    }
  }, [store, feedback, noLoan]);

  // Limits the automatic load to one, even if load changes identity or React Strict Mode runs the
  // effect twice in development.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void load();
  }, [load]);
  return { ...state, load };
}

/**
 * The error text with a button that runs the page's load again; both screens share it.
 */
function RetryBlock(props: { error: string; onRetry: () => void }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 1 }}>
      <Typography color="error">{props.error}</Typography>
      <Button variant="contained" startIcon={<AppIcon icon={filled("refresh")} size={18} />} onClick={props.onRetry}>
        Retry
      </Button>
    </Box>
  );
}

/** The selected loan's one-line summary and its transactions. */
export function LoanStatementScreen() {
  const store = useStore();
  const setNav = useSetAtom(selectedNavModuleProvider);
  const feedback = useLoanFeedback();
  // The loan and its transactions are read one after the other and returned together, so a failure
  // of either one fails the whole load and no half statement is shown.
  const page = usePageLoad(
    async (id) => {
      const client = store.get(kestravineApiClientProvider);
      const loan = copyJsonMap(await client.getLoan(id));
      const rows = rowsOf(await client.getLoanTransactions(id), "transactions");
      return { loan, rows };
    },
    "No loan selected. Open a loan from View Loans.",
    () => "Statement updated",
  );
  if (page.loading)
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
        <CircularProgress aria-label="Loading statement" />
      </Box>
    );
  // From here the load has settled. After a failed refresh the error block stands above the older
  // statement; when nothing was ever loaded, data is null and only the header, title and error
  // remain.
  const { data } = page;
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5, overflow: "auto" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Button
          startIcon={<AppIcon icon={filled("arrow_back")} size={18} />}
          onClick={() => setNav({ moduleId: "loans", subRoute: "detail" })}
        >
          Back
        </Button>
        <Box sx={{ flex: 1 }} />
        <Tooltip title="Refresh">
          <IconButton aria-label="Refresh" onClick={() => void page.load()}>
            <AppIcon icon={filled("refresh")} />
          </IconButton>
        </Tooltip>
        <Button onClick={() => feedback.showInfo("Print: use browser / PDF export when available.")}>Print</Button>
      </Box>
      <Typography variant="h5" component="h2">
        Loan statement
      </Typography>
      {page.error !== null && <RetryBlock error={page.error} onRetry={() => void page.load()} />}
      {data && (
        <>
          <Typography>{`Loan ${loanText(data.loan, "display_id")} · Outstanding ${loanText(data.loan, "total_outstanding_derived")}`}</Typography>
          <Divider />
          <Typography variant="subtitle2" component="h2">
            Transactions
          </Typography>
          <List>
            {data.rows.map((r, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: transactions in the server's order
              <ListItem key={i} divider>
                <ListItemText
                  primary={loanText(r, "transaction_type")}
                  secondary={`${loanText(r, "date")} ${loanText(r, "credit")}`}
                />
              </ListItem>
            ))}
          </List>
        </>
      )}
    </Box>
  );
}

/** The selected loan's stored installments, one line each. */
export function LoanScheduleViewScreen() {
  const store = useStore();
  const setNav = useSetAtom(selectedNavModuleProvider);
  const page = usePageLoad(
    async (id) => rowsOf(await store.get(kestravineApiClientProvider).getLoanSchedule(id), "schedule"),
    "No loan selected.",
    (rows) => `Loaded ${rows.length} installment(s)`,
  );
  // Null data becomes an empty list, but loading and error are tested before the row count below,
  // so "No schedule rows." appears only after a load that succeeded.
  const rows = page.data ?? [];
  // The header stays in place while loading, with Refresh disabled so that a second run cannot be
  // started from it. The span around that button gives the tooltip an element that still receives
  // pointer events, which a disabled button does not. An error here replaces the rows, unlike on
  // the statement.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, p: 1 }}>
        <IconButton aria-label="Back" onClick={() => setNav({ moduleId: "loans", subRoute: "detail" })}>
          <AppIcon icon={filled("arrow_back")} />
        </IconButton>
        <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
          Repayment schedule
        </Typography>
        <Tooltip title="Refresh">
          <span>
            <IconButton aria-label="Refresh" disabled={page.loading} onClick={() => void page.load()}>
              <AppIcon icon={filled("refresh")} />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflow: "auto", px: 2 }}>
        {page.loading ? (
          <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
            <CircularProgress aria-label="Loading schedule" />
          </Box>
        ) : page.error !== null ? (
          <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
            <RetryBlock error={page.error} onRetry={() => void page.load()} />
          </Box>
        ) : rows.length === 0 ? (
          <Typography sx={{ textAlign: "center", py: 6 }}>No schedule rows.</Typography>
        ) : (
          <List>
            {rows.map((r, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: installments in the server's order
              <ListItem key={i} divider>
                <ListItemText
                  primary={`#${loanText(r, "installment_no")} ${loanText(r, "due_date")}`}
                  secondary={`P ${loanText(r, "principal_due")} I ${loanText(r, "interest_due")} ${loanText(r, "status")}`}
                />
              </ListItem>
            ))}
          </List>
        )}
      </Box>
    </Box>
  );
}
