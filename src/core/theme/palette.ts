// The system's colours by meaning. The theme's role names (and each feature's
// tones) point here, so one hue is written once and a change of shade lands
// everywhere it means the same thing. Kept free of imports: the sign-in page
// loads it.

/**
 * Semantic colours. Shades named `…Strong` are dark enough for white 11 pt
 * text on them (4.5:1); `…Fill` are light backgrounds for dark text.
 * @example
 * sx={{ color: Palette.link }}
 * sx={{ bgcolor: Palette.successFill, color: Palette.successDark }}
 */
export const Palette = {
  // Brand and frame.
  brand: "#C40012",
  brandContainer: "#FFD8DC",
  onBrandContainer: "#420506",
  navy: "#0D1B2A",
  navyHover: "#1B2D44",
  /** The deep blue of feature headings and their main buttons. */
  slate: "#1A3E5E",
  white: "#FFFFFF",

  // Text.
  text: "#1A1A1A",
  textDark: "#212121",
  muted: "#616161",
  mutedLight: "#757575",
  hint: "#7A756F",
  /** Dark text on a light coloured chip. */
  onLight: "rgba(0, 0, 0, 0.87)",

  // Failure and destruction.
  error: "#B71C1C",
  danger: "#C62828",
  errorFill: "#FFEBEE",

  // Success.
  success: "#2E7D32",
  successDark: "#1B5E20",
  successStrong: "#1E7E34",
  successFill: "#E8F5E9",

  // Links and information.
  link: "#1565C0",
  linkDark: "#0D47A1",
  infoFill: "#E3F2FD",
  teal: "#117A8B",
  cyan: "#00838F",

  // Warning.
  amber: "#FFC107",
  amberFill: "#FFF8E1",
  orangeStrong: "#A84E00",
  rust: "#B23C00",
  deepOrange: "#BF360C",

  // Neutrals: lines, table heads, stripes and quiet fills.
  greyDark: "#424242",
  grey: "#6C757D",
  blueGrey: "#546E7A",
  blueGreyFill: "#ECEFF1",
  border: "#BDBDBD",
  rule: "#E0E0E0",
  headFill: "#EEEEEE",
  fill: "#F5F5F5",
  fillCool: "#F1F3F5",
  stripe: "#FAFAFA",

  // Warm surfaces of the frame.
  surface: "#FAF8F5",
  card: "#F5F2ED",
  sand: "#E3DFD9",
  outline: "#D8D4CE",
  background: "#EDEAE6",
} as const;
