import { type DependencyList, useCallback, useEffect, useRef, useState } from "react";

/**
 * Hands out one `AbortSignal` per run of a screen's async work. Starting a run
 * aborts the one before it, and closing the screen aborts the current one, so
 * a reply that arrives late (screen gone, or a newer run started) sees an
 * aborted signal and applies nothing.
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

export type LoadState<T> = {
  /** The last value loaded; kept while a refresh runs. */
  data: T | undefined;
  /** The failure of the newest load, or null. */
  error: unknown;
  /** True until the first load has ended (spinner instead of content). */
  loading: boolean;
  /** True while a later load runs over data already shown. */
  refreshing: boolean;
  /** Starts a new load; the one in flight is dropped. */
  reload: () => void;
};

/**
 * Loads when the screen opens and whenever `deps` change; `reload()` loads
 * again. Only the newest load applies its result, and nothing applies after
 * the screen closed. The signal is passed to `load` so it can stop its own
 * requests too.
 */
export function useLoad<T>(load: (signal: AbortSignal) => Promise<T>, deps: DependencyList): LoadState<T> {
  const begin = useRunSignal();
  const [state, setState] = useState<{ data: T | undefined; error: unknown; loading: boolean; refreshing: boolean }>({
    data: undefined,
    error: null,
    loading: true,
    refreshing: false,
  });
  const loaded = useRef(false);
  const loadRef = useRef(load);
  loadRef.current = load;
  // One start per mount and deps: StrictMode's second effect run must not send the reads twice.
  const startedFor = useRef<DependencyList | null>(null);

  const run = useCallback(() => {
    const signal = begin();
    setState((s) => ({ ...s, loading: !loaded.current, refreshing: loaded.current }));
    let promise: Promise<T>;
    try {
      promise = loadRef.current(signal);
    } catch (error) {
      promise = Promise.reject(error);
    }
    promise.then(
      (data) => {
        if (signal.aborted) return;
        loaded.current = true;
        setState({ data, error: null, loading: false, refreshing: false });
      },
      (error: unknown) => {
        if (signal.aborted) return;
        setState((s) => ({ data: s.data, error, loading: false, refreshing: false }));
      },
    );
  }, [begin]);

  useEffect(() => {
    const previous = startedFor.current;
    if (previous !== null && sameDeps(previous, deps)) return;
    startedFor.current = deps;
    run();
    // biome-ignore lint/correctness/useExhaustiveDependencies: deps are the caller's, compared by value above
  }, deps);

  return { ...state, reload: run };
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}
