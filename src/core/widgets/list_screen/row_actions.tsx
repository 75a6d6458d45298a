import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { styled } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import { type CSSProperties, useState } from "react";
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

// Two fixed styles with the colour as a CSS variable: a per-button `sx` would
// make the style engine serialise a class for every button of every row on
// each sort, filter and page change.
const FilledAction = styled(Button)({
  minWidth: 0,
  minHeight: 32,
  paddingLeft: 10,
  paddingRight: 10,
  fontSize: 12,
  fontWeight: 600,
  backgroundColor: "var(--row-action-colour)",
  color: AppColors.onListAction,
  "&:hover": { backgroundColor: "var(--row-action-colour)", filter: "brightness(0.9)" },
});
const LinkAction = styled(Button)({
  minWidth: 0,
  paddingLeft: 6,
  paddingRight: 6,
  fontSize: 13,
  fontWeight: 700,
  color: "var(--row-action-colour)",
});

export function ActionButtons(props: { actions: RowAction[] }) {
  return props.actions.map((action) => {
    const off = action.disabled === true || action.busy === true;
    const filled = action.variant !== "link";
    const Action = filled ? FilledAction : LinkAction;
    return (
      <Action
        key={action.id}
        size="small"
        variant={filled ? "contained" : "text"}
        disableElevation
        disabled={off}
        aria-busy={action.busy === true}
        onClick={action.onSelect}
        style={{ "--row-action-colour": action.color ?? AppColors.primary } as CSSProperties}
      >
        {action.busy ? <CircularProgress size={14} sx={{ color: "inherit", mr: 0.5 }} /> : null}
        {action.label}
      </Action>
    );
  });
}

/**
 * The same buttons as plain elements, for table rows inside `PlainRowsBody`
 * (which styles them): a long list redraws them without the style engine.
 */
export function PlainActionButtons(props: { actions: RowAction[] }) {
  return props.actions.map((action) => {
    const filled = action.variant !== "link";
    return (
      <button
        key={action.id}
        type="button"
        className={filled ? "list-action list-action-filled" : "list-action list-action-link"}
        disabled={action.disabled === true || action.busy === true}
        aria-busy={action.busy === true}
        onClick={action.onSelect}
        style={{ "--row-action-colour": action.color ?? AppColors.primary } as CSSProperties}
      >
        {action.busy ? <CircularProgress size={14} sx={{ color: "inherit", mr: 0.5 }} /> : null}
        {action.label}
      </button>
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
