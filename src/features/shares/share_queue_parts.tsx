import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { formatApiError } from "../../api/api_error_text.ts";
import type { JsonMap } from "../../core/json.ts";
import { rowId, rowsOf } from "../../core/json_rows.ts";
import { clampLines } from "../../core/theme/clamp_lines.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useShown } from "../../core/use_shown.ts";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { useTextPrompt } from "../../core/widgets/form/text_prompt.tsx";
import type { ColumnTiers } from "../../core/widgets/list_screen/column_tiers.ts";
import type { ListColumn } from "../../core/widgets/list_screen/list_column.ts";
import {
  type ListScreenTexts,
  ListScreenView,
  type ListStateOptions,
  type ListToolbarOptions,
  type RowAction,
} from "../../core/widgets/list_screen/list_screen_view.tsx";
import { type ListScreenState, useListScreen } from "../../core/widgets/list_screen/use_list_screen.ts";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { type BadgeTone, oncePerRow, statusLabel, statusTone, withSearchTexts } from "./share_queue_values.ts";

const ROWS_PER_PAGE = [10, 25, 50, 100] as const;

const TONE_COLOUR: Record<BadgeTone, string> = {
  rejected: Palette.danger,
  pending: Palette.deepOrange,
  approved: Palette.greyDark,
  other: Palette.muted,
};

/** A request's status as a coloured pill; the text keeps the server's letter case. */
export function ShareStatusBadge(props: { status: string }) {
  const status = props.status.trim();
  // Fixed styles: a page of rows draws many badges, and each styled box costs a style pass.
  return <span style={{ ...BADGE, backgroundColor: TONE_COLOUR[statusTone(status)] }}>{statusLabel(status)}</span>;
}

const BADGE = {
  display: "inline-block",
  padding: "2px 10px",
  borderRadius: 14,
  color: Palette.white,
  fontSize: 12,
  fontWeight: 500,
  whiteSpace: "nowrap",
} as const;

/** A table cell's text cut after two lines. */
export function TwoLines(props: { children: ReactNode }) {
  return <div style={TWO_LINES}>{props.children}</div>;
}

const TWO_LINES = clampLines(2);

/**
 * The queue's filter card head: a heading, the status choice and "Filter".
 * The choice is only a draft until "Filter" applies it. Drawn again only when
 * its own props change, not on every keystroke or page of the table.
 */
export const ShareQueueFilterBar = memo(function ShareQueueFilterBar(props: {
  heading: string;
  statuses: readonly string[];
  draft: string | null;
  onDraft: (status: string | null) => void;
  onApply: () => void;
  disabled?: boolean;
  /** A status's label in the choice; underscores as blanks when left out. */
  labelOf?: (status: string | null) => string;
}) {
  const { heading, statuses, draft, onDraft, onApply, disabled, labelOf = statusLabel } = props;
  return (
    <Box sx={FILTER_BAR}>
      <Typography component="h2" sx={FILTER_HEADING}>
        {heading}
      </Typography>
      <FormSelect
        size="small"
        label="Status"
        value={draft ?? undefined}
        onChange={(status) => onDraft(status ?? null)}
        noneLabel={labelOf(null)}
        showNone
        choices={statuses.map((status) => ({ value: status, label: labelOf(status) }))}
        fullWidth={false}
        sx={FILTER_STATUS}
      />
      <Box sx={{ display: "flex", justifyContent: "flex-end", flex: "0 0 auto" }}>
        <Button variant="outlined" onClick={onApply} disabled={disabled}>
          Filter
        </Button>
      </Box>
    </Box>
  );
});

// The card's own width, not the window's, sets the filter bar: one column below 640 px, else one row.
const QUEUE_CARD = "share-queue-card";
const CARD_WIDE = `@container ${QUEUE_CARD} (min-width: 640px)`;
const FILTER_BAR = {
  display: "flex",
  flexDirection: "column",
  alignItems: "stretch",
  gap: 1.5,
  [CARD_WIDE]: { flexDirection: "row", alignItems: "center" },
} as const;
// In one row the heading and the status share the width 3 to 2.
const FILTER_HEADING = { fontWeight: 700, fontSize: 16, [CARD_WIDE]: { flex: "3 1 0px", minWidth: 0 } } as const;
const FILTER_STATUS = { [CARD_WIDE]: { flex: "2 1 0px", minWidth: 0 } } as const;

/** A queue's page heading with its "Refresh" (the pull-to-refresh of touch screens) and any further buttons. */
export const ShareQueueHead = memo(function ShareQueueHead(props: {
  title: string;
  loading: boolean;
  onRefresh: () => void;
  children?: ReactNode;
}) {
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1 }}>
      <Typography component="h1" sx={{ flex: 1, fontSize: 22, fontWeight: 800, color: "primary.main" }}>
        {props.title}
      </Typography>
      <Button onClick={props.onRefresh} disabled={props.loading}>
        Refresh
      </Button>
      {props.children}
    </Box>
  );
});

