/*
 * Shows the collateral register: a chosen number of rows fetched from the server, which can be
 * filtered, sorted, exported and printed. The list hook holds the rows and their loading state,
 * and the list view draws them as a table or as cards. Loading and sorting work on the plain
 * columns, while the table draws a second set with the same ids and custom cells for name and
 * status. Opening a loan first stores its id in a shared cell and then switches the navigation.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useSetAtom, useStore } from "jotai";
import { type CSSProperties, useCallback } from "react";
import { type ExportSpec, printPdfDocument } from "../../core/export/export_flow.tsx";
import type { JsonMap } from "../../core/json.ts";
import { rowsOf, rowTextOrNull } from "../../core/json_rows.ts";
import { loanDetailIdProvider } from "../../core/loan_ui_provider.ts";
import { selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import type { ListColumn } from "../../core/widgets/list_screen/list_column.ts";
import { ListExportBar } from "../../core/widgets/list_screen/list_export_bar.tsx";
import { ListScreenView, type RowAction } from "../../core/widgets/list_screen/list_screen_view.tsx";
import { RefreshButton } from "../../core/widgets/list_screen/list_toolbar.tsx";
import { useListScreen } from "../../core/widgets/list_screen/use_list_screen.ts";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { LoanContentHeader } from "./loan_card_widgets.tsx";
import { collateralCsv, collateralRegisterPdf, collateralRowPdf } from "./loan_collateral_exports.ts";
import {
  COLLATERAL_COLUMNS,
  COLLATERAL_LIMITS,
  clampCollateralLimit,
  collateralLoanId,
  collateralMemberLine,
  collateralSearchText,
} from "./loan_collateral_values.ts";
import { loanErrorMessage } from "./loan_failure_text.ts";
import { LoanPalette } from "./loan_palette.ts";
import { MANAGE_COLLATERAL_REGISTER } from "./loan_request_permissions.ts";
import { LoanRowCard } from "./loan_row_card.tsx";

const DASH = "\u2014";

/** The status as the server words it, trimmed, in a light-grey box; "—" for none. */
function CollateralBadge(props: { row: JsonMap }) {
  // Trimming comes before the empty test, so a status of spaces gives the dash rather than an
  // empty box.
  const status = (rowTextOrNull(props.row, "status") ?? "").trim();
  if (status === "") return <span>{DASH}</span>;
  // BADGE_STYLE is declared further down; that works because this body first runs at render time,
  // after the module has finished loading.
  return <span style={BADGE_STYLE}>{status}</span>;
}

// Plain inline styles: the register may draw a thousand badges, and an `sx` each would cost a style pass per row.
const BADGE_STYLE: CSSProperties = {
  display: "inline-block",
  padding: "2px 8px",
  borderRadius: 6,
  fontSize: 12,
  fontWeight: 600,
  backgroundColor: Palette.fill,
  border: `1px solid ${Palette.border}`,
  color: Palette.text,
};
/**
 * Shared by all name cells, so drawing a row creates no new style object.
 */
const NAME_STYLE: CSSProperties = { fontWeight: 500 };

// A plain title, not a tooltip widget: the register may draw a thousand names.
function NameCell(props: { row: JsonMap }) {
  // A missing reference ends up as an undefined title, which leaves the attribute off, so the name
  // then has no hover text.
  const display = rowTextOrNull(props.row, "display_id") ?? "";
  return (
    <span style={NAME_STYLE} title={display === "" ? undefined : display}>
      {rowTextOrNull(props.row, "name") ?? DASH}
    </span>
  );
}

// The table draws the name with its reference and the status as a badge; sorting reads the plain columns.
const VIEW_COLUMNS: readonly ListColumn<JsonMap>[] = COLLATERAL_COLUMNS.map((column) =>
  column.id === "name"
    ? { ...column, render: (r: JsonMap) => <NameCell row={r} /> }
    : column.id === "status"
      ? { ...column, render: (r: JsonMap) => <CollateralBadge row={r} /> }
      : column,
);

