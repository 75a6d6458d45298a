import { useCallback, useRef } from "react";
import type { JsonMap } from "../../../core/json.ts";
import { type LoanFeedback, loanErrorMessage } from "./loan_feedback.ts";

/** A failed list load, carrying the text the error view shows. */
export class LoanListLoadFailure extends Error {
  override toString(): string {
    return this.message;
  }
}

const isAbort = (error: unknown) => error instanceof Error && error.name === "AbortError";

/**
 * Wraps a list's load: a failure shows in the red snack bar and the error
 * view (the rows already loaded stay), and every load after the first
 * confirms with `updated(count)`. A load that was superseded says nothing.
 */
export function useLoanListLoad<Q extends { signal: AbortSignal }>(
  feedback: LoanFeedback,
  read: (query: Q) => Promise<JsonMap[]>,
  updated: (count: number) => string,
): (query: Q) => Promise<JsonMap[]> {
  const loadedOnce = useRef(false);
  const readRef = useRef(read);
  readRef.current = read;
  const updatedRef = useRef(updated);
  updatedRef.current = updated;
  return useCallback(
    async (query: Q) => {
      const first = !loadedOnce.current;
      try {
        const rows = await readRef.current(query);
        loadedOnce.current = true;
        if (!first && !query.signal.aborted) feedback.showSuccess(updatedRef.current(rows.length));
        return rows;
      } catch (error) {
        loadedOnce.current = true;
        if (!query.signal.aborted && !isAbort(error)) feedback.showError(error);
        throw new LoanListLoadFailure(loanErrorMessage(error));
      }
    },
    [feedback],
  );
}
