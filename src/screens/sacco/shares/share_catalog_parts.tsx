import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { AppColors } from "../../../core/theme/app_theme.ts";
import { AppIcon } from "../../../core/widgets/app_icon.tsx";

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
        bgcolor: AppColors.shareCatalogNavy,
        color: AppColors.shareCatalogOnNavy,
      }}
    >
      {props.label}
    </Button>
  );
}

/** "Cancel" and the navy "Save" of a catalogue dialog; both wait while the save runs. */
export function CatalogDialogActions(props: { busy: boolean; onCancel: () => void; onSave: () => void }) {
  return (
    <DialogActions>
      <Button onClick={props.onCancel} disabled={props.busy}>
        Cancel
      </Button>
      <Button
        variant="contained"
        disableElevation
        disabled={props.busy}
        onClick={props.onSave}
        startIcon={props.busy ? <CircularProgress size={14} color="inherit" aria-label="Saving" /> : undefined}
        sx={{ bgcolor: AppColors.shareCatalogNavy, color: AppColors.shareCatalogOnNavy }}
      >
        Save
      </Button>
    </DialogActions>
  );
}

/** The Yes/No pill of a flag cell. */
export function BoolChip(props: { value: boolean }) {
  const look = props.value ? AppColors.shareCatalogChipYes : AppColors.shareCatalogChipNo;
  return (
    <Box
      component="span"
      sx={{
        display: "inline-block",
        px: "10px",
        py: "5px",
        borderRadius: "20px",
        fontSize: 12,
        fontWeight: 600,
        bgcolor: look.bg,
        color: look.fg,
      }}
    >
      {props.value ? "Yes" : "No"}
    </Box>
  );
}

/** A catalogue page's heading and its grey line. */
export function CatalogHeading(props: { title: string; line: string }) {
  return (
    <Box sx={{ mb: 2 }}>
      <Typography component="h2" sx={{ color: AppColors.shareCatalogNavy, fontWeight: 700, fontSize: 20 }}>
        {props.title}
      </Typography>
      <Typography sx={{ color: AppColors.shareCatalogHint, fontSize: 13 }}>{props.line}</Typography>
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
        <Typography sx={{ fontSize: 12, color: AppColors.shareCatalogHint, mb: 0.5 }}>{props.caption}</Typography>
        <TextField
          size="small"
          fullWidth
          placeholder={props.placeholder}
          value={props.search}
          onChange={(e) => props.onSearch(e.target.value)}
          slotProps={{ htmlInput: { "aria-label": props.searchLabel } }}
        />
        {props.belowSearch}
      </Box>
      <Box sx={{ display: "flex", gap: 1, ml: "auto", alignItems: "center" }}>
        <Tooltip title="Refresh">
          <IconButton aria-label="Refresh" onClick={props.onRefresh}>
            <AppIcon icon={{ name: "refresh", variant: "filled" }} />
          </IconButton>
        </Tooltip>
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
        borderBottom: `1px solid ${AppColors.shareCatalogRule}`,
        bgcolor: props.index % 2 === 1 ? AppColors.shareCatalogStripe : undefined,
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
  color: AppColors.shareCatalogNavy,
  bgcolor: AppColors.shareCatalogHeadFill,
} as const;

export function CenteredText(props: { children: ReactNode; alert?: boolean }) {
  return (
    <Typography role={props.alert ? "alert" : undefined} sx={{ p: 3, textAlign: "center" }}>
      {props.children}
    </Typography>
  );
}

export function CenteredSpinner() {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", p: 6 }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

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
