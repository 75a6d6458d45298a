// The tones of the requisition document and register; every other colour comes from the semantic palette.

export const RequisitionPalette = {
  black: "#000000",
  signatureLine: "#9E9E9E",
  approvedFill: "#C8E6C9",
  rejectedFill: "#FFCDD2",
  paidFill: "#BBDEFB",
  pendingFill: "#FFE0B2",
  pendingText: "#E65100",
  urgencyHigh: "#D32F2F",
  urgencyLow: "#388E3C",
  urgencyMedium: "#F57C00",
  /** The register's status badges: the text colour, and at 12 % behind it (dark enough to read on the tint). */
  badgePending: "#A32E0A",
} as const;
