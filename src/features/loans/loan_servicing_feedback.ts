import { type ScreenFeedback, useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { loanErrorMessage } from "./loan_failure_text.ts";

// One failure text for every loan screen, below the features so both halves of the folder share it.
export { loanErrorMessage };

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
