/*
 * Lists recorded other income page by page, with a type choice sent to the server and a text
 * filter over the rows already loaded. The query is held twice, in a ref the loader reads and in
 * state the pager shows, and a change writes both and then reloads. The loaded rows are filtered
 * and drawn as cards or as a table, depending on the window's width. Both layouts take their
 * buttons from one action builder, which applies permissions and the busy state of a delete.
 * Editing, adding and receipts open through shared navigation cells.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { type ReactNode, useMemo, useRef, useState } from "react";
import { formatApiError } from "../../api/api_error_text.ts";
import type { JsonMap } from "../../core/json.ts";
import { rowsOf, scalarText } from "../../core/json_rows.ts";
import {
  otherIncomeEditIdProvider,
  otherIncomeReceiptOverlayProvider,
  selectedNavModuleProvider,
} from "../../core/navigation_cells.ts";
import { useWindowWidth } from "../../core/responsive/use_window_width.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { CenteredText } from "../../core/widgets/centered_text.tsx";
import { useConfirm } from "../../core/widgets/form/confirm_dialog.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { type FormValues, useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { CardList } from "../../core/widgets/list_screen/list_cards.tsx";
import { RowsChoice, StepPager } from "../../core/widgets/list_screen/list_pager.tsx";
import { ListFailure } from "../../core/widgets/list_screen/list_states.tsx";
import { RefreshButton } from "../../core/widgets/list_screen/list_toolbar.tsx";
import { pageSteps } from "../../core/widgets/list_screen/page_steps.ts";
import { type ReportColumn, ReportTable } from "../../core/widgets/list_screen/report_table.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { OtherIncomePalette } from "./other_income_palette.ts";
import {
  correctedOffset,
  filterRegisterRows,
  hasRowId,
  type Row,
  registerAmount,
  registerMemberLabel,
  uniqueKeys,
} from "./other_income_values.ts";

/**
 * The starting page size of 25 has to stay among these, or the choice would open on a value it
 * does not offer.
 */
const PAGE_SIZES = [10, 25, 50, 100];
/**
 * Does two jobs: it fills empty table cells, and the card compares a member label with it to leave
 * the line out. That comparison works only while registerMemberLabel uses this same character for
 * an entry without a member.
 */
const NO_VALUE = "\u2014";

/**
 * The offset counts rows, not pages: with 25 per page the third page starts at 50. A null typeId
 * means all types.
 */
type Query = { offset: number; pageSize: number; typeId: string | null };
/**
 * The rows are one page only, while total is the server's count for the whole query, from which
 * the pager works out its steps.
 */
type Page = { rows: JsonMap[]; types: JsonMap[]; total: number };
/**
 * Gives the load data from the first render on, so the code below can read rows and types without
 * testing for undefined.
 */
const NO_PAGE: Page = { rows: [], types: [], total: 0 };

/** The layout by width: cards on phones, a compact table on tablets, the full table from 960. */
type Tier = "cards" | "compact" | "full";
type FilterForm = FormValues<{ filter: string }>;
/**
 * The limits belong to the wider layout: 599 gives cards, 600 and 959 the compact table, 960 the
 * full one.
 */
const tierOf = (width: number): Tier => (width < 600 ? "cards" : width < 960 ? "compact" : "full");

