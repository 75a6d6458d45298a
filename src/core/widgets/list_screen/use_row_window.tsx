import { type UIEvent, useState } from "react";
import { type RowWindow, windowRange } from "./windowed_rows.ts";

/** Only the rows in view are drawn, each `rowHeight` high, inside a box `height` pixels tall. */
export type WindowedRows = { rowHeight: number; height: number };

/**
 * The rows a table's scroll box shows, and the scroll handler that moves them;
 * every row when the table is not windowed. The box is at most `height` tall,
 * so that height always covers the rows in view: measuring the box instead
 * would force a layout, and a second render, each time the table turns windowed.
 */
export function useRowWindow(
  windowed: WindowedRows | undefined,
  count: number,
): { range: RowWindow; onScroll: ((event: UIEvent<HTMLElement>) => void) | undefined } {
  const [scrollTop, setScrollTop] = useState(0);
  const range = windowed
    ? windowRange({ count, rowHeight: windowed.rowHeight, scrollTop, viewportHeight: windowed.height })
    : { start: 0, end: count, spaceBefore: 0, spaceAfter: 0 };
  const onScroll = windowed ? (event: UIEvent<HTMLElement>) => setScrollTop(event.currentTarget.scrollTop) : undefined;
  return { range, onScroll };
}

/** The blank row that stands for the rows above or below the window. */
export function SpacerRow(props: { height: number; span: number }) {
  if (props.height <= 0) return null;
  return (
    <tr aria-hidden>
      <td colSpan={props.span} style={{ height: props.height, padding: 0, border: 0 }} />
    </tr>
  );
}
