/*
 * Shows the loan repayments in a list that can be searched, sorted and exported, with a way from
 * each row to its loan. The permission gate wraps the body, which sets up one list state and hands
 * it to the list view together with the columns, row actions and export bar. Cell texts, sort keys
 * and export builders come from the register rows module, so the screen and the exports share
 * their labels. Opening a loan goes through shared state: the loan id is stored first, then the
 * navigation target changes.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useSetAtom, useStore } from "jotai";
import type { ExportSpec } from "../../core/export/export_flow.tsx";
import type { JsonMap } from "../../core/json.ts";
import { rowsOf, rowText } from "../../core/json_rows.ts";
import { loanDetailIdProvider } from "../../core/loan_ui_provider.ts";
import { selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { Palette } from "../../core/theme/palette.ts";
import type { ListColumn } from "../../core/widgets/list_screen/list_column.ts";
import { ListExportBar } from "../../core/widgets/list_screen/list_export_bar.tsx";
import { ListScreenView, type RowAction } from "../../core/widgets/list_screen/list_screen_view.tsx";
import { useListScreen } from "../../core/widgets/list_screen/use_list_screen.ts";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { useLoanListNotes } from "./loan_list_load.ts";
import { LoanPalette } from "./loan_palette.ts";
import { LOAN_PAGE_DENIED, VIEW_LOANS } from "./loan_permissions.ts";
import {
  buildRepaymentsCsv,
  buildRepaymentsPdf,
  REPAYMENT_SORT_KEYS,
  repaymentFilterFields,
  repaymentLabel,
  repaymentLoanTail,
  repaymentPayRef,
} from "./loan_register_rows.ts";
import { loanErrorMessage, useLoanScreenFeedback } from "./loan_servicing_feedback.ts";

/**
 * The smallest and largest choices equal the limits applied in the load below. Adding a choice
 * outside 10 to 200 means changing those limits too.
 */
const ROWS_CHOICES = [10, 25, 50, 100, 200] as const;
// Past 25 rows only the rows in view are drawn, one line each, so sorting and filtering stay quick.
const WINDOW_FROM = 25;
/**
 * In pixels: 560 / 48 leaves between eleven and twelve rows in view. The row height is fixed, so a
 * cell that wrapped onto a second line would not fit it.
 */
const LONG_LOAD = { rowHeight: 48, height: 560 };
/**
 * Must remain the same character as the dash repaymentPayRef returns, because RepaymentCard
 * compares the two to decide whether to show that line.
 */
const DASH = "\u2014";
/**
 * Builds a reader for one field that gives a dash when the text is empty. The columns pass the
 * reader on as their value, while the card calls it at once with its row.
 */
const or = (key: string) => (row: JsonMap) => rowText(row, key) || DASH;

/**
 * What a column shows and what it sorts by are separate: an amount appears as the server wrote it,
 * "1,500.50", but sorts as the number 1500.5. The "#" column has no sort key because it only
 * counts positions from 1.
 */
const COLUMNS: readonly ListColumn<JsonMap>[] = [
  { id: "n", label: "#", value: (_row: JsonMap, index: number) => index + 1, width: 40 },
  {
    id: "payment",
    label: "Payment",
    value: (row: JsonMap) => repaymentLabel(row) || DASH,
    sortKey: REPAYMENT_SORT_KEYS.payment,
    sortable: true,
    flex: 1.15,
  },
  {
    id: "amount",
    label: "Amount",
    value: or("amount"),
    sortKey: REPAYMENT_SORT_KEYS.amount,
    sortable: true,
    flex: 0.95,
  },
  { id: "paid", label: "Paid", value: or("paid_on"), sortKey: REPAYMENT_SORT_KEYS.paid, sortable: true, width: 106 },
  {
    id: "principal",
    label: "Principal",
    value: or("principal_portion"),
    sortKey: REPAYMENT_SORT_KEYS.principal,
    sortable: true,
    flex: 0.88,
  },
  {
    id: "interest",
    label: "Interest",
    value: or("interest_portion"),
    sortKey: REPAYMENT_SORT_KEYS.interest,
    sortable: true,
    flex: 0.88,
  },
  {
    id: "payRef",
    label: "Pay / ref",
    value: repaymentPayRef,
    sortKey: REPAYMENT_SORT_KEYS.payRef,
    sortable: true,
    flex: 1.4,
  },
  {
    id: "loan",
    label: "Loan",
    value: repaymentLoanTail,
    sortKey: REPAYMENT_SORT_KEYS.loan,
    sortable: true,
    flex: 1.05,
  },
];

/**
 * The two formats do not hold the same data: the CSV has the method, the reference and the full
 * loan id, while the PDF has only the shortened loan id.
 */
const EXPORTS: ExportSpec<JsonMap> = {
  stem: "repayments",
  subject: "Repayments export",
  csv: buildRepaymentsCsv,
  pdf: buildRepaymentsPdf,
};

/**
 * The card handles no taps itself; its caption relies on the list view that draws it. When a
 * payment has neither method nor reference, that line is left out instead of showing a dash.
 */
