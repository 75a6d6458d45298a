import Box from "@mui/material/Box";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useWindowWidth } from "../../../core/responsive/use_window_width.ts";
import { DraggableSheet } from "../../../core/widgets/draggable_sheet.tsx";

/** Room kept under a sheet's content for the shell's bottom navigation on phones. */
export function mobileBottomNavClearance(width: number): number {
  return width >= 600 ? 0 : 68;
}

type Open<T> = { label: string; content: (close: (value?: T) => void) => ReactNode; resolve: (value?: T) => void };

/**
 * An awaited bottom sheet: `show` resolves with the value the sheet closed
 * with, or undefined when it was dismissed (or the screen closed). Render the
 * element once.
 * @example
 * const [showSheet, sheet] = useLoanRowActionsSheet<string>();
 * const picked = await showSheet("Loan LN-1", (close) => <Button onClick={() => close("open")}>Open</Button>);
 */
export function useLoanRowActionsSheet<T>(): [
  (label: string, content: (close: (value?: T) => void) => ReactNode, header?: ReactNode) => Promise<T | undefined>,
  ReactNode,
] {
  const [open, setOpen] = useState<(Open<T> & { header?: ReactNode }) | null>(null);
  const openRef = useRef<Open<T> | null>(null);
  const width = useWindowWidth();

  useEffect(
    () => () => {
      openRef.current?.resolve(undefined);
      openRef.current = null;
    },
    [],
  );

  const close = useCallback((value?: T) => {
    const current = openRef.current;
    openRef.current = null;
    setOpen(null);
    current?.resolve(value);
  }, []);

  const show = useCallback(
    (label: string, content: (close: (value?: T) => void) => ReactNode, header?: ReactNode) =>
      new Promise<T | undefined>((resolve) => {
        openRef.current?.resolve(undefined);
        const next = { label, content, resolve, header };
        openRef.current = next;
        setOpen(next);
      }),
    [],
  );

  const element = (
    <DraggableSheet open={open !== null} onClose={() => close(undefined)} label={open?.label ?? ""}>
      <Box sx={{ pb: `${mobileBottomNavClearance(width) + 16}px`, display: "flex", flexDirection: "column" }}>
        {open?.header}
        {open?.content(close)}
      </Box>
    </DraggableSheet>
  );
  return [show, element];
}
