import { type DependencyList, useCallback, useEffect, useRef, useState } from "react";

/**
 * Hands out one `AbortSignal` per run of a screen's async work. Starting a run
 * aborts the one before it, and closing the screen aborts the current one, so
 * a reply that arrives late (screen gone, or a newer run started) sees an
 * aborted signal and applies nothing.
 * @example
 * const begin = useRunSignal();
 * const run = async () => {
 *   const signal = begin();
 *   const rows = await client.listBranches({ signal });
 *   if (!signal.aborted) setRows(rows);
 * };
 */
export function useRunSignal(): () => AbortSignal {
  const current = useRef<AbortController | null>(null);
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      // StrictMode unmounts and mounts again in the same task; only a real
      // close (still unmounted a microtask later) aborts the run in flight.
      queueMicrotask(() => {
        if (!shown.current) current.current?.abort();
      });
    };
  }, []);

  return useCallback(() => {
    current.current?.abort();
    const controller = new AbortController();
    current.current = controller;
    return controller.signal;
  }, []);
}

/** What a finished run knew when it started, for texts such as "Updated" that only later loads show. */
export type LoadRun = {
  /** No earlier run had ended (loaded or failed) since the screen opened or `clear()`. */
  first: boolean;
  /** Data was on screen when this run started. */
  refresh: boolean;
};

/**
 * A read that may be on its way before the screen is drawn (sent with the
 * menu choice): a run takes it over instead of sending its own.
 */
export type OpeningRead<T> = {
  /** The read in flight, taken over, or else a fresh one; stops when `signal` aborts. */
  take: (signal: AbortSignal) => Promise<T>;
  /** Its reply, when it came back before the screen was drawn. */
  settled: () => { data: T } | undefined;
};

export type LoadOptions<T> = {
  /**
   * A failed load keeps the data shown before it (true, the default) or
   * drops it (false), for screens whose old rows would mislead.
   */
  keepDataOnError?: boolean;
  /**
   * Each load clears the error shown as it starts (screens whose error view
   * gives way to the spinner on "Retry"); by default the error stays until
   * the new load has ended.
   */
  clearErrorOnStart?: boolean;
  /** Nothing loads on open or when `deps` change; `reload()` starts each load (a tab, a "Run" button). */
  manual?: boolean;
  /** The data before the first load has ended, and again after `clear()`. */
  initialData?: T;
  /**
   * Data at hand as the screen opens (a reply that came back before the
   * screen was drawn): its first frame shows it, and the load that opening
   * would send is not sent. Asked once, while the screen is first drawn.
   */
  ready?: () => { data: T } | undefined;
  /**
   * The screen's opening read. While it is given, a run takes it instead of
   * calling `load`, and its reply at hand fills the first frame (when `ready`
   * is left out). Give it only while the query is the one it reads.
   */
  firstRead?: OpeningRead<T> | undefined;
  /** The newest run loaded, while the screen is shown; after its data is in state. */
  onLoaded?: (data: T, run: LoadRun) => void;
  /** The newest run failed, while the screen is shown. Aborted runs never call it. */
  onFailed?: (error: unknown, run: LoadRun) => void;
};

export type LoadState<T, D = T | undefined> = {
  /** The last value loaded; kept while a refresh runs. */
  data: D;
  /** The failure of the newest load, or null. */
  error: unknown;
  /** True while a load runs with no data loaded yet (spinner instead of content). */
  loading: boolean;
  /** True while a later load runs over data already shown. */
  refreshing: boolean;
  /**
   * Starts a new load; the one in flight is dropped. The promise settles
   * (never rejects) once this run has ended, applied or dropped, so an
   * action can stay busy until the rows it changed are back.
   */
  reload: () => Promise<void>;
  /**
   * Loads again once the state set with it has been drawn, so the load reads
   * that state: a "Reset" that clears the filters and reads again sends one
   * load with the cleared filters, however many are asked in one update.
   */
  reloadAfterUpdate: () => void;
  /** Drops the load in flight and goes back to `initialData` with no error, as if nothing had loaded. */
  clear: () => void;
};

type Held<D> = { data: D; error: unknown; loading: boolean; refreshing: boolean };

