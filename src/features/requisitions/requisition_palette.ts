import { Palette } from "../../core/theme/palette.ts";

// The tones of the requisition document and register; every other colour comes from the semantic palette.

export const RequisitionPalette = {
  black: "#000000",
  white: Palette.white,
  smallText: Palette.muted,
  labelText: Palette.greyDark,
  rule: Palette.border,
  signatureLine: "#9E9E9E",
  headingFill: Palette.headFill,
  stripeFill: Palette.stripe,
  totalFill: Palette.fill,
  totalBorder: Palette.rule,
  approvedFill: "#C8E6C9",
  approvedText: Palette.successDark,
  rejectedFill: "#FFCDD2",
  rejectedText: Palette.error,
  paidFill: "#BBDEFB",
  paidText: Palette.linkDark,
  pendingFill: "#FFE0B2",
  pendingText: "#E65100",
  urgencyHigh: "#D32F2F",
  urgencyLow: "#388E3C",
  urgencyMedium: "#F57C00",
  /** The register's status badges: the text colour, and at 12 % behind it (dark enough to read on the tint). */
  badgeApproved: Palette.successDark,
  badgeRejected: Palette.error,
  badgePaid: Palette.linkDark,
  badgePending: "#A32E0A",
  /** The register's orange buttons (white text). */
  action: Palette.deepOrange,
  /** The preview's header band and title. */
  previewBand: Palette.card,
  previewTitle: Palette.text,
} as const;
