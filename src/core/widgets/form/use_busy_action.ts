import { useCallback, useEffect, useRef, useState } from "react";

export type BusyAction<A extends unknown[]> = {
  /** Runs the action unless a run is under way (then it does nothing and resolves at once). */
  run: (...args: A) => Promise<void>;
  busy: boolean;
  /** The arguments of the run under way, or null; lets a list mark the one row that is busy. */
  current: A | null;
};

/**
 * One run at a time, busy from the first tap until the action settles, so a
 * double tap sends one request. The action handles its own failures; a
 * rejection still ends the busy state and reaches the caller.
 * @example
 * const save = useBusyAction(async () => { await repo.update(member); });
 * <Button disabled={save.busy} onClick={() => void save.run()}>Save</Button>
 */
export function useBusyAction<A extends unknown[]>(action: (...args: A) => Promise<void>): BusyAction<A> {
  const [current, setCurrent] = useState<A | null>(null);
  // A ref, not state: the second tap can arrive before React re-renders.
  const running = useRef(false);
  const shown = useRef(true);
  const actionRef = useRef(action);
  actionRef.current = action;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = useCallback(async (...args: A) => {
    if (running.current) return;
    running.current = true;
    setCurrent(args);
    try {
      await actionRef.current(...args);
    } finally {
      running.current = false;
      if (shown.current) setCurrent(null);
    }
  }, []);

  return { run, busy: current !== null, current };
}
