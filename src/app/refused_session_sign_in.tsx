import Box from "@mui/material/Box";
import Modal from "@mui/material/Modal";
import { useAtomValue, useStore } from "jotai";
import { sessionRefusedProvider } from "../data/session_providers.ts";
import { clearUserWorkspace, SESSION_ENDED_TEXT } from "../data/sign_out.ts";
import { LoginScreen, SignInNotice } from "../features/sign_in/sign_in_screens.ts";

/**
 * The sign-in over the workspace once the server has refused the session.
 * The shell stays mounted beneath it, so every page, dialog and typed value
 * is there again when the same account signs back in; another user or
 * tenant gets a workspace of their own. Only signing in closes it: the page
 * beneath could only fail again.
 */
export function RefusedSessionSignIn() {
  const store = useStore();
  const refused = useAtomValue(sessionRefusedProvider);
  return (
    <Modal open={refused} hideBackdrop aria-label="Sign in again">
      <Box sx={{ position: "fixed", inset: 0, overflowY: "auto", outline: "none" }}>
        <SignInNotice text={SESSION_ENDED_TEXT} />
        <LoginScreen beforeAnotherUser={() => clearUserWorkspace(store)} />
      </Box>
    </Modal>
  );
}