/** The outlined card around a queue's filter, table and pager. */
export function ShareQueueCard(props: { children: ReactNode }) {
  return (
    <Paper
      variant="outlined"
      sx={{
        borderRadius: "12px",
        p: 2,
        display: "flex",
        flexDirection: "column",
        gap: 2,
        minWidth: 0,
        containerType: "inline-size",
        containerName: QUEUE_CARD,
      }}
    >
      {props.children}
    </Paper>
  );
}

/** The notes question of one decision; the answer is the trimmed notes, or null when the user backs out. */
export type NotesQuestion = { title: string; fieldLabel: string; confirmLabel: string };

/**
 * A long list of fixed-height rows that renders only what is in view,
 * so thousands of documents scroll without building thousands of tiles.
 */
export function WindowedList<T>(props: {
  items: readonly T[];
  rowHeight: number;
  height: number | string;
  label: string;
  itemKey: (item: T) => string;
  renderRow: (item: T, index: number) => ReactNode;
}) {
  const { items, rowHeight, height, label, itemKey, renderRow } = props;
  const [top, setTop] = useState(0);
  const [view, setView] = useState(800);
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (box.current) setView(box.current.clientHeight || 800);
  }, []);
  const first = Math.max(0, Math.floor(top / rowHeight) - 5);
  const last = Math.min(items.length, Math.ceil((top + view) / rowHeight) + 5);
  return (
    <Box
      ref={box}
      role="list"
      aria-label={label}
      onScroll={(e) => setTop((e.target as HTMLDivElement).scrollTop)}
      sx={{ height, overflowY: "auto", position: "relative" }}
    >
      <Box sx={{ height: items.length * rowHeight, position: "relative" }}>
        {items.slice(first, last).map((item, i) => (
          <Box
            key={itemKey(item)}
            role="listitem"
            sx={{ position: "absolute", top: (first + i) * rowHeight, left: 0, right: 0, height: rowHeight }}
          >
            {renderRow(item, first + i)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** The status choice of a queue's filter card: a draft that "Filter" applies. */
function useStatusFilter<Row>(list: ListScreenState<Row>) {
  const [draft, setDraft] = useState<string | null>(null);
  const { choice, reload, setChoice } = list;
  // The same status again still asks the server afresh.
  const apply = useCallback(() => {
    if (draft === choice) reload();
    else setChoice(draft);
  }, [draft, choice, reload, setChoice]);
  return { draft, setDraft, apply };
}

/** A failed reload keeps the rows it had; say why once per failure. */
function useLoadFailureSnack(error: unknown) {
  const feedback = useScreenFeedback("money", { errorText: formatApiError });
  useEffect(() => {
    if (error !== null && error !== undefined) feedback.showError(error);
  }, [error, feedback]);
}

/** A queue's search: each row's text worked out once, as the rows arrive, and the list's filter reading it. */
export type QueueSearch = { text: (row: JsonMap) => string; fields: (row: JsonMap) => readonly string[] };

/** Made once per queue, outside the screen, so the list's filter keeps one identity. */
export function queueSearch(text: (row: JsonMap) => string): QueueSearch {
  const once = oncePerRow(text);
  return { text: once, fields: (row) => [once(row)] };
}

/**
 * A queue's rows as the server lists them for the status applied, searched on
 * the device, 25 to a page; a failed load is said once, and the status choice
 * waits for "Filter".
 */
export function useShareQueue(options: {
  fetch: (status: string | undefined, signal: AbortSignal) => Promise<unknown>;
  /** What the rows are, for the text of a malformed reply. */
  what: string;
  search: QueueSearch;
  columns: readonly ListColumn<JsonMap>[];
}) {
  const { search } = options;
  const list = useListScreen<JsonMap>({
    load: async ({ choice, signal }) =>
      withSearchTexts(rowsOf(await options.fetch(choice ?? undefined, signal), options.what), search.text),
    columns: options.columns,
    filterFields: search.fields,
    paging: "device",
    rowsPerPageOptions: ROWS_PER_PAGE,
    initialRowsPerPage: 25,
    choiceOnServer: true,
  });
  useLoadFailureSnack(list.error);
  const status = useStatusFilter(list);
  return { list, status };
}

/**
 * A queue's table: "Show [25] rows" and the search above it, "Page 1 of 4 · 80 records" and its buttons
 * below it, kept with the heading row when no row matches. A reload shows the spinner again, and a failed
 * one its error above the rows held.
 */
export function ShareQueueTable(props: {
  list: ListScreenState<JsonMap>;
  columns: readonly ListColumn<JsonMap>[];
  tiers: ColumnTiers<JsonMap>;
  tableLabel: string;
  rowActions: (row: JsonMap) => RowAction[];
  rowNumbers?: "up" | "down";
  filterHint: string;
  empty: string;
}) {
  const { list, filterHint, empty } = props;
  const { rowsPerPage } = list;
  const texts = useMemo(() => queueTexts(rowsPerPage, { filterHint, empty }), [rowsPerPage, filterHint, empty]);
  return (
    <ListScreenView
      list={list}
      columns={props.columns}
      rowKey={queueRowKey}
      texts={texts}
      rows={{ actions: props.rowActions }}
      toolbar={QUEUE_TOOLBAR}
      layout={{ tiers: props.tiers, rowNumbers: props.rowNumbers, tableLabel: props.tableLabel }}
      states={QUEUE_STATES}
    />
  );
}

const queueRowKey = (row: JsonMap) => rowId(row) ?? JSON.stringify(row);
// The search stands beside "Show [25] rows" from 560 px of the card, under it below that.
const QUEUE_TOOLBAR: ListToolbarOptions = { filterIcon: { name: "search", variant: "filled" }, filterBesideFrom: 560 };
// A failed load is said in the snack bar only; the queue keeps the rows it had (none at first: its empty view).
const QUEUE_STATES: ListStateOptions = { spinnerOnReload: true, errorView: "never", emptyInTable: true };

/** The texts of a queue's table: the rows choice, the search and "Page 1 of 4 · 80 records". */
function queueTexts(rowsPerPage: number, texts: { filterHint: string; empty: string }): ListScreenTexts {
  return {
    filterLabel: "Filter:",
    filterHint: texts.filterHint,
    empty: texts.empty,
    noMatch: texts.empty,
    rowsPerPageCaption: "Show",
    rowsPerPageSuffix: "rows",
    pagerText: ({ count, page }) =>
      `Page ${page + 1} of ${Math.max(1, Math.ceil(count / rowsPerPage))} · ${count} records`,
    previousPage: "Previous page",
    nextPage: "Next page",
  };
}

export type QueueDecisions = {
  /** Asks for the notes, then sends the decision; a second tap on a busy row does nothing. */
  decide: (id: string, approve: boolean) => Promise<void>;
  /** Rows whose decision runs, or whose reload after it has not ended yet. */
  busyIds: ReadonlySet<string>;
  /** A row's "Approve" and "Reject" buttons, each only with its permission. */
  decisionActions: (id: string, allowed: { approve: boolean; reject: boolean }) => RowAction[];
  notesDialog: ReactNode;
};

/**
 * Approve and reject of a queue's rows. A row is busy from the first tap until
 * the reload after its decision has ended, so it gets one decision; a
 * refusal is shown and the row can be tried again.
 */
export function useQueueDecisions<Row>(
  list: ListScreenState<Row>,
  options: {
    questions: { approve: NotesQuestion; reject: NotesQuestion };
    send: (id: string, approve: boolean, notes: string) => Promise<unknown>;
    doneTexts: { approve: string; reject: string };
  },
): QueueDecisions {
  const feedback = useScreenFeedback("money", { errorText: formatApiError });
  const [askText, notesDialog] = useTextPrompt();
  const askNotes = (q: NotesQuestion) => askText({ title: q.title, label: q.fieldLabel, confirmLabel: q.confirmLabel });
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(() => new Set());
  const busyRef = useRef(new Set<string>());
  const shown = useShown();

  const awaitingReload = useRef(new Set<string>());
  const reloadSeen = useRef(false);
  useEffect(() => {
    if (list.loading) {
      reloadSeen.current = true;
      return;
    }
    if (!reloadSeen.current || awaitingReload.current.size === 0) return;
    reloadSeen.current = false;
    for (const id of awaitingReload.current) busyRef.current.delete(id);
    awaitingReload.current.clear();
    setBusyIds(new Set(busyRef.current));
  }, [list.loading]);

  const setBusy = (id: string, on: boolean) => {
    if (on) busyRef.current.add(id);
    else busyRef.current.delete(id);
    setBusyIds(new Set(busyRef.current));
  };

  const decide = async (id: string, approve: boolean) => {
    if (busyRef.current.has(id)) return;
    setBusy(id, true);
    try {
      const notes = await askNotes(approve ? options.questions.approve : options.questions.reject);
      if (notes === null || !shown.current) return;
      try {
        await options.send(id, approve, notes);
      } catch (error) {
        if (shown.current) feedback.showError(error);
        return;
      }
      if (!shown.current) return;
      feedback.showSuccess(approve ? options.doneTexts.approve : options.doneTexts.reject);
      awaitingReload.current.add(id);
      reloadSeen.current = false;
      list.reload();
    } finally {
      if (shown.current && !awaitingReload.current.has(id)) setBusy(id, false);
    }
  };

  const decisionActions = (id: string, allowed: { approve: boolean; reject: boolean }): RowAction[] => {
    const busy = busyIds.has(id);
    const actions: RowAction[] = [];
    if (allowed.approve)
      actions.push({ id: "approve", label: "Approve", variant: "link", busy, onSelect: () => void decide(id, true) });
    if (allowed.reject) {
      actions.push({
        id: "reject",
        label: "Reject",
        variant: "link",
        color: Palette.danger,
        busy,
        onSelect: () => void decide(id, false),
      });
    }
    return actions;
  };

  return { decide, busyIds, decisionActions, notesDialog };
}
