import { useCallback, useMemo, useRef } from "react";
import { type ActionNames, actionFailureText, failureNeedsDismissal } from "../errors.ts";
import { Palette } from "../theme/palette.ts";
import { useShown } from "../use_shown.ts";
import { useFeedback } from "./app_feedback.tsx";

/**
 * The snack bar colours of a family of screens. `app`: navy for success and
 * hints, dark red for failures (members, the shell). `money`: green or red
 * (savings, shares, capital, other income; a hint is green like a success).
 * `loan`: green or red, hints navy. `plain`: one near-black bar for every
 * message (branches, member documents). A warning is dark orange in every
 * tone but `plain`.
 */
export type FeedbackTone = "app" | "money" | "loan" | "plain";

type ToneColours = { success: string; error: string; info: string; warning: string };

const TONES: Record<FeedbackTone, ToneColours> = {
  app: { success: Palette.navy, error: Palette.error, info: Palette.navy, warning: Palette.orangeStrong },
  money: { success: Palette.success, error: Palette.danger, info: Palette.success, warning: Palette.orangeStrong },
  loan: { success: Palette.success, error: Palette.danger, info: Palette.navy, warning: Palette.orangeStrong },
  plain: { success: Palette.text, error: Palette.text, info: Palette.text, warning: Palette.text },
};

/** The background of one tone's success, failure or hint snack bar. */
export function feedbackColour(tone: FeedbackTone, kind: keyof ToneColours): string {
  return TONES[tone][kind];
}

export type ScreenFeedbackOptions = {
  /** The text of a failure that is not already a string; `String(error)` when left out. */
  errorText?: (error: unknown) => string;
  /**
   * Say nothing once the screen has closed, so a late reply never speaks for
   * a page that is gone (the error dialog then resolves at once).
   */
  onlyWhileShown?: boolean;
  /**
   * Error bars carry the screen's own words (a refusal such as "Please enter a
   * message.", or a failure already worded), so the host never rewords them
   * as failures (the session-ended text while the session is refused).
   */
  keepErrorWording?: boolean;
};

export type ScreenFeedback = {
  showSuccess(message: string): void;
  /**
   * A string is shown as it is; anything else through `errorText`.
   * `untilDismissed` keeps the bar until the user closes it.
   */
  showError(error: unknown, options?: { untilDismissed?: boolean }): void;
  /**
   * A failed money or create action: "The deposit may have been recorded:
   * check the account's statement before trying again." when the connection
   * failed (kept until dismissed: a message that matters must not slip by in
   * seconds), else the usual text.
   */
  showActionFailure(action: ActionNames, error: unknown): void;
  showInfo(message: string): void;
  /** Something the user should know was not done ("Nothing was saved: ..."). */
  showWarning(message: string): void;
  /** Resolves when the user closes the dialog. */
  showErrorDialog(title: string, message: string): Promise<void>;
  /** Whether the screen is still shown; late results are applied only then. */
  isShown(): boolean;
};

/**
 * The snack bars and the error dialog of one screen, in its family's tone.
 * Every tone shows at the bottom centre for 4 seconds (or until dismissed, when asked), one at a time.
 * @example
 * const feedback = useScreenFeedback("loan", { errorText: loanErrorMessage, onlyWhileShown: true });
 * try { await save(); feedback.showSuccess("Saved"); } catch (e) { feedback.showError(e); }
 * catch (e) { feedback.showActionFailure({ noun: "deposit", register: "the account's statement" }, e); }
 * feedback.showWarning("Nothing was saved: only Easysms settings are kept.");
 */
export function useScreenFeedback(tone: FeedbackTone, options: ScreenFeedbackOptions = {}): ScreenFeedback {
  const host = useFeedback();
  const shown = useShown();
  const { onlyWhileShown = false, keepErrorWording = false } = options;
  // A ref, so an inline formatter does not give the screen a new feedback (and re-run its effects) each render.
  const errorText = useRef(options.errorText);
  errorText.current = options.errorText;
  const isShown = useCallback(() => shown.current, [shown]);
  return useMemo(() => {
    const colours = TONES[tone];
    const may = () => !onlyWhileShown || shown.current;
    const say = (message: string, background: string, untilDismissed?: boolean) => {
      if (may()) host.snack(message, untilDismissed ? { background, untilDismissed } : { background });
    };
    const fail = (message: string, untilDismissed?: boolean) => {
      if (may())
        host.snack(message, {
          background: colours.error,
          ...(!keepErrorWording && { failure: true }),
          ...(untilDismissed && { untilDismissed }),
        });
    };
    const text = (error: unknown) => (typeof error === "string" ? error : (errorText.current ?? String)(error));
    return {
      showSuccess: (message) => say(message, colours.success),
      showError: (error, options) => fail(text(error), options?.untilDismissed),
      showActionFailure: (action, error) => fail(actionFailureText(action, error, text), failureNeedsDismissal(error)),
      showInfo: (message) => say(message, colours.info),
      showWarning: (message) => say(message, colours.warning),
      showErrorDialog: (title, message) => (may() ? host.errorDialog(title, message) : Promise.resolve()),
      isShown,
    };
  }, [host, tone, onlyWhileShown, keepErrorWording, shown, isShown]);
}
