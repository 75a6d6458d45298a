import { AppColors } from "../../../core/theme/app_theme.ts";

/**
 * The savings pages' own tones, where they need one the semantic palette
 * has no name for; everything else uses `Palette`. The values stay in the
 * theme, the one place colours are written.
 */
export const SavingsPalette = {
  /** The warm page ground behind the account cards and the statement. */
  background: AppColors.savingsBackground,
  withdraw: AppColors.savingsWithdraw,
  /** Badge colours of an account's status, dark enough for white 11 pt text on them. */
  badges: AppColors.savingsBadges,
  // The statement table.
  statementBorder: AppColors.statementTableBorder,
  statementHead: AppColors.statementHeadFill,
  statementOpening: AppColors.statementOpeningFill,
  statementClosing: AppColors.statementClosingFill,
  typeInUseIcon: AppColors.typeInUseIcon,
} as const;
