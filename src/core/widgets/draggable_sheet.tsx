import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import { type KeyboardEvent, type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";

export type DraggableSheetProps = {
  open: boolean;
  onClose: () => void;
  /** Accessible name of the sheet. */
  label: string;
  /**
   * Heights as fractions of the window height. With `initial` given the
   * sheet opens at it and its handle drags it between `min` and `max`
   * (arrow keys on the handle too); without, it is as tall as its content.
   */
  heights?: { initial: number; min: number; max: number };
  children: ReactNode;
};

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/**
 * A bottom sheet with rounded top corners; optionally resizable by its handle.
 * @example
 * <DraggableSheet open={open} onClose={close} label="Statement" heights={{ initial: 0.45, min: 0.35, max: 0.92 }}>…</DraggableSheet>
 */
export function DraggableSheet(props: DraggableSheetProps) {
  const { open, onClose, label, heights, children } = props;
  const [fraction, setFraction] = useState(heights?.initial ?? 0);
  const dragging = useRef(false);

  const initial = heights?.initial;
  // Each opening starts at the initial height again.
  useEffect(() => {
    if (open && initial !== undefined) setFraction(initial);
  }, [open, initial]);

  const resizeTo = (next: number) => {
    if (heights) setFraction(clamp(next, heights.min, heights.max));
  };
  const handlePointerDown = (event: PointerEvent<HTMLDivElement>) => {
    dragging.current = true;
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const handlePointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (dragging.current) resizeTo((window.innerHeight - event.clientY) / window.innerHeight);
  };
  const handlePointerUp = () => {
    dragging.current = false;
  };
  const handleKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "ArrowUp") resizeTo(fraction + 0.05);
    else if (event.key === "ArrowDown") resizeTo(fraction - 0.05);
    else return;
    event.preventDefault();
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-label": label,
          sx: {
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            maxHeight: "92vh",
            ...(heights ? { height: `${fraction * 100}vh` } : {}),
            display: "flex",
            flexDirection: "column",
          },
        },
      }}
    >
      <Box
        role={heights ? "slider" : undefined}
        aria-label={heights ? `Resize ${label}` : undefined}
        aria-orientation={heights ? "vertical" : undefined}
        aria-valuemin={heights ? Math.round(heights.min * 100) : undefined}
        aria-valuemax={heights ? Math.round(heights.max * 100) : undefined}
        aria-valuenow={heights ? Math.round(fraction * 100) : undefined}
        tabIndex={heights ? 0 : undefined}
        onPointerDown={heights ? handlePointerDown : undefined}
        onPointerMove={heights ? handlePointerMove : undefined}
        onPointerUp={heights ? handlePointerUp : undefined}
        onKeyDown={heights ? handleKeyDown : undefined}
        sx={{
          py: 1,
          display: "flex",
          justifyContent: "center",
          cursor: heights ? "ns-resize" : "default",
          touchAction: "none",
        }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "action.disabled" }} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflow: "auto", px: 2, pb: 2 }}>{children}</Box>
    </Drawer>
  );
}
