/*
 * Shows and edits one employee's pay settings: base salary, two tax switches, and the lists of
 * fixed earnings and deductions. Opening it loads the current setup and both lists, and a spinner
 * stands in until they are there. Each edit then becomes a piece of work handed to one shared save
 * action, which reports a failure and leaves the dialog as it is, or calls onSaved and shows the
 * text the work returned. Nothing here closes the dialog or reloads the lists after a save, so
 * that rests with the caller's onSaved.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useState } from "react";
import { CurrencyScope, useCurrencyAmount } from "../../core/currency_scope.tsx";
import { EmployeeProfileRepository } from "../../core/database/employee_profile_repository.ts";
import type { EmployeeProfileWithNames } from "../../core/database/employee_profile_with_names.ts";
import { wholeSeconds } from "../../core/database/iso_date_time.ts";
import { dayStart } from "../../core/dates.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { FormDialog } from "../../core/widgets/form/form_dialog.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { currentTenantIdProvider } from "../../data/session_providers.ts";
import { hrWriteFailureText, NO_VALUE, salaryEmployeeName, wholeUnits } from "./hr_screen_values.ts";
import { SalaryDeductionEntity } from "./salary_deduction_entity.ts";
import { SalaryDeductionRepository } from "./salary_deduction_repository.ts";
import { SalaryEarningEntity } from "./salary_earning_entity.ts";
import { SalaryEarningRepository } from "./salary_earning_repository.ts";
import { SalarySetupEntity } from "./salary_setup_entity.ts";
import { SalarySetupRepository } from "./salary_setup_repository.ts";

/**
 * Both entities carry id, name and amountCents, which is all the list column reads, so one column
 * can draw either.
 */
type Item = SalaryEarningEntity | SalaryDeductionEntity;
/**
 * Chooses the repository, the entity and the messages wherever earnings and deductions part ways;
 * the two entity types have the same fields and could not be told apart by their shape.
 */
type Kind = "earning" | "deduction";
/**
 * A function and not a constant, so a dialog left open over midnight looks up and dates setups by
 * the new day.
 */
const today = () => wholeSeconds(dayStart(new Date()).getTime());

/**
 * The employee's base pay, PAYE/NSSF and default items. Each change is saved
 * at once and closes the dialog so the register shows what was stored; one
 * save runs at a time, the switches included, so two saves never race.
 */
