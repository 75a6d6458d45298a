/*
 * Shows the code form for the user held in the pending cell and, once the code is accepted, makes
 * that user the current one. The screen shares its state with the rest of the app through store
 * cells: success moves the user from pending to current, drops the stub code, saves the session
 * and then records attendance in the background. Cancelling empties the pending cell instead.
 * While no user is pending, a spinner takes the form's place.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useAtomValue, useStore } from "jotai";
import { type FormEvent, useState } from "react";
import { AttendanceEntity } from "./core/database/attendance_entity.ts";
import { AttendanceRepository } from "./core/database/attendance_repository.ts";
import { LoginOtpRepository } from "./core/database/login_otp_repository.ts";
import type { UserEntity } from "./core/database/user_entity.ts";
import { AppColors } from "./core/theme/app_theme.ts";
import { useRunSignal } from "./core/use_load.ts";
import { AppPrimaryButton } from "./core/widgets/app_primary_button.tsx";
import { SignInBackdrop } from "./core/widgets/sign_in_backdrop.tsx";
import { currentUserProvider, pending2FAUserProvider, stubOtpCodeProvider } from "./data/session_providers.ts";
import { platform } from "./platform/platform.ts";
import { SecureStorage } from "./secure_storage.ts";

/** Records today's attendance for a user who just verified; every failure is swallowed. */
async function _recordAttendance(user: UserEntity): Promise<void> {
  try {
    // An empty or blank tenant id falls back to "1".
    const tenantId = String(user.tenantId).trim() || "1";
    const now = platform().clock.now();
    // Uses the device's local midnight, so the day changes with its time zone. On a day without a
    // clock change, a check-in at 08:30 gives a `nowSeconds` that is 30600 above `day`.
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const day = Math.floor(midnight.getTime() / 1000);
    const nowSeconds = Math.floor(now.getTime() / 1000);
    const repository = new AttendanceRepository(tenantId);
    // A later sign-in on the same day stops here, which keeps the first check-in time.
    if (await repository.getByUserAndDate(user.id, day)) return;
    await repository.insert(
      new AttendanceEntity({
        userId: user.id,
        attendanceDate: day,
        checkInTs: nowSeconds,
        status: "present",
        tenantId,
      }),
      user.login,
    );
  } catch {
    // Attendance is a side effect of signing in; its failure must not block it.
  }
}

/** The second step of a two-step sign-in (no sign-in flow sets a pending user yet). */
export function OtpVerificationScreen() {
  const store = useStore();
  // Subscribes the screen to the cell, while the handlers read the store directly to get the value
  // at the moment they run.
  const pending = useAtomValue(pending2FAUserProvider);
  const [code, setCode] = useState("");
  const [codeInvalid, setCodeInvalid] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A check's signal is aborted once the screen has closed.
  const beginRun = useRunSignal();

  const _verify = async () => {
    // Surrounding blanks do not count: " 12345" fills all six places but trims to five characters,
    // so it is refused before the repository is asked.
    const invalid = code.trim().length !== 6;
    setCodeInvalid(invalid);
    if (invalid) return;
    const user = store.get(pending2FAUserProvider);
    if (user === null) {
      store.set(pending2FAUserProvider, null);
      return;
    }
    // Taken before the first await, so that closing the screen during the check can be noticed
    // afterwards.
    const signal = beginRun();
    setBusy(true);
    setError(null);
    try {
      const valid = await new LoginOtpRepository().verify(user.id, code.trim());
      // A check that finishes after the screen has closed must not sign anyone in, even if the
      // code was right.
      if (signal.aborted) return;
      if (valid) {
        // Set before the pending cell is emptied, so there is no moment with neither a current nor
        // a pending user.
        store.set(currentUserProvider, user);
        store.set(pending2FAUserProvider, null);
        store.set(stubOtpCodeProvider, null);
        await SecureStorage.saveSession(user.id, user.login);
        // Not awaited, so a slow attendance write cannot delay the sign-in. It catches its own
        // errors, so no rejection goes unhandled.
        void _recordAttendance(user);
      } else {
        // The pending user stays in place, so the form remains open for another try.
        setError("Invalid or expired code. Try again.");
      }
    } catch (failure) {
      if (!signal.aborted) setError(String(failure));
    }
    // Reached after a match, a wrong code and an exception alike, so the buttons do not stay
    // blocked.
    if (!signal.aborted) setBusy(false);
  };

  const _cancel = () => {
    // Must be read before the cell is emptied, or there would be no id left to clear codes for.
    const id = store.get(pending2FAUserProvider)?.id;
    store.set(pending2FAUserProvider, null);
    store.set(stubOtpCodeProvider, null);
    // Runs in the background with its failure ignored, so cancelling takes effect at once even if
    // the stored code cannot be removed.
    if (id !== undefined) void new LoginOtpRepository().clearForUser(id).catch(() => undefined);
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state
    // held in memory.
    event.preventDefault();
    void _verify();
  };

  return (
    <SignInBackdrop>
      {pending === null ? (
        <CircularProgress sx={{ color: AppColors.primary }} aria-label="Loading" />
      ) : (
        <Card component="main" sx={{ width: "100%", maxWidth: 400, maxHeight: "85vh", overflowY: "auto", p: 3 }}>
          <Box
            component="form"
            noValidate
            onSubmit={onSubmit}
            sx={{ display: "flex", flexDirection: "column", gap: 2 }}
          >
            <Box>
              <Typography component="h1" variant="h6" sx={{ color: AppColors.primary, fontWeight: 700 }}>
                Verification code
              </Typography>
              <Typography variant="caption" sx={{ color: AppColors.hint }}>
                Kestravine
              </Typography>
            </Box>
            <Typography>Enter the 6-digit code for {pending.displayName || pending.login}</Typography>
            <TextField
              label="Verification code"
              value={code}
              onChange={(e) => setCode(e.target.value.slice(0, 6))}
              error={codeInvalid}
              helperText={codeInvalid ? "Enter 6 digits" : undefined}
              slotProps={{ htmlInput: { inputMode: "numeric", maxLength: 6 } }}
              fullWidth
            />
            {error !== null && (
              <Typography role="alert" sx={{ color: AppColors.error }}>
                {error}
              </Typography>
            )}
            <AppPrimaryButton label="Verify" loading={busy} onPressed={() => void _verify()} />
            <Button variant="text" disabled={busy} onClick={_cancel}>
              Cancel and sign in again
            </Button>
          </Box>
        </Card>
      )}
    </SignInBackdrop>
  );
}
