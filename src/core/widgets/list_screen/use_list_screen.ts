import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { type OpeningRead, useLoad } from "../../use_load.ts";
import type { ListColumn } from "./list_column.ts";
import {
  clampPage,
  filterRowsByHaystack,
  type ListSort,
  nextSort,
  pageSlice,
  rowHaystack,
  type SortDirection,
  type SortValue,
  sortRows,
} from "./list_rows.ts";

/**
 * How rows come in:
 * - "batch": one load of at most rows-per-page rows from the start of the server's list; no pager;
 * - "device": one load of every row; the device pages them;
 * - "server": one load per page (limit and offset); the reply's total drives the pager;
 * - "all": one load of every row, all shown (with windowed rows for long lists); no pager.
 */
export type ListPaging = "batch" | "device" | "server" | "all";

export type ListLoadQuery = {
  /** The applied search, trimmed ("" for none). */
  search: string;
  limit: number;
  offset: number;
  /** With `choiceOnServer`: the chosen value of the choice, or null for all rows. */
  choice: string | null;
  /** With `serverChoices`: each choice that holds a value, by name (a choice on "all rows" is left out). */
  choices: Readonly<Record<string, string>>;
  signal: AbortSignal;
  /** With `sortOnLoad`: the chosen sort, which the load applies to the rows it gives; else null. */
  sort: ListSort;
};
export type ListLoadResult<Row> = readonly Row[] | { rows: readonly Row[]; total: number };

export type UseListScreenOptions<Row> = {
  load: (query: ListLoadQuery) => Promise<ListLoadResult<Row>>;
  /** Keep this list stable (a module constant): the visible rows are recomputed when it changes. */
  columns: readonly ListColumn<Row>[];
  /** The texts the on-device filter looks in; no filter field without it. Keep it stable. */
  filterFields?: (row: Row) => readonly (string | number | null | undefined)[];
  paging: ListPaging;
  rowsPerPageOptions: readonly number[];
  initialRowsPerPage: number;
  /** Applies the typed search after this pause (each keystroke restarts it); otherwise only on submit. */
  searchDebounceMs?: number;
  /**
   * The texts the applied search looks in on the device. With it the search
   * narrows the loaded rows (no new load, the load sees an empty search);
   * without it the search goes to the server.
   */
  deviceSearchFields?: (row: Row) => readonly (string | number | null | undefined)[];
  /** Keeps a row under the chosen value of a fixed choice (a status and the like); no choice keeps every row. Keep it stable. */
  choiceFilter?: (row: Row, choice: string) => boolean;
  /** The choice goes to the server: each new choice loads again (and `choiceFilter` is not used). */
  choiceOnServer?: boolean;
  /** Each successful load and each sort change show the first page again. */
  backToFirstPage?: boolean;
  /** After each successful load has been applied; `first` tells the first load from a reload. */
  onLoaded?: (rows: readonly Row[], info: { first: boolean }) => void;
  /** After a load failed (the rows held before stay). */
  onLoadFailed?: (error: unknown) => void;
  /** The search the list starts with (typed and applied), "" when left out. */
  initialSearch?: string;
  /** The sort the list starts with; none when left out. */
  initialSort?: ListSort;
  /** The direction a newly chosen column starts in ("asc" when left out); the sorted column still flips. */
  newSortDirection?: SortDirection;
  /**
   * The sort goes to the load: each change loads again from the first page,
   * and the rows stay in the order the load gives (the device does not sort them).
   */
  sortOnLoad?: boolean;
  /** Names of further choices that go to the server (a department, a type…); each new value loads page 1. Keep it stable. */
  serverChoices?: readonly string[];
  /**
   * With server paging: a reply whose total no longer reaches the page shown
   * (rows deleted elsewhere) moves to the last page there is and loads it; that reply is dropped.
   */
  clampServerPage?: boolean;
  /**
   * The screen's opening read, for a list that loads the same rows whatever
   * its query (device or "all" paging, the search on the device): its reply
   * at hand fills the first frame, and each load takes it (a read the shell
   * sent at the menu choice is taken over, later loads read afresh).
   */
  firstRead?: OpeningRead<readonly Row[]> | undefined;
};

