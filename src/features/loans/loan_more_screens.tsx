/*
 * Shows two read-only pages for the loan currently selected: its statement with transactions, and
 * its repayment schedule. Both pass a loader to the same hook, which supplies the loan id and
 * reports loading, refreshing, error and data. The pages turn that state into a spinner, an error
 * with a Retry button, or the rows. A first load is silent and a later one confirms itself with a
 * message. Back leads from either page to the loan's detail page.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useSetAtom, useStore } from "jotai";
import { copyJsonMap } from "../../core/json.ts";
import { rowsOf, rowText } from "../../core/json_rows.ts";
import { selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { CenteredText } from "../../core/widgets/centered_text.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { filled } from "./loan_card_widgets.tsx";
import { useSelectedLoanLoad } from "./loan_selected.ts";
import { loanErrorMessage, useLoanScreenFeedback } from "./loan_servicing_feedback.ts";

/**
 * Both pages use this for a failed load. It takes finished text, so the caller must first turn the
 * error into a message.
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
  const feedback = useLoanScreenFeedback();
  // The loan and its transactions come back as one result, so the summary line and the list below
  // it belong to the same run. If either request fails, the whole load fails and no half-filled
  // result is returned.
  const page = useSelectedLoanLoad(
    async (id) => {
      const client = store.get(kestravineApiClientProvider);
      const loan = copyJsonMap(await client.getLoan(id));
      // Asked for after the loan has arrived; when the loan can't be read, this request isn't
      // sent.
      const rows = rowsOf(await client.getLoanTransactions(id), "transactions");
      return { loan, rows };
    },
    feedback,
    {
      noLoan: "No loan selected. Open a loan from View Loans.",
      clearErrorOnStart: true,
      // On the first run the left side is true and the message is skipped, so opening the page
      // says nothing. A later run goes on to the right side and confirms the update.
      onLoaded: (_data, run) => run.first || feedback.showSuccess("Statement updated"),
    },
  );
  // The spinner replaces the whole page, header included, also during a refresh. The Refresh and
  // Retry buttons are gone meanwhile, so a second reload can't be started from here.
  if (page.loading || page.refreshing) return <PageSpinner label="Loading statement" />;
  const { data } = page;
  // Error and data are tested separately, so an error doesn't by itself hide a statement that is
  // still held. The summary joins two fields of the loan: display id LN-1 and 500 outstanding read
  // "Loan LN-1 · Outstanding 500".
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
          <IconButton aria-label="Refresh" onClick={() => void page.reload()}>
            <AppIcon icon={filled("refresh")} />
          </IconButton>
        </Tooltip>
        <Button onClick={() => feedback.showInfo("Print: use browser / PDF export when available.")}>Print</Button>
      </Box>
      <Typography variant="h5" component="h2">
        Loan statement
      </Typography>
      {page.error !== null && <RetryBlock error={loanErrorMessage(page.error)} onRetry={() => void page.reload()} />}
      {data && (
        <>
          <Typography>{`Loan ${rowText(data.loan, "display_id")} · Outstanding ${rowText(data.loan, "total_outstanding_derived")}`}</Typography>
          <Divider />
          <Typography variant="subtitle2" component="h2">
            Transactions
          </Typography>
          <List>
            {data.rows.map((r, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: transactions in the server's order
              <ListItem key={i} divider>
                <ListItemText
                  primary={rowText(r, "transaction_type")}
                  secondary={`${rowText(r, "date")} ${rowText(r, "credit")}`}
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
  const feedback = useLoanScreenFeedback();
  // One request is enough here, since the page shows nothing of the loan itself beyond its
  // installments.
  const page = useSelectedLoanLoad(
    async (id) => rowsOf(await store.get(kestravineApiClientProvider).getLoanSchedule(id), "schedule"),
    feedback,
    {
      noLoan: "No loan selected.",
      clearErrorOnStart: true,
      // Silent on the first run, as on the statement page; a refresh that returns 12 rows says
      // "Loaded 12 installment(s)".
      onLoaded: (rows, run) => run.first || feedback.showSuccess(`Loaded ${rows.length} installment(s)`),
    },
  );
  // Until data arrives an empty list stands in, so the length check and the mapping below need no
  // null test.
  const rows = page.data ?? [];
  // A first load and a refresh look the same on this page: either one shows the spinner and
  // disables Refresh, while the header with its Back button stays usable.
  const loading = page.loading || page.refreshing;
  // The order of the cases matters. Loading and error come before the empty check, because a load
  // that failed without data also has zero rows and would otherwise read "No schedule rows." The
  // span around Refresh gives the tooltip an element that still gets pointer events while the
  // button is disabled. The zero minimum height lets the list shrink and scroll under the header.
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
            <IconButton aria-label="Refresh" disabled={loading} onClick={() => void page.reload()}>
              <AppIcon icon={filled("refresh")} />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflow: "auto", px: 2 }}>
        {loading ? (
          <PageSpinner label="Loading schedule" />
        ) : page.error !== null ? (
          <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
            <RetryBlock error={loanErrorMessage(page.error)} onRetry={() => void page.reload()} />
          </Box>
        ) : rows.length === 0 ? (
          <CenteredText space={{ py: 6 }}>No schedule rows.</CenteredText>
        ) : (
          <List>
            {rows.map((r, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: installments in the server's order
              <ListItem key={i} divider>
                <ListItemText
                  primary={`#${rowText(r, "installment_no")} ${rowText(r, "due_date")}`}
                  secondary={`P ${rowText(r, "principal_due")} I ${rowText(r, "interest_due")} ${rowText(r, "status")}`}
                />
              </ListItem>
            ))}
          </List>
        )}
      </Box>
    </Box>
  );
}
