/*
 * Draws the expenses page: a date range and a search box over a server-paged, sortable register
 * with exports and per-row dialogs. Chosen dates sit in component state until Go or Search copies
 * them, with the search text, into a ref. The list's load takes its range from that ref and asks
 * the repository for a page and a count, and exports read the same ref. One list state feeds the
 * body, the pager and the table headers, so a header click goes back to that state instead of
 * reordering rows here. Window width picks between table and cards, and permissions decide which
 * row actions exist.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Paper from "@mui/material/Paper";
import { styled, type Theme, useTheme } from "@mui/material/styles";
import TableSortLabel from "@mui/material/TableSortLabel";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { type ReactNode, useMemo, useRef, useState } from "react";
import { useCurrencyAmount } from "../../core/currency_scope.tsx";
import type { ExpenseEntity } from "../../core/database/expense_entity.ts";
import { selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { useWindowWidth } from "../../core/responsive/use_window_width.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { DateField } from "../../core/widgets/form/date_field.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import type { ListColumn } from "../../core/widgets/list_screen/list_column.ts";
import { RowsChoice } from "../../core/widgets/list_screen/list_pager.tsx";
import { ListFailure } from "../../core/widgets/list_screen/list_states.tsx";
import { RefreshButton } from "../../core/widgets/list_screen/list_toolbar.tsx";
import { type PlainBody, type ReportColumn, ReportTable } from "../../core/widgets/list_screen/report_table.tsx";
import { type RowAction, RowActionsMenu, usePlainRowMenus } from "../../core/widgets/list_screen/row_actions.tsx";
import {
  PLAIN_CHIP_CLASS,
  PLAIN_CHIP_LABEL_CLASS,
  plainChipColours,
  plainChipRules,
  toolkitCellRule,
} from "../../core/widgets/list_screen/table_parts.tsx";
import { useListScreen } from "../../core/widgets/list_screen/use_list_screen.ts";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { plainIconButtonRules } from "../../core/widgets/row_tooltip.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { expenseRepository, loadExpenseNames, NO_NAMES } from "./expense_data.ts";
import { useExpenseRowDialogs } from "./expense_dialogs.tsx";
import { type ExpenseExportKind, useExpenseExports } from "./expense_exports.ts";
import { ExpensePalette } from "./expense_palette.ts";
import {
  _dateStr,
  _totalPages,
  expenseDateRangeSec,
  expenseNumber,
  expenseStatusText,
  isApproved,
  NO_VALUE,
} from "./expense_values.ts";

const PAGE_SIZES = [10, 25, 50, 100];
/**
 * Leaves out 100. When 100 is already chosen and the window becomes narrow, the rows choice falls
 * back to the full list so that the current value is still among its options.
 */
const NARROW_PAGE_SIZES = [10, 25, 50];
/**
 * Handed to the date fields uncalled, so the latest allowed day is not frozen at the moment this
 * module loads.
 */
const now = () => new Date();

// The register sorts through its load (the repository orders each page), so the columns only name the keys.
const COLUMNS: readonly ListColumn<ExpenseEntity>[] = [
  { id: "id", label: "#", value: (e) => e.id, sortable: true },
  { id: "expense_date", label: "DATE", value: (e) => e.expenseDate, sortable: true },
  { id: "expense_category_id", label: "CATEGORY", value: (e) => e.expenseTypeId, sortable: true },
  { id: "amount_cents", label: "AMOUNT", value: (e) => e.amountCents, sortable: true },
];

export function FinancialExpenseScreen() {
  return (
    <RouteScreenLayout title="Expenses" icon={{ name: "receipt", variant: "outlined" }}>
      <ExpenseRegister />
    </RouteScreenLayout>
  );
}

/**
 * The filters last put into force. A missing start or end reaches the repository as undefined, and
 * search holds the trimmed text.
 */
type Applied = { start?: number; end?: number; search: string };

/**
 * Owns the filters, the list state and the dialogs, and passes the table below plain data and
 * callbacks. Anything that changes the rows on show goes through the list object, so body, pager
 * and headers stay in step.
 */
