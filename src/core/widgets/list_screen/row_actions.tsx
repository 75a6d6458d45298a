import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import { useState } from "react";
import { AppColors } from "../../theme/app_theme.ts";
import { AppIcon } from "../app_icon.tsx";

/** One action of a row; the table shows it as a button, the narrow layout in the row's sheet. */
export type RowAction = {
  id: string;
  label: string;
  onSelect: () => void;
  disabled?: boolean;
  /** Shows a spinner and ignores taps while the action runs. */
  busy?: boolean;
  variant?: "filled" | "link";
  /** The button's colour (a CSS colour); the theme's primary when left out. */
  color?: string;
};

export function ActionButtons(props: { actions: RowAction[] }) {
  return props.actions.map((action) => {
    const off = action.disabled === true || action.busy === true;
    const filled = action.variant !== "link";
    return (
      <Button
        key={action.id}
        size="small"
        variant={filled ? "contained" : "text"}
        disableElevation
        disabled={off}
        aria-busy={action.busy === true}
        onClick={action.onSelect}
        sx={{
          minWidth: 0,
          minHeight: filled ? 32 : undefined,
          px: filled ? 1.25 : 0.75,
          fontSize: filled ? 12 : 13,
          fontWeight: filled ? 600 : 700,
          ...(action.color
            ? filled
              ? {
                  bgcolor: action.color,
                  color: AppColors.listSurface,
                  "&:hover": { bgcolor: action.color, filter: "brightness(0.9)" },
                }
              : { color: action.color }
            : {}),
        }}
      >
        {action.busy ? <CircularProgress size={14} sx={{ color: "inherit", mr: 0.5 }} /> : null}
        {action.label}
      </Button>
    );
  });
}

/** A row's actions behind one "Actions" button; a disabled item cannot be chosen. */
export function RowActionsMenu(props: { actions: RowAction[]; label?: string }) {
  const { actions, label = "Actions" } = props;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title={label}>
        <IconButton size="small" aria-label={label} aria-haspopup="menu" onClick={(e) => setAnchor(e.currentTarget)}>
          <AppIcon icon={{ name: "more_vert", variant: "filled" }} />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {actions.map((action) => (
          <MenuItem
            key={action.id}
            disabled={action.disabled === true || action.busy === true}
            onClick={() => {
              setAnchor(null);
              action.onSelect();
            }}
          >
            {action.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
