/*
 * Pins the width-to-layout rules of the three responsive helpers with tables of widths and
 * expected results. Rows sit on and just below cut points, because a width on a cut belongs to the
 * upper class. The layout's metrics change at 400, 600 and 900, while the breakpoints and page
 * insets change at 360, 480, 600, 900 and 1280. The helpers take the width as an argument, so no
 * window is needed.
 */
import { describe, expect, it } from "vitest";
import { Breakpoints } from "./breakpoints.ts";
import { pageInsets } from "./page_insets.ts";
import { ResponsiveBreakpoints } from "./responsive_breakpoints.ts";

describe("ResponsiveLayout", () => {
  it.each([
    // width, hPad, vPad, cardPad, sectionGap, iconSize, margin, spacing, rowMin, heading
    [0, 4, 3, 6, 4, 14, 6, 8, 36, 40],
    [399.9, 4, 3, 6, 4, 14, 6, 8, 36, 40],
    [400, 6, 4, 8, 6, 16, 8, 10, 40, 44],
    [599.9, 6, 4, 8, 6, 16, 8, 10, 40, 44],
    [600, 10, 6, 12, 8, 18, 10, 12, 44, 48],
    [899.9, 10, 6, 12, 8, 18, 10, 12, 44, 48],
    [900, 16, 10, 16, 12, 20, 12, 16, 48, 52],
    [2560, 16, 10, 16, 12, 20, 12, 16, 48, 52],
  ])("at %s", (width, hPad, vPad, cardPad, sectionGap, iconSize, margin, spacing, rowMin, heading) => {
    const l = ResponsiveBreakpoints.of(width);
    // The getters must stand in the same order as the row's columns, since the two arrays are
    // compared by position.
    expect([
      l.hPad,
      l.vPad,
      l.cardPad,
      l.sectionGap,
      l.iconSize,
      l.dataTableHorizontalMargin,
      l.tableColumnSpacing,
      l.dataTableRowMinHeight,
      l.dataTableHeadingRowHeight,
    ]).toEqual([hPad, vPad, cardPad, sectionGap, iconSize, margin, spacing, rowMin, heading]);
  });

  it.each([
    [599.9, true, true],
    [600, false, true],
    [899.9, false, true],
    [900, false, false],
  ])("flags at %s: compact %s, card list %s", (width, compact, cards) => {
    const l = ResponsiveBreakpoints.of(width);
    expect([l.isCompact, l.useCompactList]).toEqual([compact, cards]);
  });
});

describe("Breakpoints", () => {
  // Filtering keeps this order, so the expected lists below must follow it. At 1280 no size flag
  // holds, which leaves isDesktop alone.
  const FLAGS = ["isExtraSmall", "isSmall", "isMedium", "isLarge", "isExtraLarge", "isMobile", "isTablet", "isDesktop"];
  it.each<[number, string[]]>([
    [0, ["isExtraSmall", "isMobile"]],
    [359.9, ["isExtraSmall", "isMobile"]],
    [360, ["isSmall", "isMobile"]],
    [479.9, ["isSmall", "isMobile"]],
    [480, ["isMedium", "isMobile"]],
    [599, ["isMedium", "isMobile"]],
    [600, ["isLarge", "isTablet"]],
    [899, ["isLarge", "isTablet"]],
    [900, ["isExtraLarge", "isDesktop"]],
    [1279.5, ["isExtraLarge", "isDesktop"]],
    [1280, ["isDesktop"]],
  ])("at %s sets %s", (width, set) => {
    const data = Breakpoints.of(width) as unknown as Record<string, unknown>;
    expect(FLAGS.filter((f) => data[f] === true)).toEqual(set);
    expect(data.width).toBe(width);
  });

  // On phones 88 % of the width is clamped: 250 gives 220, raised to 240; 300 gives 264; 350 gives
  // 308, lowered to 280.
  it.each([
    [250, 240],
    [300, 264],
    [350, 280],
    [599, 280],
    [600, 280],
    [899, 280],
    [900, 300],
  ])("drawer width at %s is %s", (width, drawer) => {
    expect(Breakpoints.of(width).drawerWidth).toBeCloseTo(drawer, 6);
  });
});

describe("pageInsets", () => {
  it.each([
    [0, 2, 2],
    [359.9, 2, 2],
    [360, 4, 3],
    [479.9, 4, 3],
    [480, 6, 4],
    [600, 10, 6],
    [899.9, 10, 6],
    [900, 16, 10],
    [1279.9, 16, 10],
    [1280, 24, 16],
  ])("at %s is %s by %s", (width, horizontal, vertical) => {
    expect(pageInsets(width)).toEqual({ horizontal, vertical });
  });
});