export type ListScreenState<Row> = {
  paging: ListPaging;
  /** The rows of the last successful load, in the server's order. */
  rows: readonly Row[];
  /** The loaded rows after the filter and the sort (what exports read). */
  visibleRows: readonly Row[];
  /** The rows of the current page. */
  pageRows: readonly Row[];
  /** Index in `visibleRows` of the first row of `pageRows`. */
  pageStart: number;
  /** Rows the pager counts: the server's total with server paging, else the visible rows. */
  total: number;
  /** True until the first load ends. */
  firstLoad: boolean;
  /** True while a later load runs. */
  refreshing: boolean;
  /** True while any load runs. */
  loading: boolean;
  /** The failure of the newest load, or null. */
  error: unknown;
  hasLoaded: boolean;
  searchText: string;
  setSearchText: (text: string) => void;
  /** Sends the typed search to the server (again, when it has not changed). */
  applySearch: () => void;
  filterText: string;
  setFilterText: (text: string) => void;
  hasFilter: boolean;
  /** The chosen value of the choice filter, or null for all rows. */
  choice: string | null;
  setChoice: (choice: string | null) => void;
  sort: ListSort;
  toggleSort: (columnId: string) => void;
  page: number;
  setPage: (page: number) => void;
  rowsPerPage: number;
  rowsPerPageOptions: readonly number[];
  setRowsPerPage: (rows: number) => void;
  /** Loads again; settles (never rejects) once this load has ended, so an action can stay busy until its rows are back. */
  reload: () => Promise<void>;
  /** The value of each of `serverChoices`, null for all rows. */
  serverChoices: Readonly<Record<string, string | null>>;
  setServerChoice: (name: string, value: string | null) => void;
  /** Every server choice back to all rows, the search cleared, page 1, and a new load even when nothing changed. */
  resetServerFilters: () => void;
};

type FieldsOf<Row> = (row: Row) => readonly (string | number | null | undefined)[];

/** A row's haystack for the filter `fields`, made on first use for the rows of one load. */
function cachedHaystacks<Row>(rows: readonly Row[], fields: FieldsOf<Row> | undefined): (row: Row) => string {
  const known = new Map<Row, string>();
  return (row) => {
    let haystack = known.get(row);
    if (haystack === undefined) {
      haystack = fields ? rowHaystack(fields(row)) : "";
      // Never more entries than the load has rows.
      if (known.size < rows.length) known.set(row, haystack);
    }
    return haystack;
  };
}

/** A row's sort key for a column, worked out on first use for the rows of one load. */
function cachedSortKeys<Row>(
  rows: readonly Row[],
  columnById: ReadonlyMap<string, ListColumn<Row>>,
): (row: Row, key: string) => SortValue {
  const known = new Map<string, Map<Row, SortValue>>();
  return (row, key) => {
    let keys = known.get(key);
    if (keys === undefined) {
      keys = new Map();
      known.set(key, keys);
    }
    const cached = keys.get(row);
    if (cached !== undefined || keys.has(row)) return cached;
    const column = columnById.get(key);
    const value = column ? (column.sortKey ? column.sortKey(row) : column.value(row, 0)) : undefined;
    // Never more entries than the load has rows.
    if (keys.size < rows.length) keys.set(row, value);
    return value;
  };
}

// From this many rows, what the first search, filter or sort of a load needs is worked out while
// the page is idle, so the first keystroke or sort does not wait for it.
const PRIME_FROM_ROWS = 2000;
// The longest stretch each idle turn keeps the page busy: a tap meanwhile waits at most this long.
const PRIME_SLICE_MS = 4;

