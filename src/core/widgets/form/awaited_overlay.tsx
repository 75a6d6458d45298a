import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";

/** What the overlay draws from: whether it is up, with what, and how it ends. */
export type OverlayView<A, R> = {
  /** True from `open()` until the answer: the dialog's or sheet's `open`. */
  open: boolean;
  /** The latest opening's arguments; kept after it closes so the closing animation keeps its texts. */
  args: A | undefined;
  /** Counts the openings: a key for content (a typed text) that must start afresh each time. */
  opening: number;
  /** Answers the opening on screen; later calls, and calls after another opened, do nothing. */
  close: (result: R) => void;
};

type Pending<R> = { resolve: (result: R) => void };

/**
 * An overlay the caller awaits: `open(args)` shows it and resolves with what
 * it closed with. A pending opening resolves with `dismissed` when another
 * opens over it or the screen closes, so no caller waits for ever; each
 * opening resolves exactly once. Render the element once.
 * @example
 * const [pick, picker] = useAwaitedOverlay<string, string | null>(null, (view) => (
 *   <Dialog open={view.open} onClose={() => view.close(null)}>
 *     <DialogTitle>{view.args}</DialogTitle>
 *     <Button onClick={() => view.close("yes")}>Yes</Button>
 *   </Dialog>
 * ));
 * const answer = await pick("Carry on?");
 */
export function useAwaitedOverlay<A, R>(
  dismissed: R,
  render: (view: OverlayView<A, R>) => ReactNode,
): [(args: A) => Promise<R>, ReactNode] {
  const [shown, setShown] = useState<{ open: boolean; args: A | undefined; opening: number }>({
    open: false,
    args: undefined,
    opening: 0,
  });
  const pending = useRef<Pending<R> | null>(null);
  const openings = useRef(0);
  const dismissedRef = useRef(dismissed);
  dismissedRef.current = dismissed;

  useEffect(
    () => () => {
      const left = pending.current;
      pending.current = null;
      left?.resolve(dismissedRef.current);
    },
    [],
  );

  const open = useCallback(
    (args: A) =>
      new Promise<R>((resolve) => {
        const before = pending.current;
        pending.current = { resolve };
        openings.current += 1;
        setShown({ open: true, args, opening: openings.current });
        before?.resolve(dismissedRef.current);
      }),
    [],
  );

  const close = useCallback((result: R) => {
    const current = pending.current;
    if (current === null) return;
    pending.current = null;
    setShown((s) => ({ ...s, open: false }));
    current.resolve(result);
  }, []);

  return [open, render({ ...shown, close })];
}
