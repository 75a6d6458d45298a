import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { AppColors } from "../../../core/theme/app_theme.ts";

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
