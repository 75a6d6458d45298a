import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { styled } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import { type CSSProperties, type ReactNode, useCallback, useRef, useState } from "react";
import { useWindowWidth } from "../../responsive/use_window_width.ts";
import { FONT_FAMILY } from "../../theme/base_theme.ts";
import { Palette } from "../../theme/palette.ts";
import { AppIcon } from "../app_icon.tsx";
import { DraggableSheet } from "../draggable_sheet.tsx";
import { useAwaitedOverlay } from "../form/awaited_overlay.tsx";
import { PLAIN_ICON_BUTTON_CLASS, ROW_TIP_ATTRIBUTE, type RowTooltipHandlers, useRowTooltip } from "../row_tooltip.tsx";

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

const FILLED = "kv-row-action-filled";
const LINK = "kv-row-action-link";

// The buttons are plain elements styled once by the group around them: a
// register draws four per row, and the toolkit's button (with its ripple and
// three style layers) made them most of the cost of every sort, filter and
// page change. The rules give the look the toolkit's small contained and text
// buttons had here; the colour comes in as a CSS variable.
const ActionGroup = styled("span")(({ theme }) => ({
  display: "contents",
  "& > button": {
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    position: "relative",
    boxSizing: "border-box",
    margin: 0,
    border: 0,
    outline: 0,
    borderRadius: 6,
    minWidth: 0,
    cursor: "pointer",
    userSelect: "none",
    verticalAlign: "middle",
    appearance: "none",
    WebkitTapHighlightColor: "transparent",
    fontFamily: FONT_FAMILY,
    fontStyle: "normal",
    letterSpacing: 0,
    lineHeight: 1.4,
    textTransform: "none",
    textDecoration: "none",
    transition: theme.transitions.create(["background-color", "box-shadow", "border-color", "color"], {
      duration: theme.transitions.duration.short,
    }),
    "&:focus-visible": { outline: `2px solid ${theme.palette.secondary.main}`, outlineOffset: 2 },
    "&:disabled": { cursor: "default", pointerEvents: "none" },
  },
  [`& > .${FILLED}`]: {
    minHeight: 32,
    padding: 10,
    fontSize: 12,
    fontWeight: 600,
    backgroundColor: "var(--row-action-colour)",
    color: Palette.white,
    "&:hover": { filter: "brightness(0.9)" },
    "&:disabled": {
      color: theme.palette.action.disabled,
      backgroundColor: theme.palette.action.disabledBackground,
    },
  },
  [`& > .${LINK}`]: {
    padding: "4px 6px",
    fontSize: 13,
    fontWeight: 700,
    backgroundColor: "transparent",
    color: "var(--row-action-colour)",
    "&:hover": {
      backgroundColor: theme.alpha(theme.palette.primary.main, theme.palette.action.hoverOpacity),
    },
    "&:disabled": { color: theme.palette.action.disabled },
  },
}));

export function ActionButtons(props: { actions: RowAction[] }) {
  return (
    <ActionGroup>
      {props.actions.map((action) => {
        const off = action.disabled === true || action.busy === true;
        return (
          <button
            key={action.id}
            type="button"
            className={action.variant === "link" ? LINK : FILLED}
            disabled={off}
            aria-busy={action.busy === true}
            onClick={action.onSelect}
            style={{ "--row-action-colour": action.color ?? Palette.brand } as CSSProperties}
          >
            {action.busy ? <CircularProgress size={14} sx={{ color: "inherit", mr: 0.5 }} /> : null}
            {action.label}
          </button>
        );
      })}
    </ActionGroup>
  );
}

/** The menu of a row's actions: a disabled or running one cannot be chosen; choosing one closes the menu, then runs it. */
export function ActionsMenu(props: {
  anchor: HTMLElement | null;
  open: boolean;
  onClose: () => void;
  actions: readonly RowAction[];
}) {
  const { onClose } = props;
  return (
    <Menu anchorEl={props.anchor} open={props.open} onClose={() => onClose()}>
      {props.actions.map((action) => (
        <MenuItem
          key={action.id}
          disabled={action.disabled === true || action.busy === true}
          onClick={() => {
            onClose();
            action.onSelect();
          }}
        >
          {action.label}
        </MenuItem>
      ))}
    </Menu>
  );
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
      <ActionsMenu anchor={anchor} open={anchor !== null} onClose={() => setAnchor(null)} actions={actions} />
    </>
  );
}

