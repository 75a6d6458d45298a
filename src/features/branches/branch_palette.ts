// The tones only the branch screens use; every other colour comes from the semantic palette.

export const BranchPalette = {
  /** The dark red of the branch forms' save and add buttons. */
  save: "#8B0000",
  /** The brown of a branch's name in the register. */
  name: "#795548",
} as const;