/** The register of recorded other income: one server page at a time, newest first. */
export function OtherIncomeListScreen() {
  const store = useStore();
  const feedback = useScreenFeedback("money", { errorText: formatApiError });
  const width = useWindowWidth();
  const tier = tierOf(width);
  const mayEdit = useHasPermission("Edit other income");
  const mayDelete = useHasPermission("Delete other income");
  const [confirm, confirmElement] = useConfirm();
  const [query, setQuery] = useState<Query>({ offset: 0, pageSize: 25, typeId: null });
  // The query of the next load; a change of query loads once, not again when the state catches up.
  const asked = useRef(query);
  // The page's text filter; it narrows the rows as it is typed.
  const filterForm = useFormValues({ filter: "" });
  // Held in this component and not in the toolbar, which is unmounted while the spinner shows. The
  // typed filter therefore survives a reload and a change of page.
  const filter = filterForm.values.filter;

  const page = useLoad(
    async (signal): Promise<Page> => {
      // Taken once at the start, so both requests of this load use the same page size and type
      // even if the ref is changed in the meantime.
      const q = asked.current;
      const client = store.get(kestravineApiClientProvider);
      // Fetched again with each load, so a type added elsewhere appears in the choice after a
      // refresh.
      const types = rowsOf(await client.listOtherIncomeTypes({ signal }), "other_income_types");
      const ask = (offset: number) =>
        client.listOtherIncome(q.pageSize, { offset, typeId: q.typeId ?? undefined, signal });
      let offset = q.offset;
      let reply = await ask(offset);
      // The offset can lie past the end when entries were removed since it was chosen. With 51
      // entries and 25 per page, the last page starts at 50 and holds one row; once that row is
      // deleted the total is 50 and nothing is left at that offset. A non-null answer here is the
      // offset to ask for instead, and it is tried once, with no loop.
      const moved = correctedOffset(reply.total, offset, q.pageSize);
      if (moved !== null) {
        offset = moved;
        reply = await ask(offset);
      }
      // After a correction the ref and the state must both take the new offset, or the pager would
      // describe a different page from the rows returned. An aborted load writes nothing, so it
      // cannot overwrite a query chosen after it.
      if (!signal.aborted && offset !== q.offset) {
        asked.current = { ...q, offset };
        setQuery(asked.current);
      }
      return { rows: reply.items, types, total: reply.total };
    },
    [],
    { initialData: NO_PAGE, clearErrorOnStart: true },
  );
  const view = page.data;
  // Asks again with whatever the ref holds, so Refresh and Retry stay on the current page and
  // type.
  const reload = () => void page.reload();

  const change = (next: Query) => {
    // The ref must be written before the reload, because the loader reads its query from there.
    // The state alone would come too late, as a state update is seen only at the next render.
    asked.current = next;
    setQuery(next);
    reload();
  };

  // Filters again only when the loaded rows or the filter text change, not on every render, such
  // as one caused by a resized window.
  const visible = useMemo(() => filterRegisterRows(view.rows, filter), [view.rows, filter]);

  const openEdit = (id: string) => {
    // The id is set before the route changes, so the form finds it on its first render and opens
    // as an edit.
    store.set(otherIncomeEditIdProvider, id);
    store.set(selectedNavModuleProvider, { moduleId: "financial", subRoute: "other_income_add" });
  };
  // Puts a shallow copy in the overlay's cell, so the cell does not hold the very object that sits
  // in the loaded page.
  const openReceipt = (row: Row) => store.set(otherIncomeReceiptOverlayProvider, { ...row });

  const remove = useBusyAction(async (id: string, label: string) => {
    // The question is awaited inside the busy action, so the row buttons, which are disabled while
    // it is busy, stay so until the user has answered and the request has ended.
    const yes = await confirm({
      title: "Delete other income",
      message: `Remove ${label}? Journal and capital movements will be reversed when applicable.`,
      confirmLabel: "Delete",
      destructive: true,
    });
    // A refusal ends here, before any request is made or any message shown.
    if (!yes) return;
    try {
      await store.get(kestravineApiClientProvider).deleteOtherIncome(id);
      feedback.showSuccess("Deleted");
      // Runs with the unchanged query, so the user stays on the same page. If the deleted row was
      // the last one there, the loader's offset correction moves to a page that still has rows.
      await page.reload();
    } catch (error) {
      feedback.showError(error);
    }
  });

  const actionsOf = (row: JsonMap) => {
    const id = scalarText(row.id);
    const usable = hasRowId(row);
    // The confirmation names the entry by its display_id and falls back to the id only when that
    // is missing or null. An entry with id 40 and display_id "A-7" is asked about as "Remove
    // A-7?".
    const label = row.display_id !== undefined && row.display_id !== null ? scalarText(row.display_id) : id;
    // The running action keeps its arguments, and the first is the id being deleted. Only that row
    // is marked busy, although the buttons of every row are disabled meanwhile.
    const deleting = remove.current?.[0] === id;
    // Edit and Delete turn into false without their permission, and the filter below drops them,
    // so they are missing rather than greyed out. A row without a usable id keeps its buttons, but
    // all of them are disabled.
    return [
      mayEdit && {
        key: "edit",
        label: "Edit",
        icon: "edit",
        color: Palette.slate,
        run: () => openEdit(id),
      },
      {
        key: "receipt",
        label: "Receipt",
        icon: "receipt",
        color: Palette.cyan,
        run: () => openReceipt(row),
      },
      mayDelete && {
        key: "delete",
        label: "Delete",
        icon: "delete",
        color: Palette.danger,
        // The label only words the question; the delete itself goes by the id.
        run: () => void remove.run(id, label),
        busy: deleting,
      },
    ]
      .filter((a) => a !== false)
      .map((a) => ({ ...a, disabled: !usable || remove.busy }));
  };

  let body: ReactNode;
  // The spinner also takes the place of the register during a reload, so rows of the previous page
  // can be neither seen nor clicked while the next one loads.
  if (page.loading || page.refreshing) {
    body = <PageSpinner />;
  } else if (page.error !== null) {
    // Shown instead of the register, toolbar included, so Retry is the way on from here. It
    // repeats the query that failed.
    body = <ListFailure look="register" text={formatApiError(page.error)} onRetry={reload} />;
  } else {
    body = (
      <RegisterPage
        query={query}
        view={view}
        visible={visible}
        tier={tier}
        width={width}
        change={change}
        filterForm={filterForm}
        refresh={reload}
        actionsOf={actionsOf}
      />
    );
  }

  return (
    <RouteScreenLayout title="All other income" icon={{ name: "payments", variant: "outlined" }}>
      <Box sx={{ p: width >= 900 ? 3 : 2 }}>{body}</Box>
      {confirmElement}
    </RouteScreenLayout>
  );
}

