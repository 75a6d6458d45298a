import { useMemo, useRef } from "react";
import type { ScreenFeedback } from "../../core/widgets/screen_feedback.tsx";

type ListNotes = {
  onLoaded: (rows: readonly unknown[]) => void;
  onLoadFailed: (error: unknown) => void;
};

/**
 * The snack bars of a loan register's loads, for `useListScreen`: a failure
 * in red (the rows already loaded stay), and every load after the first —
 * a failed first load counts — confirms with `updated(count)`.
 * @example
 * const list = useListScreen({ load, ...useLoanListNotes(feedback, (n) => `Updated · ${n} row(s)`) });
 */
export function useLoanListNotes(feedback: ScreenFeedback, updated: (count: number) => string): ListNotes {
  const ended = useRef(false);
  const updatedRef = useRef(updated);
  updatedRef.current = updated;
  return useMemo(
    () => ({
      onLoaded: (rows) => {
        if (ended.current) feedback.showSuccess(updatedRef.current(rows.length));
        ended.current = true;
      },
      onLoadFailed: (error) => {
        ended.current = true;
        feedback.showError(error);
      },
    }),
    [feedback],
  );
}
