// The tones of the requisition document and register; every other colour comes from the semantic palette.

export const RequisitionPalette = {
  black: "#000000",
  white: "#FFFFFF",
  smallText: "#616161",
  labelText: "#424242",
  rule: "#BDBDBD",
  signatureLine: "#9E9E9E",
  headingFill: "#EEEEEE",
  stripeFill: "#FAFAFA",
  totalFill: "#F5F5F5",
  totalBorder: "#E0E0E0",
  approvedFill: "#C8E6C9",
  approvedText: "#1B5E20",
  rejectedFill: "#FFCDD2",
  rejectedText: "#B71C1C",
  paidFill: "#BBDEFB",
  paidText: "#0D47A1",
  pendingFill: "#FFE0B2",
  pendingText: "#E65100",
  urgencyHigh: "#D32F2F",
  urgencyLow: "#388E3C",
  urgencyMedium: "#F57C00",
  /** The register's status badges: the text colour, and at 12 % behind it (dark enough to read on the tint). */
  badgeApproved: "#1B5E20",
  badgeRejected: "#B71C1C",
  badgePaid: "#0D47A1",
  badgePending: "#A32E0A",
  /** The register's orange buttons (white text). */
  action: "#BF360C",
  /** The preview's header band and title. */
  previewBand: "#F5F2ED",
  previewTitle: "#1A1A1A",
} as const;