function ExpenseRegister() {
  const store = useStore();
  const width = useWindowWidth();
  // The two widths nest: 950 is neither, 600 is compact, and 350 is both compact and narrow. Code
  // that tells all three apart therefore has to test narrow first.
  const compact = width < 900;
  const narrow = width < 400;
  const feedback = useScreenFeedback("app", { onlyWhileShown: true });
  const canAdd = useHasPermission("Add expense");
  const canView = useHasPermission("View expenses");
  const canEdit = useHasPermission("Edit expense");
  const canDelete = useHasPermission("Delete expense");

  // These two are drafts for the date fields. Changing them re-renders the fields but neither
  // starts a load nor alters what an export covers.
  const [fromDate, setFromDate] = useState<Date | null>(null);
  const [toDate, setToDate] = useState<Date | null>(null);
  // The range of the loads: the chosen days count only once Go or Search applies them.
  const applied = useRef<Applied>({ search: "" });

  // Names are a nicety: a failed read leaves "—" in their place and says nothing.
  const names = useLoad(() => loadExpenseNames(store), [], { initialData: NO_NAMES });

  const list = useListScreen<ExpenseEntity>({
    // The range is read from the ref when the load runs, not captured at render, so a load started
    // right after applyFilters sees the new days without waiting for a re-render. Paging, sorting
    // and reloading reuse the last applied range in the same way.
    load: async ({ search, limit, offset, sort }) => {
      const repo = expenseRepository(store);
      const { start, end } = applied.current;
      // An empty box is sent as no search at all rather than as a search for empty text.
      const searchQuery = search === "" ? undefined : search;
      // The page and its count are asked side by side: neither needs the other's answer.
      const [rows, total] = await Promise.all([
        repo.getPage({
          fromDate: start,
          toDate: end,
          searchQuery,
          limit,
          offset,
          orderBy: sort?.key ?? "expense_date",
          sortDesc: (sort?.direction ?? "desc") === "desc",
        }),
        repo.getTotalCount({ fromDate: start, toDate: end, searchQuery }),
      ]);
      // Both queries were given the same range and search, so the total counts the whole filtered
      // result while rows holds one page of it. Promise.all rejects if either query fails, so rows
      // are not returned without their total.
      return { rows, total };
    },
    columns: COLUMNS,
    paging: "server",
    rowsPerPageOptions: PAGE_SIZES,
    initialRowsPerPage: 25,
    initialSort: { key: "expense_date", direction: "desc" },
    newSortDirection: "desc",
    sortOnLoad: true,
    // The rows on show stay; the failure is told, not hidden.
    onLoadFailed: (error) => {
      // Before the first successful load there are no rows to keep, and the body shows the failure
      // with a retry instead. The callback names list inside list's own initialiser, which works
      // as long as it runs after the hook has returned.
      if (list.hasLoaded) feedback.showError(String(error));
    },
  });

  // Shared by Go, the search form's submit, and the narrow layout's Enter key and filter icon, so
  // each of them applies dates and text together.
  const applyFilters = () => {
    // The ref has to be written before applySearch, because the load reads its range from there;
    // in the other order a load could go out with the previous days. Writing a ref does not
    // re-render, so the list call is what brings the change to the screen.
    applied.current = { ...expenseDateRangeSec(fromDate, toDate), search: list.searchText.trim() };
    list.applySearch();
  };
  const reloadAll = async () => {
    // Awaited one after the other, so the names have been read again before the rows that look
    // them up are requested.
    await names.reload();
    await list.reload();
  };

  const dialogs = useExpenseRowDialogs({
    names: names.data,
    feedback,
    onEdited: reloadAll,
    // A deletion reloads the rows and their count but leaves the category and capital names as
    // they were loaded.
    onDeleted: () => list.reload(),
  });
  const exports = useExpenseExports({
    names: names.data,
    feedback,
    // A function, so filters and sort are looked up when the export asks for them. It reads the
    // applied filters and not the date fields: days picked but not yet applied with Go or Search
    // stay out of the export, which matches the register on show.
    query: () => ({ ...applied.current, sort: list.sort }),
  });

  // Builds the row's menu from the permissions, in the fixed order View, Edit, Delete. A user with
  // none of the three gets an empty array. The table's menus and the cards both use this function,
  // so the two layouts offer actions by the same rule.
  const actionsOf = (expense: ExpenseEntity): RowAction[] => [
    ...(canView ? [{ id: "view", label: "View", onSelect: () => void dialogs.view(expense) }] : []),
    ...(canEdit ? [{ id: "edit", label: "Edit", onSelect: () => void dialogs.edit(expense) }] : []),
    ...(canDelete ? [{ id: "delete", label: "Delete", onSelect: () => void dialogs.remove(expense) }] : []),
  ];

  // list.page counts from zero while the pager text counts from one. With a pageCount of 3, the
  // last page is page 2, shown as "3 / 3", and Next is disabled there because 2 >= 3 - 1.
  const pageCount = _totalPages(list.total, list.rowsPerPage);
  // With 60 expenses, 25 per page and page 2, first is 2 * 25 + 1 = 51. That page holds 10 rows,
  // so last is 50 + 10 = 60. An empty result is treated apart, giving "0–0 of 0" where the sum
  // alone would start at 1.
  const first = list.total === 0 ? 0 : list.page * list.rowsPerPage + 1;
  // Counts the rows actually on the page, so a short last page ends at its true number, and the
  // cap keeps the figure from passing the total.
  const last = Math.min(Math.max(list.page * list.rowsPerPage + list.pageRows.length, 0), list.total);

  let body: ReactNode;
  // The order of the branches matters. Loading wins over everything, and a failure takes the body
  // only while nothing has ever loaded. After an earlier success a failed load falls through to
  // the rows, or to the empty message, and is reported through onLoadFailed.
  if (list.loading) body = <PageSpinner label="Loading…" />;
  else if (!list.hasLoaded && list.error !== null && list.error !== undefined) {
    body = <ListFailure look="register" text={String(list.error)} onRetry={() => void list.reload()} />;
  } else if (list.pageRows.length === 0) {
    body = (
      <Typography role="status" sx={{ py: 4, textAlign: "center", color: Palette.muted }}>
        No expenses found.
      </Typography>
    );
  } else {
    // pageStart is the number of rows before this page, which lets the table number rows across
    // pages. The query string joins that offset, the sort and the applied search: page 1 at 25
    // rows, in the initial order, with "taxi" applied, gives "25|expense_date-desc|taxi". onOpen
    // is left undefined without the view permission, which turns off opening a card.
    body = (
      <ExpenseTable
        rows={list.pageRows}
        pageStart={list.page * list.rowsPerPage}
        query={`${list.page * list.rowsPerPage}|${list.sort?.key}-${list.sort?.direction}|${applied.current.search}`}
        names={names.data}
        sort={list.sort}
        onSort={list.toggleSort}
        actionsOf={actionsOf}
        cards={{ shown: compact, narrow, onOpen: canView ? (e) => void dialogs.view(e) : undefined }}
      />
    );
  }

  // Narrow is tested first because a narrow window is compact too and would otherwise get the
  // compact padding.
  const pad = narrow ? 1 : compact ? 2 : 3;
  return (
    <Box sx={{ p: pad, display: "flex", flexDirection: "column", gap: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <AppIcon icon={{ name: "savings", variant: "outlined" }} color={Palette.navy} />
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, color: Palette.navy, flex: 1 }}>
          Expenses Management
        </Typography>
        {compact ? null : <Typography sx={{ color: Palette.muted, fontSize: 13 }}>Home / Expenses</Typography>}
        {canAdd ? (
          <Button
            variant="contained"
            disableElevation
            startIcon={<AppIcon icon={{ name: "add", variant: "filled" }} size={18} />}
            onClick={() => store.set(selectedNavModuleProvider, { moduleId: "financial", subRoute: "add_expense" })}
          >
            {narrow ? "Add" : "New Expense"}
          </Button>
        ) : null}
      </Box>

      <Paper variant="outlined" sx={{ p: 1.5, display: "flex", flexWrap: "wrap", gap: 1, alignItems: "flex-start" }}>
        <Box sx={{ width: narrow ? "100%" : 180 }}>
          <DateField label="From" value={fromDate} onChange={setFromDate} min={new Date(2020, 0, 1)} max={now} />
        </Box>
        <Box sx={{ width: narrow ? "100%" : 180 }}>
          <DateField
            label="To"
            value={toDate}
            onChange={setToDate}
            min={() => fromDate ?? new Date(2020, 0, 1)}
            max={now}
          />
        </Box>
        <Tooltip title="Reset">
          <IconButton
            aria-label="Reset"
            onClick={() => {
              // Clears the two fields and nothing more. The applied range stays in force until Go
              // or Search runs applyFilters with the empty fields.
              setFromDate(null);
              setToDate(null);
            }}
          >
            <AppIcon icon={{ name: "undo", variant: "filled" }} />
          </IconButton>
        </Tooltip>
        <Button variant="contained" disableElevation onClick={applyFilters} sx={{ mt: 1 }}>
          Go
        </Button>
      </Paper>

      <Paper variant="outlined">
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1.5, pt: 1 }}>
          <AppIcon icon={{ name: "list", variant: "filled" }} color={Palette.navy} />
          <Typography component="h2" sx={{ fontWeight: 700, flex: 1 }}>
            Expense Register
          </Typography>
          {exports.busy ? (
            <CircularProgress size={20} aria-label="Exporting" />
          ) : (
            <ExportControls layout={narrow ? "menu" : compact ? "icons" : "buttons"} onExport={exports.run} />
          )}
          <RefreshButton tooltip onClick={() => void list.reload()} />
        </Box>

        <Box
          component="form"
          role="search"
          onSubmit={(e) => {
            // Stops the browser from submitting the form itself, which would navigate and lose the
            // page's state.
            e.preventDefault();
            applyFilters();
          }}
          sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1, px: 1.5, py: 1 }}
        >
          {narrow ? (
            <FormTextField
              size="small"
              hint="Search expenses…"
              ariaLabel="Search expenses"
              value={list.searchText}
              onChange={list.setSearchText}
              // No submit button here, and the rows choice holds a text input too: the form would not submit on Enter.
              onKeyDown={(event) => {
                if (event.key === "Enter") {
                  event.preventDefault();
                  applyFilters();
                }
              }}
              bareAdornments
              startAdornment={<AppIcon icon={{ name: "search", variant: "filled" }} size={18} />}
              endAdornment={
                <Tooltip title="Search">
                  <IconButton size="small" aria-label="Search" onClick={applyFilters}>
                    <AppIcon icon={{ name: "filter_list", variant: "filled" }} size={18} />
                  </IconButton>
                </Tooltip>
              }
            />
          ) : null}
          <Typography component="span">Show</Typography>
          <RowsChoice
            ariaLabel="Rows per page"
            value={list.rowsPerPage}
            onChange={list.setRowsPerPage}
            options={
              narrow && !NARROW_PAGE_SIZES.includes(list.rowsPerPage)
                ? PAGE_SIZES
                : narrow
                  ? NARROW_PAGE_SIZES
                  : PAGE_SIZES
            }
          />
          <Typography component="span">{narrow ? " entries" : "entries"}</Typography>
          {narrow ? null : (
            <>
              <Box sx={{ flex: 1 }} />
              <FormTextField
                size="small"
                hint="Search"
                ariaLabel="Search expenses"
                value={list.searchText}
                onChange={list.setSearchText}
                fullWidth={false}
                sx={{ width: compact ? 130 : 200 }}
              />
              <Button
                type="submit"
                variant="contained"
                disableElevation
                startIcon={<AppIcon icon={{ name: "search", variant: "filled" }} size={18} />}
              >
                Search
              </Button>
            </>
          )}
        </Box>
        <Divider />
        {body}
        <Divider />
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1.5, py: 1, justifyContent: "flex-end" }}>
          {compact ? null : (
            <Typography sx={{ flex: 1, fontSize: 14, color: Palette.muted }}>
              Showing {first}–{last} of {list.total}
            </Typography>
          )}
          <Button
            disabled={list.page < 1}
            startIcon={<AppIcon icon={{ name: "chevron_left", variant: "filled" }} />}
            onClick={() => list.setPage(list.page - 1)}
          >
            Previous
          </Button>
          <Typography aria-label="Page">
            {list.page + 1} / {pageCount}
          </Typography>
          <Button
            disabled={list.page >= pageCount - 1}
            endIcon={<AppIcon icon={{ name: "chevron_right", variant: "filled" }} />}
            onClick={() => list.setPage(list.page + 1)}
          >
            Next
          </Button>
        </Box>
      </Paper>
      {dialogs.element}
    </Box>
  );
}

