/*
 * Shows a paged register of income records fetched from the server, with filtering, row actions
 * and deletion. A query (offset, page size, income type) goes into load, which fetches the types
 * and one page of rows and stores the outcome in a single view object that the rendering reads.
 * Changing the type, page size or page goes through change, which stores the new query and loads
 * it at once, while the text filter works only on rows already fetched. Editing, adding and
 * receipts are handed over by writing to shared store cells. The table and the cards are two
 * renderings of the same visible rows and take their buttons from the same actionsOf function.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import Paper from "@mui/material/Paper";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableContainer from "@mui/material/TableContainer";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { formatApiError } from "../../../api/api_error_text.ts";
import { FormatException } from "../../../core/errors.ts";
import { copyJsonMap, isJsonMap, type JsonMap } from "../../../core/json.ts";
import {
  otherIncomeEditIdProvider,
  otherIncomeReceiptOverlayProvider,
  selectedNavModuleProvider,
} from "../../../core/navigation_cells.ts";
import { useWindowWidth } from "../../../core/responsive/use_window_width.ts";
import { AppColors } from "../../../core/theme/app_theme.ts";
import { useRunSignal } from "../../../core/use_load.ts";
import { showCapitalSnack, useFeedback } from "../../../core/widgets/app_feedback.tsx";
import { AppIcon } from "../../../core/widgets/app_icon.tsx";
import { useConfirm } from "../../../core/widgets/form/confirm_dialog.tsx";
import { useBusyAction } from "../../../core/widgets/form/use_busy_action.ts";
import { RouteScreenLayout } from "../../../core/widgets/route_screen_layout.tsx";
import { kestravineApiClientProvider } from "../../../data/kestravine_api_client_provider.ts";
import { useHasPermission } from "../../../data/use_has_permission.ts";
import {
  correctedOffset,
  filterRegisterRows,
  hasRowId,
  type Row,
  registerAmount,
  registerMemberLabel,
  registerPager,
  textOf,
  uniqueKeys,
} from "./other_income_values.ts";

/**
 * The initial page size of 25 has to stay in this list, because the select shows its value by
 * matching one of these options.
 */
const PAGE_SIZES = [10, 25, 50, 100];
/**
 * Shown for an empty account name in the table; the cards also compare the member label with it
 * and leave the member line out when they are equal.
 */
const NO_VALUE = "\u2014";

/**
 * The offset counts rows, not pages, so page three at 25 rows per page is offset 50. A null typeId
 * means no type filter.
 */
type Query = { offset: number; pageSize: number; typeId: string | null };
/**
 * Rows, types and total sit in one object so that a finished load replaces them together and the
 * pager never mixes the total of one reply with the rows of another.
 */
type View = { loading: boolean; error: string | null; rows: JsonMap[]; types: JsonMap[]; total: number };

/** The layout by width: cards on phones, a compact table on tablets, the full table from 960. */
type Tier = "cards" | "compact" | "full";
/**
 * The lower bound belongs to the wider tier: 599 gives cards, 600 gives compact, 959 is still
 * compact and 960 gives full.
 */
const tierOf = (width: number): Tier => (width < 600 ? "cards" : width < 960 ? "compact" : "full");

