// The tones only the loan screens use, where the semantic palette has no name
// for them; every other colour comes from `Palette`.

export const LoanPalette = {
  /** The "Tap for actions" hint under a card and the loan links: a blue a shade off the shared link. */
  link: "#0062CC",
  /** The frame of a picked member, of a loan card and of a row's actions button. */
  cardBorder: "#DEE2E6",
  /** The orange chip of a loan that awaits disbursement. */
  chipAwaiting: "#FF9800",
  /** The loan page's action bar and the light red of its destructive button. */
  actionBar: "#7F1D1D",
  actionDanger: "#FFCDD2",
  /** The small caption over a schedule's heading figures. */
  scheduleHeadingLabel: "#6B665F",
  /** "Edit" on a loan charge row. */
  chargeEdit: "#00727F",
  /** Register status badges the semantic palette has no shade for; each dark enough for white text (4.5:1). */
  badgeWrittenOff: "#343A40",
  badgeRescheduled: "#6610F2",
  badgeApproved: "#0F6674",
  badgeRejected: "#C82333",
  badgeOverpaid: "#0F7B5C",
  /** "View loan" on a register row. */
  rowView: "#00707D",
  /** "Print" on a register row. */
  rowPrint: "#595959",
} as const;
