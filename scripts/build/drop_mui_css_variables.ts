import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

const STUB = fileURLToPath(new URL("./mui_css_variables_stub.ts", import.meta.url));

// The theme factory and provider import the CSS-variables machinery even
// when a theme does not use it (about 6 kB gzip on the sign-in page). Only
// those two importers are redirected; every other import stays as it is.
const REDIRECTS: readonly { importer: RegExp; source: string }[] = [
  { importer: /[\\/]@mui[\\/]material[\\/]styles[\\/]createTheme\.mjs$/, source: "./createThemeWithVars.mjs" },
  { importer: /[\\/]@mui[\\/]material[\\/]styles[\\/]ThemeProvider\.mjs$/, source: "./ThemeProviderWithVars.mjs" },
];

/** Leaves MUI's CSS-variable themes out of production builds (the workspace never turns them on). */
export function dropMuiCssVariables(): Plugin {
  return {
    name: "kestravine:drop-mui-css-variables",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      if (!importer) return null;
      const redirected = REDIRECTS.some((r) => r.source === source && r.importer.test(importer));
      return redirected ? STUB : null;
    },
  };
}
