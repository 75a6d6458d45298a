import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";

/** Padding around a centred block, in theme spacing units. */
export type BlockSpace = { p?: number; px?: number; py?: number; pt?: number };

export type PageSpinnerProps = {
  /** Accessible name of the ring ("Loading" when left out). */
  label?: string;
  /** Padding around the ring; `{ py: 6 }` when left out. */
  space?: BlockSpace;
  /** "height": centred in the full height of its box; "flex": fills the free space of a flex column, centred. */
  fill?: "height" | "flex";
  minHeight?: number;
  /** The ring's colour; the theme's primary when left out. */
  color?: string;
  /** Without the shrinking arc the ring only turns, which the compositor does off the page's thread. */
  disableShrink?: boolean;
};

/**
 * The centred progress ring a page or list shows while it loads.
 * @example
 * if (state.loading) return <PageSpinner />;
 * <PageSpinner label="Loading loan" fill="height" />
 */
export function PageSpinner(props: PageSpinnerProps) {
  const { label = "Loading", space = DEFAULT_SPACE, fill, minHeight, color, disableShrink } = props;
  return (
    <Box
      sx={{
        display: "flex",
        justifyContent: "center",
        ...(fill === "height" ? { alignItems: "center", height: "100%" } : {}),
        ...(fill === "flex" ? { flex: 1, alignItems: "center" } : {}),
        ...(minHeight !== undefined ? { minHeight } : {}),
        ...space,
      }}
    >
      <CircularProgress
        aria-label={label}
        {...(disableShrink ? { disableShrink: true } : {})}
        {...(color !== undefined ? { sx: { color } } : {})}
      />
    </Box>
  );
}

const DEFAULT_SPACE: BlockSpace = { py: 6 };