// Loads above the default 100 rows draw only the rows in view, one line each, so filtering and sorting stay quick.
const WINDOW_FROM = 100;
/**
 * Used when the list holds more than WINDOW_FROM rows: 100 rows are drawn plainly, 101 are
 * windowed. With rows 44 high in an area of 560, about 12.7 rows fit, so roughly 13 are in view at
 * a time.
 */
const LONG_LOAD = { rowHeight: 44, height: 560 };

/**
 * Gives one combined text per row. The quick filter and the table filter both use it, so they look
 * in the same fields.
 */
const searchFields = (row: JsonMap) => [collateralSearchText(row)];
/**
 * A row without an id is keyed by its searchable text, which stays the same through sorting and
 * filtering, where a position number would change.
 */
const rowKeyOf = (row: JsonMap) => rowTextOrNull(row, "id") ?? `collateral-${collateralSearchText(row)}`;

/**
 * collateralCsv takes the rows and an excel flag, so one builder covers both the plain CSV and the
 * "Excel" file.
 */
const EXPORTS: ExportSpec<JsonMap> = {
  stem: "collateral",
  subject: "Collateral register export",
  csv: collateralCsv,
  pdf: collateralRegisterPdf,
};

/**
 * The narrow-layout counterpart of a table row. It reuses the status badge, and dashes stand in
 * for a missing name, value or loan reference.
 */
function CollateralCard(props: { row: JsonMap }) {
  const { row } = props;
  return (
    <LoanRowCard title={rowTextOrNull(row, "name") ?? DASH} badge={<CollateralBadge row={row} />}>
      <Typography variant="body2">{collateralMemberLine(row)}</Typography>
      <Typography variant="body2">{`Value: ${rowTextOrNull(row, "estimated_value") ?? DASH}`}</Typography>
      <Typography variant="body2">{`Loan: ${rowTextOrNull(row, "loan_display_id") ?? DASH}`}</Typography>
    </LoanRowCard>
  );
}

/**
 * The collateral held against loans: a chosen number of rows from the
 * server, narrowed and sorted on the device, each item printable and its
 * loan one tap away; exports follow what is shown.
 */