/** The register of recorded other income: one server page at a time, newest first. */
export function OtherIncomeListScreen() {
  // The store is read and written at the moment of use, so this component does not subscribe to
  // the navigation cells or to the API client.
  const store = useStore();
  const feedback = useFeedback();
  const begin = useRunSignal();
  const width = useWindowWidth();
  const tier = tierOf(width);
  const mayCreate = useHasPermission("Create other income");
  const mayEdit = useHasPermission("Edit other income");
  const mayDelete = useHasPermission("Delete other income");
  const [confirm, confirmElement] = useConfirm();
  const [query, setQuery] = useState<Query>({ offset: 0, pageSize: 25, typeId: null });
  // Loading starts as true so that the first render shows the spinner; with false, the empty
  // register message would flash before the first request begins.
  const [view, setView] = useState<View>({ loading: true, error: null, rows: [], types: [], total: 0 });
  // Kept apart from the query because it is never sent to the server. It is not cleared by a page
  // change, so the same text goes on filtering the next page.
  const [filter, setFilter] = useState("");

  // Takes the query as an argument instead of reading state, so a caller can load a query it has
  // only just set. Failures end up in the view's error and are not thrown to the caller.
  const load = useCallback(
    async (q: Query) => {
      // A newer load supersedes this one: its reply is dropped, whichever arrives last.
      const signal = begin();
      // The old rows, types and total stay in the view during the load, although the spinner hides
      // them.
      setView((v) => ({ ...v, loading: true, error: null }));
      try {
        const client = store.get(kestravineApiClientProvider);
        // Types are fetched again on each load and before the rows, so a failure here ends the
        // load without asking for a page.
        const typeRows = await client.listOtherIncomeTypes({ signal });
        // One entry that is not a JSON object fails the whole load with the error panel; an empty
        // list passes.
        if (!typeRows.every(isJsonMap)) throw new FormatException("other_income_types: unexpected JSON");
        const types = typeRows.map(copyJsonMap);
        // Both possible page requests share the page size, type and signal and differ only in
        // offset. A null type is turned into undefined, which leaves the filter unset.
        const ask = (offset: number) =>
          client.listOtherIncome(q.pageSize, { offset, typeId: q.typeId ?? undefined, signal });
        let offset = q.offset;
        let page = await ask(offset);
        // The total is known only after the first reply, so the offset can be checked only now. A
        // null result keeps the page; otherwise the new offset is requested once, and that second
        // reply is not checked again.
        const moved = correctedOffset(page.total, offset, q.pageSize);
        if (moved !== null) {
          offset = moved;
          page = await ask(offset);
        }
        // Tested after the last await and before any state is written, so a superseded run changes
        // neither the query nor the view.
        if (signal.aborted) return;
        // Stores the offset that was really used, since the pager and the previous and next
        // buttons calculate from it. If 50 was asked for and 25 was loaded, next must lead to 50,
        // not 75.
        if (offset !== q.offset) setQuery({ ...q, offset });
        setView({ loading: false, error: null, rows: page.items, types, total: page.total });
      } catch (error) {
        // A superseded run may end by throwing. Returning here keeps it from ending the newer
        // run's spinner or showing an error for it.
        if (signal.aborted) return;
        setView((v) => ({ ...v, loading: false, error: formatApiError(error) }));
      }
    },
    [begin, store],
  );

  // The effect runs again whenever the query changes, but change has already started that load,
  // and load itself may set a corrected offset. This flag limits the effect to the first load, so
  // neither case sends a second round of requests.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void load(query);
  }, [load, query]);

  // The next query is passed on directly because the query variable of this render still holds the
  // old value after setQuery. Callers that change the type or page size also reset the offset to
  // 0, since the old offset was a position in a different paging.
  const change = (next: Query) => {
    setQuery(next);
    void load(next);
  };

  // Built from all ids together and matched to the types by index, so the order must stay that of
  // view.types.
  const typeKeys = uniqueKeys(view.types.map((t) => textOf(t.id)));
  const visible = useMemo(() => filterRegisterRows(view.rows, filter), [view.rows, filter]);
  // Uses the count of loaded rows, not of visible ones, so typing in the text filter does not
  // alter the range or the page buttons.
  const pager = registerPager(view.total, query.offset, view.rows.length, query.pageSize);

  const openAdd = () => store.set(selectedNavModuleProvider, { moduleId: "financial", subRoute: "other_income_add" });
  const openEdit = (id: string) => {
    // The id is written before the navigation cell, so it is already in place when the form's
    // route is selected. Adding opens the same route.
    store.set(otherIncomeEditIdProvider, id);
    store.set(selectedNavModuleProvider, { moduleId: "financial", subRoute: "other_income_add" });
  };
  // A shallow copy is stored, so the overlay holds its own top-level object and not the one in the
  // view.
  const openReceipt = (row: Row) => store.set(otherIncomeReceiptOverlayProvider, { ...row });

  // The id must remain the first argument, because actionsOf compares the running call's first
  // argument with each row's id to mark the one being deleted.
  const remove = useBusyAction(async (id: string, label: string) => {
    const yes = await confirm({
      title: "Delete other income",
      message: `Remove ${label}? Journal and capital movements will be reversed when applicable.`,
      confirmLabel: "Delete",
      destructive: true,
    });
    if (!yes) return;
    try {
      await store.get(kestravineApiClientProvider).deleteOtherIncome(id);
      showCapitalSnack(feedback, "Deleted");
      // Awaited, so the action is not finished until the register has been fetched again. A failed
      // reload appears in the error panel, not as a failed delete, because load handles its own
      // errors.
      await load(query);
    } catch (error) {
      showCapitalSnack(feedback, formatApiError(error), { error: true });
    }
  });

  // Builds one row's buttons in the order edit, receipt, delete. Edit and delete are left out
  // entirely without their permission, whereas receipt needs none. All of a row's buttons are
  // disabled when it has no usable id, and those of all rows while a delete is running.
  const actionsOf = (row: JsonMap) => {
    const id = textOf(row.id);
    const usable = hasRowId(row);
    // The confirmation names the row by its display id and falls back to the plain id when that is
    // null or absent.
    const label = row.display_id !== undefined && row.display_id !== null ? textOf(row.display_id) : id;
    const deleting = remove.current?.[0] === id;
    return [
      mayEdit && {
        key: "edit",
        label: "Edit",
        icon: "edit",
        color: AppColors.otherIncomeNavy,
        run: () => openEdit(id),
      },
      {
        key: "receipt",
        label: "Receipt",
        icon: "receipt",
        color: AppColors.otherIncomeReceipt,
        run: () => openReceipt(row),
      },
      mayDelete && {
        key: "delete",
        label: "Delete",
        icon: "delete",
        color: AppColors.otherIncomeDelete,
        run: () => void remove.run(id, label),
        busy: deleting,
      },
    ]
      .filter((a) => a !== false)
      .map((a) => ({ ...a, disabled: !usable || remove.busy }));
  };

  // Loading is tested first, so the toolbar disappears along with the rows during each load. The
  // filter text and query survive because their state lives in this component.
  let body: ReactNode;
  if (view.loading) {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (view.error !== null) {
    // Retry repeats the stored query, so the user returns to the same page and type.
    body = (
      <Box role="alert" sx={{ textAlign: "center", py: 4 }}>
        <Typography sx={{ color: AppColors.listError, mb: 1.5, overflowWrap: "anywhere" }}>{view.error}</Typography>
        <Button variant="contained" disableElevation onClick={() => void load(query)}>
          Retry
        </Button>
      </Box>
    );
  } else {
    // The select cannot hold null, so "__all__" stands for it and is turned back on change. Going
    // back is clamped at 0, so an offset of 10 with 25 rows per page gives 0 and not -15. The
    // spans around the page buttons give the tooltips an element that still receives pointer
    // events when a button is disabled. The empty message depends on the loaded rows: if there are
    // some, the filter hid them; if not, the register has nothing to show.
    body = (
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
          <TextField
            select
            size="small"
            label="Income type"
            value={query.typeId ?? "__all__"}
            onChange={(event) =>
              change({ ...query, typeId: event.target.value === "__all__" ? null : event.target.value, offset: 0 })
            }
            sx={{ width: width >= 1600 ? 240 : width >= 1200 ? 220 : 200 }}
          >
            <MenuItem value="__all__">All types</MenuItem>
            {view.types.map((type, i) => (
              <MenuItem key={typeKeys[i]} value={textOf(type.id)}>
                {textOf(type.name)}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            size="small"
            label="Filter loaded rows"
            placeholder="Date, type, member, amount… (this page only)"
            value={filter}
            onChange={(event) => setFilter(event.target.value)}
            sx={{ flex: "1 1 240px" }}
          />
          <Box sx={{ display: "flex", gap: 1, alignItems: "center", ml: width >= 960 ? "auto" : 0 }}>
            <Tooltip title="Refresh">
              <IconButton aria-label="Refresh" onClick={() => void load(query)}>
                <AppIcon icon={{ name: "refresh", variant: "filled" }} />
              </IconButton>
            </Tooltip>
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
                    bgcolor: AppColors.otherIncomeNavy,
                    color: AppColors.otherIncomeOnButton,
                    fontWeight: 600,
                    borderRadius: "6px",
                  }}
                >
                  Add income
                </Button>
              ))}
          </Box>
        </Box>
        <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1 }}>
          <TextField
            select
            size="small"
            label="Rows per request"
            value={query.pageSize}
            onChange={(event) => change({ ...query, pageSize: Number(event.target.value), offset: 0 })}
            sx={{ width: 150 }}
          >
            {PAGE_SIZES.map((n) => (
              <MenuItem key={n} value={n}>
                {n}
              </MenuItem>
            ))}
          </TextField>
          <Typography role="status" noWrap sx={{ maxWidth: 380, minWidth: 0 }}>
            {pager.rangeText}
          </Typography>
          <Tooltip title="Previous page">
            <span>
              <IconButton
                aria-label="Previous page"
                disabled={!pager.hasPrevious}
                onClick={() => change({ ...query, offset: Math.max(0, query.offset - query.pageSize) })}
              >
                <AppIcon icon={{ name: "chevron_left", variant: "filled" }} />
              </IconButton>
            </span>
          </Tooltip>
          <Typography sx={{ fontWeight: 600 }}>{pager.pageText}</Typography>
          <Tooltip title="Next page">
            <span>
              <IconButton
                aria-label="Next page"
                disabled={!pager.hasNext}
                onClick={() => change({ ...query, offset: query.offset + query.pageSize })}
              >
                <AppIcon icon={{ name: "chevron_right", variant: "filled" }} />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        {visible.length === 0 ? (
          <Typography role="status" sx={{ py: 4, textAlign: "center", color: "text.secondary" }}>
            {view.rows.length > 0 ? "No rows match the table filter." : "No entries yet. Use Add income."}
          </Typography>
        ) : tier === "cards" ? (
          <RegisterCards rows={visible} actionsOf={actionsOf} />
        ) : (
          <RegisterTable rows={visible} full={tier === "full"} actionsOf={actionsOf} />
        )}
      </Box>
    );
  }

  // The confirm element sits outside the body, so it stays mounted while the body switches between
  // spinner, error and register.
  return (
    <RouteScreenLayout title="All other income" icon={{ name: "payments", variant: "outlined" }}>
      <Box sx={{ p: width >= 900 ? 3 : 2 }}>{body}</Box>
      {confirmElement}
    </RouteScreenLayout>
  );
}

