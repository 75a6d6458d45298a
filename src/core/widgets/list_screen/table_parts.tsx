import Box from "@mui/material/Box";
import { styled, type Theme } from "@mui/material/styles";
import TableCell from "@mui/material/TableCell";
import TableRow from "@mui/material/TableRow";
import { Palette } from "../../theme/palette.ts";

// Fixed styles for what a table draws once per row: with per-row `sx` objects
// the style engine serialises every cell's styles again on each sort, filter
// and page change of a long list.

/** A body row: every second one lightly shaded, a thin rule below each cell. */
export const StripedRow = styled(TableRow)({
  backgroundColor: Palette.white,
  "&[data-stripe='1']": { backgroundColor: Palette.stripe },
  "& > td": { borderBottom: `1px solid ${Palette.rule}` },
});

/** A body cell whose long words wrap rather than widen the table. */
export const WrappingCell = styled(TableCell)({ overflowWrap: "anywhere" });

/** A body cell of a windowed table: one line at a fixed height, cut with an ellipsis. */
export const OneLineCell = styled(TableCell)({
  paddingTop: 0,
  paddingBottom: 0,
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
});

/** How the action buttons of one row stand: in a row, wrapping. */
export const ACTIONS_ROW = { display: "flex", flexWrap: "wrap", gap: 4, alignItems: "center" } as const;

/** The wrapping row of action buttons inside an actions cell. */
export const ActionsBox = styled(Box)(ACTIONS_ROW);

/** Marks the actions column's cells, so the frame can give them an edge while content lies under them. */
export const PINNED_CLASS = "kv-pinned";
const UNDER = "data-scrolled-under";

/**
 * Tells a scroll frame whether some of its table lies under the pinned column
 * (it is wider than the frame and not scrolled to its end); read from the DOM
 * on scroll and resize, so no row is drawn again for it.
 */
export function markScrolledUnder(frame: HTMLElement): void {
  // Right to left, scrollLeft runs from 0 down to minus the overflow.
  const hidden = frame.scrollWidth - frame.clientWidth - Math.abs(frame.scrollLeft) > 1;
  if (hidden) frame.setAttribute(UNDER, "");
  else frame.removeAttribute(UNDER);
}

/** The frame's rule for the pinned column's shadow while content scrolls under it. */
export const pinnedEdge = {
  [`&[${UNDER}] .${PINNED_CLASS}`]: {
    boxShadow: `inset 1px 0 0 ${Palette.rule}, -6px 0 6px -4px rgba(0, 0, 0, 0.28)`,
  },
} as const;

/**
 * The actions column's cells: a table wider than its frame scrolls sideways
 * under them, and they stay in view at the right edge (`backgroundColor`
 * "inherit" in body rows, the head's fill in the head).
 */
export const PINNED_RIGHT = { position: "sticky", right: 0, boxShadow: `inset 1px 0 0 ${Palette.rule}` } as const;

/** A body cell of the actions column, pinned at the right edge over its row's fill. */
export const PINNED_BODY_CELL = { ...PINNED_RIGHT, backgroundColor: "inherit" } as const;
export const PinnedCell = styled(TableCell)(PINNED_BODY_CELL);

/** Class names a plain-element row and body cell carry, so selectors for the toolkit's still find them. */
export const PLAIN_ROW_CLASS = "MuiTableRow-root";
export const PLAIN_CELL_CLASS = "MuiTableCell-root MuiTableCell-body MuiTableCell-sizeSmall";

/**
 * The rules of a table body whose rows and cells are plain elements styled
 * once from the body: the look of the toolkit's small body cells, without a
 * styled cell per table cell (the style engine's cost on every page change
 * of a long list). `rule` is the colour of the line under each cell.
 */
export function plainBodyRules(theme: Theme, rule: string) {
  return {
    "& > tr": { color: "inherit", display: "table-row", verticalAlign: "middle", outline: 0 },
    "& > tr > td": {
      ...theme.typography.body2,
      display: "table-cell",
      verticalAlign: "inherit",
      borderBottom: `1px solid ${rule}`,
      textAlign: "left",
      padding: "6px 16px",
      color: theme.palette.text.primary,
    },
  } as const;
}
