/*
 * Shows the signed-in user's account and lets them change their phone numbers and password.
 * Without a user or tenant it stops at a note; otherwise it renders one page per user and tenant,
 * with the phone and password cards working independently. Both cards save in two steps: first
 * through a repository, then with a PUT to the back end's profile address. The second step can
 * turn the success message into a failure notice but does not undo the first. Each card shows its
 * outcome in a single message, coloured by comparing it with the card's success text.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useAtomValue, useStore } from "jotai";
import { type ReactNode, useState } from "react";
import type { EmployeeProfileEntity } from "../../core/database/employee_profile_entity.ts";
import { EmployeeProfileRepository } from "../../core/database/employee_profile_repository.ts";
import type { UserEntity } from "../../core/database/user_entity.ts";
import { UserRepository } from "../../core/database/user_repository.ts";
import { encodeJson } from "../../core/json.ts";
import { useWindowWidth } from "../../core/responsive/use_window_width.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { useShown } from "../../core/use_shown.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { ListFailure } from "../../core/widgets/list_screen/list_states.tsx";
import {
  currentUserProvider,
  safeCurrentTenantIdProvider,
  syncAccessTokenProvider,
  syncBackendUrlProvider,
} from "../../data/session_providers.ts";

/**
 * Milliseconds; covers the whole exchange, reading the answer's body included.
 */
const PROFILE_TIMEOUT_MS = 15_000;
/**
 * The success texts are also what Message compares with, so the text set and the text passed as ok
 * must stay the same constant.
 */
const PHONE_OK = "Phone updated.";
const PASSWORD_OK = "Password updated.";
const NO_PROFILE_NOTE = "No HR profile linked. Contact admin to add you as an employee to update phone.";

/** The address of a profile request: the back end's URL and the tail, with exactly one slash between. */
export function profileUrl(baseUrl: string, tail: "profile/" | "profile/password"): string {
  return baseUrl.endsWith("/") ? baseUrl + tail : `${baseUrl}/${tail}`;
}

/** What stops a password change, checked in this order; null when it may go ahead. */
export function passwordChangeProblem(current: string, next: string, confirm: string): string | null {
  // Nothing is trimmed, so a single space counts as a password that was entered.
  if (current === "") return "Enter current password.";
  // Three characters are refused and four pass.
  if (next.length < 4) return "New password must be at least 4 characters.";
  if (next !== confirm) return "New password and confirm do not match.";
  return null;
}

/** The page's way to the local user store; tests hand in their own. */
export type ProfileUsers = (
  tenantId: string | number,
) => Pick<UserRepository, "getByLoginAndPassword" | "updatePassword">;

/**
 * Kept outside the component so the page has one constant default when no users are handed in.
 */
const defaultUsers: ProfileUsers = (tenantId) => new UserRepository(tenantId);

/** Page padding by the shell's width classes. */
function padFor(width: number): number {
  // The result is in pixels and the upper bounds are exclusive: a width of 599 gives 6, and 600
  // gives 10.
  if (width < 360) return 2;
  if (width < 480) return 4;
  if (width < 600) return 6;
  if (width < 900) return 10;
  if (width < 1280) return 16;
  return 24;
}

/** The signed-in user's account, the HR profile's phone numbers and the password change. */
export function ProfileScreen(props: { users?: ProfileUsers }) {
  const user = useAtomValue(currentUserProvider);
  const tenantId = useAtomValue(safeCurrentTenantIdProvider);
  const width = useWindowWidth();
  // Without a user or tenant nobody is signed in: there is no profile to show or change.
  if (!user || tenantId === null) {
    return (
      <Box sx={{ p: 3, textAlign: "center" }}>
        <Typography role="status">Not logged in.</Typography>
      </Box>
    );
  }
  // The key remounts the page when the user or tenant changes. That drops typed passwords and old
  // messages and loads the new user's HR profile, which the phone card's load, having no
  // dependencies, would not do by itself.
  return (
    <ProfilePage
      key={`${tenantId}:${user.id}`}
      user={user}
      tenantId={tenantId}
      pad={padFor(width)}
      phone={width < 600}
      users={props.users ?? defaultUsers}
    />
  );
}

type PageProps = { user: UserEntity; tenantId: string | number; pad: number; phone: boolean; users: ProfileUsers };

function ProfilePage(props: PageProps) {
  const { user, tenantId, pad } = props;
  return (
    <Box sx={{ p: `${pad}px`, overflow: "auto", maxWidth: 760 }}>
      <Typography component="h1" variant="h5">
        Profile
      </Typography>
      <Typography color="text.secondary" sx={{ mb: 2 }}>
        View and update your account. Only you can see and change your phone and password.
      </Typography>
      <Card title="Account" pad={pad}>
        <AccountRow label="Login" value={user.login} phone={props.phone} />
        <AccountRow label="Display name" value={user.displayName || "—"} phone={props.phone} />
        <AccountRow label="Role" value={user.role || "—"} phone={props.phone} />
      </Card>
      <PhoneCard user={user} tenantId={tenantId} pad={pad} />
      <PasswordCard user={user} tenantId={tenantId} pad={pad} users={props.users} />
    </Box>
  );
}

