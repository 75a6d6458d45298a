import type { CSSProperties, ReactNode } from "react";
import { BaseColors } from "../theme/base_theme.ts";

/** The sign-in background: dark red at the top left to navy at the bottom right. */
export const SIGN_IN_BACKGROUND = `linear-gradient(to bottom right, ${BaseColors.signInGradientStart}, ${BaseColors.signInGradientEnd})`;

/**
 * The full-screen gradient behind the sign-in and verification cards, with
 * its content centred. Kept to a plain element with a fixed style: it is on
 * the sign-in page's first chunk and its first frame.
 *
 * @example
 * <SignInBackdrop><Card>…</Card></SignInBackdrop>
 */
export function SignInBackdrop(props: { children: ReactNode }) {
  return <div style={BACKDROP}>{props.children}</div>;
}

// A static style: nothing here depends on the theme beyond its colours, and the page draws it before any other.
const BACKDROP: CSSProperties = {
  minHeight: "100vh",
  background: SIGN_IN_BACKGROUND,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  padding: 16,
};
