import { ResponsiveLayout } from "./responsive_layout.ts";
import { useWindowWidth } from "./use_window_width.ts";

export const ResponsiveBreakpoints = {
  /** The layout for a given width. */
  of(width: number): ResponsiveLayout {
    return new ResponsiveLayout(width);
  },
};

/** The layout for the current window width; re-renders the caller when the window is resized. */
export function useResponsiveLayout(): ResponsiveLayout {
  return ResponsiveBreakpoints.of(useWindowWidth());
}
