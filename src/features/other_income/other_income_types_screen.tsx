/*
 * Shows the other-income types as a searchable, sortable, paged table and lets permitted users
 * add, edit and delete them. One list state feeds the toolbar, the body and the table, which
 * filter, sort and page the loaded rows without asking the server again. Adding and editing share
 * one dialog, opened after the chart of accounts has been requested. A successful save or delete
 * reloads the list from its first page; a failed one shows the error and leaves the list alone.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Paper from "@mui/material/Paper";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useState } from "react";
import { formatApiError } from "../../api/api_error_text.ts";
import { copyJsonMap, isJsonMap, type JsonMap } from "../../core/json.ts";
import { scalarText } from "../../core/json_rows.ts";
import { clampLines } from "../../core/theme/clamp_lines.ts";
import { Palette } from "../../core/theme/palette.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { CenteredText } from "../../core/widgets/centered_text.tsx";
import { useConfirm } from "../../core/widgets/form/confirm_dialog.tsx";
import { FormDialog } from "../../core/widgets/form/form_dialog.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import type { ListColumn } from "../../core/widgets/list_screen/list_column.ts";
import { RowsChoice } from "../../core/widgets/list_screen/list_pager.tsx";
import { FilterField } from "../../core/widgets/list_screen/list_toolbar.tsx";
import { type ReportColumn, ReportTable } from "../../core/widgets/list_screen/report_table.tsx";
import { type ListScreenState, useListScreen } from "../../core/widgets/list_screen/use_list_screen.ts";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import {
  codeIsOffered,
  eligibleCoas,
  filterCoas,
  initialGlCode,
  selectedAccountLine,
  type TypeDialogValues,
  typeBody,
  typeDialogError,
  typeFilterFields,
  typeSortValue,
  typesPager,
  uniqueKeys,
} from "./other_income_values.ts";

/**
 * Stands in for a missing description in the table, and for a blank code or name in the account
 * list.
 */
const NO_VALUE = "\u2014";

// The sortable columns; the kit sorts by these lower-cased texts, by code units.
const COLUMNS: readonly ListColumn<JsonMap>[] = [
  {
    id: "name",
    label: "Name",
    value: (r) => scalarText(r.name),
    // The cell shows the text as it came, while ordering goes through typeSortValue.
    sortKey: (r) => typeSortValue(r, "name"),
    sortable: true,
  },
  {
    id: "slug",
    label: "Slug",
    value: (r) => scalarText(r.slug),
    sortKey: (r) => typeSortValue(r, "slug"),
    sortable: true,
  },
  {
    id: "gl",
    label: "GL credit",
    value: (r) => scalarText(r.income_account_code),
    // The id "gl" differs from the row field income_account_code. It is the id that list.sort and
    // typeSortValue work with, so the two must change together.
    sortKey: (r) => typeSortValue(r, "gl"),
    sortable: true,
  },
];
const FILTER_FIELDS = (row: JsonMap) => typeFilterFields(row);
/**
 * Shared by the list state and the toolbar's selector, so both offer the same sizes. The starting
 * size of 25 has to stay one of them.
 */
const ROWS_CHOICES = [10, 25, 50, 100];

/**
 * A null state means the dialog is closed. Inside an open state, a null row means adding and a
 * present row means editing. The accounts are those fetched for this opening.
 */
type DialogState = { row: JsonMap | null; accounts: JsonMap[] };