/** Runs `work` for each row in short idle turns; the returned function stops it. */
function inIdleTurns<Row>(rows: readonly Row[], work: (row: Row) => void): () => void {
  let at = 0;
  let stopped = false;
  let handle: number | undefined;
  const later = (turn: () => void) =>
    typeof requestIdleCallback === "function" ? requestIdleCallback(turn) : window.setTimeout(turn, 16);
  const turn = () => {
    if (stopped) return;
    const until = performance.now() + PRIME_SLICE_MS;
    while (at < rows.length && performance.now() < until) {
      for (const end = Math.min(rows.length, at + 50); at < end; at++) work(rows[at] as Row);
    }
    if (at < rows.length) handle = later(turn);
  };
  handle = later(turn);
  return () => {
    stopped = true;
    if (handle === undefined) return;
    if (typeof cancelIdleCallback === "function") cancelIdleCallback(handle);
    else window.clearTimeout(handle);
  };
}

const resultRows = <Row>(result: ListLoadResult<Row> | undefined): readonly Row[] =>
  result === undefined ? [] : "rows" in result ? result.rows : (result as readonly Row[]);

/**
 * The state every list screen shares: loads (the newest wins, nothing applies
 * after the screen closed), the applied search, the live filter, the sort,
 * the page and the rows per page. Pair it with `ListScreenView`.
 * @example
 * const list = useListScreen({
 *   load: ({ signal }) => client.listBranches({ signal }).then((rows) => rows.map(BranchRecord.fromJson)),
 *   columns: BRANCH_COLUMNS,
 *   filterFields: (b) => [b.name, b.code],
 *   paging: "device",
 *   rowsPerPageOptions: [10, 25, 50, 100],
 *   initialRowsPerPage: 25,
 * });
 */
/** The opening read's reply in the box each load's reply comes in. */
function boxedOpening<Row>(
  opening: OpeningRead<readonly Row[]> | undefined,
): OpeningRead<{ value: ListLoadResult<Row> }> | undefined {
  if (opening === undefined) return undefined;
  return {
    take: async (signal) => ({ value: await opening.take(signal) }),
    settled: () => {
      const held = opening.settled();
      return held && { data: { value: held.data } };
    },
  };
}

