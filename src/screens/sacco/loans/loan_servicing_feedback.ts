import { KestravineApiException } from "../../../api/kestravine_api_exception.ts";
import { loanFailureText } from "../../../api/loan_failure_text.ts";
import { type ScreenFeedback, useScreenFeedback } from "../../../core/widgets/screen_feedback.tsx";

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

/**
 * The loan snack bars of one screen (green and red, hints navy). Nothing
 * shows once the screen has closed, so a late reply never speaks for a page
 * that is gone.
 * @example
 * const feedback = useLoanScreenFeedback();
 * try { await save(); feedback.showSuccess("Saved"); } catch (e) { feedback.showError(e); }
 */
export function useLoanScreenFeedback(): ScreenFeedback {
  return useScreenFeedback("loan", { errorText: loanErrorMessage, onlyWhileShown: true });
}
