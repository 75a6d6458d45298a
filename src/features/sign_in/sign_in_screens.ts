// The sign-in pages come before any route: the shell draws them itself.
export { LoginScreen, SignInNotice } from "./login_screen.tsx";

/** The second step of a two-step sign-in, loaded only when one is asked for. */
export const loadOtpVerificationScreen = () =>
  import("./otp_verification_screen.tsx").then((m) => m.OtpVerificationScreen);