export function useListScreen<Row>(options: UseListScreenOptions<Row>): ListScreenState<Row> {
  const {
    load,
    columns,
    filterFields,
    paging,
    rowsPerPageOptions,
    initialRowsPerPage,
    searchDebounceMs,
    deviceSearchFields,
    choiceFilter,
    choiceOnServer = false,
    backToFirstPage = false,
    serverChoices: choiceNames,
    clampServerPage = false,
  } = options;
  const [serverChoices, setServerChoices] = useState<Readonly<Record<string, string | null>>>(() =>
    Object.fromEntries((choiceNames ?? []).map((name) => [name, null])),
  );
  const [searchText, setSearchText] = useState(options.initialSearch ?? "");
  const [applied, setApplied] = useState({ search: options.initialSearch ?? "", run: 0 });
  const [filterText, setFilterTextState] = useState("");
  const [choice, setChoiceState] = useState<string | null>(null);
  const [sort, setSort] = useState<ListSort>(options.initialSort ?? null);
  const newSortDirection = options.newSortDirection ?? "asc";
  const sortOnLoad = options.sortOnLoad ?? false;
  const loadSort = sortOnLoad ? sort : null;
  const [page, setPageState] = useState(0);
  const [rowsPerPage, setRowsPerPageState] = useState(initialRowsPerPage);

  const limit = paging === "device" || paging === "all" ? 0 : rowsPerPage;
  const offset = paging === "server" ? page * rowsPerPage : 0;
  const onDevice = deviceSearchFields !== undefined;
  const search = onDevice ? "" : applied.search.trim();
  const run = onDevice ? 0 : applied.run;
  const serverChoice = choiceOnServer && choice !== "" ? choice : null;
  const sentChoices = useMemo(() => {
    const set: Record<string, string> = {};
    for (const [name, value] of Object.entries(serverChoices)) if (value !== null && value !== "") set[name] = value;
    return set;
  }, [serverChoices]);
  const choicesKey = JSON.stringify(sentChoices);
  // The reply of the page a clamp moved to, taken by the load its page change starts.
  const clamped = useRef<{ key: string; value: ListLoadResult<Row> } | null>(null);
  const queryKey = (at: number) =>
    JSON.stringify([search, limit, at, run, serverChoice, choicesKey, loadSort?.key, loadSort?.direction]);
  // Each reply in a fresh box: a load that returns the same array again still counts as a new load.
  const boxed = useLoad(
    async (signal) => {
      const held = clamped.current;
      clamped.current = null;
      if (held !== null && held.key === queryKey(offset)) return { value: held.value };
      const ask = (at: number) =>
        load({ search, limit, offset: at, choice: serverChoice, choices: sentChoices, signal, sort: loadSort });
      const value = await ask(offset);
      if (clampServerPage && paging === "server" && limit > 0 && "total" in value) {
        const last = value.total < 1 ? 0 : Math.floor((value.total - 1) / limit);
        if (offset > last * limit) {
          // This page is gone: load the last one there is and show it instead of this reply.
          const again = await ask(last * limit);
          if (!signal.aborted) {
            clamped.current = { key: queryKey(last * limit), value: again };
            setPageState(last);
          }
          return { value: again };
        }
      }
      return { value };
    },
    [search, limit, offset, run, serverChoice, choicesKey, loadSort?.key, loadSort?.direction],
    { firstRead: boxedOpening(options.firstRead) },
  );
  const loaded = boxed.data;
  const state = { ...boxed, data: loaded?.value };

  const applySearch = useCallback(() => {
    setApplied((a) => ({ search: searchText, run: a.run + 1 }));
    setPageState(0);
  }, [searchText]);

  useEffect(() => {
    if (searchDebounceMs === undefined) return;
    const timer = setTimeout(() => {
      setApplied((a) => (a.search === searchText ? a : { search: searchText, run: a.run + 1 }));
      setPageState(0);
    }, searchDebounceMs);
    return () => clearTimeout(timer);
  }, [searchText, searchDebounceMs]);

  const rows = useMemo(() => resultRows(state.data), [state.data]);

  const callbacks = useRef({ onLoaded: options.onLoaded, onLoadFailed: options.onLoadFailed });
  callbacks.current = { onLoaded: options.onLoaded, onLoadFailed: options.onLoadFailed };
  const seenData = useRef<{ data: unknown; any: boolean }>({ data: undefined, any: false });
  useEffect(() => {
    if (loaded === undefined || loaded === seenData.current.data) return;
    const first = !seenData.current.any;
    seenData.current = { data: loaded, any: true };
    if (backToFirstPage) setPageState(0);
    callbacks.current.onLoaded?.(resultRows(loaded.value), { first });
  }, [loaded, backToFirstPage]);
  const seenError = useRef<unknown>(null);
  useEffect(() => {
    if (state.error === null || state.error === undefined || state.error === seenError.current) return;
    seenError.current = state.error;
    callbacks.current.onLoadFailed?.(state.error);
  }, [state.error]);
  const columnById = useMemo(() => new Map(columns.map((c) => [c.id, c])), [columns]);
  const deviceSearch = onDevice ? applied.search : "";
  // Each row's filter texts are lower-cased once per load, not on every keystroke.
  const searchHaystack = useMemo(() => cachedHaystacks(rows, deviceSearchFields), [rows, deviceSearchFields]);
  // One list of texts for both (a catalogue searches and filters the same fields): made once, not twice.
  const filterHaystack = useMemo(
    () => (filterFields === deviceSearchFields ? searchHaystack : cachedHaystacks(rows, filterFields)),
    [rows, filterFields, deviceSearchFields, searchHaystack],
  );
  const filtered = useMemo(() => {
    let kept = deviceSearchFields ? filterRowsByHaystack(rows, deviceSearch, searchHaystack, deviceSearchFields) : rows;
    if (choiceFilter && !choiceOnServer && choice !== null && choice !== "")
      kept = kept.filter((row) => choiceFilter(row, choice));
    return filterFields ? filterRowsByHaystack(kept, filterText, filterHaystack, filterFields) : kept;
  }, [
    rows,
    deviceSearch,
    deviceSearchFields,
    searchHaystack,
    choice,
    choiceFilter,
    choiceOnServer,
    filterText,
    filterFields,
    filterHaystack,
  ]);
  // Loaded rows do not change, so each row's sort key is read once per load and column, not on every sort.
  const sortKeyOf = useMemo(() => cachedSortKeys(rows, columnById), [rows, columnById]);
  useEffect(() => {
    if (rows.length < PRIME_FROM_ROWS) return;
    const sortable = columns.filter((c) => c.sortable).map((c) => c.id);
    return inIdleTurns(rows, (row) => {
      if (deviceSearchFields) searchHaystack(row);
      if (filterFields) filterHaystack(row);
      for (const key of sortable) sortKeyOf(row, key);
    });
  }, [rows, columns, deviceSearchFields, filterFields, searchHaystack, filterHaystack, sortKeyOf]);
  const visibleRows = useMemo(
    () =>
      sortOnLoad ? filtered : sortRows(filtered, sort, sortKeyOf, (key) => columnById.get(key)?.absentSortsAs ?? ""),
    [filtered, sort, sortKeyOf, columnById, sortOnLoad],
  );

  const serverTotal =
    state.data !== undefined && "total" in state.data ? (state.data as { total: number }).total : rows.length;
  const total = paging === "server" ? serverTotal : visibleRows.length;
  // With device paging the page index follows the rows when they shrink (a filter, a reload).
  const shownPage = paging === "device" ? clampPage(page, visibleRows.length, rowsPerPage) : page;
  const pageRows = useMemo(
    () => (paging === "device" ? pageSlice(visibleRows, shownPage, rowsPerPage) : visibleRows),
    [paging, visibleRows, shownPage, rowsPerPage],
  );

  const setFilterText = useCallback((text: string) => {
    setFilterTextState(text);
    setPageState(0);
  }, []);
  const setChoice = useCallback((next: string | null) => {
    setChoiceState(next);
    setPageState(0);
  }, []);
  const toggleSort = useCallback(
    (columnId: string) => {
      setSort((s) =>
        s?.key !== columnId && newSortDirection !== "asc"
          ? { key: columnId, direction: newSortDirection }
          : nextSort(s, columnId),
      );
      if (backToFirstPage || sortOnLoad) setPageState(0);
    },
    [backToFirstPage, newSortDirection, sortOnLoad],
  );
  const setRowsPerPage = useCallback((n: number) => {
    setRowsPerPageState(n);
    setPageState(0);
  }, []);
  const setServerChoice = useCallback((name: string, value: string | null) => {
    setServerChoices((c) => ({ ...c, [name]: value }));
    setPageState(0);
  }, []);
  const resetServerFilters = useCallback(() => {
    setServerChoices((c) => Object.fromEntries(Object.keys(c).map((name) => [name, null])));
    setSearchText("");
    setApplied((a) => ({ search: "", run: a.run + 1 }));
    setPageState(0);
  }, []);

  return {
    paging,
    rows,
    visibleRows,
    pageRows,
    pageStart: paging === "device" ? shownPage * rowsPerPage : paging === "server" ? offset : 0,
    total,
    firstLoad: state.loading,
    refreshing: state.refreshing,
    loading: state.loading || state.refreshing,
    error: state.error,
    hasLoaded: state.data !== undefined,
    searchText,
    setSearchText,
    applySearch,
    filterText,
    setFilterText,
    hasFilter: filterFields !== undefined,
    choice,
    setChoice,
    sort,
    toggleSort,
    page: shownPage,
    setPage: setPageState,
    rowsPerPage,
    rowsPerPageOptions,
    setRowsPerPage,
    reload: state.reload,
    serverChoices,
    setServerChoice,
    resetServerFilters,
  };
}
