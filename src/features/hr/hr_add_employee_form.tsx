/*
 * Draws the employee dialog and turns its values into server calls, for a new employee with a
 * login or for an existing profile. Typed texts live in the form values and picked values in the
 * `choices` state; the users and departments load after the dialog opens and serve both the
 * dropdowns and the checks at save. Saving runs in a fixed order: the form's own checks, the
 * session check, the request bodies, the server call, then `onDone`. A failure at any step throws,
 * which leaves `onDone` uncalled and gives the dialog an error to show.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { type ReactNode, useState } from "react";
import { CurrencyScope } from "../../core/currency_scope.tsx";
import type { DepartmentEntity } from "../../core/database/department_entity.ts";
import type { EmployeeProfileEntity } from "../../core/database/employee_profile_entity.ts";
import type { UserEntity } from "../../core/database/user_entity.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { DateField } from "../../core/widgets/form/date_field.tsx";
import { FormDialog } from "../../core/widgets/form/form_dialog.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { ListFailure } from "../../core/widgets/list_screen/list_states.tsx";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { hrEmployeeSaveErrorText, wholeSalaryCents } from "./hr_employee_values.ts";
import { hrLoadDepartmentsFromApi } from "./hr_records.ts";
import {
  type EmployeeProfileInputs,
  hrCreateEmployeeOnServer,
  hrEmployeeCreateBody,
  hrEmployeeProfilePatchBody,
  hrLoadStaffForPicker,
  hrRequireApiSession,
  hrUpdateEmployeeOnServer,
  hrUserPatchBody,
} from "./hr_session.ts";

/**
 * Each text is both the label and the value handed on. An account's role is compared with these
 * exactly, so renaming one makes existing accounts with that role show as "No change".
 */
export const SYSTEM_ROLES = ["Employee", "Secretary", "Accountant", "Loan Officer", "Admin"] as const;
export const CONTRACT_TYPES = ["Permanent", "Contract", "Temporary"] as const;
/**
 * "Active" is also the fallback in the form's starting values and in the Status dropdown, so it
 * has to stay in this list.
 */
export const EMPLOYMENT_STATUSES = [
  "Active",
  "On Probation",
  "Suspended",
  "Terminated",
  "Resigned",
  "Inactive",
] as const;

const SALARY_REFUSED = "Base salary must be a whole number, 0 or more.";

/** A check of the form that stops the save; its text is shown as it is. */
class FormRefusal extends Error {}

/**
 * Everything typed, kept as raw text, blanks included. Trimming and parsing wait until the save,
 * so nothing is rewritten while the user types.
 */
type Texts = {
  login: string;
  displayName: string;
  password: string;
  employeeType: string;
  position: string;
  jobTitle: string;
  baseSalary: string;
  workEmail: string;
  workPhone: string;
  personalPhone: string;
  nssfNumber: string;
  tinNumber: string;
  bankName: string;
  bankBranch: string;
  accountName: string;
  accountNumber: string;
  emergencyContactName: string;
  emergencyContactPhone: string;
  notes: string;
};

const textOf = (value: string | undefined) => value ?? "";
/**
 * Stored dates are in seconds and Date takes milliseconds: 86400 becomes 86,400,000, which is 2
 * January 1970 in UTC. Only undefined means no date; 0 is a real one.
 */
const dayOf = (seconds: number | undefined) => (seconds === undefined ? null : new Date(seconds * 1000));

/**
 * Gives the form its starting texts, and on an edit also the old values to compare with. Without a
 * profile each text is empty. Login, display name and password start empty on an edit too, since
 * an empty password there means keeping the current one. The salary loses its cents: 150050
 * becomes "1500".
 */
function initialTexts(profile: EmployeeProfileEntity | undefined): Texts {
  const p = profile;
  return {
    login: "",
    displayName: "",
    password: "",
    employeeType: textOf(p?.employeeType),
    position: textOf(p?.position),
    jobTitle: textOf(p?.jobTitle),
    baseSalary: p ? String(Math.trunc(p.baseSalaryCents / 100)) : "",
    workEmail: textOf(p?.workEmail),
    workPhone: textOf(p?.workPhone),
    personalPhone: textOf(p?.personalPhone),
    nssfNumber: textOf(p?.nssfNumber),
    tinNumber: textOf(p?.tinNumber),
    bankName: textOf(p?.bankName),
    bankBranch: textOf(p?.bankBranch),
    accountName: textOf(p?.accountName),
    accountNumber: textOf(p?.accountNumber),
    emergencyContactName: textOf(p?.emergencyContactName),
    emergencyContactPhone: textOf(p?.emergencyContactPhone),
    notes: textOf(p?.notes),
  };
}

