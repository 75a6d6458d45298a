import Button, { type ButtonProps } from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type { ReactNode } from "react";
import { AppIcon, type IconData } from "../../core/widgets/app_icon.tsx";

const CLOSE = { name: "close", variant: "filled" } as const;

/**
 * A form's filled main action: disabled from the first tap while `busy`, its
 * icon giving way to a spinner that `spinnerLabel` names.
 */
export function BusyButton(props: {
  busy: boolean;
  onClick: () => void;
  icon: IconData;
  spinnerLabel: string;
  sx?: ButtonProps["sx"];
  children: ReactNode;
}) {
  const { busy, onClick, icon, spinnerLabel, sx, children } = props;
  return (
    <Button
      variant="contained"
      disableElevation
      disabled={busy}
      aria-busy={busy}
      onClick={onClick}
      startIcon={
        busy ? (
          <CircularProgress size={20} thickness={4} aria-label={spinnerLabel} color="inherit" />
        ) : (
          <AppIcon icon={icon} />
        )
      }
      sx={sx}
    >
      {children}
    </Button>
  );
}

/** The text "Cancel" button beside a form's main action. */
export function CancelButton(props: { onClick: () => void; disabled?: boolean; sx?: ButtonProps["sx"] }) {
  return (
    <Button disabled={props.disabled} onClick={props.onClick} startIcon={<AppIcon icon={CLOSE} />} sx={props.sx}>
      Cancel
    </Button>
  );
}
