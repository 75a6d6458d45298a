// The export bar's own tone; its other colours come from the semantic palette.

export const ExportPalette = {
  /** The PDF button, a deep red beside the green CSV and Excel buttons. */
  pdf: "#A31515",
} as const;
