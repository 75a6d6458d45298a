import { useWindowWidth } from "./use_window_width.ts";

/** The shell's width classes; a width exactly on a cut point belongs to the upper class. */
export class BreakpointData {
  readonly width: number;
  readonly isExtraSmall: boolean;
  readonly isSmall: boolean;
  readonly isMedium: boolean;
  readonly isLarge: boolean;
  readonly isExtraLarge: boolean;
  readonly isMobile: boolean;
  readonly isTablet: boolean;
  readonly isDesktop: boolean;

  constructor(width: number) {
    this.width = width;
    this.isExtraSmall = width < 360;
    this.isSmall = width >= 360 && width < 480;
    this.isMedium = width >= 480 && width < 600;
    this.isLarge = width >= 600 && width < 900;
    this.isExtraLarge = width >= 900 && width < 1280;
    this.isMobile = width < 600;
    this.isTablet = width >= 600 && width < 900;
    this.isDesktop = width >= 900;
  }

  /** Width of the phone drawer: 88 % of the width held between 240 and 280 on phones. */
  get drawerWidth(): number {
    if (this.width < 600) return Math.min(280, Math.max(240, this.width * 0.88));
    return this.width < 900 ? 280 : 300;
  }
}

export const Breakpoints = {
  of(width: number): BreakpointData {
    return new BreakpointData(width);
  },
};

/** The shell's width classes for the current window; re-renders the caller on resize. */
export function useBreakpoints(): BreakpointData {
  return Breakpoints.of(useWindowWidth());
}
