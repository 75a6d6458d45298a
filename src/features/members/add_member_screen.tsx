/*
 * Shows the form that adds a member or edits a stored one, and writes the result through
 * MemberRepository. AddMemberScreen loads the data and shows a spinner, a failure or MemberForm,
 * which owns the form values, the invalid dates, the photo preview and the busy save action. The
 * section components hold no state of their own; they read and write through the form object
 * handed to them. A save checks the fields, the dates and then the login, inserts or updates, and
 * last calls finish, which tells the host. Validation and the conversion between entities and form
 * values are imported from add_member_screen_values.ts.
 */
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { addDays } from "date-fns";
import { type ReactNode, useCallback, useState } from "react";
import type { MemberBranchOption } from "../../core/database/member_branch_option.ts";
import type { MemberEntity } from "../../core/database/member_entity.ts";
import { MemberRepository } from "../../core/database/member_repository.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import type { TenantId } from "../../core/tenant_id.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { AppPrimaryButton } from "../../core/widgets/app_primary_button.tsx";
import { DateField } from "../../core/widgets/form/date_field.tsx";
import { FormRow } from "../../core/widgets/form/form_row.tsx";
import { FormSelect, type SelectChoice } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { type FormValues, useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { platform } from "../../platform/platform.ts";
import {
  changedMemberFrom,
  defaultBranchId,
  emptyMemberForm,
  type MemberFormMode,
  type MemberFormValues,
  memberFormFrom,
  memberLoginProblem,
  newMemberFrom,
  validateMemberForm,
} from "./add_member_screen_values.ts";

export type AddMemberScreenProps = {
  /** The member to edit; none adds a member. */
  memberId?: string | null;
  /**
   * Null or missing falls back to tenant "1", for loading and saving alike.
   */
  tenantId?: TenantId | null;
  /** Called after a save and on cancel; the host decides what shows next. */
  onDone?: () => void;
  /** Without `onDone`, the page closes with true after a save and false on cancel. */
  onPageClosed?: (saved: boolean) => void;
  /** The signed-in user, recorded as the one who added a new member. */
  currentUserId?: string | number | null;
};

/**
 * Result of the one load behind the screen. A null member means a new one is being added; a failed
 * load gives no Loaded object at all, so the two cases cannot be confused.
 */
type Loaded = { member: MemberEntity | null; branches: MemberBranchOption[] };

// Joining, activation and expiry dates may lie far ahead: eighty years of 365 days.
const FUTURE_DAYS = 29_200;

/**
 * There is no entry for "none", because a member must have a status. A stored status outside this
 * list, such as "suspended", has no matching choice, yet it has to survive an update in which the
 * user picks nothing.
 */
const STATUSES: SelectChoice[] = [
  { value: "pending", label: "Pending" },
  { value: "active", label: "Active" },
  { value: "inactive", label: "Inactive" },
];
/**
 * Label and stored value are the same text, so changing a label here also changes what is saved
 * and which stored values are recognised: "Female" matches a choice, "F" does not.
 */
const GENDERS: SelectChoice[] = ["Male", "Female", "Other"].map((g) => ({ value: g, label: g }));
const MARITAL: SelectChoice[] = ["Single", "Married", "Divorced", "Widowed"].map((m) => ({ value: m, label: m }));

/** The branches when the source is bound; an unbound or failing source offers none. */
async function loadBranches(): Promise<MemberBranchOption[]> {
  // Read on each load instead of at import time, so a source bound later is picked up by the next
  // load.
  const source = MemberRepository.branchOptions;
  if (source === null) return [];
  try {
    // The await is needed inside the try. Returning the bare promise would let a rejection pass
    // the catch by and fail the whole load, when the form can be used without branches.
    return await source();
  } catch {
    return [];
  }
}

/**
 * The form that adds a member (no member id) or edits one. Loads the member
 * and the branches first; a member that cannot be loaded shows the failure
 * with "Retry" instead of an empty form, so nothing can be saved over it.
 */
export function AddMemberScreen(props: AddMemberScreenProps) {
  const { memberId = null, onDone, onPageClosed, currentUserId = null } = props;
  const tenantId: TenantId = props.tenantId ?? "1";
  // The lazy initializer runs once per mounted screen, so re-renders and reloads keep the same
  // moment. A new form takes its starting values from it, which is where today's joined date comes
  // from.
  const [openedAt] = useState(() => new Date());
  const mode: MemberFormMode = memberId === null ? "add" : "edit";

  // A rejected getById fails the whole load, while loadBranches turns its own failures into an
  // empty list, so a failure shown here concerns the member. The branches are requested after the
  // member has arrived. A change of member or tenant loads again.
  const load = useLoad<Loaded>(async () => {
    const member = memberId === null ? null : await new MemberRepository(tenantId).getById(memberId);
    return { member, branches: await loadBranches() };
  }, [memberId, tenantId]);

  const finish = useCallback(
    (saved: boolean) => {
      // onDone takes precedence and receives no argument, so a host using it is not told whether
      // the member was saved or the form cancelled. The saved flag reaches onPageClosed, and just
      // when onDone is missing.
      if (onDone) onDone();
      else onPageClosed?.(saved);
    },
    [onDone, onPageClosed],
  );

  // While loading, the back arrow depends on onDone alone. The failure page and the form pass a
  // function of their own and therefore show the arrow in every case.
  if (load.loading) {
    return (
      <FormPage onBack={onDone}>
        <PageSpinner fill="flex" space={{ p: 4 }} />
      </FormPage>
    );
  }
  // Testing for undefined, not for a missing member, is what separates failure from adding: a
  // successful load for a new member still yields an object, with member set to null.
  if (load.data === undefined) {
    return (
      <FormPage onBack={() => finish(false)}>
        <Box role="alert" sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5, p: 4 }}>
          <Typography sx={{ textAlign: "center", overflowWrap: "anywhere" }}>
            {`Could not load the member: ${String(load.error)}`}
          </Typography>
          <Button variant="outlined" onClick={load.reload}>
            Retry
          </Button>
        </Box>
      </FormPage>
    );
  }
  // Rendered only once the data exists, because the form's starting values are built from the
  // loaded member and branches.
  return (
    <MemberForm
      memberId={memberId}
      mode={mode}
      tenantId={tenantId}
      loaded={load.data}
      openedAt={openedAt}
      currentUserId={currentUserId}
      finish={finish}
    />
  );
}

