/** Horizontal and vertical inset of a page's content, in CSS pixels. */
export type PageInsets = { readonly horizontal: number; readonly vertical: number };

/**
 * The inset of a page's content by the shell's six width classes (cut at 360,
 * 480, 600, 900 and 1280; a width on a cut point takes the upper class).
 *
 * @example
 * const { horizontal, vertical } = pageInsets(width);
 * <Box sx={{ px: `${horizontal}px`, py: `${vertical}px` }} />
 */
export function pageInsets(width: number): PageInsets {
  if (width < 360) return { horizontal: 2, vertical: 2 };
  if (width < 480) return { horizontal: 4, vertical: 3 };
  if (width < 600) return { horizontal: 6, vertical: 4 };
  if (width < 900) return { horizontal: 10, vertical: 6 };
  if (width < 1280) return { horizontal: 16, vertical: 10 };
  return { horizontal: 24, vertical: 16 };
}