/** The other-income types with the ledger account each one credits. */
export function OtherIncomeTypesScreen() {
  // The API client is read from the store at the moment of each call, so the screen does not
  // subscribe to it.
  const store = useStore();
  const feedback = useScreenFeedback("money", { errorText: formatApiError });
  // Decides whether Add, Edit and Delete are drawn at all. Loading and viewing the list do not
  // depend on it.
  const mayManage = useHasPermission("Manage other income types");
  const [confirm, confirmElement] = useConfirm();
  const [dialog, setDialog] = useState<DialogState | null>(null);

  const list = useListScreen<JsonMap>({
    // All types come in one request, with no page or search parameters. Entries that are not JSON
    // objects are dropped and the rest copied, so the columns can read fields without checking the
    // shape. Passing the signal on lets an abort reach the request.
    load: async ({ signal }) => {
      const rows = await store.get(kestravineApiClientProvider).listOtherIncomeTypes({ signal });
      return rows.filter(isJsonMap).map(copyJsonMap);
    },
    columns: COLUMNS,
    filterFields: FILTER_FIELDS,
    paging: "device",
    rowsPerPageOptions: ROWS_CHOICES,
    initialRowsPerPage: 25,
  });

  // Every load starts again on the first page.
  const reload = () => {
    list.setPage(0);
    list.reload();
  };

  // Serves both Add (null) and Edit (a row). Because they share this one action, its busy flag
  // disables the Add button and the Edit button of each row while the chart is loading.
  const open = useBusyAction(async (row: JsonMap | null) => {
    let accounts: JsonMap[] = [];
    try {
      const chart = await store.get(kestravineApiClientProvider).listChartOfAccounts();
      accounts = eligibleCoas(chart.filter(isJsonMap));
    } catch {
      // Without the chart the dialog says there is no account to pick.
      accounts = [];
    }
    // Set after the chart request has settled, since the dialog derives its starting account code
    // from these accounts. Opening it earlier would derive that code from an empty list.
    setDialog({ row, accounts });
  });

  // Nothing is sent until the user confirms. Whether income rows still use the type is not checked
  // here, so a refusal from the server arrives as a thrown error and is shown, with the list left
  // as it was.
  const remove = useBusyAction(async (row: JsonMap) => {
    const yes = await confirm({
      title: "Delete type",
      message: `Delete "${scalarText(row.name)}"? Only allowed when no income rows use it.`,
      confirmLabel: "Delete",
      destructive: true,
    });
    if (!yes) return;
    try {
      await store.get(kestravineApiClientProvider).deleteOtherIncomeType(scalarText(row.id));
      feedback.showSuccess("Deleted");
      reload();
    } catch (error) {
      feedback.showError(error);
    }
  });

  /** Sends the dialog's values; true when the server accepted them (the dialog then closes). */
  const save = async (row: JsonMap | null, values: TypeDialogValues): Promise<boolean> => {
    const client = store.get(kestravineApiClientProvider);
    try {
      // The mode passed to typeBody must match the call: "create" for a new type, "edit" for a
      // patch of the row's id.
      if (row === null) await client.createOtherIncomeType(typeBody(values, "create"));
      else await client.patchOtherIncomeType(scalarText(row.id), typeBody(values, "edit"));
      feedback.showSuccess("Saved");
      // The reload is not awaited, so the dialog can close while the list is still loading.
      reload();
      return true;
    } catch (error) {
      // The error ends here and becomes false, so the dialog needs no error handling of its own.
      feedback.showError(error);
      return false;
    }
  };

  // The dialog is mounted only while its state is set, so each opening starts with fresh form
  // values and an empty account filter. confirmElement must stay in the tree, because the delete
  // question is drawn through it.
  return (
    <RouteScreenLayout title="Other income types" icon={{ name: "category", variant: "outlined" }}>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 2, flexWrap: "wrap" }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, flex: 1 }}>
            OTHER INCOME TYPES
          </Typography>
          {mayManage && (
            <Button
              variant="contained"
              disableElevation
              disabled={list.loading || open.busy}
              onClick={() => void open.run(null)}
              sx={{ bgcolor: Palette.slate, color: Palette.white }}
            >
              Add type
            </Button>
          )}
        </Box>
        <TypesToolbar list={list} reload={reload} />
        <TypesBody
          list={list}
          mayManage={mayManage}
          editBusy={open.busy}
          deleteBusy={remove.busy}
          onEdit={(row) => void open.run(row)}
          onDelete={(row) => void remove.run(row)}
        />
      </Box>
      {dialog && (
        <TypeDialog
          row={dialog.row}
          accounts={dialog.accounts}
          onClose={() => setDialog(null)}
          onSave={(values) => save(dialog.row, values)}
        />
      )}
      {confirmElement}
    </RouteScreenLayout>
  );
}

