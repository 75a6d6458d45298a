// The tones only the share screens use, under the names the screens read them
// by; every other colour comes from the semantic palette. The values stay in
// the theme, the one place colours are written.
import { AppColors } from "../../../core/theme/app_theme.ts";

export const SharePalette = {
  /** The certificate's seal and its border accents. */
  certificateAmber: AppColors.shareCertAmber,
  /** The certificate's small print. */
  certificateGrey: AppColors.shareCertGrey,
  /** The receiver's receipt link of an approved transfer, apart from the sender's blue. */
  transferReceiver: AppColors.shareTransferReceiver,
  /** The chosen status chip of the share products filter. */
  selectedFilterFill: AppColors.shareCatalogSelectedFill,
} as const;