/** The profile's values the form does not show: they go back unchanged with every edit. */
function hiddenInputs(p: EmployeeProfileEntity): EmployeeProfileInputs {
  // Spread into both the new and the previous values of an edit, so the two sides agree on these
  // fields. It comes after the shown values and wins over them: a field that moves into the form
  // must leave this list, or what the user typed would be overwritten by the stored value.
  return {
    employeeNumber: textOf(p.employeeNumber),
    workLocation: textOf(p.workLocation),
    reportingTo: p.reportingTo ?? null,
    dateOfBirth: dayOf(p.dateOfBirth),
    gender: p.gender ?? null,
    maritalStatus: p.maritalStatus ?? null,
    highestEducation: p.highestEducation ?? null,
    nationality: textOf(p.nationality),
    passportNumber: textOf(p.passportNumber),
    physicalAddress: textOf(p.physicalAddress),
    postalAddress: textOf(p.postalAddress),
    city: textOf(p.city),
    country: textOf(p.country),
    nextOfKinName: textOf(p.nextOfKinName),
    nextOfKinPhone: textOf(p.nextOfKinPhone),
    nextOfKinAddress: textOf(p.nextOfKinAddress),
    nextOfKinRelationship: textOf(p.nextOfKinRelationship),
    qualifications: textOf(p.qualifications),
  };
}

/**
 * Everything picked instead of typed. An undefined role means "no change" on an edit and is
 * refused when adding; an undefined department or supervisor means none is chosen, and a null date
 * is an unset one.
 */
type Choices = {
  role: string | undefined;
  departmentId: string | undefined;
  supervisorId: string | undefined;
  contractType: string;
  employmentStatus: string;
  hireDate: Date | null;
  contractEnd: Date | null;
};

type Dropdowns = { users: UserEntity[]; departments: DepartmentEntity[] };

const roleChoices = SYSTEM_ROLES.map((r) => ({ value: r, label: r }));
const contractChoices = CONTRACT_TYPES.map((r) => ({ value: r, label: r }));
const statusChoices = EMPLOYMENT_STATUSES.map((r) => ({ value: r, label: r }));

/**
 * A function and not a fixed date, so the latest hire day is not frozen at the moment the module
 * loads.
 */
const today = () => new Date();
// The login of a saved account cannot change here: its field is read-only and takes no edit.
const keepLogin = () => {};

function Heading(props: { children: ReactNode }) {
  return (
    <Typography component="h3" sx={{ fontWeight: 700, color: Palette.navy, mt: 1 }}>
      {props.children}
    </Typography>
  );
}

/**
 * Puts two fields side by side from the "sm" width up and stacks them on narrower screens.
 */
function Pair(props: { children: ReactNode }) {
  return (
    <Box sx={{ display: "grid", gap: 1.5, gridTemplateColumns: { xs: "1fr", sm: "1fr 1fr" } }}>{props.children}</Box>
  );
}

/**
 * The employee dialog: with no profile it creates an employee and its login;
 * with one it changes the account and the HR profile. `onDone` runs after a
 * successful save (the owner closes the dialog and reloads).
 */