/**
 * Offers the same three exports in whichever shape the caller's width calls for. The caller shows
 * a spinner in its place while an export is busy, so a second one cannot be started from here
 * meanwhile.
 */
function ExportControls(props: { layout: "menu" | "icons" | "buttons"; onExport: (kind: ExpenseExportKind) => void }) {
  const { layout, onExport } = props;
  // Does two jobs: it is the element the menu is placed against, and being non-null is what opens
  // the menu. It is declared ahead of the layout branches because hooks must run in the same order
  // on every render, and the layout can change as the window is resized.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Each entry is the kind handed to onExport, the label shown and the icon name. The icon is used
  // by the "icons" layout alone.
  const kinds: [ExpenseExportKind, string, string][] = [
    ["csv", "CSV", "description"],
    ["excel", "Excel", "table_chart"],
    ["pdf", "PDF", "picture_as_pdf"],
  ];
  if (layout === "menu") {
    return (
      <>
        <IconButton aria-label="Export" aria-haspopup="menu" onClick={(e) => setAnchor(e.currentTarget)}>
          <AppIcon icon={{ name: "more_vert", variant: "filled" }} />
        </IconButton>
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          {kinds.map(([kind, label]) => (
            <MenuItem
              key={kind}
              onClick={() => {
                // Closes the menu before the export is started, since the caller may then replace
                // this whole component with its spinner.
                setAnchor(null);
                onExport(kind);
              }}
            >
              Export {label}
            </MenuItem>
          ))}
        </Menu>
      </>
    );
  }
  if (layout === "icons") {
    // Returns a bare array with no wrapper, so each button becomes a direct child of the header's
    // flex row and takes its gap. The keys are needed for the same reason.
    return kinds.map(([kind, label, icon]) => (
      <Tooltip key={kind} title={label}>
        <IconButton aria-label={label} onClick={() => onExport(kind)}>
          <AppIcon icon={{ name: icon, variant: "outlined" }} />
        </IconButton>
      </Tooltip>
    ));
  }
  return kinds.map(([kind, label]) => (
    <Button key={kind} variant="outlined" size="small" onClick={() => onExport(kind)}>
      {label}
    </Button>
  ));
}

