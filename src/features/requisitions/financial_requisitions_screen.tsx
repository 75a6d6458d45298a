/*
 * Shows the requisition register for a date range and status, and lets users raise, view, edit,
 * print, approve or reject requisitions. The content component owns the state: filters drive the
 * list read, one dialog value picks the open dialog, and a bundle of row actions is passed down to
 * the table, cards and menu, which only call back. After a successful decision, raise or edit the
 * list is read again rather than patched in place. The window width chooses between a table, cards
 * with buttons and cards with a menu. Printing only puts the requisition into a shared store cell
 * that other code can read.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { styled, useTheme } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useState } from "react";
import { useCurrencyAmount } from "../../core/currency_scope.tsx";
import type { RequisitionEntity } from "../../core/database/requisition_entity.ts";
import type { UserEntity } from "../../core/database/user_entity.ts";
import { dayEndSeconds, dayStartSeconds } from "../../core/dates.ts";
import { StateError } from "../../core/errors.ts";
import { selectedRequisitionForPrintProvider } from "../../core/navigation_cells.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { clampLines } from "../../core/theme/clamp_lines.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { DateField } from "../../core/widgets/form/date_field.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { type ReportColumn, ReportTable } from "../../core/widgets/list_screen/report_table.tsx";
import {
  PLAIN_CHIP_CLASS,
  PLAIN_CHIP_LABEL_CLASS,
  plainChipRules,
  toolkitCellRule,
} from "../../core/widgets/list_screen/table_parts.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import {
  PLAIN_ICON_BUTTON_CLASS,
  plainIconButtonRules,
  ROW_TIP_ATTRIBUTE,
  useRowTooltip,
} from "../../core/widgets/row_tooltip.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { requisitionsWithin } from "../../data/finance_binding.ts";
import { firstReadOf } from "../../data/first_read.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { EditRequisitionDialog, NewRequisitionDialog, RequisitionDetailsDialog } from "./requisition_dialogs.tsx";
import { requisitionsFirstRead } from "./requisition_first_read.ts";
import { requisitionErrorText, requisitionRepo, requisitionTenant, StatusBadge } from "./requisition_parts.tsx";
import { useRequisitionUsers, userNameMap } from "./requisition_users.tsx";
import { requisitionDay, urgencyText } from "./requisition_values.ts";

/**
 * These values serve both as the choices of the status field and as the status passed to the read;
 * the labels are derived from them, so a new status needs only an entry here.
 */
const STATUS_FILTERS = ["all", "pending", "approved", "rejected", "paid"] as const;
/**
 * One shared array, so the users load starts from the same empty list on every render instead of a
 * new one.
 */
const NO_USERS: UserEntity[] = [];

/**
 * Day 1 at midnight in the browser's time zone: any moment on the 17th gives the 1st of that
 * month, 00:00.
 */
const monthStartOf = (now: Date) => new Date(now.getFullYear(), now.getMonth(), 1);

/** The requisitions route: the register, its dialogs and decisions. */
export function FinancialRequisitionsScreen() {
  return (
    <RouteScreenLayout title="Requisitions" icon={{ name: "request_quote", variant: "filled" }}>
      <FinancialRequisitionsContent />
    </RouteScreenLayout>
  );
}

/**
 * Both days are inclusive: the read widens them to the start of `from` and the end of `to`.
 */
type Filters = { from: Date; to: Date; status: string };
/**
 * A function rather than a constant, so mounting and Reset each take the current day; a page left
 * open overnight resets to the new day. Both ends come from one `now`, so they can't fall on
 * different sides of a month's turn.
 */
const initialFilters = (): Filters => {
  const now = new Date();
  return { from: monthStartOf(now), to: now, status: "all" };
};

/**
 * Held in a single state, so at most one dialog is open. For edit and view it carries the
 * requisition as it was when opened; a later reload of the list doesn't replace it.
 */
type Dialog =
  { kind: "new" } | { kind: "edit"; requisition: RequisitionEntity } | { kind: "view"; requisition: RequisitionEntity };

/**
 * Holds the filters, the reads and the open dialog, and hands callbacks down. All its hooks run
 * before the early returns for an error and for the first load, and a new hook has to go above
 * those too.
 */
