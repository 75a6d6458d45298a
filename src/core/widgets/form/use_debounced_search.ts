import { useCallback, useEffect, useRef, useState } from "react";
import { useRunSignal } from "../../use_load.ts";

export type DebouncedSearch<Result> = {
  text: string;
  /** Stores the text and restarts the pause; the search runs when it ends. */
  setText: (text: string) => void;
  /** Runs the search at once (keyboard submit, the search button). */
  runNow: () => void;
  results: readonly Result[];
  searching: boolean;
  /** The newest search's failure, until the next search starts; null when none. */
  error: unknown;
  /** Empties the results, or returns to `initialResults` (a pick, a clear); the text stays unless `setText` is called. */
  clearResults: () => void;
  /** Empties the text and the results and drops any pending or running search (a pick). */
  clear: () => void;
};

/**
 * A search field's state: each keystroke restarts a pause, then the search
 * runs; only the newest search applies its reply, and nothing applies after
 * the screen closed. Texts shorter than `minLength` (trimmed) send nothing
 * and empty the results; a failed search empties them, or with `keepOnFailure`
 * keeps the list shown and reports the failure in `error`. With `initialResults`
 * the results start as that list and return to it instead of emptying.
 * @example
 * const search = useDebouncedSearch((text, signal) => members.search(text, { signal }), { delayMs: 320 });
 * <TextField value={search.text} onChange={(e) => search.setText(e.target.value)} />
 */
export function useDebouncedSearch<Result>(
  find: (text: string, signal: AbortSignal) => Promise<readonly Result[]>,
  options: {
    delayMs: number;
    minLength?: number;
    initialText?: string;
    initialResults?: readonly Result[];
    keepOnFailure?: boolean;
  },
): DebouncedSearch<Result> {
  const { delayMs, minLength = 2, keepOnFailure = false } = options;
  const emptyRef = useRef<readonly Result[]>(options.initialResults ?? []);
  emptyRef.current = options.initialResults ?? emptyRef.current;
  const [text, setTextState] = useState(options.initialText ?? "");
  const [results, setResults] = useState<readonly Result[]>(emptyRef.current);
  const [searching, setSearching] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const begin = useRunSignal();
  const findRef = useRef(find);
  findRef.current = find;
  const textRef = useRef(text);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const runNow = useCallback(() => {
    const signal = begin();
    const query = textRef.current.trim();
    setError(null);
    if (query.length < minLength) {
      setResults(emptyRef.current);
      setSearching(false);
      return;
    }
    setSearching(true);
    findRef.current(query, signal).then(
      (rows) => {
        if (signal.aborted) return;
        setResults(rows);
        setSearching(false);
      },
      (failure: unknown) => {
        if (signal.aborted) return;
        if (keepOnFailure) setError(failure ?? new Error("search failed"));
        else setResults([]);
        setSearching(false);
      },
    );
  }, [begin, minLength, keepOnFailure]);

  const setText = useCallback(
    (next: string) => {
      textRef.current = next;
      setTextState(next);
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        runNow();
      }, delayMs);
    },
    [delayMs, runNow],
  );

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const clearResults = useCallback(() => {
    // A search in flight must not refill the list just emptied.
    begin();
    setResults(emptyRef.current);
    setSearching(false);
    setError(null);
  }, [begin]);

  const clear = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    textRef.current = "";
    setTextState("");
    clearResults();
  }, [clearResults]);

  return { text, setText, runNow, results, searching, error, clearResults, clear };
}