/** The search, Refresh, rows per page and the pager over the loaded types. */
function TypesToolbar(props: { list: ListScreenState<JsonMap>; reload: () => void }) {
  const { list, reload } = props;
  // Counts the rows left after filtering, not all loaded rows. The buttons step from safePage
  // rather than list.page. Pages count from zero: with a pageCount of 3 and safePage 2, Next is
  // disabled because 2 >= 2, and Previous goes to page 1.
  const pager = typesPager(list.visibleRows.length, list.page, list.rowsPerPage);
  // The spans around the icon buttons keep the tooltips working, since a disabled button fires no
  // pointer events.
  return (
    <Paper variant="outlined" sx={{ p: 1.5, display: "flex", flexWrap: "wrap", gap: 1, alignItems: "center" }}>
      <FilterField text={list.filterText} setText={list.setFilterText} hint="Search..." flex="1 1 200px" fill="none" />
      <Button variant="outlined" disabled={list.loading} onClick={reload}>
        Refresh
      </Button>
      <RowsChoice
        label="Rows:"
        value={list.rowsPerPage}
        options={ROWS_CHOICES}
        onChange={list.setRowsPerPage}
        width={90}
      />
      <Typography role="status">{pager.rangeText}</Typography>
      <Tooltip title="Previous page">
        <span>
          <IconButton
            aria-label="Previous page"
            disabled={pager.safePage <= 0}
            onClick={() => list.setPage(pager.safePage - 1)}
          >
            <AppIcon icon={{ name: "chevron_left", variant: "filled" }} />
          </IconButton>
        </span>
      </Tooltip>
      <Typography>{pager.pageText}</Typography>
      <Tooltip title="Next page">
        <span>
          <IconButton
            aria-label="Next page"
            disabled={pager.safePage >= pager.pageCount - 1}
            onClick={() => list.setPage(pager.safePage + 1)}
          >
            <AppIcon icon={{ name: "chevron_right", variant: "filled" }} />
          </IconButton>
        </span>
      </Tooltip>
    </Paper>
  );
}

type TypesTableProps = {
  list: ListScreenState<JsonMap>;
  mayManage: boolean;
  /**
   * Both busy flags belong to the whole screen, not to one row: while one is set, the matching
   * button is disabled in each row.
   */
  editBusy: boolean;
  deleteBusy: boolean;
  onEdit: (row: JsonMap) => void;
  onDelete: (row: JsonMap) => void;
};

/** The loading, failure and empty states, else the table. */
function TypesBody(props: TypesTableProps) {
  const { list } = props;
  // The order of these checks matters. Loading comes first, so a reload replaces the old table or
  // error with the spinner. The error comes before the empty test, so a failed load is not
  // reported as having no types.
  if (list.loading) return <PageSpinner />;
  if (list.error !== null && list.error !== undefined) {
    return (
      <CenteredText role="alert" space={{ py: 4 }} color={Palette.error}>
        {formatApiError(list.error)}
      </CenteredText>
    );
  }
  // The full row set picks the message: if rows were loaded, the filter hid them; if not, there
  // are no types yet.
  if (list.pageRows.length === 0) {
    return (
      <CenteredText role="status" space={{ py: 4 }} color="text.secondary">
        {list.rows.length > 0 ? "No rows match the filter." : "No types yet. Use Add type."}
      </CenteredText>
    );
  }
  return <TypesTable {...props} />;
}

/** One page of types, sortable by name, slug and GL code. */
function TypesTable(props: TypesTableProps) {
  const { list } = props;
  // Built from the same array that is drawn, so key i belongs to row i. Ids may be blank or
  // repeated, which React keys must not be, hence uniqueKeys.
  const rowKeys = uniqueKeys(list.pageRows.map((r) => scalarText(r.id)));
  return (
    <ReportTable
      frame="paper"
      layout="fixed"
      minWidth={920}
      look={HEAD_LOOK}
      columns={typeColumns(props)}
      rows={list.pageRows}
      rowKey={(_row, i) => rowKeys[i] ?? String(i)}
      rowSx={(_row, i) => (i % 2 === 1 ? { bgcolor: Palette.stripe } : {})}
      empty={null}
    />
  );
}

