/*
 * Shows a code form for the user held in pending2FAUserProvider and, once the code is accepted,
 * moves that user to currentUserProvider. The form checks only the length of the code;
 * LoginOtpRepository decides whether it is right. After a match the session is saved first, then
 * today's attendance is written in the background. Cancelling empties the pending user and leaves
 * currentUserProvider alone. With no pending user a spinner takes the place of the form.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { useAtomValue, useStore } from "jotai";
import { type FormEvent, useState } from "react";
import { AttendanceEntity } from "../../core/database/attendance_entity.ts";
import type { UserEntity } from "../../core/database/user_entity.ts";
import { dayStartSeconds, unixSeconds } from "../../core/dates.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useRunSignal } from "../../core/use_load.ts";
import { AppPrimaryButton } from "../../core/widgets/app_primary_button.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { SignInBackdrop } from "../../core/widgets/sign_in_backdrop.tsx";
import { SecureStorage } from "../../data/secure_storage.ts";
import { currentUserProvider, pending2FAUserProvider, stubOtpCodeProvider } from "../../data/session_providers.ts";
import { platform } from "../../platform/platform.ts";
import { AttendanceRepository } from "./attendance_repository.ts";
import { LoginOtpRepository } from "./login_otp_repository.ts";

/** Records today's attendance for a user who just verified; every failure is swallowed. */
async function _recordAttendance(user: UserEntity): Promise<void> {
  try {
    // A tenant id that is blank after trimming becomes "1"; the number 12 becomes "12".
    const tenantId = String(user.tenantId).trim() || "1";
    // One clock reading feeds both the day and the check-in time, so a midnight passing in between
    // cannot pair one day with a time from the next.
    const now = platform().clock.now();
    const day = dayStartSeconds(now);
    const nowSeconds = unixSeconds(now);
    const repository = new AttendanceRepository(tenantId);
    // A row already there for the day ends the work, so a second sign-in keeps the first check-in
    // time.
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

type CodeForm = { code: string };
const CODE_LENGTH = 6;
/**
 * An empty result means no error. Blanks at the ends do not count: "12345 " has six characters but
 * trims to five and is refused.
 */
const checkCode = (v: CodeForm) => (v.code.trim().length === CODE_LENGTH ? {} : { code: "Enter 6 digits" });
/**
 * Longer input keeps its first six characters: "1234567" becomes "123456".
 */
const keepSixCharacters = (typed: string) => typed.slice(0, CODE_LENGTH);

/** The second step of a two-step sign-in (no sign-in flow sets a pending user yet). */
export function OtpVerificationScreen() {
  const store = useStore();
  const pending = useAtomValue(pending2FAUserProvider);
  const form = useFormValues<CodeForm>({ code: "" }, checkCode);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A check's signal is aborted once the screen has closed.
  const beginRun = useRunSignal();

  const _verify = async () => {
    if (!form.check()) return;
    // Trimmed again because checkCode measures a trimmed copy and leaves the form's value as
    // typed.
    const code = form.latest().code.trim();
    // Read from the store at the moment of the call, since `pending` holds the value of the last
    // render.
    const user = store.get(pending2FAUserProvider);
    if (user === null) {
      store.set(pending2FAUserProvider, null);
      return;
    }
    const signal = beginRun();
    setBusy(true);
    setError(null);
    try {
      const valid = await new LoginOtpRepository().verify(user.id, code);
      // An answer that arrives after the screen has closed is dropped, so even a valid code then
      // signs nobody in.
      if (signal.aborted) return;
      if (valid) {
        // Set before the pending user is cleared, so at no moment do both cells lack the user.
        store.set(currentUserProvider, user);
        store.set(pending2FAUserProvider, null);
        store.set(stubOtpCodeProvider, null);
        await SecureStorage.saveSession(user.id, user.login);
        // Not awaited, so a slow write holds nothing up; it needs no catch because the function
        // swallows its own failures.
        void _recordAttendance(user);
      } else {
        setError("Invalid or expired code. Try again.");
      }
    } catch (failure) {
      // Both a rejected check and a failed session save end up here.
      if (!signal.aborted) setError(String(failure));
    }
    // Reached after a wrong code as well as after a failure, so the user can try again.
    if (!signal.aborted) setBusy(false);
  };

  const _cancel = () => {
    // The id has to be taken before the next line empties the cell, or there would be none left to
    // clear codes for.
    const id = store.get(pending2FAUserProvider)?.id;
    store.set(pending2FAUserProvider, null);
    store.set(stubOtpCodeProvider, null);
    // Runs in the background after the cells are reset; the catch keeps a failed clean-up from
    // becoming an unhandled rejection.
    if (id !== undefined) void new LoginOtpRepository().clearForUser(id).catch(() => undefined);
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void _verify();
  };

  return (
    <SignInBackdrop>
      {pending === null ? (
        <PageSpinner color={Palette.brand} space={{}} />
      ) : (
        <Card component="main" sx={{ width: "100%", maxWidth: 400, maxHeight: "85vh", overflowY: "auto", p: 3 }}>
          <Box
            component="form"
            noValidate
            onSubmit={onSubmit}
            sx={{ display: "flex", flexDirection: "column", gap: 2 }}
          >
            <Box>
              <Typography component="h1" variant="h6" sx={{ color: Palette.brand, fontWeight: 700 }}>
                Verification code
              </Typography>
              <Typography variant="caption" sx={{ color: Palette.hint }}>
                Kestravine
              </Typography>
            </Box>
            <Typography>Enter the 6-digit code for {pending.displayName || pending.login}</Typography>
            <FormTextField
              form={form}
              name="code"
              label="Verification code"
              kind="number"
              maxLength={CODE_LENGTH}
              filter={keepSixCharacters}
            />
            {error !== null && (
              <Typography role="alert" sx={{ color: Palette.error }}>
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
