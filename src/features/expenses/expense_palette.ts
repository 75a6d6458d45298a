// The tones only the expense screens use; every other colour comes from the semantic palette.

export const ExpensePalette = {
  /** A status chip of an expense that is not approved (pending, rejected): amber, so it stands apart from the green. */
  otherStatusFill: "#FFF3E0",
  otherStatusText: "#8A4B00",
  /** The new-expense form's note on double-entry posting. */
  noteFill: "#EEF4FB",
} as const;
