import { alpha, type CSSObject, lighten, styled, type Theme } from "@mui/material/styles";
import TableBody from "@mui/material/TableBody";
import type { CSSProperties } from "react";
import { Palette } from "../../theme/palette.ts";

/** How the action buttons of one row stand: in a row, wrapping. */
export const ACTIONS_ROW = { display: "flex", flexWrap: "wrap", gap: 4, alignItems: "center" } as const;

/** Class names a plain-element row and body cell carry, so selectors for the toolkit's still find them. */
export const PLAIN_ROW_CLASS = "MuiTableRow-root";
export const PLAIN_CELL_CLASS = "MuiTableCell-root MuiTableCell-body MuiTableCell-sizeSmall";

/** The line under the toolkit's own table cells: its divider colour made opaque and lightened. */
export const toolkitCellRule = (theme: Theme) => lighten(alpha(theme.palette.divider, 1), 0.88);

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

/**
 * The rules of a table laid out as rows of one shared column `template` (CSS
 * grid columns) rather than as a table, so that a body row out of view skips
 * style, layout and paint until it scrolls near: showing a hundred rows then
 * costs about what the rows in view cost. Rows are laid out apart, so no
 * column can size to its content: the template gives every width, and the
 * table keeps `minWidth` and scrolls sideways in its frame. `rowHeight` is the
 * height assumed for a row not yet drawn; `rule` the line under each row.
 * @example
 * const EntryTable = styled(Table)(gridRowsTableRules("90px minmax(150px, 1fr) 120px", 360, 53, Palette.rule));
 */
export function gridRowsTableRules(template: string, minWidth: number, rowHeight: number, rule: string) {
  return {
    display: "block",
    minWidth,
    "& > thead, & > tbody": { display: "block" },
    "& > thead > tr, & > tbody > tr": {
      display: "grid",
      gridTemplateColumns: template,
      alignItems: "center",
      borderBottom: `1px solid ${rule}`,
    },
    "& > tbody > tr": { contentVisibility: "auto", containIntrinsicSize: `auto ${rowHeight}px` },
    "& > thead > tr > th, & > tbody > tr > td": { display: "block", borderBottom: 0 },
  } as const;
}

// A table's body rows and cells are plain elements styled once from the body:
// a styled row and cell per table cell made the style engine work through
// some 250 style sets on every sort, filter and page change of a register.
// The rules are those of the toolkit's small body cells, striped rows and the
// wrapping row of actions; the class names keep the toolkit's for selectors.

/** A plain body cell that keeps to one line of a fixed height, cut with an ellipsis (windowed rows). */
export const PLAIN_ONE_LINE_CLASS = "kv-one-line";
/**
 * A plain element with the look of the toolkit's small filled chip, holding a
 * `PLAIN_CHIP_LABEL_CLASS` element; its fill and text come from `plainChipColours`.
 */
export const PLAIN_CHIP_CLASS = "kv-chip";
export const PLAIN_CHIP_LABEL_CLASS = "kv-chip-label";

/** The inline style that colours one plain chip. */
export const plainChipColours = (fill: string, text: string) =>
  ({ "--kv-chip-fill": fill, "--kv-chip-text": text }) as CSSProperties;

/** The theme's own rules for one part of its chips, where they are plain rules. */
const chipOverride = (theme: Theme, part: "root" | "label"): CSSObject => {
  const rules = theme.components?.MuiChip?.styleOverrides?.[part];
  return typeof rules === "object" && rules !== null ? (rules as CSSObject) : {};
};

/** The rules of plain chips inside a container styled once: the toolkit's small filled chip, in this theme's look. */
export function plainChipRules(theme: Theme): CSSObject {
  const root = chipOverride(theme, "root");
  return {
    [`& .${PLAIN_CHIP_CLASS}`]: {
      maxWidth: "100%",
      fontFamily: theme.typography.fontFamily,
      fontSize: theme.typography.pxToRem(13),
      display: "inline-flex",
      alignItems: "center",
      justifyContent: "center",
      height: 24,
      lineHeight: 1.5,
      borderRadius: 16,
      whiteSpace: "nowrap",
      verticalAlign: "middle",
      boxSizing: "border-box",
      ...root,
      color: `var(--kv-chip-text, ${theme.palette.text.primary})`,
      backgroundColor: `var(--kv-chip-fill, ${String(root.backgroundColor ?? theme.palette.action.selected)})`,
    },
    [`& .${PLAIN_CHIP_LABEL_CLASS}`]: {
      overflow: "hidden",
      textOverflow: "ellipsis",
      paddingLeft: 8,
      paddingRight: 8,
      whiteSpace: "nowrap",
      ...chipOverride(theme, "label"),
    },
  };
}

/** The wrapping row of action buttons inside a plain actions cell. */
export const PLAIN_ACTIONS_CLASS = "kv-row-actions";
/** A plain body cell of the actions column. */
export const PLAIN_ACTIONS_CELL_CLASS = "kv-actions-cell";
/** A row above the data rows (an opening balance): unshaded, ruled in the toolkit's own divider colour. */
export const PLAIN_LEADING_ROW_CLASS = "kv-leading-row";

/**
 * A table body for plain `tr`/`td` rows: `data-stripe="1"` shades a row,
 * and the classes above give cells their other looks.
 */
export const PlainTableBody = styled(TableBody)(({ theme }) => {
  const plain = plainBodyRules(theme, Palette.rule);
  return {
    "& > tr": { ...plain["& > tr"], backgroundColor: Palette.white },
    "& > tr[data-stripe='1']": { backgroundColor: Palette.stripe },
    "& > tr > td": { ...plain["& > tr > td"], overflowWrap: "anywhere" },
    [`& > tr.${PLAIN_LEADING_ROW_CLASS} > td`]: {
      borderBottom: `1px solid ${toolkitCellRule(theme)}`,
    },
    [`& > tr > td.${PLAIN_ONE_LINE_CLASS}`]: {
      paddingTop: 0,
      paddingBottom: 0,
      whiteSpace: "nowrap",
      overflow: "hidden",
      textOverflow: "ellipsis",
      overflowWrap: "normal",
    },
    [`& .${PLAIN_ACTIONS_CLASS}`]: ACTIONS_ROW,
  };
});
