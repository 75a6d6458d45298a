import { useStore } from "jotai";
import { loanDetailIdProvider } from "../../core/loan_ui_provider.ts";
import { type LoadRun, type LoadState, useLoad } from "../../core/use_load.ts";
import type { ScreenFeedback } from "../../core/widgets/screen_feedback.tsx";

/** The page opened with no loan chosen: its text is the page's note, and no snack bar repeats it. */
export class NoLoanSelected extends Error {
  override toString(): string {
    return this.message;
  }
}

/** The selected loan's id; a blank one means no loan is selected (never a request to `/v1/loans/`). */
export function selectedLoanId(id: string | null): string | null {
  return id === null || id.trim() === "" ? null : id;
}

/**
 * Loads a page of the selected loan once when it opens; `reload()` loads
 * again. A failure goes to the red snack bar (the data already shown stays);
 * with no loan selected the page shows `noLoan` and sends nothing.
 * @example
 * const page = useSelectedLoanLoad((id) => client.getLoan(id), feedback, {
 *   noLoan: "No loan selected.",
 *   onLoaded: (loan, run) => run.first || feedback.showSuccess("Loan updated"),
 * });
 */
export function useSelectedLoanLoad<T>(
  read: (id: string, signal: AbortSignal) => Promise<T>,
  feedback: Pick<ScreenFeedback, "showError">,
  options: { noLoan: string; onLoaded: (data: T, run: LoadRun) => void; clearErrorOnStart?: boolean },
): LoadState<T> {
  const store = useStore();
  return useLoad(
    async (signal) => {
      const id = selectedLoanId(store.get(loanDetailIdProvider));
      if (id === null) throw new NoLoanSelected(options.noLoan);
      return read(id, signal);
    },
    [],
    {
      clearErrorOnStart: options.clearErrorOnStart === true,
      onLoaded: options.onLoaded,
      onFailed: (error) => {
        if (!(error instanceof NoLoanSelected)) feedback.showError(error);
      },
    },
  );
}