function FinancialRequisitionsContent() {
  const store = useStore();
  const layout = useResponsiveLayout();
  // The limits are exclusive: 900 still gets the table and 899 the cards, 400 still gets cards
  // with buttons and 399 the menu. `compact` therefore implies `narrow`.
  const narrow = layout.width < 900;
  const compact = layout.width < 400;
  const feedback = useScreenFeedback("app", { onlyWhileShown: true });
  const canAdd = useHasPermission("Add requisition");
  const canDecide = useHasPermission("Edit requisition");
  const userSource = useRequisitionUsers();
  // Passed without calling it, so React runs it for the first render only.
  const [filters, setFilters] = useState(initialFilters);
  const [dialog, setDialog] = useState<Dialog | null>(null);

  // The user list only names people; without it the register still works.
  const users = useLoad(() => userSource.getAll(requisitionTenant(store)), [store, userSource], {
    initialData: NO_USERS,
  });
  // Empty until the users arrive; names show as "—" in the meantime and fill in by themselves.
  const names = userNameMap(users.data);

  // Every filter change and button starts a new read; only the newest one's rows are shown.
  const dates = { fromDateSec: dayStartSeconds(filters.from), toDateSec: dayEndSeconds(filters.to) };
  // `filters` is replaced by a new object on each change and on Reset, which is what starts a
  // read. With `to` set to today, the end of the day is sent, so requisitions raised later today
  // are still included. The early reply is cut to the same `dates` as a normal read, and any
  // status but "all" has no early reply to use.
  const list = useLoad(() => requisitionRepo(store).getAll({ ...dates, status: filters.status }), [filters], {
    // Every status is the opening read, which may have left with the menu choice.
    firstRead:
      filters.status === "all"
        ? firstReadOf(store, requisitionsFirstRead, (reply) =>
            requisitionsWithin(reply, requisitionTenant(store), dates),
          )
        : undefined,
  });

  // Sends one decision at a time; while it runs, `decide.current` holds its arguments. Errors are
  // caught here and shown as a message, so callers may ignore the returned promise. The reload
  // happens only after success and is not awaited, so the buttons don't stay locked until the list
  // is back.
  const decide = useBusyAction(async (requisition: RequisitionEntity, status: "approved" | "rejected") => {
    try {
      // Thrown inside the `try`, so a requisition without an id ends in the same error message as
      // a refused request.
      if (requisition.id === undefined) throw new StateError("Requisition has no id");
      await requisitionRepo(store).updateStatus(requisition.id, status);
      feedback.showSuccess(`Status set to ${status}`);
      void list.reload();
    } catch (error) {
      feedback.showError(requisitionErrorText(error));
    }
  });

  // The one bundle that the table, the cards and the menu work with. `decide` is null without the
  // permission, which removes the decision controls altogether, and `deciding` is the first
  // argument of the running decision, or null when none is running.
  const actions: RowActions = {
    view: (r) => setDialog({ kind: "view", requisition: r }),
    // Nothing is printed here; the requisition is only stored in the cell that hands it to the
    // print preview.
    print: (r) => store.set(selectedRequisitionForPrintProvider, r),
    edit: (r) => setDialog({ kind: "edit", requisition: r }),
    decide: canDecide ? (r, status) => void decide.run(r, status) : null,
    deciding: decide.current?.[0] ?? null,
  };

  const rows = list.data ?? [];
  // Checked before the data, so a failed read replaces the whole page, filters included, even if
  // rows from an earlier read exist. Retry repeats the read with the filters as they stand.
  if (list.error !== null) {
    return (
      <Box role="alert" sx={{ p: 3, display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
        <Typography sx={{ color: Palette.error, textAlign: "center", overflowWrap: "anywhere" }}>
          {String(list.error)}
        </Typography>
        <Button onClick={() => void list.reload()}>Retry</Button>
      </Box>
    );
  }
  // Undefined means that nothing has arrived yet. An empty list goes on to the card saying there
  // are no requisitions, and a later read shows only the small spinner beside the heading.
  if (list.data === undefined) return <PageSpinner />;

  const closeDialog = () => setDialog(null);
  return (
    <Box
      sx={{
        px: `${layout.hPad}px`,
        py: `${layout.vPad}px`,
        display: "flex",
        flexDirection: "column",
        gap: `${layout.sectionGap}px`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <AppIcon icon={{ name: "request_quote", variant: "filled" }} />
        <Typography component="h2" variant="h6" sx={{ flex: 1, fontWeight: 600 }}>
          Requisitions
        </Typography>
        {canAdd && (
          <Button
            variant="contained"
            disableElevation
            sx={{ bgcolor: Palette.deepOrange, color: Palette.white }}
            startIcon={<AppIcon icon={{ name: "add", variant: "filled" }} />}
            onClick={() => setDialog({ kind: "new" })}
          >
            {compact ? "Add" : "New Requisition"}
          </Button>
        )}
      </Box>
      <FilterCard
        narrow={narrow}
        filters={filters}
        onChange={setFilters}
        onApply={() => void list.reload()}
        onReset={() => setFilters(initialFilters())}
      />
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <AppIcon icon={{ name: "list", variant: "filled" }} />
        <Typography component="h2" sx={{ flex: 1, fontWeight: 600 }}>
          Requisition Register
        </Typography>
        {list.refreshing && <CircularProgress size={18} aria-label="Loading" />}
      </Box>
      {rows.length === 0 ? (
        <Card variant="outlined" sx={{ p: 3, textAlign: "center" }}>
          <Typography color="text.secondary">No requisitions for the selected filters.</Typography>
        </Card>
      ) : narrow ? (
        <Box sx={{ display: "flex", flexDirection: "column", gap: compact ? 0.5 : 0.75 }}>
          {rows.map((r, i) => (
            <RequisitionCard
              key={r.id ?? `row-${i}`}
              requisition={r}
              names={names}
              compact={compact}
              actions={actions}
            />
          ))}
        </Box>
      ) : (
        <RequisitionTable rows={rows} names={names} actions={actions} />
      )}
      <Box sx={{ height: narrow ? 8 : 16 }} />
      {dialog?.kind === "new" && (
        <NewRequisitionDialog
          users={users.data}
          canDecide={canDecide}
          onClose={closeDialog}
          onDone={(message) => {
            // Closes on either tone. A message that isn't a success can mean that the requisition
            // was raised but its approval refused; leaving the form open would invite raising it
            // twice, and the reload brings in the one that exists.
            closeDialog();
            if (message.tone === "success") feedback.showSuccess(message.text);
            else feedback.showError(message.text);
            void list.reload();
          }}
        />
      )}
      {dialog?.kind === "edit" && (
        <EditRequisitionDialog
          requisition={dialog.requisition}
          users={users.data}
          onClose={closeDialog}
          onSaved={() => {
            // Reached only through a successful save; a refused one stays inside the dialog with
            // its message.
            closeDialog();
            feedback.showSuccess("Requisition updated.");
            void list.reload();
          }}
        />
      )}
      {dialog?.kind === "view" && (
        <RequisitionDetailsDialog
          requisition={dialog.requisition}
          names={names}
          onClose={closeDialog}
          onPrint={() => {
            // Goes through the same action as the row's Print button, so both ways fill the same
            // cell.
            closeDialog();
            actions.print(dialog.requisition);
          }}
        />
      )}
    </Box>
  );
}

/**
 * Keeps no state of its own. Each field sends a complete new filter object at once, so a change
 * already starts a read; the Apply or Go button reads again with unchanged filters.
 */
function FilterCard(props: {
  narrow: boolean;
  filters: Filters;
  onChange: (filters: Filters) => void;
  onApply: () => void;
  onReset: () => void;
}) {
  const { narrow, filters, onChange, onApply, onReset } = props;
  // An empty value from the field counts as "all". Other values are shown in upper case, so
  // "pending" reads PENDING.
  const status = (
    <FormSelect
      size="small"
      label="Status"
      value={filters.status}
      fullWidth={false}
      sx={{ minWidth: 140 }}
      onChange={(value) => onChange({ ...filters, status: value || "all" })}
      choices={STATUS_FILTERS.map((value) => ({
        value,
        label: value === "all" ? (narrow ? "All" : "All Status") : value.toUpperCase(),
      }))}
    />
  );
  // Each field is bounded by the other, From by the chosen To and To by the chosen From, and To
  // also by the present moment, so the range offered can't run backwards. The changing bounds are
  // functions, so `new Date()` is evaluated when the field asks, not when this element is built.
  const dates = (
    <>
      <DateField
        label="From"
        value={filters.from}
        min={new Date(2020, 0, 1)}
        max={() => filters.to}
        onChange={(from) => onChange({ ...filters, from })}
      />
      <DateField
        label="To"
        value={filters.to}
        min={() => filters.from}
        max={() => new Date()}
        onChange={(to) => onChange({ ...filters, to })}
      />
    </>
  );
  const orange = { bgcolor: Palette.deepOrange, color: Palette.white };
  // Both layouts place the same `dates` and `status` elements, so their rules live in one place
  // and only the arrangement and the buttons differ.
  if (narrow) {
    return (
      <Card variant="outlined" sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1 }}>{dates}</Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Box sx={{ flex: 1, display: "flex", "& > *": { flex: 1 } }}>{status}</Box>
          <Button variant="contained" disableElevation sx={orange} onClick={onApply}>
            Go
          </Button>
          <Tooltip title="Reset">
            <IconButton aria-label="Reset" onClick={onReset}>
              <AppIcon icon={{ name: "refresh", variant: "filled" }} />
            </IconButton>
          </Tooltip>
        </Box>
      </Card>
    );
  }
  return (
    <Card variant="outlined" sx={{ p: 1.5, display: "flex", alignItems: "flex-start", flexWrap: "wrap", gap: 1.5 }}>
      {dates}
      {status}
      <Button
        variant="contained"
        disableElevation
        sx={orange}
        startIcon={<AppIcon icon={{ name: "filter_list", variant: "filled" }} />}
        onClick={onApply}
      >
        Apply
      </Button>
      <Button startIcon={<AppIcon icon={{ name: "refresh", variant: "filled" }} />} onClick={onReset}>
        Reset
      </Button>
    </Card>
  );
}

/**
 * The contract between the screen and whatever draws a requisition. Components below call these
 * and never touch the store or the server themselves.
 */
type RowActions = {
  view: (r: RequisitionEntity) => void;
  print: (r: RequisitionEntity) => void;
  edit: (r: RequisitionEntity) => void;
  /** Null without the permission to decide requisitions. */
  decide: ((r: RequisitionEntity, status: "approved" | "rejected") => void) | null;
  /** The requisition whose decision is being sent; every decision waits for it. */
  deciding: RequisitionEntity | null;
};

/**
 * Gives "—" for a missing id as well as for an id the user list doesn't know, so an unloaded list
 * and an unknown person look the same.
 */
const nameOf = (names: Map<string, string>, id: string | undefined) =>
  id === undefined ? "—" : (names.get(id) ?? "—");

/**
 * Brings its own tooltip, which is affordable on the cards; the table's rows use `PlainIconAction`
 * instead.
 */
function IconAction(props: { label: string; icon: string; onClick: () => void }) {
  return (
    <Tooltip title={props.label}>
      <IconButton size="small" aria-label={props.label} onClick={props.onClick}>
        <AppIcon icon={{ name: props.icon, variant: "filled" }} />
      </IconButton>
    </Tooltip>
  );
}

/** A row's icon action: the table's one shared tooltip names it. */
function PlainIconAction(props: { label: string; icon: string; onClick: () => void }) {
  // The label is written twice: `aria-label` names the button for assistive technology and for the
  // tests, while the tooltip attribute is what the shared tooltip reads. The button depends on
  // `RegisterFrame` around it, which supplies both its styles and the tooltip's handlers.
  return (
    <button
      type="button"
      className={PLAIN_ICON_BUTTON_CLASS}
      aria-label={props.label}
      {...{ [ROW_TIP_ATTRIBUTE]: props.label }}
      onClick={props.onClick}
    >
      <AppIcon icon={{ name: props.icon, variant: "filled" }} />
    </button>
  );
}

/**
 * Used in the table as text buttons and, with `equal`, on the cards as two outlined buttons of the
 * same width.
 */
function DecisionButtons(props: { requisition: RequisitionEntity; actions: RowActions; equal?: boolean }) {
  const { requisition, actions, equal } = props;
  const decide = actions.decide;
  // Returning null matters to the card, whose surrounding box hides itself when it has no
  // children.
  if (decide === null || requisition.status !== "pending") return null;
  // A running decision disables the buttons of every row, not just its own. `mine` compares object
  // identity, so only the very object handed to `decide` is marked busy.
  const busy = actions.deciding !== null;
  const mine = actions.deciding === requisition;
  const button = (label: string, status: "approved" | "rejected", colour: string) => (
    <Button
      size="small"
      variant={equal ? "outlined" : "text"}
      disabled={busy}
      aria-busy={mine}
      sx={{ color: colour, borderColor: colour, flex: equal ? 1 : undefined }}
      onClick={() => decide(requisition, status)}
    >
      {label}
    </Button>
  );
  return (
    <>
      {button("Approve", "approved", Palette.successDark)}
      {button("Reject", "rejected", Palette.error)}
    </>
  );
}

// The rows are plain elements styled once from the body, with the look of
// the toolkit's small cells and chips: a styled cell and chip each cost most
// of the register's drawing. The frame holds the rules of the cells' own
// classes as plain CSS (in `sx` a bare number would be read as spacing).
const NO_WRAP = "kv-no-wrap";
/**
 * Cuts a long description off at 200 pixels; the cell's title carries the full text.
 */
const ITEMS = "kv-items";
const RegisterFrame = styled(Card)(({ theme }) => ({
  ...plainIconButtonRules(theme),
  [`& .${NO_WRAP}`]: { whiteSpace: "nowrap" },
  [`& .${ITEMS}`]: { maxWidth: 200, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" },
  ...plainChipRules(theme),
}));
const TABLE_LOOK = { head: { fontWeight: 600, whiteSpace: "nowrap" } } as const;

/**
 * Draws the wide layout. The columns are rebuilt on each render because their cells close over the
 * names, the amount formatter and the actions. The tests pick cells by position, so a moved column
 * has to be followed there.
 */
function RequisitionTable(props: { rows: RequisitionEntity[]; names: Map<string, string>; actions: RowActions }) {
  const { rows, names, actions } = props;
  const theme = useTheme();
  const amountText = useCurrencyAmount();
  const tips = useRowTooltip();
  const columns: ReportColumn<RequisitionEntity>[] = [
    { id: "number", label: "#", cell: (_r, i) => i + 1 },
    { id: "submitted", label: "Submitted", cellClass: NO_WRAP, cell: (r) => requisitionDay(r.createdAt) },
    { id: "req", label: "Req #", cellClass: NO_WRAP, cell: (r) => r.requisitionNumber },
    { id: "employee", label: "Employee", cell: (r) => nameOf(names, r.requestedBy) },
    {
      id: "items",
      label: "Items",
      cellClass: ITEMS,
      // A requisition without a description gets no title, so hovering over its "—" shows nothing.
      cellTitle: (r) => r.description ?? undefined,
      cell: (r) => r.description ?? "—",
    },
    { id: "total", label: "Total", cellClass: NO_WRAP, cell: (r) => amountText(r.amountCents) },
    {
      id: "urgency",
      label: "Urgency",
      // The classes get their look from the rules in `RegisterFrame`; outside that frame this
      // would be unstyled text.
      cell: (r) => (
        <div className={PLAIN_CHIP_CLASS}>
          <span className={PLAIN_CHIP_LABEL_CLASS}>{urgencyText(r.urgency)}</span>
        </div>
      ),
    },
    { id: "status", label: "Status", cell: (r) => <StatusBadge status={r.status} /> },
    { id: "approved", label: "Approved By", cell: (r) => nameOf(names, r.approvedBy) },
    {
      id: "actions",
      label: "Actions",
      cellClass: NO_WRAP,
      cell: (r) => (
        <>
          <PlainIconAction label="View" icon="visibility" onClick={() => actions.view(r)} />
          <PlainIconAction label="Print" icon="print" onClick={() => actions.print(r)} />
          <PlainIconAction label="Edit" icon="edit" onClick={() => actions.edit(r)} />
          <DecisionButtons requisition={r} actions={actions} />
        </>
      ),
    },
  ];
  // The table may be wider than its frame, which then scrolls sideways; `tabIndex` lets keyboard
  // users focus the frame and scroll it. One set of tooltip handlers here serves every row.
  // `empty` is null because the screen draws its own card when there are no rows, and the index
  // stands in as key for a row without an id.
  return (
    <RegisterFrame variant="outlined" sx={{ overflowX: "auto" }} tabIndex={0} {...tips.on}>
      {tips.tooltip}
      <ReportTable
        label="Requisition Register"
        frame="none"
        look={TABLE_LOOK}
        plainBody={{ rule: toolkitCellRule(theme) }}
        columns={columns}
        rows={rows}
        rowKey={(r, i) => r.id ?? `row-${i}`}
        empty={null}
      />
    </RegisterFrame>
  );
}

/**
 * Holds a card's actions when there is no room for buttons. The stored anchor element also says
 * whether the menu is open: null means closed.
 */
function MoreMenu(props: { requisition: RequisitionEntity; actions: RowActions }) {
  const { requisition, actions } = props;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Wraps an action in a click handler that closes the menu first, so it isn't left open behind
  // the dialog that View or Edit brings up.
  const pick = (run: () => void) => () => {
    setAnchor(null);
    run();
  };
  // Follows the same rule as `DecisionButtons`: only pending requisitions, and only with the
  // permission. The two items below test it separately because the toolkit's Menu doesn't accept a
  // fragment as a child.
  const decide = requisition.status === "pending" ? actions.decide : null;
  return (
    <>
      <IconButton
        size="small"
        aria-label={`More for ${requisition.requisitionNumber}`}
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <AppIcon icon={{ name: "more_vert", variant: "filled" }} />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={pick(() => actions.view(requisition))}>View</MenuItem>
        <MenuItem onClick={pick(() => actions.print(requisition))}>Print / PDF</MenuItem>
        <MenuItem onClick={pick(() => actions.edit(requisition))}>Edit</MenuItem>
        {decide && (
          <MenuItem disabled={actions.deciding !== null} onClick={pick(() => decide(requisition, "approved"))}>
            Approve
          </MenuItem>
        )}
        {decide && (
          <MenuItem disabled={actions.deciding !== null} onClick={pick(() => decide(requisition, "rejected"))}>
            Reject
          </MenuItem>
        )}
      </Menu>
    </>
  );
}

/**
 * Draws one requisition for the narrow layouts. With `compact` set the actions move into
 * `MoreMenu` and the decision buttons at the foot are dropped, as the menu already offers them.
 */
function RequisitionCard(props: {
  requisition: RequisitionEntity;
  names: Map<string, string>;
  compact: boolean;
  actions: RowActions;
}) {
  const { requisition: r, names, compact, actions } = props;
  const amountText = useCurrencyAmount();
  // The fixed label width lines the values up from row to row. A value is cut after two lines, and
  // long unbroken text may break anywhere, so one entry can't stretch the card.
  const line = (label: string, value: string) => (
    <Box sx={{ display: "flex", gap: 1 }}>
      <Typography variant="body2" color="text.secondary" sx={{ width: compact ? 68 : 80, flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography
        variant="body2"
        sx={{
          minWidth: 0,
          ...clampLines(2),
          overflowWrap: "anywhere",
        }}
      >
        {value}
      </Typography>
    </Box>
  );
  // The article role with the number as its name lets each card be found as a unit. The approver's
  // line appears only once there is one, unlike the table, where the column always exists. The box
  // round the decision buttons disappears when they render nothing, which avoids an empty margin
  // under decided requisitions.
  return (
    <Card variant="outlined" sx={{ p: compact ? 1 : 1.5 }} aria-label={r.requisitionNumber} role="article">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 0.5 }}>
        <Typography noWrap sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
          {r.requisitionNumber}
        </Typography>
        <StatusBadge status={r.status} />
        {compact ? (
          <MoreMenu requisition={r} actions={actions} />
        ) : (
          <>
            <IconAction label="View" icon="visibility" onClick={() => actions.view(r)} />
            <IconAction label="Print" icon="print" onClick={() => actions.print(r)} />
            <IconAction label="Edit" icon="edit" onClick={() => actions.edit(r)} />
          </>
        )}
      </Box>
      {line("Date", requisitionDay(r.createdAt))}
      {line("Employee", nameOf(names, r.requestedBy))}
      {line("Items", r.description ?? "—")}
      {line("Total", amountText(r.amountCents))}
      {line("Urgency", urgencyText(r.urgency))}
      {r.approvedBy !== undefined && line("Approved By", nameOf(names, r.approvedBy))}
      {!compact && (
        <Box sx={{ display: "flex", gap: 1, mt: 1, "&:empty": { display: "none" } }}>
          <DecisionButtons requisition={r} actions={actions} equal />
        </Box>
      )}
    </Card>
  );
}
