import { Palette } from "../../core/theme/palette.ts";

// The HR screens' own tones: the ID card faces and the register's status chip.
export const HrPalette = {
  teal700: "#00796B",
  darkNavy: Palette.navy,
  cardNavy: "#0F172A",
  activeText: Palette.successDark,
  cardNavyEnd: "#1E3A5F",
  accentTeal: "#26A69A",
  darkGrey: Palette.greyDark,
  accentBlue: "#42A5F5",
  midGrey: "#9E9E9E",
  expiryBorder: "#E53935",
  activeFill: Palette.successFill,
  lightGrey: Palette.headFill,
  white: Palette.white,
  payeFill: "#FFF3E0",
} as const;