/** The loaded register: its heading, toolbar, pager and the rows in the layout of the width. */
function RegisterPage(props: {
  query: Query;
  view: Page;
  /**
   * The rows left after the text filter. When it is empty, view.rows tells the reasons apart: 25
   * loaded rows with no match blame the filter, none loaded means there are no entries.
   */
  visible: readonly JsonMap[];
  tier: Tier;
  width: number;
  change: (next: Query) => void;
  filterForm: FilterForm;
  refresh: () => void;
  actionsOf: (row: JsonMap) => RowActionItem[];
}) {
  // Every step of the pager passes a whole new query to change. Going back stops at zero, so
  // offset 10 with 25 per page gives 0 and not -15. A new page size returns to offset 0, as the
  // old offset need not be a page start for it.
  const { query, view, visible, tier, width, change, filterForm, refresh, actionsOf } = props;
  return (
    // The offset shown, so a page change can be told from the page before it (the bench reads it).
    <Box data-page-offset={query.offset} sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
      <Box>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          Other income register
        </Typography>
        <Typography variant="body2" color="text.secondary">
          Paged from the server by date (newest first). The text filter applies only to rows on the current page.
        </Typography>
      </Box>
      <RegisterToolbar
        width={width}
        query={query}
        types={view.types}
        change={change}
        filterForm={filterForm}
        refresh={refresh}
      />
      <StepPager
        steps={pageSteps({
          total: view.total,
          offset: query.offset,
          pageSize: query.pageSize,
          rowCount: view.rows.length,
          noRowsText: "0 entries",
        })}
        onPrevious={() => change({ ...query, offset: Math.max(0, query.offset - query.pageSize) })}
        onNext={() => change({ ...query, offset: query.offset + query.pageSize })}
        leading={
          <RowsChoice
            label="Rows per request"
            value={query.pageSize}
            options={PAGE_SIZES}
            onChange={(pageSize) => change({ ...query, pageSize, offset: 0 })}
            width={150}
          />
        }
      />
      {visible.length === 0 ? (
        <CenteredText role="status" space={{ py: 4 }} color="text.secondary">
          {view.rows.length > 0 ? "No rows match the table filter." : "No entries yet. Use Add income."}
        </CenteredText>
      ) : tier === "cards" ? (
        <RegisterCards rows={visible} actionsOf={actionsOf} />
      ) : (
        <RegisterTable rows={visible} full={tier === "full"} actionsOf={actionsOf} />
      )}
    </Box>
  );
}