export function SalaryProfileDialog(props: {
  employee: EmployeeProfileWithNames;
  onClose: () => void;
  onSaved: () => void;
}) {
  const { employee, onSaved } = props;
  const profile = employee.profile;
  const store = useStore();
  const scope = CurrencyScope.of();
  const amountText = useCurrencyAmount();
  const feedback = useScreenFeedback("app");
  // Reads the store at the moment of the call without subscribing to it, so each repository gets
  // the tenant that is current when its request starts.
  const tenant = () => String(store.get(currentTenantIdProvider));
  // The field works in whole units, taken from the profile and not from the loaded setup: 125050
  // cents shows as "1250". A missing or zero salary gives an empty field.
  const base = useFormValues(() => ({
    text: profile.baseSalaryCents ? String(Math.trunc(profile.baseSalaryCents / 100)) : "",
  }));
  const [paye, setPaye] = useState(false);
  const [nssf, setNssf] = useState(false);
  const [adding, setAdding] = useState<Kind | null>(null);

  // The reads run one after another and are returned as one result, so if any of them fails there
  // is no partly filled dialog.
  const loaded = useLoad(
    async () => {
      const setup = await new SalarySetupRepository(tenant()).getCurrentForUser(profile.userId, today());
      const earnings = await new SalaryEarningRepository(tenant()).getByUserId(profile.userId);
      const deductions = await new SalaryDeductionRepository(tenant()).getByUserId(profile.userId);
      return { setup, earnings, deductions };
    },
    [],
    {
      // The switches live in local state so that they can move as soon as they are clicked; this
      // gives them their stored positions. An employee without a current setup starts with both
      // off.
      onLoaded: (d) => {
        setPaye(d.setup?.applyPaye ?? false);
        setNssf(d.setup?.applyNssf ?? false);
      },
    },
  );

  // For an employee who has no current setup yet: the new one takes effect today and needs both
  // flags, even when only the amount is being saved.
  const newSetup = (amountCents: number, flags: { paye: boolean; nssf: boolean }) =>
    new SalarySetupEntity({
      userId: profile.userId,
      amountCents,
      effectiveFrom: today(),
      applyPaye: flags.paye,
      applyNssf: flags.nssf,
      tenantId: tenant(),
    });

  // Only the work itself is inside the try, so an error thrown by onSaved is not reported as a
  // failed write. The work returns its success text, which is shown after onSaved has run.
  const save = useBusyAction(async (work: () => Promise<string>) => {
    let done: string;
    try {
      done = await work();
    } catch (error) {
      feedback.showError(`Error: ${hrWriteFailureText(error)}`);
      return;
    }
    onSaved();
    feedback.showSuccess(done);
  });

  const saveBase = () => {
    const units = wholeUnits(base.latest().text);
    // Text that gives no number, or a negative one, ends here without a message and without a
    // request. Zero is accepted and stored as 0 cents.
    if (units === null || units < 0) return;
    const cents = units * 100;
    void save.run(async () => {
      // The base pay is held both on the HR profile and in the salary setup, so both are written,
      // the profile first. If the setup write fails, the profile already has the new amount, and
      // saving again repeats both steps with the same value.
      await new EmployeeProfileRepository(tenant()).update(profile.copyWith({ baseSalaryCents: cents }));
      const setups = new SalarySetupRepository(tenant());
      // Reads the setup again instead of using the loaded one, so the update starts from what is
      // stored now. Spreading it into a new entity carries its other fields over, tax flags
      // included, and replaces the amount alone.
      const current = await setups.getCurrentForUser(profile.userId, today());
      if (current === undefined) await setups.insert(newSetup(cents, { paye, nssf }));
      else await setups.update(new SalarySetupEntity({ ...current, amountCents: cents }));
      return "Base salary saved.";
    });
  };

  // Takes both flags because the setters change nothing in the running closure: paye and nssf keep
  // their old values until the next render. Turning PAYE on while NSSF is off passes { paye: true,
  // nssf: false }, and the work must use these and not the state.
  const saveTax = (flags: { paye: boolean; nssf: boolean }) => {
    setPaye(flags.paye);
    setNssf(flags.nssf);
    void save.run(async () => {
      const setups = new SalarySetupRepository(tenant());
      const current = await setups.getCurrentForUser(profile.userId, today());
      // A first setup made by a switch takes its amount from the profile, not from unsaved text in
      // the salary field, and 0 when the profile has none.
      if (current === undefined) await setups.insert(newSetup(profile.baseSalaryCents ?? 0, flags));
      else await setups.update(new SalarySetupEntity({ ...current, applyPaye: flags.paye, applyNssf: flags.nssf }));
      return "Tax settings updated.";
    });
  };

  // The amountText parameter is the typed text and hides the currency formatter of the same name.
  // The add dialog is closed before the input is checked, so the error message appears over the
  // salary dialog.
  const addItem = (kind: Kind, name: string, amountText: string) => {
    setAdding(null);
    const trimmed = name.trim();
    const units = wholeUnits(amountText);
    if (trimmed === "" || units === null || units < 0) {
      feedback.showError("Enter name and amount.");
      return;
    }
    // Whole units become cents here, so "1500" is stored as 150000. The id is left out because the
    // item does not have one until the server has created it.
    const fields = { userId: profile.userId, name: trimmed, amountCents: units * 100 };
    void save.run(async () => {
      if (kind === "earning") await new SalaryEarningRepository(tenant()).insert(new SalaryEarningEntity(fields));
      else await new SalaryDeductionRepository(tenant()).insert(new SalaryDeductionEntity(fields));
      return kind === "earning" ? "Earning added." : "Deduction added.";
    });
  };

  const removeItem = (kind: Kind, item: Item) => {
    const id = item.id;
    // Without an id there is nothing to address the delete request to, so the click does nothing.
    if (id === undefined) return;
    void save.run(async () => {
      if (kind === "earning") await new SalaryEarningRepository(tenant()).delete(id);
      else await new SalaryDeductionRepository(tenant()).delete(id);
      return kind === "earning" ? "Earning removed." : "Deduction removed.";
    });
  };

  const saving = save.busy;
  // Called as a plain function and not used as a component: a component defined inside the dialog
  // would be a new type on each render, and React would rebuild its buttons and list every time.
  const column = (kind: Kind, title: string, items: readonly Item[]) => (
    <Box sx={{ flex: 1, minWidth: 200 }}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
        <Button
          size="small"
          disabled={saving}
          startIcon={<AppIcon icon={{ name: "add", variant: "filled" }} size={18} />}
          onClick={() => setAdding(kind)}
          aria-label={`Add ${title.toLowerCase()}`}
        >
          Add
        </Button>
      </Box>
      {items.length === 0 ? (
        <Typography color="text.secondary">{NO_VALUE}</Typography>
      ) : (
        <Box component="ul" aria-label={title} sx={{ listStyle: "none", p: 0, m: 0 }}>
          {items.map((item, i) => (
            <Box component="li" key={item.id ?? `item-${i}`} sx={{ display: "flex", alignItems: "center" }}>
              <Typography sx={{ flex: 1, fontSize: 14 }}>{`${item.name} · ${amountText(item.amountCents)}`}</Typography>
              <IconButton
                size="small"
                aria-label={`Remove ${item.name}`}
                disabled={saving}
                onClick={() => removeItem(kind, item)}
              >
                <AppIcon icon={{ name: "close", variant: "filled" }} size={18} />
              </IconButton>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );

  // The check for undefined below also lets the columns read the lists without further tests. The
  // add dialog stands outside it, but can only be opened from a column's button.
  const data = loaded.data;
  return (
    <FormDialog
      title="Salary Profile"
      titleIcon={<AppIcon icon={{ name: "person", variant: "filled" }} size={22} />}
      onClose={props.onClose}
      cancelLabel="Close"
      // No width step: the paper is as wide as its content, up to the window less its margins.
      paperSx={{ maxWidth: "calc(100% - 64px)" }}
      contentSx={{ width: 560, maxWidth: "100%" }}
      plainContent
    >
      {data === undefined ? (
        <PageSpinner />
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
          <Box>
            <Typography sx={{ fontWeight: 600 }}>{salaryEmployeeName(employee) ?? NO_VALUE}</Typography>
            <Typography variant="body2" color="text.secondary">
              {`${profile.employeeNumber || NO_VALUE} · ${profile.employeeType || NO_VALUE}`}
            </Typography>
          </Box>
          <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
            <FormTextField
              form={base}
              name="text"
              size="small"
              label={CurrencyScope.amountFieldLabel(scope, { prefix: "Base salary" })}
              kind="number"
              fullWidth={false}
              sx={{ flex: 1 }}
            />
            <Button variant="contained" disableElevation disabled={saving} onClick={saveBase}>
              Save
            </Button>
          </Box>
          <Typography sx={{ fontWeight: 600 }}>Tax deductions</Typography>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 2 }}>
            <TaxSwitch
              label="Apply PAYE"
              subtitle="Pay As You Earn"
              checked={paye}
              disabled={saving}
              onChange={(on) => saveTax({ paye: on, nssf })}
            />
            <TaxSwitch
              label="Apply NSSF"
              subtitle="National Social Security Fund"
              checked={nssf}
              disabled={saving}
              onChange={(on) => saveTax({ paye, nssf: on })}
            />
          </Box>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 2 }}>
            {column("earning", "Default earnings", data.earnings)}
            {column("deduction", "Default deductions", data.deductions)}
          </Box>
        </Box>
      )}
      {adding !== null && (
        <AddItemDialog kind={adding} onCancel={() => setAdding(null)} onAdd={(n, a) => addItem(adding, n, a)} />
      )}
    </FormDialog>
  );
}

/**
 * The position shown comes from checked alone, so the switch moves only when the dialog's state
 * does. The texts are part of the control's label, so clicking them toggles it as well.
 */
function TaxSwitch(props: {
  label: string;
  subtitle: string;
  checked: boolean;
  disabled: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <FormControlLabel
      sx={{ flex: 1, minWidth: 220 }}
      control={<Switch checked={props.checked} disabled={props.disabled} onChange={(_, on) => props.onChange(on)} />}
      label={
        <Box>
          <Typography>{props.label}</Typography>
          <Typography variant="body2" color="text.secondary">
            {props.subtitle}
          </Typography>
        </Box>
      }
    />
  );
}

/**
 * Hands over both fields as typed; trimming, parsing and the error message are left to addItem. It
 * is mounted only while a kind is chosen, so its fields start empty each time it is opened.
 */
function AddItemDialog(props: { kind: Kind; onCancel: () => void; onAdd: (name: string, amount: string) => void }) {
  const scope = CurrencyScope.of();
  const form = useFormValues({ name: "", amount: "" });
  const earning = props.kind === "earning";
  return (
    <FormDialog
      title={earning ? "Add default earning" : "Add default deduction"}
      onClose={props.onCancel}
      onSave={async () => props.onAdd(form.latest().name, form.latest().amount)}
      saveLabel="Add"
      saveVariant="text"
      maxWidth="xs"
    >
      <FormTextField
        form={form}
        name="name"
        label="Name"
        hint={earning ? "e.g. Responsibility Allowance" : "e.g. NSSF"}
        hintOnFocus
        autoFocus
      />
      <FormTextField form={form} name="amount" label={CurrencyScope.amountFieldLabel(scope)} kind="number" />
    </FormDialog>
  );
}