/** The page with its app bar; the back arrow shows only when there is somewhere to go back to. */
function FormPage(props: { onBack: (() => void) | undefined; children: ReactNode }) {
  const { onBack, children } = props;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%", bgcolor: Palette.background }}>
      <AppBar position="static" component="div">
        <Toolbar variant="dense">
          {onBack && (
            <IconButton aria-label="Back" edge="start" color="inherit" onClick={onBack}>
              <AppIcon icon={{ name: "arrow_back", variant: "filled" }} />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}

function SectionTitle(props: { title: string; subtitle?: string }) {
  return (
    <Box sx={{ mt: 2, mb: 0.5 }}>
      <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700, color: Palette.text }}>
        {props.title}
      </Typography>
      {props.subtitle && (
        <Typography variant="body2" sx={{ color: Palette.muted }}>
          {props.subtitle}
        </Typography>
      )}
    </Box>
  );
}

/** Picked image bytes as a URL the picture box can show without keeping an object URL alive. */
function imageUrl(bytes: Uint8Array, type: string): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${type || "image/*"};base64,${btoa(binary)}`;
}

/**
 * Holds the editable state for one opened member. The button, the Enter key and the form's submit
 * event all end in save.run, so they share one busy state, and a double tap sends a single
 * request. Cancel and the back arrow skip the checks and call finish with false.
 */
function MemberForm(props: {
  memberId: string | null;
  mode: MemberFormMode;
  tenantId: TenantId;
  loaded: Loaded;
  openedAt: Date;
  currentUserId: string | number | null;
  finish: (saved: boolean) => void;
}) {
  const { memberId, mode, tenantId, loaded, openedAt, currentUserId, finish } = props;
  const { member: opened, branches } = loaded;
  const feedback = useScreenFeedback("app", { onlyWhileShown: true });
  const layout = useResponsiveLayout();
  // The branch is settled against the loaded list when the values are first built, so a new member
  // starts with the default branch already chosen. The validator is told whether there are
  // branches, because without them the Branch select, the place where a branch error would appear,
  // is not rendered.
  const form = useFormValues<MemberFormValues>(
    () => {
      const values = opened ? memberFormFrom(opened) : emptyMemberForm(openedAt);
      return { ...values, branchId: defaultBranchId(values.branchId, branches) };
    },
    (v) => validateMemberForm(v, branches.length > 0),
  );
  const { values } = form;
  // A data URL for the preview box alone; save passes nothing of it to the repository.
  const [photo, setPhoto] = useState<string | null>(null);
  // Names of the date fields whose typed text is not an acceptable date. The form values hold
  // dates and not the raw text, so form.check cannot be relied on to notice such input, and save
  // consults this set separately.
  const [badDates, setBadDates] = useState<ReadonlySet<string>>(() => new Set());
  const repo = () => new MemberRepository(tenantId);

  // The order of the steps matters: problems shown under a field come first, then the login
  // problem as a dialog, and nothing is sent until all have passed. Each early return leaves the
  // form as typed, so the user can correct it and save again.
  const save = useBusyAction(async () => {
    // One snapshot serves the login check and the insert or update, so typing during a request
    // cannot mix newer values into it.
    const current = form.latest();
    if (!form.check()) return;
    if (badDates.size > 0) {
      form.focusInvalid();
      return;
    }
    // One problem is reported at a time. The dialog is deliberately not awaited, so the action
    // ends and the form stops being busy while the message is still open.
    const problem = memberLoginProblem(current, mode);
    if (problem) {
      void feedback.showErrorDialog("Validation", problem);
      return;
    }
    try {
      // The loaded member, not the mode, selects the call. A member is loaded only when memberId
      // is set, which is why the cast to string in the other branch holds.
      if (opened === null) {
        await repo().insert(newMemberFrom(current, tenantId), "user", {
          howAddedUserId: currentUserId,
          createPortalUser: current.loginEnabled,
        });
      } else {
        // Read again so the update starts from what the server holds now, not what it held at opening.
        const fresh = await repo().getById(memberId as string);
        // Three versions meet here: what the server holds now, what the form was opened with, and
        // what it holds at saving. Comparing the last two tells what the user changed. A stored
        // gender "F" that no choice offers therefore stays "F" if untouched, while a choice reset
        // to none is sent as "".
        await repo().update(changedMemberFrom(fresh, opened, current));
      }
    } catch (error) {
      void feedback.showErrorDialog("Error", String(error));
      return;
    }
    // The screen may have gone while the request ran. The member is saved by then, but calling
    // finish would make the host navigate away from whatever it shows now.
    if (!feedback.isShown()) return;
    // Comes before finish, since finish hands control to the host, which may remove this screen.
    feedback.showSuccess(mode === "add" ? "Member saved" : "Member updated");
    finish(true);
  });

  const pickPhoto = async () => {
    // An empty result gives an undefined file, and the photo chosen earlier stays.
    const [file] = await platform().filePicker.pickFiles({ accept: "image/*" });
    if (!file) return;
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (feedback.isShown()) setPhoto(imageUrl(bytes, file.type));
  };

  // Makes the validity callback for one field. The updater form lets several fields report in the
  // same batch without losing a report.
  const dateValidity = (field: string) => (invalid: boolean) =>
    setBadDates((s) => {
      // Returning the same set tells React that nothing changed. The callback is new on each
      // render, so a changed set every time could turn repeated reports into a render loop. A real
      // change needs a new Set, because React compares state by identity.
      if (invalid === s.has(field)) return s;
      const next = new Set(s);
      if (invalid) next.add(field);
      else next.delete(field);
      return next;
    });
  // Counted in days, so the leap days, about twenty in eighty years, make the limit fall some
  // twenty days short of the eightieth anniversary.
  const farFuture = addDays(new Date(), FUTURE_DAYS);
  // A plain function that returns an element, not a component: a component type created anew on
  // each render would remount the field and drop half-typed text. Dates start at 1 January 1900,
  // as month 0 is January. Birth dates end today, worked out when the limit is asked for; the
  // other three may reach farFuture.
  const dateField = (name: DateName, label: string) => (
    <DateField
      label={label}
      hint={name === "activationDate" ? "Optional" : "dd/mm/yyyy"}
      value={values[name]}
      onChange={(date) => form.set(name, date)}
      min={new Date(1900, 0, 1)}
      max={name === "dateOfBirth" ? () => new Date() : farFuture}
      onInvalidChange={dateValidity(name)}
    />
  );

  return (
    <FormPage onBack={() => finish(false)}>
      <Box sx={{ p: `${layout.hPad}px`, display: "flex", justifyContent: "center" }}>
        <Paper
          ref={form.root}
          component="form"
          noValidate
          aria-label={mode === "add" ? "Add Member" : "Edit member"}
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would load a new page and lose the
            // form.
            e.preventDefault();
            void save.run();
          }}
          onKeyDown={(e) => {
            // Enter in a one-line field saves, as on sign-in; the save button is not a submit button.
            const target = e.target as HTMLElement;
            // Enter that confirms a word in an input method is composing, not saving. Textareas
            // and buttons are not HTMLInputElement, so Enter still breaks a line in the one and
            // presses the other.
            if (e.key !== "Enter" || e.nativeEvent.isComposing || !(target instanceof HTMLInputElement)) return;
            // These are input elements too, but Enter on them should not send the form.
            if (target.type === "checkbox" || target.type === "radio" || target.type === "button") return;
            // Keeps the same key press from also triggering the browser's submission, which would
            // reach onSubmit and run save again.
            e.preventDefault();
            void save.run();
          }}
          sx={{
            p: { xs: 1.5, sm: 2.5 },
            width: "100%",
            maxWidth: 960,
            display: "flex",
            flexDirection: "column",
            gap: 1.5,
          }}
        >
          <Box>
            <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 1, color: Palette.muted }}>
              {mode === "add" ? "ADD MEMBER" : "EDIT MEMBER"}
            </Typography>
            <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
              {mode === "add" ? "Add Member" : "Edit member"}
            </Typography>
          </Box>

          <PhotoSection photo={photo} onPick={() => void pickPhoto()} />
          <PersonalSection form={form} branches={branches} dateField={dateField} />
          <LoginSection form={form} mode={mode} />
          <NextOfKinSection form={form} />

          <Box sx={{ display: "flex", gap: 1.5, justifyContent: "flex-end", flexWrap: "wrap", mt: 1 }}>
            <Button variant="outlined" disabled={save.busy} onClick={() => finish(false)}>
              Cancel
            </Button>
            <AppPrimaryButton
              label={mode === "add" ? "Save Member" : "Update"}
              onPressed={() => void save.run()}
              loading={save.busy}
            />
          </Box>
        </Paper>
      </Box>
    </FormPage>
  );
}

type MemberFormState = FormValues<MemberFormValues>;
/**
 * These keys name form values and also serve as the entries of badDates, so each date needs a
 * distinct one.
 */
type DateName = "dateOfBirth" | "joinedDate" | "membershipExpiresAt" | "activationDate";

/**
 * Purely presentational: the parent does the picking and reading, and the icon gives way to the
 * image once photo holds a URL.
 */
function PhotoSection(props: { photo: string | null; onPick: () => void }) {
  const { photo, onPick } = props;
  return (
    <>
      <SectionTitle title="Profile photo" />
      <Box sx={{ display: "flex", alignItems: "center", gap: 2, flexWrap: "wrap" }}>
        <Box
          sx={{
            width: 88,
            height: 88,
            borderRadius: 1,
            overflow: "hidden",
            bgcolor: Palette.sand,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            flexShrink: 0,
          }}
        >
          {photo ? (
            <img src={photo} alt="Profile" style={{ width: "100%", height: "100%", objectFit: "cover" }} />
          ) : (
            <AppIcon icon={{ name: "person", variant: "filled" }} size={48} color={Palette.hint} />
          )}
        </Box>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 0.5, minWidth: 0 }}>
          <Button variant="outlined" onClick={onPick} sx={{ alignSelf: "flex-start" }}>
            Choose file
          </Button>
          <Typography variant="caption" sx={{ color: Palette.muted }}>
            If empty, default avatar is used.
          </Typography>
        </Box>
      </Box>
    </>
  );
}

/**
 * Text fields bind themselves through form and name, selects go through form.set, and dates come
 * from the parent's dateField, which also tracks invalid input. Gender and marital status accept
 * undefined as "none"; status ignores it, so it cannot be emptied. With no branches the Branch
 * select is left out entirely.
 */
function PersonalSection(props: {
  form: MemberFormState;
  branches: readonly MemberBranchOption[];
  dateField: (name: DateName, label: string) => ReactNode;
}) {
  const { form, branches, dateField } = props;
  const { values } = form;
  return (
    <>
      <SectionTitle title="Personal details" />
      <FormRow>
        <FormTextField form={form} name="name" label="Full Name *" autoComplete="name" textKind="name" />
        <FormTextField form={form} name="memberNumber" label="Member Number" hint="Auto-generated if empty" />
      </FormRow>
      <FormRow>
        <FormTextField form={form} name="email" label="Email" kind="email" autoComplete="email" textKind="name" />
        <FormTextField form={form} name="phone" label="Phone" kind="phone" autoComplete="tel" />
      </FormRow>
      <FormRow>
        <FormTextField form={form} name="nin" label="National ID" />
        <FormSelect
          label="Gender"
          value={values.gender}
          onChange={(v) => form.set("gender", v)}
          noneLabel="--"
          showNone
          choices={GENDERS}
        />
      </FormRow>
      <FormTextField form={form} name="address" label="Address" lines={2} textKind="address" />
      <FormRow>
        <FormTextField form={form} name="district" label="District" textKind="name" />
        {dateField("joinedDate", "Joined Date")}
      </FormRow>
      {dateField("dateOfBirth", "Date of birth")}
      <FormRow>
        {dateField("membershipExpiresAt", "Expires at")}
        <FormSelect
          label="Status"
          value={values.status}
          onChange={(v) => v !== undefined && form.set("status", v)}
          choices={STATUSES}
        />
      </FormRow>
      {branches.length > 0 && (
        <FormSelect
          label="Branch"
          value={values.branchId}
          onChange={(v) => form.set("branchId", v)}
          choices={branches.map((b) => ({ value: b.id, label: b.name }))}
          error={form.errors.branchId}
        />
      )}
      <FormSelect
        label="Marital status"
        value={values.maritalStatus}
        onChange={(v) => form.set("maritalStatus", v)}
        noneLabel={"\u2014"}
        showNone
        choices={MARITAL}
      />
      {dateField("activationDate", "Activation date")}
    </>
  );
}

/**
 * The two inputs exist only while the box is ticked, but their text lives in the form values and
 * returns if the box is ticked again. The mode changes the wording: a new login requires a
 * password, whereas on editing a blank one keeps the current password.
 */
function LoginSection(props: { form: MemberFormState; mode: MemberFormMode }) {
  const { form, mode } = props;
  const { values } = form;
  return (
    <>
      <SectionTitle
        title="Member app (login)"
        subtitle="Optional: link this member to a users row so they can sign in later (same tenant). Requires email + username + password when enabled."
      />
      <Box>
        <FormControlLabel
          control={
            <Checkbox checked={values.loginEnabled} onChange={(e) => form.set("loginEnabled", e.target.checked)} />
          }
          label="Member app login"
        />
        <Typography variant="body2" sx={{ color: Palette.muted, ml: 4 }}>
          Saves to members + users: username and password for the future member app; email uses the Email field above.
        </Typography>
      </Box>
      {values.loginEnabled && (
        <FormRow>
          <FormTextField
            form={form}
            name="portalLogin"
            label="Member app username *"
            hint="Unique login for this tenant"
            autoComplete="off"
          />
          <FormTextField
            form={form}
            name="portalPassword"
            label={mode === "add" ? "Member app password *" : "New password (optional)"}
            hint={mode === "add" ? "Min 6 characters" : "Leave blank to keep"}
            kind="password"
          />
        </FormRow>
      )}
    </>
  );
}

/**
 * These fields need no wiring of their own: sharing the parent's form object by name puts them
 * under the same validation and the same save.
 */
function NextOfKinSection(props: { form: MemberFormState }) {
  const { form } = props;
  return (
    <>
      <SectionTitle title="Next of kin" />
      <FormRow>
        <FormTextField form={form} name="nextOfKinName" label="Next of Kin – Name" textKind="name" />
        <FormTextField form={form} name="nextOfKinPhone" label="Next of Kin – Phone" kind="phone" />
      </FormRow>
      <FormTextField form={form} name="nextOfKinAddress" label="Next of Kin – Address" lines={2} textKind="address" />
      <FormTextField
        form={form}
        name="nextOfKinRelationship"
        label="Next of Kin – Relationship"
        textKind="name"
        hint="e.g. Spouse, Parent, Sibling"
      />
      <FormTextField form={form} name="externalId" label="External ID" hint="Optional" />
    </>
  );
}
