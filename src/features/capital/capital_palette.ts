// The tones only the capital screens use; every other colour comes from the semantic palette.

export const CapitalPalette = {
  /** The light green behind an active source's status pill. */
  activeFill: "#DCEDDD",
  /** The light orange behind an inactive source's status pill. */
  inactiveFill: "#FFE0B2",
} as const;