export function LoanCollateralRegisterScreen() {
  const store = useStore();
  const setNav = useSetAtom(selectedNavModuleProvider);
  const feedback = useScreenFeedback("loan", { errorText: loanErrorMessage, onlyWhileShown: true });
  const layout = useResponsiveLayout();
  const canManage = useHasPermission(MANAGE_COLLATERAL_REGISTER);

  const list = useListScreen<JsonMap>({
    // The chosen row count passes through clampCollateralLimit before it is sent, and the signal
    // lets a load that is no longer wanted be aborted.
    load: async ({ limit, signal }) =>
      rowsOf(
        await store.get(kestravineApiClientProvider).collateralRegister({ limit: clampCollateralLimit(limit), signal }),
        "collateral",
      ),
    columns: COLLATERAL_COLUMNS,
    // The quick filter applies on "Apply" or Enter; the table filter on every keystroke.
    deviceSearchFields: searchFields,
    filterFields: searchFields,
    paging: "batch",
    rowsPerPageOptions: COLLATERAL_LIMITS,
    initialRowsPerPage: 100,
    // The first load stays silent because the rows appearing are message enough; a later one
    // confirms itself, for example "Updated · 250 row(s)".
    onLoaded: (rows, { first }) => {
      if (!first) feedback.showSuccess(`Updated \u00b7 ${rows.length} row(s)`);
    },
    onLoadFailed: (error) => feedback.showError(error),
  });

  // Leads from a collateral row to the detail screen of its loan, and does nothing for a row
  // without one.
  const openLoan = useCallback(
    (row: JsonMap) => {
      const id = collateralLoanId(row);
      // The same test disables the "View loan" button; repeating it here keeps an empty id out of
      // the shared cell.
      if (id === "") return;
      // The id is stored before navigating, so the detail screen finds the right loan when it
      // first renders.
      store.set(loanDetailIdProvider, id);
      setNav({ moduleId: "loans", subRoute: "detail" });
    },
    [store, setNav],
  );
  const openAdd = () => setNav({ moduleId: "loans", subRoute: "collateral_add" });

  // Viewing and printing are offered without the manage permission; on this screen that permission
  // governs just the add button.
  const rowActions = (row: JsonMap): RowAction[] => [
    {
      id: "view",
      label: "View loan",
      color: LoanPalette.rowView,
      disabled: collateralLoanId(row) === "",
      onSelect: () => openLoan(row),
    },
    {
      id: "print",
      label: "Print",
      variant: "link",
      color: LoanPalette.rowPrint,
      // The document is passed as a function, so no PDF definition is built for a row until its
      // print action is chosen.
      onSelect: () => void printPdfDocument(() => collateralRowPdf(row), feedback),
    },
  ];

  // Undefined without the permission, which removes the button from the header bar. The same
  // element also serves as the action in the empty state on compact layouts.
  const addButton = canManage ? (
    <Button
      variant="contained"
      disableElevation
      sx={{ bgcolor: Palette.navy }}
      startIcon={<AppIcon icon={{ name: "add", variant: "filled" }} size={18} />}
      onClick={openAdd}
    >
      Add collateral
    </Button>
  ) : undefined;

  // The minWidth of 0 on the nested boxes lets them shrink below their content's width; flex items
  // otherwise refuse to, and the wide table would stretch the page.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
      <Box sx={{ px: `${layout.hPad}px`, py: 2, display: "flex", flexDirection: "column", gap: 2, minWidth: 0 }}>
        <LoanContentHeader
          title="COLLATERAL"
          breadcrumb="Dashboard / Loans / Collaterals"
          trailing={<RefreshButton onClick={list.reload} loading={list.loading} spinner tooltip />}
        />
        <Box
          sx={{
            bgcolor: Palette.white,
            p: 1.5,
            borderRadius: 1,
            display: "flex",
            alignItems: "center",
            gap: 1,
            flexWrap: "wrap",
          }}
        >
          <Typography component="h3" sx={{ fontWeight: 700, flex: 1 }}>
            Register
          </Typography>
          {addButton}
        </Box>
        <Box sx={{ bgcolor: Palette.white, p: 1.5, borderRadius: 1, minWidth: 0 }}>
          <ListScreenView
            list={list}
            columns={VIEW_COLUMNS}
            rowKey={rowKeyOf}
            texts={{
              searchLabel: "Filter loaded rows (client)",
              searchHint: "Member, name, loan ref, status\u2026",
              searchButton: "Apply",
              filterLabel: "Filter:",
              filterHint: "Search table\u2026",
              rowsLabel: "Load",
              // Reads together with "Load" as "Load 100 rows": the number says how many rows to
              // fetch from the server.
              rowsPerPageLabel: (n) => `${n} rows`,
              empty: "No collateral yet. Use Add collateral.",
              emptyCards: "No collateral yet.",
              noMatch: "No rows match the filters.",
            }}
            rows={{
              actions: rowActions,
              actionsColumn: { label: "Actions", width: 200 },
              // Names the action sheet after the item, falling back from the name to the reference
              // and then to a general word, so the label is not left unfinished.
              sheetLabel: (r) =>
                `Actions for ${rowTextOrNull(r, "name") ?? rowTextOrNull(r, "display_id") ?? "collateral"}`,
              // Cards show fewer fields than the table, but their actions come from the same
              // rowActions function.
              card: (r) => <CollateralCard row={r} />,
              closeSheetOnAction: true,
            }}
            toolbar={{
              extra: <ListExportBar spec={EXPORTS} feedback={feedback} />,
            }}
            layout={{ minTableWidth: 920, ...(list.rows.length > WINDOW_FROM ? { windowed: LONG_LOAD } : {}) }}
            states={{
              errorText: loanErrorMessage,
              ...(addButton && layout.useCompactList ? { emptyAction: addButton } : {}),
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}
