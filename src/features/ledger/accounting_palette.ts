import { Palette } from "../../core/theme/palette.ts";

/** The books' own tones; everything else uses `Palette`. */
export const AccountingPalette = {
  /** A flag that is on: dark text on pale pink. */
  flagOn: { bg: "#FCE4EC", fg: "#3E2723", border: "#F48FB1" },
  /** A flag that is off. */
  flagOff: { bg: Palette.headFill, fg: Palette.muted, border: Palette.border },
  /** The hub's cards. */
  cardFill: "#F3F1EE",
  /** The faint tint of table headings. */
  headingTint: "rgba(13, 27, 42, 0.06)",
  /** Period close's warning box. */
  warningBorder: "#FFB300",
  warningText: "#5D4037",
} as const;
