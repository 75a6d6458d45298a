// The loan screens' own tones: shades no colour of the shared palette stands for.
export const LoanPalette = {
  /** The "Tap for actions" hint under a card. */
  link: "#0062CC",
  /** The frame of a picked member and of a row's actions button. */
  cardBorder: "#DEE2E6",
  /** "Edit" on a loan charge row. */
  chargeEdit: "#00727F",
  /** "View loan" on a register row. */
  rowView: "#00707D",
  /** "Print" on a register row. */
  rowPrint: "#595959",
} as const;
