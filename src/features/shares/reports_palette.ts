// The tones only the report hubs use; every other colour comes from the semantic palette.

export const ReportsPalette = {
  /** The soft dark of the share report hub's field labels. */
  shareLabel: "rgba(26, 26, 26, 0.75)",
} as const;