/**
 * Loads when the screen opens and whenever `deps` change (unless `manual`);
 * `reload()` loads again. Only the newest load applies its result, and
 * nothing applies after the screen closed. The signal is passed to `load` so
 * it can stop its own requests too. `load` may hand back a promise that is
 * already running (a read the shell started at the menu choice): it is
 * adopted, not sent again.
 * @example
 * const types = useLoad((signal) => client.listSavingsTypes({ signal }), [client], {
 *   initialData: [],
 *   onLoaded: (rows, run) => run.first || feedback.showSuccess(`Updated · ${rows.length}`),
 *   onFailed: (error) => feedback.showError(error),
 * });
 */
export function useLoad<T>(
  load: (signal: AbortSignal) => Promise<T>,
  deps: DependencyList,
  options: LoadOptions<T> & { initialData: T },
): LoadState<T, T>;
export function useLoad<T>(
  load: (signal: AbortSignal) => Promise<T>,
  deps: DependencyList,
  options?: LoadOptions<T>,
): LoadState<T>;
export function useLoad<T>(
  load: (signal: AbortSignal) => Promise<T>,
  deps: DependencyList,
  options: LoadOptions<T> = {},
): LoadState<T> {
  const begin = useRunSignal();
  const manual = options.manual === true;
  const [atOpen] = useState(() =>
    manual ? undefined : options.ready ? options.ready() : options.firstRead?.settled(),
  );
  const [state, setState] = useState<Held<T | undefined>>(() =>
    atOpen === undefined
      ? { data: options.initialData, error: null, loading: !manual, refreshing: false }
      : { data: atOpen.data, error: null, loading: false, refreshing: false },
  );
  const loaded = useRef(atOpen !== undefined);
  const ended = useRef(atOpen !== undefined);
  const latest = useRef({ load, options });
  latest.current = { load, options };
  // The signal of the run in flight, so `clear()` can drop it.
  const inFlight = useRef<AbortSignal | null>(null);
  // One start per mount and deps: StrictMode's second effect run must not send the reads twice.
  const startedFor = useRef<DependencyList | null>(null);
  // Counts `reloadAfterUpdate` calls: a new count is a new load, like a change of deps.
  const [asked, setAsked] = useState(0);
  const reloadAfterUpdate = useCallback(() => setAsked((n) => n + 1), []);

  const run = useCallback((): Promise<void> => {
    const signal = begin();
    inFlight.current = signal;
    const info: LoadRun = { first: !ended.current, refresh: loaded.current };
    const clearError = latest.current.options.clearErrorOnStart === true;
    setState((s) => ({
      ...s,
      error: clearError ? null : s.error,
      loading: !info.refresh,
      refreshing: info.refresh,
    }));
    let promise: Promise<T>;
    const opening = latest.current.options.firstRead;
    try {
      promise = opening ? opening.take(signal) : latest.current.load(signal);
    } catch (error) {
      promise = Promise.reject(error);
    }
    return promise.then(
      (data) => {
        if (signal.aborted) return;
        loaded.current = true;
        ended.current = true;
        setState({ data, error: null, loading: false, refreshing: false });
        latest.current.options.onLoaded?.(data, info);
      },
      (error: unknown) => {
        if (signal.aborted) return;
        ended.current = true;
        const keep = latest.current.options.keepDataOnError !== false;
        if (!keep) loaded.current = false;
        const initial = latest.current.options.initialData;
        setState((s) => ({ data: keep ? s.data : initial, error, loading: false, refreshing: false }));
        latest.current.options.onFailed?.(error, info);
      },
    );
  }, [begin]);

  const clear = useCallback(() => {
    // A fresh signal aborts the run in flight; nothing waits on it.
    if (inFlight.current !== null && !inFlight.current.aborted) begin();
    inFlight.current = null;
    loaded.current = false;
    ended.current = false;
    setState({ data: latest.current.options.initialData, error: null, loading: false, refreshing: false });
  }, [begin]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: deps are the caller's, compared by value above
  useEffect(() => {
    const key = [asked, ...deps];
    const previous = startedFor.current;
    if (previous !== null && sameDeps(previous, key)) return;
    startedFor.current = key;
    if (manual) {
      if (previous !== null && previous[0] !== asked) void run();
      return;
    }
    if (previous === null && atOpen !== undefined) {
      latest.current.options.onLoaded?.(atOpen.data, { first: true, refresh: false });
      return;
    }
    void run();
  }, [manual, asked, ...deps]);

  return { ...state, reload: run, reloadAfterUpdate, clear };
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}