const HEAD_LOOK = { head: { fontWeight: 700 } } as const;
/**
 * Lets a long name or slug without spaces break inside its fixed-width column instead of running
 * into the next one.
 */
const WRAP_ANYWHERE = { overflowWrap: "anywhere" } as const;
const TWO_LINES = clampLines(2);

/**
 * Built again on each render, because the headers show the current sort and the action buttons
 * show the current permission and busy flags.
 */
function typeColumns(props: TypesTableProps): ReportColumn<JsonMap>[] {
  const { list, mayManage, editBusy, deleteBusy, onEdit, onDelete } = props;
  const sortIcon = (id: string) => {
    // With no sort set, the optional key is undefined and matches no column, so each header gets
    // the neutral icon.
    if (list.sort?.key !== id) return "unfold_more";
    return list.sort.direction === "asc" ? "arrow_upward" : "arrow_downward";
  };
  // Makes a column whose header is a sort button. ariaSort tells screen readers the same state
  // that the icon shows.
  const sorted = (column: ListColumn<JsonMap>, width: string, cellSx?: ReportColumn<JsonMap>["cellSx"]) => ({
    id: column.id,
    width,
    ariaSort:
      list.sort?.key !== column.id
        ? ("none" as const)
        : list.sort.direction === "asc"
          ? ("ascending" as const)
          : ("descending" as const),
    label: (
      <ButtonBase
        onClick={() => {
          list.toggleSort(column.id);
          // A new order puts different rows on the current page, so viewing starts again at the
          // first.
          list.setPage(0);
        }}
        sx={{ font: "inherit", gap: 0.5, borderRadius: 1 }}
      >
        {column.label}
        <AppIcon icon={{ name: sortIcon(column.id), variant: "filled" }} size={16} />
      </ButtonBase>
    ),
    // The column value functions here ignore their second argument, so a constant 0 is enough.
    cell: (row: JsonMap) => column.value(row, 0),
    ...(cellSx ? { cellSx } : {}),
  });
  // Numbering runs on across pages: with a pageStart of 25, the first row drawn is 26. COLUMNS is
  // picked by position, so reordering it would also move the widths and wrapping given here.
  return [
    { id: "number", label: "#", width: 56, cell: (_row, i) => list.pageStart + i + 1 },
    sorted(COLUMNS[0] as ListColumn<JsonMap>, "30%", WRAP_ANYWHERE),
    sorted(COLUMNS[1] as ListColumn<JsonMap>, "20%", WRAP_ANYWHERE),
    sorted(COLUMNS[2] as ListColumn<JsonMap>, "20%"),
    {
      id: "description",
      label: "Description",
      width: "20%",
      // Only a missing or null description gets the dash. Longer text is cut to two lines to keep
      // rows short.
      cell: (row) => (
        <Typography variant="body2" sx={TWO_LINES}>
          {row.description === undefined || row.description === null ? NO_VALUE : scalarText(row.description)}
        </Typography>
      ),
    },
    {
      id: "actions",
      label: "Actions",
      width: 170,
      cell: (row) => {
        // Edit and Delete address the type by its id, so a row without one is shown with both
        // buttons disabled.
        const usable = scalarText(row.id) !== "";
        return (
          mayManage && (
            <Box sx={{ display: "flex", gap: 0.5 }}>
              <Button size="small" disabled={!usable || editBusy} onClick={() => onEdit(row)}>
                Edit
              </Button>
              <Button size="small" color="error" disabled={!usable || deleteBusy} onClick={() => onDelete(row)}>
                Delete
              </Button>
            </Box>
          )
        );
      },
    },
  ];
}