/**
 * What both layouts need to draw a button. The row is already bound into run, so the layouts pass
 * nothing to it, and a missing busy counts as false.
 */
type RowActionItem = {
  key: string;
  label: string;
  icon: string;
  color: string;
  run: () => void;
  disabled: boolean;
  busy?: boolean;
};

function RegisterTable(props: {
  rows: readonly JsonMap[];
  full: boolean;
  actionsOf: (row: JsonMap) => RowActionItem[];
}) {
  const { rows, full, actionsOf } = props;
  const keys = uniqueKeys(rows.map((r) => textOf(r.id)));
  // The optional heads must follow the same condition and order as the cells below: eight columns
  // when full, six otherwise. The labels double as React keys, so they must differ from each
  // other.
  const heads = [
    "#",
    "Date",
    "Type",
    ...(full ? ["Member"] : []),
    "Amount",
    ...(full ? ["Received to"] : []),
    "Recurring",
    "Actions",
  ];
  // The number counts visible rows from 1, so it restarts on each page and shifts with the filter.
  // Only a literal true counts as recurring; a 1 or the text "true" shows as No. The minimum width
  // makes a narrow screen scroll sideways instead of squeezing the columns.
  return (
    <TableContainer component={Paper} variant="outlined" sx={{ overflowX: "auto" }}>
      <Table size="small" sx={{ minWidth: full ? 1080 : 720 }}>
        <TableHead>
          <TableRow>
            {heads.map((h) => (
              <TableCell key={h} sx={{ fontWeight: 700 }}>
                {h}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((row, i) => (
            <TableRow key={keys[i]} sx={{ bgcolor: i % 2 === 1 ? AppColors.otherIncomeStripe : undefined }}>
              <TableCell>{i + 1}</TableCell>
              <TableCell>{textOf(row.income_date)}</TableCell>
              <TableCell>{textOf(row.type_name)}</TableCell>
              {full && <TableCell>{registerMemberLabel(row)}</TableCell>}
              <TableCell sx={{ fontWeight: 600 }}>{registerAmount(row)}</TableCell>
              {full && <TableCell>{textOf(row.capital_account_name) || NO_VALUE}</TableCell>}
              <TableCell>{row.is_recurring === true ? "Yes" : "No"}</TableCell>
              <TableCell>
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
                        color: AppColors.otherIncomeOnButton,
                        minWidth: 0,
                        px: 1.25,
                        fontSize: 12,
                      }}
                    >
                      {a.label}
                    </Button>
                  ))}
                </Box>
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </TableContainer>
  );
}