function RepaymentCard(props: { row: JsonMap }) {
  const { row } = props;
  const payRef = repaymentPayRef(row);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 0.25 }}>
      <Box sx={{ display: "flex", gap: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1 }}>Payment {repaymentLabel(row) || DASH}</Typography>
        <Typography sx={{ fontWeight: 700 }}>{or("amount")(row)}</Typography>
      </Box>
      <Typography variant="body2">Paid: {or("paid_on")(row)}</Typography>
      <Typography variant="body2" sx={{ color: Palette.muted }}>
        P/I: {or("principal_portion")(row)} / {or("interest_portion")(row)}
      </Typography>
      <Typography variant="body2">Loan: {repaymentLoanTail(row)}</Typography>
      {payRef !== DASH && <Typography variant="body2">{payRef}</Typography>}
      <Typography variant="caption" sx={{ alignSelf: "flex-end", color: LoanPalette.link }}>
        Tap for actions
      </Typography>
    </Box>
  );
}

/**
 * The body is a component of its own so that its hooks, including the one that sets up loading,
 * run only once the gate renders it.
 */
export function LoanRepaymentsScreen() {
  return (
    <PermissionGate state={usePermissionGate(VIEW_LOANS)} deniedTone="notice" deniedText={LOAN_PAGE_DENIED}>
      <RepaymentsBody />
    </PermissionGate>
  );
}

function RepaymentsBody() {
  const store = useStore();
  const setNav = useSetAtom(selectedNavModuleProvider);
  const feedback = useLoanScreenFeedback();
  const notes = useLoanListNotes(feedback, (n) => `Updated \u00b7 ${n} repayment(s)`);
  const list = useListScreen<JsonMap>({
    // The limit is held between 10 and 200: 5 would become 10 and 500 would become 200. The client
    // is read from the store at each load, so a replaced client is picked up without this
    // component subscribing to it. Passing the signal on lets the list cancel a request.
    load: async ({ limit, signal }) =>
      rowsOf(
        await store.get(kestravineApiClientProvider).listLoanRepayments(Math.min(200, Math.max(10, limit)), { signal }),
        "repayments",
      ),
    ...notes,
    columns: COLUMNS,
    filterFields: repaymentFilterFields,
    paging: "batch",
    rowsPerPageOptions: ROWS_CHOICES,
    initialRowsPerPage: 100,
    deviceSearchFields: repaymentFilterFields,
  });

  // The id is stored before navigating, so the detail view finds the chosen loan and not the
  // previous one. A row without a loan id does nothing.
  const openLoan = (row: JsonMap) => {
    const id = rowText(row, "loan_id").trim();
    if (id === "") return;
    store.set(loanDetailIdProvider, id);
    setNav({ moduleId: "loans", subRoute: "detail" });
  };
  // The action is disabled on the same trimmed test that openLoan makes, so a row without a loan
  // shows it greyed out instead of offering a button with no effect.
  const rowActions = (row: JsonMap): RowAction[] => [
    {
      id: "view",
      label: "View loan",
      color: LoanPalette.rowView,
      disabled: rowText(row, "loan_id").trim() === "",
      onSelect: () => openLoan(row),
    },
  ];

  // A row without an id uses its whole JSON as its key, so two such rows with identical content
  // would share one. Windowing starts above 25 loaded rows: 25 are drawn in full, 26 switch to the
  // fixed-height view.
  return (
    <Box sx={{ p: { xs: 0.5, sm: 1.5, md: 2 }, display: "flex", flexDirection: "column", gap: 1, minWidth: 0 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
        <Typography component="h2" sx={{ fontWeight: 900, fontSize: 20, flex: 1, letterSpacing: 0.5 }}>
          REPAYMENTS
        </Typography>
        <Button
          variant="contained"
          disableElevation
          sx={{ bgcolor: Palette.teal }}
          onClick={() => setNav({ moduleId: "loans", subRoute: "collection_sheet" })}
        >
          Add bulk repayment
        </Button>
      </Box>
      <ListScreenView
        list={list}
        columns={COLUMNS}
        rowKey={(row) => rowText(row, "id") || JSON.stringify(row)}
        texts={{
          searchHint: "Search...",
          searchButton: "Search",
          filterHint: "Filter...",
          empty: "No repayments loaded.",
          noMatch: "No rows match the filters.",
        }}
        rows={{
          actions: rowActions,
          actionsColumn: { label: "Actions", width: 140 },
          // The sheet is labelled with the payment's display id, or its full id when there is
          // none, so the user can tell which row the actions belong to.
          sheetLabel: (row) => `Actions for payment ${repaymentLabel(row)}`,
          card: (row) => <RepaymentCard row={row} />,
          closeSheetOnAction: true,
        }}
        toolbar={{
          extra: <ListExportBar spec={EXPORTS} feedback={feedback} />,
          refresh: "always",
        }}
        layout={{ minTableWidth: 980, ...(list.rows.length > WINDOW_FROM ? { windowed: LONG_LOAD } : {}) }}
        states={{ errorText: loanErrorMessage }}
      />
    </Box>
  );
}