/** The expense's status in the toolkit's small chip, drawn plain (the register's frame styles it). */
function StatusChip(props: { expense: ExpenseEntity }) {
  // There are two colour pairs: approved, and one shared by every other status. The wording still
  // comes from expenseStatusText, so statuses that share a colour can read differently. The
  // colours are inline because they vary by row, while the shape comes from shared classes.
  const approved = isApproved(props.expense);
  const colours = approved
    ? plainChipColours(Palette.successFill, Palette.successDark)
    : plainChipColours(ExpensePalette.otherStatusFill, ExpensePalette.otherStatusText);
  return (
    <span className={PLAIN_CHIP_CLASS} style={{ ...colours, fontWeight: 600 }}>
      <span className={PLAIN_CHIP_LABEL_CLASS}>{expenseStatusText(props.expense)}</span>
    </span>
  );
}

/**
 * Null means no sort is in force; every sortable header then reports "none" and is drawn inactive.
 */
type Sort = { key: string; direction: "asc" | "desc" } | null;

const TABLE_LOOK = { head: { fontWeight: 700, whiteSpace: "nowrap" }, headRow: { bgcolor: Palette.headFill } } as const;
// The rows are plain elements styled once from the frame and the body, with the
// look of the toolkit's small cells, chips and icon buttons: a styled cell, chip,
// menu and tooltip per row cost most of a page change's drawing.
const NO_WRAP = "kv-no-wrap";
const CUT_SHORT = "kv-cut-short";
/**
 * The rules are descendant selectors, so a cell carrying one of these classes is styled only while
 * it sits inside this frame. Cutting text with an ellipsis needs the width limit, hidden overflow
 * and no wrapping together; dropping one of them lets long details widen or wrap the cell.
 */
