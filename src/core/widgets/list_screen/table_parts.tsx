import Box from "@mui/material/Box";
import { styled } from "@mui/material/styles";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableRow from "@mui/material/TableRow";
import { AppColors } from "../../theme/app_theme.ts";

// Fixed styles for what a table draws once per row: with per-row `sx` objects
// the style engine serialises every cell's styles again on each sort, filter
// and page change of a long list.

/** A body row: every second one lightly shaded, a thin rule below each cell. */
export const StripedRow = styled(TableRow)({
  backgroundColor: AppColors.listSurface,
  "&[data-stripe='1']": { backgroundColor: AppColors.listStripe },
  "& > td": { borderBottom: `1px solid ${AppColors.listRule}` },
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

/** The wrapping row of action buttons inside an actions cell. */
export const ActionsBox = styled(Box)({ display: "flex", flexWrap: "wrap", gap: 4, alignItems: "center" });

/**
 * The body of a list table whose rows are plain `tr`/`td`/`button` elements
 * with the class names below: their styles are written once here, for the
 * body, so a sort or filter over many rows costs the DOM and nothing of the
 * style engine. The rows look as `StripedRow` with `WrappingCell` or
 * `OneLineCell` cells, and the buttons as the row actions do.
 */
export const PlainRowsBody = styled(TableBody)(({ theme }) => ({
  "& > tr": { backgroundColor: AppColors.listSurface, verticalAlign: "middle", outline: 0 },
  "& > tr[data-stripe='1']": { backgroundColor: AppColors.listStripe },
  "& > tr > td": {
    ...theme.typography.body2,
    display: "table-cell",
    verticalAlign: "inherit",
    textAlign: "left",
    padding: "6px 16px",
    color: theme.palette.text.primary,
    borderBottom: `1px solid ${AppColors.listRule}`,
    overflowWrap: "anywhere",
  },
  "& > tr > td.list-one-line": {
    paddingTop: 0,
    paddingBottom: 0,
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
    overflowWrap: "normal",
  },
  "& > tr > td.list-actions-cell": { paddingTop: 0, paddingBottom: 0 },
  "& .list-actions": { display: "flex", flexWrap: "wrap", gap: 4, alignItems: "center" },
  "& .list-action": {
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    boxSizing: "border-box",
    margin: 0,
    border: 0,
    borderRadius: 6,
    minWidth: 0,
    fontFamily: theme.typography.fontFamily,
    lineHeight: 1.4,
    textTransform: "none",
    cursor: "pointer",
    transition: "background-color 250ms, color 250ms",
    "&:focus-visible": { outline: "2px solid var(--row-action-colour)", outlineOffset: 2 },
    "&:disabled": { cursor: "default", pointerEvents: "none" },
  },
  "& .list-action-filled": {
    minHeight: 32,
    padding: 10,
    fontSize: 12,
    fontWeight: 600,
    backgroundColor: "var(--row-action-colour)",
    color: AppColors.onListAction,
    "&:hover": { filter: "brightness(0.9)" },
    "&:disabled": {
      filter: "none",
      backgroundColor: theme.palette.action.disabledBackground,
      color: theme.palette.action.disabled,
    },
  },
  "& .list-action-link": {
    padding: "4px 6px",
    fontSize: 13,
    fontWeight: 700,
    backgroundColor: "transparent",
    color: "var(--row-action-colour)",
    "&:hover": { backgroundColor: theme.palette.action.hover },
    "&:disabled": { color: theme.palette.action.disabled },
  },
}));
