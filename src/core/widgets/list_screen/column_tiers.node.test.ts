/*
 * Checks two pieces of width and scroll arithmetic without drawing anything: which column tier a
 * screen width selects, and which slice of a long list is drawn at a scroll position.
 */
import { describe, expect, it } from "vitest";
import { type ColumnTiers, tierAt } from "./column_tiers.ts";
import { windowRange } from "./windowed_rows.ts";

describe("tierAt", () => {
  const tiers: ColumnTiers<unknown> = {
    cuts: [600, 900],
    tiers: [
      { id: "compact", columns: [], minWidth: 0 },
      { id: "tablet", columns: [], minWidth: 680 },
      { id: "desktop", columns: [], minWidth: 920 },
    ],
  };
  // The tier index is the number of cuts reached: 599.9 reaches none, 600 reaches one, 900 both.
  it.each([
    [0, "compact"],
    [599.9, "compact"],
    [600, "tablet"],
    [899, "tablet"],
    [900, "desktop"],
    [4000, "desktop"],
  ])("at %s px is %s", (width, id) => expect(tierAt(tiers, width).id).toBe(id));
});

describe("windowRange", () => {
  // At 40 pixels a row, scrolling 40,000 puts row 1000 at the top with 15 rows in view; the
  // expected slice, 992 to 1024, reaches beyond both edges.
  it.each([
    ["the top", 10_000, 0, { start: 0, end: 24, spaceBefore: 0, spaceAfter: 9976 * 40 }],
    ["the middle", 10_000, 40_000, { start: 992, end: 1024, spaceBefore: 992 * 40, spaceAfter: (10_000 - 1024) * 40 }],
    ["past the end", 100, 1_000_000, { start: 100, end: 100, spaceBefore: 4000, spaceAfter: 0 }],
    ["a short list", 5, 0, { start: 0, end: 5, spaceBefore: 0, spaceAfter: 0 }],
    ["no rows", 0, 0, { start: 0, end: 0, spaceBefore: 0, spaceAfter: 0 }],
  ])("at %s", (_case, count, scrollTop, expected) =>
    expect(windowRange({ count, rowHeight: 40, scrollTop, viewportHeight: 600 })).toEqual(expected),
  );

  it("rows drawn plus the space stand for every row", () => {
    for (const scrollTop of [0, 13, 399, 123_456]) {
      const w = windowRange({ count: 5000, rowHeight: 40, scrollTop, viewportHeight: 560 });
      expect(w.spaceBefore + (w.end - w.start) * 40 + w.spaceAfter).toBe(5000 * 40);
    }
  });
});
