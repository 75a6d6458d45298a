import "material-icons/iconfont/filled.css";
import "material-icons/iconfont/outlined.css";
import "./app_icon.css";
import Icon from "@mui/material/Icon";
import type { SxProps, Theme } from "@mui/material/styles";
import type { CSSProperties } from "react";

/** A Material icon by font ligature name and style. */
export type IconData = { readonly name: string; readonly variant: "filled" | "outlined" };

// The toolkit icon's own class names stay on the plain glyph: theme rules and callers select icons by them.
const TOOLKIT_CLASSES = "notranslate MuiIcon-root MuiIcon-fontSizeMedium kv-icon";

/** A Material icon drawn from the icon font by its name; decorative, so screen readers skip it. */
export function AppIcon(props: { icon: IconData; size?: number; color?: string; sx?: SxProps<Theme> }) {
  const { icon, size = 24, color, sx } = props;
  const base = icon.variant === "outlined" ? "material-icons-outlined" : "material-icons";
  if (sx !== undefined) {
    return (
      <Icon
        baseClassName={base}
        aria-hidden
        data-icon={icon.name}
        sx={[{ fontSize: size, width: size, height: size, color, flexShrink: 0 }, ...(Array.isArray(sx) ? sx : [sx])]}
      >
        {icon.name}
      </Icon>
    );
  }
  const style = { "--kv-icon-size": `${size}px`, "--kv-icon-color": color } as CSSProperties;
  return (
    <span
      className={color === undefined ? `${base} ${TOOLKIT_CLASSES}` : `${base} ${TOOLKIT_CLASSES} kv-icon-tinted`}
      aria-hidden
      data-icon={icon.name}
      style={style}
    >
      {icon.name}
    </span>
  );
}
