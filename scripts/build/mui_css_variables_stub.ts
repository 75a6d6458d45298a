// Stands in for the toolkit's CSS-variables theme machinery in production
// builds. The workspace's themes never turn CSS variables on, so these are
// never called; should one ever be, it fails loudly instead of rendering
// unstyled.

function unused(name: string): never {
  throw new Error(`${name}: CSS-variable themes are left out of this build`);
}

export default function createThemeWithVars(): never {
  return unused("createThemeWithVars");
}

export function CssVarsProvider(): never {
  return unused("CssVarsProvider");
}
