/**
 * A Material icon's outline, traced from the icon font (`scripts/icon_glyph.ts` prints it): path
 * data in the font's 512-unit em square, y downwards.
 */
export type IconGlyph = { readonly name: string; readonly path: string };

/**
 * A Material icon drawn inline from its outline, looking as `AppIcon` draws it from the font: the
 * same box, the glyph filling it, in the surrounding text colour. For pages that must not wait on
 * the icon font (the sign-in page); decorative, so screen readers skip it.
 */
export function GlyphIcon(props: { glyph: IconGlyph; size?: number }) {
  const { glyph, size = 24 } = props;
  return (
    <svg
      viewBox="0 0 512 512"
      width={size}
      height={size}
      fill="currentColor"
      aria-hidden
      focusable="false"
      data-icon={glyph.name}
      style={{ display: "inline-block", flexShrink: 0 }}
    >
      <path d={glyph.path} />
    </svg>
  );
}
