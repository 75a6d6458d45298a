import { AppColors } from "../../../core/theme/app_theme.ts";

/**
 * The loan origination screens' own tones, where they need one the semantic
 * palette has no name for; everything else uses `Palette`. The values stay
 * in the theme, the one place colours are written.
 */
export const LoanPalette = {
  /** The "Tap for actions" hint under a card. */
  link: AppColors.loanLink,
  /** The frame of a picked member and of a row's actions button. */
  cardBorder: AppColors.loanCardBorder,
  /** "Edit" on a loan charge row. */
  chargeEdit: AppColors.loanChargeEdit,
  /** "View loan" on a register row. */
  rowView: AppColors.loanRowView,
  /** "Print" on a register row. */
  rowPrint: AppColors.loanRowPrint,
} as const;
