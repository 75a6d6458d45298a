// The petty cash pages' own tones: chips, buttons and chart series.
export const PettyCashColours = {
  activeChip: "#C8E6C9",
  expenseChip: "#FFCDD2",
  pendingChip: "#FFECB3",
  amber: "#FFB300",
  eye: "#F57C00",
  expenseLine: "#E53935",
  replenishmentLine: "#43A047",
  /** Dark enough for the report's small titles on their own 12 % tint. */
  balanceTeal: "#0B5A66",
  countAmber: "#8A3F00",
} as const;

/** Pink, blue, teal, orange, amber, green, purple, red at shade 300. */
export const PIE_COLOURS = ["#F06292", "#64B5F6", "#4DB6AC", "#FFB74D", "#FFD54F", "#81C784", "#BA68C8", "#E57373"];