/** The type choice, the page's text filter, refresh and "Add income". */
function RegisterToolbar(props: {
  width: number;
  query: Query;
  types: readonly JsonMap[];
  change: (next: Query) => void;
  filterForm: FilterForm;
  refresh: () => void;
}) {
  // Choosing a type also resets the offset to 0, since the old one counted rows of a different
  // list and could lie beyond the end of the new one.
  const { width, query, types, change, filterForm, refresh } = props;
  const store = useStore();
  const mayCreate = useHasPermission("Create other income");
  // Two types with the same id still get separate list keys. The array is read by index, so it has
  // to follow the order of types.
  const typeKeys = uniqueKeys(types.map((t) => scalarText(t.id)));
  const openAdd = () => store.set(selectedNavModuleProvider, { moduleId: "financial", subRoute: "other_income_add" });
  return (
    <Box
      sx={{
        display: "flex",
        flexWrap: "wrap",
        gap: 1.5,
        alignItems: "flex-end",
        flexDirection: width < 840 ? "column" : "row",
        "& > *": width < 840 ? { width: "100%" } : {},
      }}
    >
      <FormSelect
        size="small"
        label="Income type"
        noneLabel="All types"
        showNone
        value={query.typeId ?? undefined}
        onChange={(typeId) => change({ ...query, typeId: typeId ?? null, offset: 0 })}
        choices={types.map((type) => ({ value: scalarText(type.id), label: scalarText(type.name) }))}
        choiceKey={(_type, i) => typeKeys[i] ?? String(i)}
        fullWidth={false}
        sx={{ width: width >= 1600 ? 240 : width >= 1200 ? 220 : 200 }}
      />
      <FormTextField
        form={filterForm}
        name="filter"
        size="small"
        label="Filter loaded rows"
        hint="Date, type, member, amount… (this page only)"
        hintOnFocus
        fullWidth={false}
        sx={{ flex: "1 1 240px" }}
      />
      <Box sx={{ display: "flex", gap: 1, alignItems: "center", ml: width >= 960 ? "auto" : 0 }}>
        <RefreshButton tooltip onClick={refresh} />
        {mayCreate &&
          (width < 600 ? (
            <Tooltip title="Add income">
              <IconButton aria-label="Add income" onClick={openAdd}>
                <AppIcon icon={{ name: "add", variant: "filled" }} />
              </IconButton>
            </Tooltip>
          ) : (
            <Button
              variant="contained"
              disableElevation
              onClick={openAdd}
              sx={{
                bgcolor: Palette.slate,
                color: Palette.white,
                fontWeight: 600,
                borderRadius: "6px",
              }}
            >
              Add income
            </Button>
          ))}
      </Box>
    </Box>
  );
}

/**
 * One button of a row, ready to draw: the table shows its label on a coloured ground, the cards
 * show its icon in that colour with the label as tooltip. The builder has already worked out
 * disabled, so neither layout tests permissions or ids itself.
 */
type RowActionItem = {
  key: string;
  label: string;
  icon: string;
  color: string;
  run: () => void;
  disabled: boolean;
  /**
   * Set on the delete action alone. The table passes it on as aria-busy, while the cards do not
   * use it.
   */
  busy?: boolean;
};

/**
 * Lives outside the component, so every render hands the table the same object.
 */
const HEAD_LOOK = { head: { fontWeight: 700 } } as const;

function RegisterTable(props: {
  rows: readonly JsonMap[];
  full: boolean;
  actionsOf: (row: JsonMap) => RowActionItem[];
}) {
  const { rows, full, actionsOf } = props;
  // Made from the same rows the table receives, because it asks for keys by row index.
  const keys = uniqueKeys(rows.map((r) => scalarText(r.id)));
  return (
    <ReportTable
      frame="paper"
      minWidth={full ? 1080 : 720}
      look={HEAD_LOOK}
      columns={registerColumns(full, actionsOf)}
      rows={rows}
      rowKey={(_row, i) => keys[i] ?? String(i)}
      rowSx={(_row, i) => ({ bgcolor: i % 2 === 1 ? OtherIncomePalette.stripe : "background.paper" })}
      empty={null}
    />
  );
}

/**
 * The compact table has six columns; the full one adds the member and the receiving account, which
 * makes eight. The "#" column counts the visible rows from 1, so it starts again on every page and
 * closes up when the filter hides rows.
 */
