import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { BaseColors } from "../theme/base_theme.ts";

/** The filled primary action; while busy it shows a spinner and ignores presses. */
export function AppPrimaryButton(props: { label: string; onPressed?: (() => void) | null; loading: boolean }) {
  const { label, onPressed, loading } = props;
  const enabled = !loading && onPressed != null;
  return (
    <Button
      variant="contained"
      disableElevation
      disabled={!enabled}
      aria-busy={loading}
      aria-label={loading ? label : undefined}
      onClick={enabled ? () => onPressed() : undefined}
      sx={loading ? { "&.Mui-disabled": { bgcolor: "primary.main", color: BaseColors.onPrimary } } : undefined}
    >
      {/* 20 px spinner with a 2 px stroke: MUI sizes the stroke against a 44-unit box. */}
      {loading ? <CircularProgress size={20} thickness={4.4} sx={{ color: BaseColors.onPrimary }} /> : label}
    </Button>
  );
}
