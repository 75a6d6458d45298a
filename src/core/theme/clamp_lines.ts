/**
 * A text cut after `lines` lines with an ellipsis (the browsers' prefixed line
 * clamp), as a style for `sx` or `style`.
 * @example <Box sx={{ ...clampLines(2), overflowWrap: "anywhere" }}>{description}</Box>
 */
export function clampLines(lines: number) {
  return { display: "-webkit-box", WebkitLineClamp: lines, WebkitBoxOrient: "vertical", overflow: "hidden" } as const;
}
