import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { BaseColors } from "../theme/base_theme.ts";

/** The sign-in background: dark red at the top left to navy at the bottom right. */
export const SIGN_IN_BACKGROUND = `linear-gradient(to bottom right, ${BaseColors.signInGradientStart}, ${BaseColors.signInGradientEnd})`;

/**
 * The full-screen gradient behind the sign-in and verification cards, with
 * its content centred. Kept to a plain box: it is on the sign-in page's first
 * chunk.
 *
 * @example
 * <SignInBackdrop><Card>…</Card></SignInBackdrop>
 */
export function SignInBackdrop(props: { children: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: "100vh",
        background: SIGN_IN_BACKGROUND,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        p: 2,
      }}
    >
      {props.children}
    </Box>
  );
}