/**
 * The phone layout leaves out missing values where the table shows a dash or an empty cell, and
 * its buttons are icons whose label moves to the tooltip and aria-label.
 */
function RegisterCards(props: { rows: readonly JsonMap[]; actionsOf: (row: JsonMap) => RowActionItem[] }) {
  const { rows, actionsOf } = props;
  const keys = uniqueKeys(rows.map((r) => textOf(r.id)));
  return (
    <Box>
      <Typography component="h3" sx={{ fontWeight: 600, mb: 1 }}>
        Other Income Records
      </Typography>
      <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, display: "flex", flexDirection: "column", gap: 1 }}>
        {rows.map((row, i) => {
          const member = registerMemberLabel(row);
          const account = textOf(row.capital_account_name);
          // Together with the account this decides whether the line below is drawn at all; with
          // neither a recurring flag nor an account name, the card has no empty gap there.
          const recurring = row.is_recurring === true;
          return (
            <Paper component="li" variant="outlined" key={keys[i]} sx={{ p: 1.5 }}>
              <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
                <Typography sx={{ fontWeight: 600 }}>#{i + 1}</Typography>
                <Typography sx={{ fontWeight: 700, color: AppColors.otherIncomeAmount }}>
                  {registerAmount(row)}
                </Typography>
              </Box>
              <Typography variant="body2">{textOf(row.income_date)}</Typography>
              {textOf(row.type_name) !== "" && <Typography variant="body2">{textOf(row.type_name)}</Typography>}
              {member !== NO_VALUE && <Typography variant="body2">{member}</Typography>}
              {(recurring || account !== "") && (
                <Box sx={{ display: "flex", gap: 1, alignItems: "center", mt: 0.5 }}>
                  {recurring && <Chip size="small" label="Recurring" />}
                  <Typography variant="body2">{account}</Typography>
                </Box>
              )}
              <Box sx={{ display: "flex", gap: 0.5, mt: 0.5 }}>
                {actionsOf(row).map((a) => (
                  <Tooltip key={a.key} title={a.label}>
                    <span>
                      <IconButton aria-label={a.label} disabled={a.disabled} onClick={a.run} sx={{ color: a.color }}>
                        <AppIcon icon={{ name: a.icon, variant: "filled" }} />
                      </IconButton>
                    </span>
                  </Tooltip>
                ))}
              </Box>
            </Paper>
          );
        })}
      </Box>
    </Box>
  );
}