function Card(props: { title: string; pad: number; children: ReactNode }) {
  // The label makes the section a named region, so it can be found by its title.
  return (
    <Paper variant="outlined" component="section" aria-label={props.title} sx={{ p: `${props.pad}px`, mb: 2 }}>
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 600, mb: 1 }}>
        {props.title}
      </Typography>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>{props.children}</Box>
    </Paper>
  );
}

function AccountRow(props: { label: string; value: string; phone: boolean }) {
  // On narrow screens the label stands above its value; on wider ones a fixed 120 pixels lines the
  // values up in a column.
  const label = (
    <Typography variant="body2" color="text.secondary" sx={props.phone ? undefined : { width: 120, flexShrink: 0 }}>
      {props.label}
    </Typography>
  );
  return (
    <Box sx={props.phone ? undefined : { display: "flex", alignItems: "baseline" }}>
      {label}
      <Typography sx={{ overflowWrap: "anywhere" }}>{props.value}</Typography>
    </Box>
  );
}

function Message(props: { text: string | null; ok: string }) {
  if (props.text === null) return null;
  // An exact match with the success text shows as a green status; other texts, partial successes
  // included, show as a red alert.
  const good = props.text === props.ok;
  return (
    <Typography role={good ? "status" : "alert"} sx={{ color: good ? Palette.success : Palette.danger }}>
      {props.text}
    </Typography>
  );
}

/** A PUT of the profile page, on a connection of its own; the status, or null when nothing was sent or it failed. */
async function sendProfilePut(
  store: ReturnType<typeof useStore>,
  tenantId: string | number,
  tail: "profile/" | "profile/password",
  body: Record<string, string | null>,
): Promise<number | null> {
  // Read from the store at the moment of sending, so a token renewed since the last render is the
  // one used.
  const url = store.get(syncBackendUrlProvider) ?? "";
  const token = store.get(syncAccessTokenProvider) ?? "";
  if (url === "" || token === "") return null;
  try {
    // A refusal such as 403 does not throw here: fetch resolves, and the caller judges the status.
    const response = await globalThis.fetch(profileUrl(url, tail), {
      method: "PUT",
      headers: {
        "Content-Type": "application/json",
        Authorization: `Bearer ${token}`,
        "X-Tenant-Id": String(tenantId),
      },
      body: encodeJson(body),
      signal: AbortSignal.timeout(PROFILE_TIMEOUT_MS),
    });
    // The text is not used, but reading it inside the try means a connection lost halfway also
    // counts as a failure.
    await response.text();
    return response.status;
  } catch {
    // A time-out or a lost connection leaves the outcome of the save as it was.
    return null;
  }
}

function PhoneCard(props: { user: UserEntity; tenantId: string | number; pad: number }) {
  const { user, tenantId } = props;
  const store = useStore();
  const shown = useShown();
  const [work, setWork] = useState("");
  const [personal, setPersonal] = useState("");
  const [message, setMessage] = useState<string | null>(null);
  const repo = () => new EmployeeProfileRepository(String(tenantId));

  // Null stands for a user without an HR profile, leaving undefined to mean that no read has
  // succeeded yet. The rendering below depends on that difference.
  const profile = useLoad(async () => (await repo().getByUserId(user.id)) ?? null, [], {
    clearErrorOnStart: true,
    // Runs after reloads too, so the fields go back to the stored numbers and unsaved typing is
    // replaced.
    onLoaded: (found: EmployeeProfileEntity | null) => {
      setWork(found?.workPhone ?? "");
      setPersonal(found?.personalPhone ?? "");
    },
  });

  const save = useBusyAction(async () => {
    const current = profile.data;
    // Catches both a missing profile and one without an id, as the update needs a stored record.
    if (!current?.id) {
      setMessage("No HR profile linked. Ask admin to add you as an employee to update phone.");
      return;
    }
    const workPhone = work.trim();
    const personalPhone = personal.trim();
    // Both blank would keep both stored numbers yet clear the account's phone: refuse it.
    if (workPhone === "" && personalPhone === "") {
      setMessage("Enter a work or personal phone number.");
      return;
    }
    setMessage(null);
    try {
      // A blank field is passed as undefined, which keeps the stored number. Clearing just the
      // work phone and saving therefore brings the old work number back after the reload.
      await repo().update(
        current.copyWith({ workPhone: workPhone || undefined, personalPhone: personalPhone || undefined }),
        { updatedBy: user.login },
      );
      if (!shown.current) return;
      // Success is announced once the HR profile is updated, before the account's PUT has an
      // answer.
      setMessage(PHONE_OK);
      // Not awaited, so the reload and the PUT run side by side.
      void profile.reload();
      // The account holds one phone: the work number if there is one, otherwise the personal
      // number.
      const status = await sendProfilePut(store, tenantId, "profile/", { phone: workPhone || personalPhone || null });
      // Null means that no answer came, and the success message then stays.
      if (status !== null && status >= 400 && shown.current)
        setMessage(`Phone updated locally. Sync failed: ${status}`);
    } catch (error) {
      if (shown.current) setMessage(`Error: ${String(error)}`);
    }
  });

  let body: ReactNode;
  // Checked first, so a reload or a Retry shows the spinner in place of the old fields or the old
  // error.
  if (profile.loading || profile.refreshing) {
    // The message is part of the form, so it is hidden too until the reload ends.
    body = <CircularProgress size={20} aria-label="Loading" />;
  } else if (profile.data === undefined) {
    // Nothing has loaded, so the error is shown with Retry. If a later reload fails while earlier
    // data is still held, the form stays instead.
    body =
      profile.error !== null ? (
        <ListFailure look="catalogue" text={`Error: ${String(profile.error)}`} onRetry={() => void profile.reload()} />
      ) : null;
  } else if (profile.data === null) {
    // Without a profile there is no form, and so no button to press.
    body = <Typography sx={{ color: Palette.orangeStrong }}>{NO_PROFILE_NOTE}</Typography>;
  } else {
    body = (
      <>
        <FormTextField value={work} onChange={setWork} label="Work phone" kind="phone" />
        <FormTextField value={personal} onChange={setPersonal} label="Personal phone" kind="phone" />
        <Message text={message} ok={PHONE_OK} />
        <Box>
          <Button
            variant="contained"
            disabled={save.busy || !profile.data.id}
            onClick={() => void save.run()}
            startIcon={
              save.busy ? (
                <CircularProgress size={16} color="inherit" />
              ) : (
                <AppIcon icon={{ name: "save", variant: "filled" }} size={18} />
              )
            }
          >
            {save.busy ? "Saving..." : "Update phone"}
          </Button>
        </Box>
      </>
    );
  }
  return (
    <Card title="Phone" pad={props.pad}>
      {body}
    </Card>
  );
}