/** What `usePlainRowMenus` gives a table: each row's button, the one menu and tooltip, and the container's handlers. */
export type PlainRowMenus<Row> = {
  /** The row's "Actions" button: a plain element with the look of the toolkit's small icon button. */
  button: (row: Row) => ReactNode;
  /** The one menu and the one tooltip of every row's button; put them beside the table. */
  overlays: ReactNode;
  /** For the element holding the table, styled with `plainIconButtonRules`. */
  on: RowTooltipHandlers;
};

/**
 * A row's actions behind one "Actions" button, as `RowActionsMenu` gives them,
 * for a long table: the rows' buttons are plain elements sharing one menu and
 * one tooltip, since a menu and a tooltip per row cost most of a page's drawing.
 * The menu lists the actions of the row whose button opened it, read afresh as
 * they change.
 * @example
 * const menus = usePlainRowMenus(actionsOf);
 * <Frame {...menus.on}>{menus.overlays}<ReportTable columns={[..., { id: "actions", label: "ACTIONS", cell: menus.button }]} /></Frame>
 */
export function usePlainRowMenus<Row>(actionsOf: (row: Row) => RowAction[], label = "Actions"): PlainRowMenus<Row> {
  const tips = useRowTooltip();
  const [opened, setOpened] = useState<{ anchor: HTMLElement; row: Row } | null>(null);
  // A closing menu fades out with the items it had.
  const last = useRef<{ anchor: HTMLElement; row: Row } | null>(null);
  if (opened !== null) last.current = opened;
  const shown = last.current;
  const button = (row: Row) => (
    <button
      type="button"
      className={PLAIN_ICON_BUTTON_CLASS}
      aria-label={label}
      aria-haspopup="menu"
      {...{ [ROW_TIP_ATTRIBUTE]: label }}
      onClick={(event) => setOpened({ anchor: event.currentTarget, row })}
    >
      <AppIcon icon={{ name: "more_vert", variant: "filled" }} />
    </button>
  );
  const overlays = (
    <>
      {tips.tooltip}
      <ActionsMenu
        anchor={shown?.anchor ?? null}
        open={opened !== null}
        onClose={() => setOpened(null)}
        actions={shown === null ? [] : actionsOf(shown.row)}
      />
    </>
  );
  return { button, overlays, on: tips.on };
}

/** Room kept under a sheet's content for the shell's bottom navigation on phones. */
export function mobileBottomNavClearance(width: number): number {
  return width >= 600 ? 0 : 68;
}

type SheetContent<T> = (close: (value?: T) => void) => ReactNode;
type SheetArgs<T> = { label: string; content: SheetContent<T>; header?: ReactNode };

/**
 * An awaited bottom sheet of a row's choices: `show` resolves with the value
 * the sheet closed with, or undefined when it was dismissed, another sheet
 * opened over it, or the screen closed. Render the element once.
 * @example
 * const [showSheet, sheet] = useRowActionsSheet<string>();
 * const picked = await showSheet("Loan LN-1", (close) => <Button onClick={() => close("open")}>Open</Button>);
 */
export function useRowActionsSheet<T>(): [
  (label: string, content: SheetContent<T>, header?: ReactNode) => Promise<T | undefined>,
  ReactNode,
] {
  const width = useWindowWidth();
  const [open, element] = useAwaitedOverlay<SheetArgs<T>, T | undefined>(undefined, (view) => (
    <DraggableSheet open={view.open} onClose={() => view.close(undefined)} label={view.args?.label ?? ""}>
      <Box sx={{ pb: `${mobileBottomNavClearance(width) + 16}px`, display: "flex", flexDirection: "column" }}>
        {view.open && view.args?.header}
        {view.open && view.args?.content(view.close)}
      </Box>
    </DraggableSheet>
  ));
  const show = useCallback(
    (label: string, content: SheetContent<T>, header?: ReactNode) =>
      open(header === undefined ? { label, content } : { label, content, header }),
    [open],
  );
  return [show, element];
}
