import type { TypographyVariantsOptions } from "@mui/material/styles";
import { alpha, createTheme, type Theme } from "@mui/material/styles";
import { Palette } from "./palette.ts";

// The colour roles, type scale and theme the sign-in page and the shell frame
// need. Screens take the semantic palette, and a feature's own tones sit in its
// folder's palette file, so they stay off the sign-in page's first chunk.

/** The frame's colour roles over the semantic palette: the theme, the sign-in screens and the shell. */
export const BaseColors = {
  primary: Palette.brand,
  secondary: Palette.navy,
  error: Palette.error,
  surface: Palette.surface,
  onSurface: Palette.text,
  outline: Palette.outline,
  background: Palette.background,
  card: Palette.card,
  navUnselected: "#9DB2C8",
  hint: Palette.hint,
  snackBar: Palette.text,
  /** Text and spinners on the primary red. */
  onPrimary: Palette.white,
  /** The drawer, the app bars and the page-title icons. */
  navy: Palette.navy,
  navyHover: Palette.navyHover,
  /** Text and icons on navy. */
  onNavy: Palette.white,
  /** The chosen menu entry on the navy drawer. */
  navSelected: Palette.danger,
  /** The shell's header and footer strips. */
  shellStrip: "#F3F0EC",
  /** Behind the routed page in the shell. */
  shellContent: "#E6E2DD",
  shellFooterText: "#4A4A4A",
  /** The header's search field. */
  searchField: Palette.white,

  // The sign-in backdrop and the registration dialog.
  signInGradientStart: "#820B0C",
  signInGradientEnd: Palette.navy,
  whatsAppAction: "#128C7E",
} as const;

export const FONT_FAMILY = ['"Segoe UI"', "Tahoma", "Geneva", "Verdana", "Roboto", "Ubuntu", '"Noto Sans"'].join(", ");

/** A text style in the system's font. */
function _sans(weight: number, size: number, color?: string) {
  return {
    fontFamily: FONT_FAMILY,
    fontWeight: weight,
    fontSize: `${size}px`,
    fontStyle: "normal",
    letterSpacing: 0,
    lineHeight: 1.4,
    ...(color ? { color } : {}),
  };
}

/** The type scale, mapped onto MUI's variants (display → h1–h3, headline → h4–h6, title → subtitle1/2, body, label). */
export const AppTypography = {
  get textTheme(): TypographyVariantsOptions {
    const c = BaseColors.onSurface;
    return {
      fontFamily: FONT_FAMILY,
      h1: _sans(600, 32, c),
      h2: _sans(600, 28, c),
      h3: _sans(600, 24, c),
      h4: _sans(600, 24, c),
      h5: _sans(600, 22, c),
      h6: _sans(600, 20, c),
      subtitle1: _sans(600, 16, c),
      subtitle2: _sans(600, 14, c),
      body1: _sans(500, 16, c),
      body2: _sans(500, 14, c),
      caption: _sans(500, 12, c),
      button: { ..._sans(600, 14), textTransform: "none" },
      overline: _sans(500, 11, c),
    };
  },
};

export const AppTheme = {
  /** The one light theme, built anew on each read. */
  get light(): Theme {
    const sans = _sans;
    return createTheme({
      palette: {
        mode: "light",
        primary: { main: BaseColors.primary, contrastText: BaseColors.onPrimary },
        secondary: { main: BaseColors.secondary, contrastText: BaseColors.onNavy },
        error: { main: BaseColors.error },
        background: { default: BaseColors.background, paper: BaseColors.card },
        text: { primary: BaseColors.onSurface },
        divider: BaseColors.outline,
      },
      typography: AppTypography.textTheme,
      shape: { borderRadius: 6 },
      transitions: { duration: { standard: 200 } },
      components: {
        MuiAppBar: {
          defaultProps: { elevation: 0, color: "secondary" },
          styleOverrides: {
            root: {
              backgroundColor: BaseColors.secondary,
              color: Palette.white,
              "& .MuiSvgIcon-root, & .MuiIcon-root": { fontSize: 22 },
            },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: { ...sans(600, 14), borderRadius: 6, textTransform: "none" },
            contained: { padding: "10px 16px" },
            outlined: { color: BaseColors.secondary, borderColor: BaseColors.secondary, borderWidth: 1 },
            text: { color: BaseColors.primary },
          },
        },
        MuiTextField: { defaultProps: { size: "small", variant: "outlined" } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: BaseColors.surface,
              borderRadius: 6,
              "& .MuiOutlinedInput-notchedOutline": { borderColor: BaseColors.outline, borderWidth: 1 },
              "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: BaseColors.primary, borderWidth: 2 },
              "&.Mui-error .MuiOutlinedInput-notchedOutline": { borderColor: BaseColors.error, borderWidth: 1 },
              "&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline": { borderWidth: 2 },
            },
            input: { padding: "10px 12px", "&::placeholder": { ...sans(500, 14, BaseColors.hint), opacity: 1 } },
          },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              backgroundColor: BaseColors.card,
              margin: 0,
              borderRadius: 8,
              border: `1px solid ${BaseColors.outline}`,
            },
          },
        },
        MuiDialog: {
          defaultProps: { slotProps: { paper: { elevation: 4 } } },
          styleOverrides: { paper: { backgroundColor: BaseColors.card, borderRadius: 12 } },
        },
        MuiDivider: { styleOverrides: { root: { borderColor: BaseColors.outline, borderBottomWidth: 1 } } },
        MuiBottomNavigation: {
          styleOverrides: { root: { backgroundColor: BaseColors.secondary, height: 60 } },
        },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              color: BaseColors.navUnselected,
              "& .MuiBottomNavigationAction-label": {
                ...sans(500, 10),
                "&.Mui-selected": { fontSize: 10, fontWeight: 600 },
              },
              "&.Mui-selected": { color: BaseColors.primary },
            },
          },
        },
        MuiChip: {
          styleOverrides: {
            root: {
              backgroundColor: BaseColors.card,
              border: `1px solid ${BaseColors.outline}`,
              borderRadius: 999,
              padding: "2px 8px",
            },
            label: sans(500, 12),
          },
        },
        MuiSnackbarContent: {
          styleOverrides: {
            root: {
              backgroundColor: BaseColors.snackBar,
              color: Palette.white,
              borderRadius: 8,
              ...sans(500, 13, Palette.white),
            },
          },
        },
        MuiTab: { styleOverrides: { root: { textTransform: "none" } } },
        MuiListItemButton: {
          styleOverrides: { root: { "&.Mui-selected": { backgroundColor: alpha(BaseColors.primary, 0.22) } } },
        },
      },
    });
  },
};