export function HrAddEmployeeForm(props: {
  profile?: EmployeeProfileEntity | undefined;
  onDone: () => void;
  onClose: () => void;
}) {
  const { profile, onDone, onClose } = props;
  const store = useStore();
  const adding = profile === undefined;
  // Without this permission an edit neither shows the role and password fields nor passes their
  // values on at save. Adding does not depend on it.
  const mayEditUser = useHasPermission("Edit user");
  const currency = CurrencyScope.of();
  // Worked out once, when the dialog mounts. The save compares the salary text with this copy to
  // tell whether the user changed it, so it must not follow later renders.
  const [initial] = useState(() => initialTexts(profile));
  const form = useFormValues<Texts>(initial);
  // Contract type and status use `||`, so an empty stored text also falls back to the default and
  // the dropdown has a value to show. A new employee starts with the role "Employee"; on an edit
  // the role stays undefined until the accounts have loaded.
  const [choices, setChoices] = useState<Choices>(() => ({
    role: adding ? "Employee" : undefined,
    departmentId: profile?.departmentId,
    supervisorId: profile?.supervisorId,
    contractType: profile?.contractType || "Permanent",
    employmentStatus: profile?.employmentStatus || "Active",
    hireDate: dayOf(profile?.hireDate),
    contractEnd: dayOf(profile?.contractEnd),
  }));
  // Merges into the newest state, not the rendered one, so a choice set by the finished load and
  // one made by the user do not undo each other's fields.
  const choose = (next: Partial<Choices>) => setChoices((c) => ({ ...c, ...next }));
  const [existingLogin, setExistingLogin] = useState<string | undefined>(undefined);

  // Loads the users first and the departments after them. If either request fails, neither list is
  // delivered: on a first load both stay empty, so the save refuses any department or supervisor
  // the profile holds until a retry succeeds.
  const dropdowns = useLoad<Dropdowns>(
    async () => {
      const users = await hrLoadStaffForPicker(store);
      const departments = await hrLoadDepartmentsFromApi(store);
      return { users, departments };
    },
    [],
    {
      initialData: { users: [], departments: [] },
      clearErrorOnStart: true,
      // Only an edit has an account to look up. Its role is taken over when it is one of the
      // listed ones; any other becomes undefined, shown as "No change", so that saving does not
      // replace a role this form cannot display. The login is kept for the read-only box, which
      // stays hidden until then.
      onLoaded: ({ users }) => {
        if (!profile) return;
        const user = users.find((u) => u.id === profile.userId);
        const role = user?.role;
        choose({ role: role !== undefined && (SYSTEM_ROLES as readonly string[]).includes(role) ? role : undefined });
        setExistingLogin(user?.login);
      },
    },
  );
  const { users, departments } = dropdowns.data;

  // The order of the checks decides which refusal shows when several apply: login, role, password,
  // salary, department, supervisor. None of them sends anything, so a refused form leaves the
  // server untouched.
  const save = async () => {
    // Asks the form for its texts at the moment of saving instead of relying on values captured by
    // a render.
    const t = form.latest();
    const c = choices;
    // Trimming serves only to test the password, which is sent exactly as typed, outer blanks
    // included; the login is sent trimmed. On an edit an empty password passes, as it means no
    // change, while one made of blanks is refused.
    if (adding) {
      if (t.login.trim() === "") throw new FormRefusal("Login is required.");
      if (!c.role) throw new FormRefusal("System role is required.");
      // Blanks alone are no password, whatever their number.
      if (t.password.length < 4 || t.password.trim() === "")
        throw new FormRefusal("Password must be at least 4 characters.");
    } else if (t.password !== "" && t.password.trim() === "") {
      throw new FormRefusal("Password must be at least 4 characters.");
    }
    const salaryText = t.baseSalary.trim();
    // Compares raw texts, not amounts. A stored 150050 cents shows as "1500"; parsing that again
    // would give 150000, so only a text that differs from the opening one counts as a change.
    const salaryChanged = t.baseSalary !== initial.baseSalary;
    const salary = salaryText === "" ? null : wholeSalaryCents(salaryText);
    // A text that does not parse is let through on an edit if the user never touched it, because
    // an untouched salary is not sent. Otherwise an old value could block every other change to
    // the profile.
    if (salaryText !== "" && salary === null && (adding || salaryChanged)) throw new FormRefusal(SALARY_REFUSED);
    // Department ids are turned into text because the choice holds text. The check runs against
    // the loaded list, so an id that has since been removed is refused here, as is any id while
    // the list is empty.
    if (c.departmentId && !departments.some((d) => String(d.id) === c.departmentId)) {
      throw new FormRefusal(
        "Selected department is invalid. Open HR → Departments and pick a department, or leave blank.",
      );
    }
    // User ids are compared as they are. An undefined, empty or blank supervisor counts as none
    // chosen and passes.
    if (c.supervisorId && c.supervisorId.trim() !== "" && !users.some((u) => u.id === c.supervisorId)) {
      throw new FormRefusal("Supervisor is not a valid staff user. Re-open Add Employee or leave supervisor blank.");
    }
    // Comes after the form's own checks, so a mistake in the fields is reported first, and before
    // any request body is built.
    hrRequireApiSession(store);
    // The visible fields that creating and editing have in common. Undefined ids become null,
    // meaning none; texts are passed on untrimmed.
    const shown: EmployeeProfileInputs = {
      departmentId: c.departmentId ?? null,
      supervisorId: c.supervisorId ?? null,
      employeeType: t.employeeType,
      position: t.position,
      jobTitle: t.jobTitle,
      hireDate: c.hireDate,
      contractEnd: c.contractEnd,
      contractType: c.contractType,
      employmentStatus: c.employmentStatus,
      workEmail: t.workEmail,
      workPhone: t.workPhone,
      personalPhone: t.personalPhone,
      nssfNumber: t.nssfNumber,
      tinNumber: t.tinNumber,
      bankName: t.bankName,
      bankBranch: t.bankBranch,
      accountName: t.accountName,
      accountNumber: t.accountNumber,
      emergencyContactName: t.emergencyContactName,
      emergencyContactPhone: t.emergencyContactPhone,
      notes: t.notes,
    };
    if (adding) {
      // Adds the account to the shared fields. A blank salary is saved as 0 here. The role has
      // passed its check above, so the empty fallback only satisfies the type.
      const body = hrEmployeeCreateBody({
        ...shown,
        login: t.login.trim(),
        password: t.password,
        role: c.role ?? "",
        displayName: t.displayName,
        baseSalaryCents: salary ?? 0,
      });
      await hrCreateEmployeeOnServer(store, body);
    } else {
      // Without the profile's id there is no row to address, so the save stops before any request.
      // The changed name and toString make the error print as "Bad state: ..." wherever it is
      // turned into text.
      if (!profile.id) {
        const missing = new Error("Missing employee profile id from server. Refresh the list and try again.");
        missing.name = "StateError";
        missing.toString = () => `Bad state: ${missing.message}`;
        throw missing;
      }
      // With the ids it held, so choosing "Select department" or "Select supervisor" clears them on the server.
      const previous: EmployeeProfileInputs = {
        ...initialTexts(profile),
        ...hiddenInputs(profile),
        departmentId: profile.departmentId ?? null,
        supervisorId: profile.supervisorId ?? null,
      };
      // The old values come from the profile, not from the form, so a cleared department is seen
      // as a change: null against a held "999" is sent as an empty text. The previous values hold
      // no dates, contract type or status, so those have nothing to be compared with.
      const profileBody = hrEmployeeProfilePatchBody(
        // An untouched salary stays out: its whole-unit text would round the stored cents.
        { ...shown, ...hiddenInputs(profile), baseSalaryCents: salaryChanged ? salary : null },
        previous,
      );
      // The account takes its email and phone from the work contact fields, so editing those
      // reaches both records. Without the permission, the role goes in as undefined and the
      // password as an empty text, the same values that stand for "no change" when the user may
      // edit them.
      const userBody = hrUserPatchBody(
        {
          role: mayEditUser ? c.role : undefined,
          email: t.workEmail,
          phone: t.workPhone,
          password: mayEditUser ? t.password : "",
        },
        // Changed against what the form showed: an untouched blank must not blank the account.
        { email: profile.workEmail ?? "", phone: profile.workPhone ?? "" },
      );
      await hrUpdateEmployeeOnServer(store, profile.id, profileBody, profile.userId, userBody);
    }
    // Reached only when the server call has succeeded. After a throw the dialog stays open with
    // everything typed still in it.
    onDone();
  };

  // The form's own refusals show as bare sentences; everything else gets "Error: " in front, as in
  // "Error: Login already in use." Whether an employee is being created is passed along because a
  // dropped connection then has to warn that the employee may already exist.
  const errorText = (error: unknown) =>
    error instanceof FormRefusal ? error.message : `Error: ${hrEmployeeSaveErrorText(error, { creating: adding })}`;

  // A click on the backdrop does not close the dialog, so a stray one cannot discard a long form.
  // A failed load shows above the fields with a retry, and the fields stay in place. Role,
  // department and supervisor offer a "none" entry on an edit, which sets them to undefined,
  // whereas contract type and status fall back to their defaults because they must hold a value.
  // The hire date ends at today, while the contract end may lie ahead, up to 1 January 2100.
  return (
    <FormDialog
      title={
        <Box component="span" sx={{ display: "inline-flex", alignItems: "center", gap: 1 }}>
          <AppIcon icon={{ name: "person_add", variant: "filled" }} size={22} />
          {adding ? "Add Employee" : "Edit Employee"}
        </Box>
      }
      onClose={onClose}
      onSave={save}
      errorText={errorText}
      errorAt="top"
      busyLook="spinner"
      saveColors={{ bg: Palette.navy, fg: Palette.white }}
      backdropCloses={false}
      paperSx={{ width: 720, maxWidth: "calc(100% - 16px)", maxHeight: "85vh", m: 1 }}
    >
      {(busy) => (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, pt: 1 }} aria-busy={busy}>
          {dropdowns.error !== null && (
            <ListFailure
              text={String(dropdowns.error)}
              onRetry={() => void dropdowns.reload()}
              busy={dropdowns.refreshing}
            />
          )}
          {adding ? (
            <>
              <Heading>Account (login)</Heading>
              <Pair>
                <FormTextField form={form} name="login" label="Login *" hint="e.g. jdoe" autoCapitalize="none" />
                <FormTextField form={form} name="displayName" label="Display name" hint="e.g. Jane Doe" />
              </Pair>
              <Pair>
                <FormTextField form={form} name="password" label="Password *" hint="Min 4 characters" kind="password" />
                <FormSelect
                  label="System role *"
                  value={choices.role}
                  onChange={(role) => choose({ role })}
                  choices={roleChoices}
                />
              </Pair>
              <Typography variant="body2" color="text.secondary">
                A new user will be created. If role is Employee, they will appear in Employees and can log in.
              </Typography>
            </>
          ) : (
            <>
              {existingLogin !== undefined && existingLogin !== "" && (
                <>
                  <FormTextField value={existingLogin} onChange={keepLogin} label="Login (sign-in username)" readOnly />
                  <Typography variant="body2" color="text.secondary">
                    Username is set at create time. Employee signs in with this login and the password below.
                  </Typography>
                </>
              )}
              {mayEditUser && (
                <>
                  <FormSelect
                    label="System role"
                    value={choices.role}
                    onChange={(role) => choose({ role })}
                    noneLabel="— No change —"
                    showNone
                    choices={roleChoices}
                  />
                  <FormTextField
                    form={form}
                    name="password"
                    label="New Password"
                    hint="Leave blank to keep current password"
                    kind="password"
                  />
                  <Typography variant="body2" color="text.secondary">
                    Leave blank to keep the current password.
                  </Typography>
                </>
              )}
            </>
          )}
          <Heading>Employment</Heading>
          <FormTextField form={form} name="employeeType" label="Employee type" />
          <FormSelect
            label="Department"
            value={choices.departmentId}
            onChange={(departmentId) => choose({ departmentId })}
            noneLabel="Select department"
            showNone
            choices={departments.map((d) => ({ value: String(d.id), label: d.name }))}
          />
          <FormSelect
            label="Supervisor"
            value={choices.supervisorId}
            onChange={(supervisorId) => choose({ supervisorId })}
            noneLabel="Select supervisor"
            showNone
            choices={users.map((u) => ({ value: u.id, label: u.displayName ?? u.login }))}
          />
          <Pair>
            <FormTextField form={form} name="position" label="Position" hint="e.g. Senior Officer" />
            <FormTextField form={form} name="jobTitle" label="Job title" hint="e.g. Operations Lead" />
          </Pair>
          <Pair>
            <FormSelect
              label="Contract type"
              value={choices.contractType}
              onChange={(v) => choose({ contractType: v ?? "Permanent" })}
              choices={contractChoices}
            />
            <FormSelect
              label="Status"
              value={choices.employmentStatus}
              onChange={(v) => choose({ employmentStatus: v ?? "Active" })}
              choices={statusChoices}
            />
          </Pair>
          <Pair>
            <DateField
              label="Hire date"
              hint="dd/mm/yyyy"
              shownFormat="d/M/yyyy"
              value={choices.hireDate}
              onChange={(hireDate) => choose({ hireDate })}
              min={new Date(2000, 0, 1)}
              max={today}
            />
            <DateField
              label="Contract end"
              hint="—"
              shownFormat="d/M/yyyy"
              value={choices.contractEnd}
              onChange={(contractEnd) => choose({ contractEnd })}
              min={new Date(2000, 0, 1)}
              max={new Date(2100, 0, 1)}
            />
          </Pair>
          <FormTextField
            form={form}
            name="baseSalary"
            label={CurrencyScope.amountFieldLabel(currency, { prefix: "Base salary" })}
            kind="number"
          />
          <Heading>Contact &amp; payroll</Heading>
          <FormTextField form={form} name="workEmail" label="Work email" kind="email" />
          <Pair>
            <FormTextField form={form} name="workPhone" label="Work phone" kind="phone" />
            <FormTextField form={form} name="personalPhone" label="Personal phone" kind="phone" />
          </Pair>
          <Pair>
            <FormTextField form={form} name="nssfNumber" label="NSSF number" />
            <FormTextField form={form} name="tinNumber" label="TIN number" />
          </Pair>
          <Pair>
            <FormTextField form={form} name="bankName" label="Bank name" />
            <FormTextField form={form} name="bankBranch" label="Bank branch" />
          </Pair>
          <Pair>
            <FormTextField form={form} name="accountName" label="Account name" />
            <FormTextField form={form} name="accountNumber" label="Account number" />
          </Pair>
          <Pair>
            <FormTextField form={form} name="emergencyContactName" label="Emergency contact" />
            <FormTextField form={form} name="emergencyContactPhone" label="Emergency phone" kind="phone" />
          </Pair>
          <FormTextField form={form} name="notes" label="Notes" lines={2} />
        </Box>
      )}
    </FormDialog>
  );
}
