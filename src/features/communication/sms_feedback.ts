import { useMemo } from "react";
import { Palette } from "../../core/theme/palette.ts";
import { useFeedback } from "../../core/widgets/app_feedback.tsx";

/** The SMS pages' snack bars: navy for outcomes, red for failures, orange for warnings. */
export function useSmsFeedback() {
  const feedback = useFeedback();
  return useMemo(
    () => ({
      info: (message: string) => feedback.snack(message, { background: Palette.navy }),
      error: (message: string) => feedback.snack(message, { background: Palette.error }),
      warning: (message: string) => feedback.snack(message, { background: Palette.orangeStrong }),
    }),
    [feedback],
  );
}
