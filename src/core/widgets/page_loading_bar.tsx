import { keyframes, lighten, styled } from "@mui/material/styles";

// The bar slides by transform alone, which the compositor animates without the
// page's thread: the toolkit's bar moves by left and right, which lays out and
// paints on every frame while the next page is being drawn and read for.
const slide = keyframes`
  from { transform: translateX(-100%) scaleX(0.4); }
  to { transform: translateX(250%) scaleX(0.4); }
`;

const Track = styled("div")(({ theme }) => ({
  position: "relative",
  height: 4,
  overflow: "hidden",
  // The toolkit bar's own colours: a pale track, the bar in the main colour.
  backgroundColor: lighten(theme.palette.primary.main, 0.62),
  "& > span": {
    position: "absolute",
    inset: 0,
    width: "40%",
    transformOrigin: "left",
    backgroundColor: theme.palette.primary.main,
    animation: `${slide} 1.4s linear infinite`,
    willChange: "transform",
  },
  "@media (prefers-reduced-motion: reduce)": { "& > span": { animation: "none", transform: "none" } },
}));

/** A thin indeterminate bar for a page on its way, e.g. `<PageLoadingBar label="Loading page" sticky />`. */
export function PageLoadingBar(props: { label: string; sticky?: boolean }) {
  return (
    <Track
      role="progressbar"
      aria-label={props.label}
      style={props.sticky ? { position: "sticky", top: 0, zIndex: 1 } : undefined}
    >
      <span />
    </Track>
  );
}
