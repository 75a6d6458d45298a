import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { Palette } from "../../core/theme/palette.ts";
import { CenteredText } from "../../core/widgets/centered_text.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { RefreshButton } from "../../core/widgets/list_screen/list_toolbar.tsx";

/** The small navy action button of the catalogue tables; disabled without an action. */
export function NavyButton(props: { label: string; onClick: (() => void) | null; busy?: boolean; icon?: ReactNode }) {
  return (
    <Button
      size="small"
      variant="contained"
      disableElevation
      disabled={props.onClick === null || props.busy}
      onClick={props.onClick ?? undefined}
      startIcon={props.busy ? <CircularProgress size={14} color="inherit" aria-label="Working" /> : props.icon}
      sx={{
        minHeight: 32,
        borderRadius: "6px",
        fontSize: 12,
        fontWeight: 600,
        textTransform: "none",
        bgcolor: Palette.slate,
        color: Palette.white,
      }}
    >
      {props.label}
    </Button>
  );
}

/** The colours and texts of a catalogue table's Yes/No flag cell. */
export const YES_NO = {
  colours: {
    active: { bg: Palette.successFill, fg: Palette.successDark },
    inactive: { bg: Palette.errorFill, fg: Palette.error },
  },
  labels: ["Yes", "No"],
} as const;

/** A catalogue page's heading and its grey line. */
export function CatalogHeading(props: { title: string; line: string }) {
  return (
    <Box sx={{ mb: 2 }}>
      <Typography component="h2" sx={{ color: Palette.slate, fontWeight: 700, fontSize: 20 }}>
        {props.title}
      </Typography>
      <Typography sx={{ color: Palette.muted, fontSize: 13 }}>{props.line}</Typography>
    </Box>
  );
}

/**
 * A catalogue page's toolbar: the search field under its caption (with
 * whatever stands below it), then "Refresh" (the pull-to-refresh of touch
 * screens) and the page's own buttons at the end.
 */
export function CatalogToolbar(props: {
  caption: string;
  placeholder: string;
  searchLabel: string;
  search: string;
  onSearch: (text: string) => void;
  onRefresh: () => void;
  belowSearch?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: 2, alignItems: "flex-end", mb: 2 }}>
      <Box sx={{ flex: "1 1 320px", minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: Palette.muted, mb: 0.5 }}>{props.caption}</Typography>
        <FormTextField
          size="small"
          hint={props.placeholder}
          value={props.search}
          onChange={props.onSearch}
          ariaLabel={props.searchLabel}
        />
        {props.belowSearch}
      </Box>
      <Box sx={{ display: "flex", gap: 1, ml: "auto", alignItems: "center" }}>
        <RefreshButton onClick={props.onRefresh} tooltip />
        {props.children}
      </Box>
    </Box>
  );
}

/**
 * A catalogue table: header and rows on one grid template, so the columns
 * line up; `emptyText` stands in the frame instead when there are no rows.
 */
export function CatalogTable(props: {
  label: string;
  minWidth: number;
  template: string;
  headers: readonly string[];
  emptyText: string | null;
  children: ReactNode;
}) {
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2, overflowX: "auto" }}>
      {props.emptyText !== null ? (
        <CenteredText>{props.emptyText}</CenteredText>
      ) : (
        <Box role="table" aria-label={props.label} sx={{ minWidth: props.minWidth }}>
          <Box role="row" sx={{ display: "grid", gridTemplateColumns: props.template, ...catalogHeadSx }}>
            {props.headers.map((h) => (
              <Box key={h} role="columnheader" sx={{ p: 1 }}>
                {h}
              </Box>
            ))}
          </Box>
          {props.children}
        </Box>
      )}
    </Paper>
  );
}

/** One row of a catalogue table, striped on every second row. */
export function CatalogRow(props: { template: string; index: number; children: ReactNode }) {
  return (
    <Box
      role="row"
      sx={{
        display: "grid",
        gridTemplateColumns: props.template,
        alignItems: "center",
        borderBottom: `1px solid ${Palette.rule}`,
        bgcolor: props.index % 2 === 1 ? Palette.stripe : undefined,
      }}
    >
      {props.children}
    </Box>
  );
}

/** The table's header and row cells share one grid, so the columns line up. */
export const catalogHeadSx = {
  fontSize: 13,
  fontWeight: 800,
  color: Palette.slate,
  bgcolor: Palette.fillCool,
} as const;

const keys = new WeakMap<object, number>();
let nextKey = 0;

/** A stable React key per row object: ids may be missing or repeated in a reply. */
export function rowKey(row: object): number {
  let key = keys.get(row);
  if (key === undefined) {
    key = ++nextKey;
    keys.set(row, key);
  }
  return key;
}
