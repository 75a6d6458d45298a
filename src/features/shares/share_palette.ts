// The tones only the share screens use; every other colour comes from the semantic palette.

export const SharePalette = {
  /** The certificate's seal and its border accents. */
  certificateAmber: "#C77D0A",
  /** The certificate's small print. */
  certificateGrey: "#5C6770",
  /** The receiver's receipt link of an approved transfer, apart from the sender's blue. */
  transferReceiver: "#00796B",
  /** The chosen status chip of the share products filter. */
  selectedFilterFill: "#E3EAF2",
} as const;
