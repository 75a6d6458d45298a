/** The slice of rows to render and the blank space that stands for the rest above and below it. */
export type RowWindow = { start: number; end: number; spaceBefore: number; spaceAfter: number };

/**
 * Which rows of a long list a scroll box of `viewportHeight` pixels shows at
 * `scrollTop`, with `overscan` rows either side so a quick scroll meets rows
 * already drawn. Every row is taken as `rowHeight` high.
 */
export function windowRange(options: {
  count: number;
  rowHeight: number;
  scrollTop: number;
  viewportHeight: number;
  overscan?: number;
}): RowWindow {
  const { count, rowHeight, scrollTop, viewportHeight, overscan = 8 } = options;
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0, spaceBefore: 0, spaceAfter: 0 };
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight);
  const visible = Math.ceil(Math.max(0, viewportHeight) / rowHeight) + 1;
  const start = Math.min(count, Math.max(0, first - overscan));
  const end = Math.min(count, first + visible + overscan);
  return {
    start,
    end: Math.max(start, end),
    spaceBefore: start * rowHeight,
    spaceAfter: (count - Math.max(start, end)) * rowHeight,
  };
}
