import { Palette } from "../../core/theme/palette.ts";

/** The member register's own tones; everything else on its screens uses the semantic palette. */
export const ClientPalette = {
  /** Darker than the brand cyan: white 12 pt text on the lighter one is hard to read. */
  detailAction: "#00737F",
  printLink: "#666666",
  photoIcon: "#9E9E9E",
  /** Status badges; the light ones keep dark text. */
  badges: {
    active: { bg: Palette.blueGreyFill, fg: Palette.text },
    // A shade darker than a plain blue-grey so white text on it stays readable.
    pending: { bg: "#5D7886", fg: Palette.white },
    inactive: { bg: Palette.blueGrey, fg: Palette.white },
    other: { bg: Palette.sand, fg: Palette.text },
  },
} as const;