type Secrets = { current: string; next: string; confirm: string };

function PasswordCard(props: { user: UserEntity; tenantId: string | number; pad: number; users: ProfileUsers }) {
  const { user, tenantId } = props;
  const store = useStore();
  const shown = useShown();
  // One object for the three fields lets a successful change clear them in a single update.
  const [secrets, setSecrets] = useState<Secrets>({ current: "", next: "", confirm: "" });
  const [message, setMessage] = useState<string | null>(null);

  // The action does not start again while it is busy, so a double press makes one change.
  const save = useBusyAction(async () => {
    // These copies outlive the clearing of the fields below, so the PUT still sends what was
    // typed.
    const { current, next, confirm } = secrets;
    const problem = passwordChangeProblem(current, next, confirm);
    if (problem !== null) {
      setMessage(problem);
      return;
    }
    setMessage(null);
    try {
      // Created inside the try, so a local store that cannot be opened is reported in the card
      // like other errors.
      const users = props.users(tenantId);
      const found = await users.getByLoginAndPassword(user.login, current);
      // No match for the login and current password ends the change before anything is written,
      // and the fields keep their text.
      if (!found) {
        if (shown.current) setMessage("Current password is incorrect.");
        return;
      }
      // If this throws, the server is not asked and the typed passwords stay.
      await users.updatePassword(user.id, next);
      if (shown.current) {
        setMessage(PASSWORD_OK);
        setSecrets({ current: "", next: "", confirm: "" });
      }
      // The server checks the current password too: it stays the judge.
      const status = await sendProfilePut(store, tenantId, "profile/password", {
        current_password: current,
        new_password: next,
      });
      // With no answer, or one below 400, the success message stands.
      if (status === null || status < 400 || !shown.current) return;
      // A 400 is read as a wrong current password; other failures show their status, for example
      // 403. Either way the local password has already changed.
      setMessage(
        status === 400 ? "Current password incorrect on server." : `Password updated locally. Sync failed: ${status}`,
      );
    } catch (error) {
      if (shown.current) setMessage(`Error: ${String(error)}`);
    }
  });

  // Called as a plain function rather than used as a component: a component defined here would be
  // a new type on each render, and its input would lose focus while typing.
  const field = (name: keyof Secrets, label: string) => (
    <FormTextField
      label={label}
      kind="password"
      revealable
      autoComplete="off"
      value={secrets[name]}
      onChange={(value) => setSecrets((s) => ({ ...s, [name]: value }))}
    />
  );
  // The fields stay editable during a save, as only the button is disabled; the save works from
  // the values it copied at the start.
  return (
    <Card title="Change password" pad={props.pad}>
      {field("current", "Current password")}
      {field("next", "New password")}
      {field("confirm", "Confirm new password")}
      <Message text={message} ok={PASSWORD_OK} />
      <Box>
        <Button
          variant="contained"
          disabled={save.busy}
          onClick={() => void save.run()}
          startIcon={
            save.busy ? (
              <CircularProgress size={16} color="inherit" />
            ) : (
              <AppIcon icon={{ name: "lock_reset", variant: "filled" }} size={18} />
            )
          }
        >
          {save.busy ? "Updating..." : "Update password"}
        </Button>
      </Box>
    </Card>
  );
}