/**
 * The add and edit form for one type. The chosen account lives in the form as code, where null
 * means none is chosen; the filter text is kept apart and is not part of what is saved.
 */
function TypeDialog(props: {
  row: JsonMap | null;
  accounts: JsonMap[];
  onClose: () => void;
  onSave: (values: TypeDialogValues) => Promise<boolean>;
}) {
  const { row, accounts, onClose, onSave } = props;
  const form = useFormValues<TypeDialogValues>(() => ({
    name: row ? scalarText(row.name) : "",
    slug: row ? scalarText(row.slug) : "",
    description: row ? scalarText(row.description) : "",
    code: initialGlCode(accounts, row?.income_account_code),
  }));
  const [filter, setFilter] = useState("");
  // Filtering narrows what is listed but leaves the chosen code alone, so a selected account may
  // be out of view and is still saved.
  const shown = filterCoas(accounts, filter);
  const accountKeys = uniqueKeys(shown.map((a) => scalarText(a.code).trim()));
  const canSave = typeDialogError(form.values) === null;

  // The line above the list is tested against all accounts, not the filtered ones. If the form
  // holds "4100" and no offered account has it, the line reads "Selected: 4100 (not in list)", so
  // the user can see that a code is held although no entry is highlighted.
  return (
    <FormDialog
      title={row ? "Edit other income type" : "Add other income type"}
      backdropCloses={false}
      closeButton
      maxWidth="sm"
      saveDisabled={!canSave}
      onClose={onClose}
      onSave={async () => {
        // Reads the newest values and tests them again, because the button's enabled state comes
        // from the last render.
        const values = form.latest();
        if (typeDialogError(values) !== null) return;
        // The dialog stays open, with everything typed, until the server accepts.
        if (await onSave(values)) onClose();
      }}
    >
      <FormTextField form={form} name="name" label="Name *" textKind="name" />
      <FormTextField form={form} name="slug" label="Slug" helper="Leave empty to auto-generate on create" />
      <FormTextField form={form} name="description" label="Description" lines={2} textKind="note" />
      <Box>
        <Typography sx={{ fontWeight: 600 }}>Revenue / GL account *</Typography>
        <Typography variant="body2" color="text.secondary">
          Search chart of accounts (asset &amp; income types only). Selection posts credits to this account code.
        </Typography>
      </Box>
      <FilterField
        text={filter}
        setText={setFilter}
        hint="Filter by code or name…"
        name="Filter accounts"
        labelled
        flex="0 1 auto"
        fill="none"
      />
      {accounts.length === 0 ? (
        <Typography sx={{ color: Palette.error }}>
          No asset/income chart accounts found. Configure chart of accounts first.
        </Typography>
      ) : (
        <>
          <Typography variant="body2">
            {codeIsOffered(accounts, form.values.code) || form.values.code === null
              ? selectedAccountLine(accounts, form.values.code)
              : `Selected: ${form.values.code} (not in list)`}
          </Typography>
          <List aria-label="Accounts" sx={{ height: 220, overflow: "auto", border: 1, borderColor: "divider" }}>
            {shown.length === 0 ? (
              <Typography sx={{ p: 1.5 }}>No matches</Typography>
            ) : (
              shown.map((account, i) => {
                // The trimmed code is used for display, comparison and storage, so " 4100 " is
                // kept as "4100". Clicking an account with a blank code clears the choice to null,
                // and the blank test in selected keeps such entries from being highlighted.
                const code = scalarText(account.code).trim();
                return (
                  <ListItemButton
                    key={accountKeys[i]}
                    selected={code !== "" && code === form.values.code}
                    onClick={() => form.set("code", code === "" ? null : code)}
                  >
                    <ListItemText
                      primary={code === "" ? NO_VALUE : code}
                      secondary={`${scalarText(account.name).trim() || NO_VALUE} · ${scalarText(account.type).trim()}`}
                    />
                  </ListItemButton>
                );
              })
            )}
          </List>
        </>
      )}
    </FormDialog>
  );
}
