// The tones only the other-income screens use; every other colour comes from the semantic palette.

export const OtherIncomePalette = {
  /** Every other row of the register, lighter than the shared stripe. */
  stripe: "#F8F9FA",
} as const;
