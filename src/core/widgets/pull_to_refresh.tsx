import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Paper from "@mui/material/Paper";
import type { SxProps, Theme } from "@mui/material/styles";
import { type ReactNode, useEffect, useRef, useState } from "react";

/** How far the indicator must be pulled, in pixels, before letting go runs the refresh. */
export const PULL_THRESHOLD = 64;
// The finger travels further than the indicator, so a pull feels held back, as touch screens do it.
const RESISTANCE = 0.5;
const MAX_PULL = PULL_THRESHOLD * 1.5;
const INDICATOR = 40;

/**
 * Whether the area shows its top: neither it nor anything around it that
 * scrolls (the page frame's content, the window) is scrolled down, so a drag
 * down has nothing left to scroll back.
 */
function atTop(el: HTMLElement): boolean {
  for (let node: HTMLElement | null = el; node; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return window.scrollY <= 0;
}

/**
 * A vertically scrolling area that a finger can pull down from its top to run
 * `onRefresh`: a circular progress indicator follows the pull and fills as it
 * nears the threshold; letting go past it refreshes, short of it nothing
 * happens. Only touch starts a pull, and only while the area (and whatever
 * scrolls around it) is scrolled to its top; a sideways drag stays a sideways
 * scroll. Mouse and keyboard users
 * keep the page's own refresh button, which this does not replace.
 * @example
 * <PullToRefresh onRefresh={reload} label="Trial balance">{rows}</PullToRefresh>
 */
export function PullToRefresh(props: {
  onRefresh: () => void;
  children: ReactNode;
  /** Names the scrolling area. */
  label?: string;
  sx?: SxProps<Theme>;
}) {
  const area = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  // Read by the listeners, which are attached once.
  const refresh = useRef(props.onRefresh);
  useEffect(() => {
    refresh.current = props.onRefresh;
  });

  useEffect(() => {
    const el = area.current;
    if (!el) return;
    let start: { x: number; y: number } | null = null;
    let pulling = false;
    let distance = 0;
    const show = (d: number) => {
      distance = d;
      setPull(d);
    };
    const reset = () => {
      start = null;
      pulling = false;
      show(0);
    };
    const end = () => {
      const run = pulling && distance >= PULL_THRESHOLD;
      reset();
      if (run) refresh.current();
    };
    const onStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      // A second finger (a pinch) or a list already scrolled down is no pull.
      start = e.touches.length === 1 && touch && atTop(el) ? { x: touch.clientX, y: touch.clientY } : null;
      pulling = false;
    };
    const onMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (!start || !touch) return;
      const dx = touch.clientX - start.x;
      const dy = touch.clientY - start.y;
      if (!pulling) {
        // The first clear movement decides: down at the top pulls, anything else scrolls as usual.
        if (Math.abs(dx) < 4 && Math.abs(dy) < 4) return;
        if (dy <= 0 || Math.abs(dx) > dy || !atTop(el)) {
          start = null;
          return;
        }
        pulling = true;
      }
      // The page must not scroll (nor the browser reload) under a pull.
      if (e.cancelable) e.preventDefault();
      show(Math.min(MAX_PULL, Math.max(0, dy * RESISTANCE)));
    };
    el.addEventListener("touchstart", onStart, { passive: true });
    // Not passive: a pull cancels the browser's own scrolling.
    el.addEventListener("touchmove", onMove, { passive: false });
    el.addEventListener("touchend", end);
    // A touch the system took over (a call, a gesture of its own) was never let go of: nothing runs.
    el.addEventListener("touchcancel", reset);
    return () => {
      el.removeEventListener("touchstart", onStart);
      el.removeEventListener("touchmove", onMove);
      el.removeEventListener("touchend", end);
      el.removeEventListener("touchcancel", reset);
    };
  }, []);

  const progress = Math.min(100, (pull / PULL_THRESHOLD) * 100);
  return (
    <Box
      ref={area}
      role={props.label ? "region" : undefined}
      aria-label={props.label}
      sx={[
        { position: "relative", overflowY: "auto", overscrollBehaviorY: "contain" },
        ...(Array.isArray(props.sx) ? props.sx : [props.sx]),
      ]}
    >
      {pull > 0 && (
        <Box
          data-testid="pull-indicator"
          data-pull-progress={Math.round(progress)}
          aria-hidden
          sx={{
            position: "absolute",
            top: 0,
            left: "50%",
            zIndex: 1,
            pointerEvents: "none",
            transform: `translate(-50%, ${pull - INDICATOR}px)`,
          }}
        >
          <Paper elevation={3} sx={{ width: INDICATOR, height: INDICATOR, borderRadius: "50%", display: "grid" }}>
            <CircularProgress
              variant="determinate"
              value={progress}
              size={24}
              thickness={5}
              sx={{ placeSelf: "center", opacity: progress >= 100 ? 1 : 0.6 }}
            />
          </Paper>
        </Box>
      )}
      <Box sx={{ transform: pull > 0 ? `translateY(${pull}px)` : undefined }}>{props.children}</Box>
    </Box>
  );
}