function registerColumns(full: boolean, actionsOf: (row: JsonMap) => RowActionItem[]): ReportColumn<JsonMap>[] {
  // Returns a list of one or none, so that spreading it keeps an extra column in its place among
  // the others or leaves no gap.
  const wide = (column: ReportColumn<JsonMap>) => (full ? [column] : []);
  return [
    { id: "number", label: "#", cell: (_row, i) => i + 1 },
    { id: "date", label: "Date", cell: (row) => scalarText(row.income_date) },
    { id: "type", label: "Type", cell: (row) => scalarText(row.type_name) },
    ...wide({ id: "member", label: "Member", cell: (row) => registerMemberLabel(row) }),
    { id: "amount", label: "Amount", cell: (row) => registerAmount(row), cellSx: { fontWeight: 600 } },
    ...wide({
      id: "received",
      label: "Received to",
      // The test is for an empty text and not only a missing value, so an account name of "" shows
      // the dash as well.
      cell: (row) => scalarText(row.capital_account_name) || NO_VALUE,
    }),
    { id: "recurring", label: "Recurring", cell: (row) => (row.is_recurring === true ? "Yes" : "No") },
    {
      id: "actions",
      label: "Actions",
      // The actions are built per row on each render, which is how a delete that starts or ends
      // reaches the buttons of all rows.
      cell: (row) => (
        <Box sx={{ display: "flex", gap: 0.5, flexWrap: "wrap" }}>
          {actionsOf(row).map((a) => (
            <Button
              key={a.key}
              size="small"
              variant="contained"
              disableElevation
              disabled={a.disabled}
              aria-busy={a.busy === true}
              onClick={a.run}
              sx={{
                bgcolor: a.color,
                color: Palette.white,
                minWidth: 0,
                px: 1.25,
                fontSize: 12,
              }}
            >
              {a.label}
            </Button>
          ))}
        </Box>
      ),
    },
  ];
}

function RegisterCards(props: { rows: readonly JsonMap[]; actionsOf: (row: JsonMap) => RowActionItem[] }) {
  const { rows, actionsOf } = props;
  const ids = uniqueKeys(rows.map((r) => scalarText(r.id)));
  // The card list's key function here uses the row and no index, so the keys are looked up by the
  // row object itself. This relies on the list passing on the same objects it was given; a copied
  // row would not be found and would get an empty key.
  const keys = new Map(rows.map((row, i) => [row, ids[i] ?? String(i)]));
  return (
    <Box>
      <Typography component="h3" sx={{ fontWeight: 600, mb: 1 }}>
        Other Income Records
      </Typography>
      <CardList
        rows={rows}
        pageStart={0}
        columns={[]}
        rowKey={(row) => keys.get(row) ?? ""}
        surface="paper"
        renderCard={(row, i) => <RegisterCard row={row} index={i} actions={actionsOf(row)} />}
      />
    </Box>
  );
}

/**
 * Lines without a value are left out instead of showing a dash as the table does. The span around
 * each button is there for the tooltip: a disabled button fires no pointer events, so the tooltip
 * needs an enabled element to listen on.
 */
function RegisterCard(props: { row: JsonMap; index: number; actions: RowActionItem[] }) {
  const { row, index, actions } = props;
  const member = registerMemberLabel(row);
  const account = scalarText(row.capital_account_name);
  // The line with the chip and the account appears when either is present. An entry that is not
  // recurring and has no account gets no line at all, which avoids an empty gap in the card.
  const recurring = row.is_recurring === true;
  return (
    <>
      <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
        <Typography sx={{ fontWeight: 600 }}>#{index + 1}</Typography>
        <Typography sx={{ fontWeight: 700, color: Palette.success }}>{registerAmount(row)}</Typography>
      </Box>
      <Typography variant="body2">{scalarText(row.income_date)}</Typography>
      {scalarText(row.type_name) !== "" && <Typography variant="body2">{scalarText(row.type_name)}</Typography>}
      {member !== NO_VALUE && <Typography variant="body2">{member}</Typography>}
      {(recurring || account !== "") && (
        <Box sx={{ display: "flex", gap: 1, alignItems: "center", mt: 0.5 }}>
          {recurring && <Chip size="small" label="Recurring" />}
          <Typography variant="body2">{account}</Typography>
        </Box>
      )}
      <Box sx={{ display: "flex", gap: 0.5, mt: 0.5 }}>
        {actions.map((a) => (
          <Tooltip key={a.key} title={a.label}>
            <span>
              <IconButton aria-label={a.label} disabled={a.disabled} onClick={a.run} sx={{ color: a.color }}>
                <AppIcon icon={{ name: a.icon, variant: "filled" }} />
              </IconButton>
            </span>
          </Tooltip>
        ))}
      </Box>
    </>
  );
}
