import "material-icons/iconfont/filled.css";
import "material-icons/iconfont/outlined.css";
import Icon from "@mui/material/Icon";
import type { SxProps, Theme } from "@mui/material/styles";

/** A Material icon by font ligature name and style. */
export type IconData = { readonly name: string; readonly variant: "filled" | "outlined" };

/** A Material icon drawn from the icon font by its name; decorative, so screen readers skip it. */
export function AppIcon(props: { icon: IconData; size?: number; color?: string; sx?: SxProps<Theme> }) {
  const { icon, size = 24, color, sx } = props;
  return (
    <Icon
      baseClassName={icon.variant === "outlined" ? "material-icons-outlined" : "material-icons"}
      aria-hidden
      data-icon={icon.name}
      sx={[{ fontSize: size, width: size, height: size, color, flexShrink: 0 }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {icon.name}
    </Icon>
  );
}
