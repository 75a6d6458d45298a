import type { Theme } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import {
  type FocusEvent,
  type MouseEvent,
  type ReactNode,
  type TouchEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";

/** The attribute a plain button names its tooltip with. */
export const ROW_TIP_ATTRIBUTE = "data-tip";
/** A plain icon button with the look of the toolkit's small icon button. */
export const PLAIN_ICON_BUTTON_CLASS = "kv-icon-button";

// The toolkit's own delays: hover, and a finger held on the button.
const ENTER_DELAY_MS = 100;
const TOUCH_DELAY_MS = 700;
const TOUCH_LINGER_MS = 1500;

type Tip = { readonly anchor: HTMLElement; readonly title: string };

export type RowTooltipHandlers = {
  onMouseOver: (event: MouseEvent) => void;
  onMouseOut: (event: MouseEvent) => void;
  onFocus: (event: FocusEvent) => void;
  onBlur: (event: FocusEvent) => void;
  onTouchStart: (event: TouchEvent) => void;
  onTouchEnd: () => void;
};

const tipTarget = (event: { target: EventTarget; currentTarget: EventTarget }): HTMLElement | null => {
  const target = event.target instanceof Element ? event.target.closest(`[${ROW_TIP_ATTRIBUTE}]`) : null;
  return target instanceof HTMLElement && (event.currentTarget as Node).contains(target) ? target : null;
};

/**
 * One tooltip for the many icon buttons of a register's rows: each button
 * names itself with `data-tip`, the container takes `on`, and hovering a
 * button, focusing it from the keyboard or holding a finger on it shows the
 * toolkit's tooltip there. A tooltip per button cost most of a register's
 * drawing.
 */
export function useRowTooltip(): { on: RowTooltipHandlers; tooltip: ReactNode } {
  const [tip, setTip] = useState<Tip | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const shown = useRef<Tip | null>(null);
  shown.current = tip;

  const later = useCallback((ms: number, next: Tip | null) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setTip(next), ms);
  }, []);
  const show = useCallback(
    (anchor: HTMLElement, delay: number) => {
      const title = anchor.getAttribute(ROW_TIP_ATTRIBUTE) ?? "";
      if (title === "") return;
      // Moving from one button to the next while a tooltip is up follows at once.
      if (shown.current !== null || delay === 0) {
        clearTimeout(timer.current);
        setTip({ anchor, title });
      } else later(delay, { anchor, title });
    },
    [later],
  );
  const hide = useCallback(() => {
    clearTimeout(timer.current);
    setTip(null);
  }, []);

  useEffect(() => () => clearTimeout(timer.current), []);
  useEffect(() => {
    if (tip === null) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") hide();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [tip, hide]);

  const on = useMemo<RowTooltipHandlers>(
    () => ({
      onMouseOver: (event) => {
        const anchor = tipTarget(event);
        if (anchor === null) hide();
        else if (anchor !== shown.current?.anchor) show(anchor, ENTER_DELAY_MS);
      },
      onMouseOut: (event) => {
        const anchor = tipTarget(event);
        const into = event.relatedTarget;
        if (anchor !== null && !(into instanceof Node && anchor.contains(into))) hide();
      },
      onFocus: (event) => {
        const anchor = tipTarget(event);
        // A click focuses the button too: only the keyboard's focus asks for the tooltip.
        if (anchor?.matches(":focus-visible")) show(anchor, ENTER_DELAY_MS);
      },
      onBlur: hide,
      onTouchStart: (event) => {
        const anchor = tipTarget(event);
        const title = anchor?.getAttribute(ROW_TIP_ATTRIBUTE) ?? "";
        if (anchor !== null && title !== "") later(TOUCH_DELAY_MS, { anchor, title });
      },
      onTouchEnd: () => {
        if (shown.current !== null) later(TOUCH_LINGER_MS, null);
        else clearTimeout(timer.current);
      },
    }),
    [show, hide, later],
  );

  // A closing tooltip fades out with the text and place it had.
  const last = useRef<Tip | null>(null);
  if (tip !== null) last.current = tip;
  // Rows drawn anew may take the button away: a tooltip never points at nothing, not even fading.
  useLayoutEffect(() => {
    if (last.current !== null && !last.current.anchor.isConnected) {
      last.current = null;
      hide();
    }
  });
  const tooltip = (
    <Tooltip
      open={tip !== null}
      title={last.current?.title ?? ""}
      slotProps={{ popper: { anchorEl: last.current?.anchor } }}
    >
      <span hidden />
    </Tooltip>
  );
  return { on, tooltip };
}

/** The rules of plain icon buttons inside a container styled once: the toolkit's small icon button. */
export function plainIconButtonRules(theme: Theme) {
  return {
    [`& .${PLAIN_ICON_BUTTON_CLASS}`]: {
      display: "inline-flex",
      alignItems: "center",
      justifyContent: "center",
      position: "relative",
      boxSizing: "border-box",
      WebkitTapHighlightColor: "transparent",
      backgroundColor: "transparent",
      outline: 0,
      border: 0,
      margin: 0,
      cursor: "pointer",
      userSelect: "none",
      verticalAlign: "middle",
      appearance: "none",
      textDecoration: "none",
      textAlign: "center",
      flex: "0 0 auto",
      borderRadius: "50%",
      color: theme.palette.action.active,
      transition: theme.transitions.create("background-color", { duration: theme.transitions.duration.shortest }),
      padding: 5,
      fontSize: theme.typography.pxToRem(18),
      "&:hover": { backgroundColor: theme.palette.action.hover },
      "@media (hover: none)": { "&:hover": { backgroundColor: "transparent" } },
      "&:focus-visible": { backgroundColor: theme.palette.action.focus },
    },
  } as const;
}
