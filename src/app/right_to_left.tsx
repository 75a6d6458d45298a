import createCache, { type EmotionCache } from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import { arEG } from "@mui/material/locale";
import { createTheme, type Theme, ThemeProvider } from "@mui/material/styles";
import rtlPlugin from "@mui/stylis-plugin-rtl";
import type { ReactNode } from "react";
import { AppTheme } from "../core/theme/base_theme.ts";

// Loaded only on an Arabic device: the mirroring plugin and the toolkit's
// Arabic texts stay off every other device's first page.

let rtlCache: EmotionCache | null = null;
function rightToLeftCache(): EmotionCache {
  // Only the mirroring plugin: the browsers served need no vendor prefixes.
  rtlCache ??= createCache({ key: "muirtl", stylisPlugins: [rtlPlugin] });
  return rtlCache;
}

/** The light theme with the toolkit's Arabic texts, laid out right to left. */
export const arabicTheme: Theme = createTheme(AppTheme.light, arEG, { direction: "rtl" });

/** Mirrors every style below it and gives it the Arabic theme. */
export default function RightToLeftFrame(props: { children: ReactNode }) {
  return (
    <CacheProvider value={rightToLeftCache()}>
      <ThemeProvider theme={arabicTheme}>{props.children}</ThemeProvider>
    </CacheProvider>
  );
}