const ExpenseFrame = styled("div")(({ theme }) => ({
  ...plainIconButtonRules(theme),
  ...plainChipRules(theme),
  [`& .${NO_WRAP}`]: { whiteSpace: "nowrap" },
  [`& .${CUT_SHORT}`]: { maxWidth: 180, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" },
}));
// The toolkit's row hover, as the register's rows always lit up under the pointer.
const expenseBody = (theme: Theme): PlainBody => ({
  rule: toolkitCellRule(theme),
  rules: { "& > tr:hover": { backgroundColor: theme.palette.action.hover } },
});

/**
 * Draws the rows in the order given and leaves sorting to onSort. It turns sort and names into
 * column definitions, then hands ReportTable both those and a card renderer, with cards.shown
 * choosing between them.
 */
function ExpenseTable(props: {
  rows: readonly ExpenseEntity[];
  pageStart: number;
  /** The load the rows came from, for timing scripts to tell one page from the next. */
  query: string;
  /**
   * Both maps go from an id to a display name. An id without an entry is shown as NO_VALUE, so
   * rows can be drawn before the names arrive.
   */
  names: { categories: ReadonlyMap<string, string>; capital: ReadonlyMap<string, string> };
  sort: Sort;
  onSort: (key: string) => void;
  actionsOf: (e: ExpenseEntity) => RowAction[];
  /** Below the table's width: one line per expense instead. */
  cards: { shown: boolean; narrow: boolean; onOpen: ((e: ExpenseEntity) => void) | undefined };
}) {
  const { rows, pageStart, names, sort, onSort, actionsOf, query, cards } = props;
  const amountText = useCurrencyAmount();
  const theme = useTheme();
  // Rebuilt only when the theme changes, so other renders hand ReportTable the same object.
  const body = useMemo(() => expenseBody(theme), [theme]);
  const menus = usePlainRowMenus(actionsOf);
  // Builds the part that sortable columns share. The column's id is separate from its sort key, so
  // two columns may use one key: "expense_number" and "date" both sort by expense_date, and both
  // light up when it is active. An inactive header points its arrow down, matching the descending
  // direction the list uses for a new sort.
  const sorted = (id: string, label: string, sortKey: string) => {
    const active = sort?.key === sortKey;
    return {
      id,
      ariaSort: active
        ? sort?.direction === "asc"
          ? ("ascending" as const)
          : ("descending" as const)
        : ("none" as const),
      label: (
        <TableSortLabel
          active={active}
          direction={active ? sort?.direction : "desc"}
          onClick={() => onSort(sortKey)}
          sx={active ? { color: `${Palette.navy} !important` } : undefined}
        >
          {label}
        </TableSortLabel>
      ),
    };
  };
  // The "#" cell is the row's position in the whole result, not its id, though its header sorts by
  // id: with pageStart 50 the first row shows 50 + 0 + 1 = 51. Details use || and not ??, so an
  // empty description shows NO_VALUE just as a missing one does.
  const columns: ReportColumn<ExpenseEntity>[] = [
    { ...sorted("number", "#", "id"), cell: (_e, i) => pageStart + i + 1 },
    { ...sorted("expense_number", "EXPENSE #", "expense_date"), cellClass: NO_WRAP, cell: (e) => expenseNumber(e) },
    { ...sorted("date", "DATE", "expense_date"), cellClass: NO_WRAP, cell: (e) => _dateStr(e.expenseDate) },
    {
      ...sorted("category", "CATEGORY", "expense_category_id"),
      cell: (e) => names.categories.get(e.expenseTypeId) ?? NO_VALUE,
    },
    { id: "details", label: "DETAILS", cellClass: CUT_SHORT, cell: (e) => e.description || NO_VALUE },
    { ...sorted("amount", "AMOUNT", "amount_cents"), cellClass: NO_WRAP, cell: (e) => amountText(e.amountCents) },
    {
      id: "paid_from",
      label: "PAID FROM",
      // An expense without a capital source skips the lookup, and one whose source is not in the
      // map finds nothing. The brackets let both cases end in the same NO_VALUE.
      cell: (e) => (e.capitalSourceId === undefined ? undefined : names.capital.get(e.capitalSourceId)) ?? NO_VALUE,
    },
    { id: "status", label: "STATUS", cell: (e) => <StatusChip expense={e} /> },
    { id: "actions", label: "ACTIONS", cell: menus.button },
  ];
  // The three parts of menus belong together: the button in the actions cell, the handlers on this
  // frame and the overlays drawn once beside the table. The empty slot is null because the caller
  // shows its own message when there are no rows. An expense without an id is keyed by its
  // position, such as "row-0".
  return (
    <ExpenseFrame {...menus.on}>
      {menus.overlays}
      <ReportTable
        label="Expenses"
        tableData={{ "data-query": query }}
        look={TABLE_LOOK}
        columns={columns}
        rows={rows}
        rowKey={(e, i) => e.id ?? `row-${i}`}
        plainBody={body}
        empty={null}
        cards={{
          shown: cards.shown,
          label: "Expenses",
          // Cards call actionsOf directly rather than through the shared row menus, since each
          // draws its own actions menu when there is room for one.
          render: (e, i) => (
            <ExpenseCard
              expense={e}
              first={i === 0}
              names={names.categories}
              narrow={cards.narrow}
              onOpen={cards.onOpen}
              actions={actionsOf(e)}
            />
          ),
        }}
      />
    </ExpenseFrame>
  );
}

/** One expense as a line of the narrow layout: a tap opens its details where the user may view them. */
function ExpenseCard(props: {
  expense: ExpenseEntity;
  /**
   * The first card drops its top line, so lines appear between cards and not above the list.
   */
  first: boolean;
  names: ReadonlyMap<string, string>;
  narrow: boolean;
  onOpen: ((e: ExpenseEntity) => void) | undefined;
  /**
   * Drawn when the layout is not narrow. In a narrow one the tap on the card is the only action it
   * offers.
   */
  actions: RowAction[];
}) {
  const { expense: e, first, names, narrow, onOpen, actions } = props;
  const amountText = useCurrencyAmount();
  // The actions menu sits beside the clickable area and not inside it, because a button may not
  // contain another button and a tap on the menu would also open the expense. With no onOpen the
  // area is a plain div that takes no click. The border, background and font settings undo the
  // browser's button look, and minWidth 0 lets long text shrink to an ellipsis instead of pushing
  // the amount out.
  return (
    <Box sx={{ display: "flex", alignItems: "center", borderTop: first ? 0 : `1px solid ${Palette.rule}` }}>
      <Box
        component={onOpen ? "button" : "div"}
        type={onOpen ? "button" : undefined}
        onClick={onOpen ? () => onOpen(e) : undefined}
        sx={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          alignItems: "center",
          gap: 1,
          px: 1.5,
          py: narrow ? 1 : 0.75,
          border: 0,
          bgcolor: "transparent",
          textAlign: "left",
          font: "inherit",
          cursor: onOpen ? "pointer" : "default",
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 700 }} noWrap>
            {names.get(e.expenseTypeId) ?? NO_VALUE}
          </Typography>
          <Typography sx={{ fontSize: 12, color: Palette.muted }} noWrap>
            {_dateStr(e.expenseDate)} · {e.description ?? ""}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 700, fontSize: 14, whiteSpace: "nowrap" }}>
          {amountText(e.amountCents)}
        </Typography>
      </Box>
      {narrow ? null : <RowActionsMenu actions={actions} />}
    </Box>
  );
}
