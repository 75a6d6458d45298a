import { useCallback, useEffect, useMemo, useRef } from "react";
import { KestravineApiException } from "../../../api/kestravine_api_exception.ts";
import { loanFailureText } from "../../../api/loan_failure_text.ts";
import { AppColors } from "../../../core/theme/app_theme.ts";
import { useFeedback } from "../../../core/widgets/app_feedback.tsx";

/**
 * What a loan screen shows for a failure: the server's "error" text or its
 * reply (cut to 280 characters), "Request failed (N)" for an empty reply, and
 * any other failure's own text. Always plain text: a server's HTML page is
 * shown as characters, never rendered.
 */
export function loanErrorMessage(error: unknown): string {
  if (error instanceof KestravineApiException) return loanFailureText(error);
  return String(error);
}

export type LoanFeedback = {
  showError(error: unknown): void;
  showSuccess(message: string): void;
  showInfo(message: string): void;
  /** Whether the screen that owns this feedback is still shown; results are applied only then. */
  isShown(): boolean;
};

/**
 * The loan snack bars of one screen. Nothing shows once the screen has
 * closed, so a late reply never speaks for a page that is gone.
 * @example
 * const feedback = useLoanFeedback();
 * try { await save(); feedback.showSuccess("Saved"); } catch (e) { feedback.showError(e); }
 */
export function useLoanFeedback(): LoanFeedback {
  const host = useFeedback();
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const isShown = useCallback(() => shown.current, []);
  return useMemo(
    () => ({
      showError(error: unknown) {
        if (shown.current) host.snack(loanErrorMessage(error), { background: AppColors.loanSnackError });
      },
      showSuccess(message: string) {
        if (shown.current) host.snack(message, { background: AppColors.loanSnackSuccess });
      },
      showInfo(message: string) {
        if (shown.current) host.snack(message, { background: AppColors.snackInfo });
      },
      isShown,
    }),
    [host, isShown],
  );
}
