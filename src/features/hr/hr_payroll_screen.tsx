/*
 * Shows the payroll runs of one month and lets permitted users generate drafts and mark runs as
 * paid. The outer component checks the view permission; the content behind it holds the chosen
 * period, the two loads and which dialog is open. The dialogs keep their own inputs and pass them
 * to a callback on save, which sends the request, closes the dialog, reloads the runs and then
 * reports success. The runs loader takes its month and year from a ref, so that ref has to be
 * right before a reload starts.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useMemo, useRef, useState } from "react";
import type { EmployeeProfileWithNames } from "../../core/database/employee_profile_with_names.ts";
import { MONTH_NAMES } from "../../core/dates.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { DateField } from "../../core/widgets/form/date_field.tsx";
import { FormDialog } from "../../core/widgets/form/form_dialog.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { HrCard, HrRefreshButton } from "./hr_page_parts.tsx";
import { HrPalette } from "./hr_palette.ts";
import { HrAddButton, HrRecordRow, HrRecords } from "./hr_record_parts.tsx";
import {
  hrGeneratePayrollFromApi,
  hrListPayrollRunsFromApi,
  hrLoadPayrollEmployeesFromApi,
  hrMarkPayrollPaidFromApi,
} from "./hr_records.ts";
import {
  hrWriteFailureText,
  payrollDialogLabel,
  payrollFilterLabel,
  payrollGeneratedText,
  payrollLineCount,
  payrollRunTitle,
  yearChoices,
} from "./hr_screen_values.ts";
import type { PayrollRunEntity } from "./payroll_run_entity.ts";

/**
 * Months count from 1 and are held as text for the selects: the first name gets "1", the second
 * "2". This has to match the month numbers thisPeriod gives.
 */
const MONTHS = MONTH_NAMES.map((label, i) => ({ value: String(i + 1), label }));
/**
 * Built on each call, unlike the months, so an open page follows whatever yearChoices returns at
 * that render.
 */
const years = () => yearChoices().map((y) => ({ value: String(y), label: String(y) }));
/**
 * The current month by the user's own clock. getMonth counts from zero, so in March it returns 2
 * and the month becomes 3, as the choices and the server number it.
 */
const thisPeriod = () => {
  const now = new Date();
  return { month: now.getMonth() + 1, year: now.getFullYear() };
};
/**
 * Both dialogs use this for a failed save, which puts "Error: " before the failure's text.
 */
const writeError = (e: unknown) => `Error: ${hrWriteFailureText(e)}`;

/**
 * The content is a component of its own so that its hooks, and the requests they start, run only
 * once the gate lets it mount.
 */
export function HrPayrollScreen() {
  const gate = usePermissionGate("View hr payroll");
  return (
    <RouteScreenLayout title="Payroll" icon={{ name: "payments", variant: "filled" }}>
      <PermissionGate state={gate} deniedText="You do not have permission to view payroll.">
        <PayrollContent />
      </PermissionGate>
    </RouteScreenLayout>
  );
}

function PayrollContent() {
  const store = useStore();
  const feedback = useScreenFeedback("app", { onlyWhileShown: true });
  // Viewing, generating and paying are three separate permissions. A user with only the first
  // still sees the runs, but neither the Generate button nor Mark as Paid is drawn.
  const mayGenerate = useHasPermission("Generate payroll");
  const mayPay = useHasPermission("Manage payroll");
  // Passed as a function, so it runs for the first render only. The selects hand back text or
  // undefined; their handlers convert it to a number and keep the present value when there is
  // none.
  const [period, setPeriod] = useState(thisPeriod);
  const [employeeId, setEmployeeId] = useState<string | undefined>(undefined);
  const [generating, setGenerating] = useState(false);
  // Doubles as the dialog's open flag: null means closed, otherwise it is the run that a
  // confirmation will pay.
  const [paying, setPaying] = useState<PayrollRunEntity | null>(null);
  // The list follows the period only on Refresh, a generation or a payment.
  const asked = useRef(period);
  // Written on every render, so a click on Refresh asks for the period then shown in the filters.
  asked.current = period;

  // The dependency list is empty on purpose: with the period in it, each change of month or year
  // would start a request. The loader reads the ref when it runs, so a reload picks up the latest
  // period.
  const runs = useLoad((_) => hrListPayrollRunsFromApi(store, asked.current.month, asked.current.year), [], {
    initialData: [] as PayrollRunEntity[],
    clearErrorOnStart: true,
  });
  // Feeds both the filter and the Generate dialog. Until it arrives the list is empty, leaving
  // only the "All" choices.
  const employees = useLoad((_) => hrLoadPayrollEmployeesFromApi(store), [], {
    initialData: [] as EmployeeProfileWithNames[],
  });
  // The server is told an employee by user id. A profile without an account has none: chosen, it would
  // ask for everyone's drafts, so only "All employees" covers it.
  const named = useMemo(() => employees.data.filter((e) => e.profile.userId !== ""), [employees.data]);

  // The request comes first and its failure is not caught here. A refusal therefore skips every
  // later step: the dialog stays open with its choices and shows the error, and the filters keep
  // their period.
  const generate = async (month: number, year: number, userId: string | undefined) => {
    // One chosen user is sent as a list of one. Undefined means everyone, and the request body
    // then has no user_ids at all.
    const reply = await hrGeneratePayrollFromApi(store, month, userId ? [userId] : undefined, year);
    // Closed as soon as the server has accepted, so the dialog does not wait for the list to load
    // again.
    setGenerating(false);
    // The ref is set by hand because setPeriod reaches it only at the next render. With March in
    // the filters and drafts generated for February, the reload could otherwise still ask for
    // March.
    asked.current = { month, year };
    setPeriod({ month, year });
    await runs.reload();
    // Shown after the reload has finished, so the message arrives with the new rows.
    feedback.showSuccess(payrollGeneratedText(year, month, payrollLineCount(reply)));
  };

  // As with a generation, a failed request leaves the dialog open, since closing comes after the
  // await.
  const markPaid = async (run: PayrollRunEntity, paidDate: Date, reference: string, note: string) => {
    // A run without an id cannot be named to the server, so the dialog closes with nothing sent
    // and no message.
    if (run.id === undefined) {
      setPaying(null);
      return;
    }
    // The note goes before the reference here, the reverse of this function's own parameters. Both
    // are strings, so the type checker would not notice a swap. Trimming turns a reference of
    // three spaces into an empty one, which is left out of the body.
    await hrMarkPayrollPaidFromApi(store, paidDate, note.trim(), reference.trim(), run.id);
    setPaying(null);
    await runs.reload();
    feedback.showSuccess("Payroll marked as paid.");
  };

  // Covers the first load and later reloads, so Refresh cannot be pressed while a request is under
  // way.
  const busy = runs.loading || runs.refreshing;
  return (
    <HrCard>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
        <AppIcon icon={{ name: "filter_list", variant: "filled" }} size={20} />
        <Typography component="h2" sx={{ fontWeight: 600 }}>
          Filters
        </Typography>
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1.5, alignItems: "center", mb: 2 }}>
        <Box sx={{ minWidth: 180 }}>
          <FormSelect
            label="Employee"
            value={employeeId}
            onChange={setEmployeeId}
            noneLabel="All"
            showNone
            choices={named.map((e) => ({ value: e.profile.userId, label: payrollFilterLabel(e) }))}
          />
        </Box>
        <Box sx={{ minWidth: 140 }}>
          <FormSelect
            label="Month"
            value={String(period.month)}
            onChange={(v) => setPeriod((p) => ({ ...p, month: Number(v ?? p.month) }))}
            choices={MONTHS}
          />
        </Box>
        <Box sx={{ minWidth: 110 }}>
          <FormSelect
            label="Year"
            value={String(period.year)}
            onChange={(v) => setPeriod((p) => ({ ...p, year: Number(v ?? p.year) }))}
            choices={years()}
          />
        </Box>
        <Button
          startIcon={<AppIcon icon={{ name: "refresh", variant: "filled" }} size={18} />}
          onClick={() => {
            // Changes the selectors only; the runs on show stay as they are until the next reload.
            setEmployeeId(undefined);
            setPeriod(thisPeriod());
          }}
        >
          Reset
        </Button>
        {mayGenerate && <HrAddButton onClick={() => setGenerating(true)}>Generate</HrAddButton>}
        <HrRefreshButton onClick={() => void runs.reload()} disabled={busy} />
      </Box>
      <HrRecords
        load={runs}
        label="Payroll runs"
        emptyText="No payroll runs. Use Generate to create a draft for a month."
      >
        {(run, i) => (
          <HrRecordRow key={run.id ?? `run-${i}`} icon="payments" title={payrollRunTitle(run)} detail={run.status}>
            {run.status === "paid" ? (
              <Chip label="Paid" size="small" sx={{ bgcolor: HrPalette.activeFill, color: HrPalette.activeText }} />
            ) : (
              mayPay && (
                <Button
                  size="small"
                  startIcon={<AppIcon icon={{ name: "check_circle", variant: "filled" }} size={18} />}
                  onClick={() => setPaying(run)}
                >
                  Mark as Paid
                </Button>
              )
            )}
          </HrRecordRow>
        )}
      </HrRecords>
      {generating && <GenerateDialog employees={named} onClose={() => setGenerating(false)} onGenerate={generate} />}
      {paying !== null && (
        <MarkPaidDialog
          onClose={() => setPaying(null)}
          onConfirm={(date, reference, note) => markPaid(paying, date, reference, note)}
        />
      )}
    </HrCard>
  );
}

/**
 * Expects employees already narrowed to those with a user id, because that id is each choice's
 * value. The promise from onGenerate goes back to FormDialog, which can then lock the fields while
 * it runs and show a rejection.
 */
function GenerateDialog(props: {
  employees: EmployeeProfileWithNames[];
  onClose: () => void;
  onGenerate: (month: number, year: number, userId: string | undefined) => Promise<void>;
}) {
  // Starts at the current month, not at the page's filter. The dialog is mounted only while open,
  // so choices from a cancelled opening are gone at the next one.
  const [period, setPeriod] = useState(thisPeriod);
  // Undefined stands for "All employees" and is passed on as it is.
  const [userId, setUserId] = useState<string | undefined>(undefined);
  return (
    <FormDialog
      title="Generate Payroll Drafts"
      onClose={props.onClose}
      onSave={() => props.onGenerate(period.month, period.year, userId)}
      errorText={writeError}
      saveLabel="Generate"
      maxWidth="xs"
    >
      {(busy) => (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 2, pt: 1 }}>
          <FormSelect
            label="Month"
            value={String(period.month)}
            onChange={(v) => setPeriod((p) => ({ ...p, month: Number(v ?? p.month) }))}
            choices={MONTHS}
            disabled={busy}
            fullWidth
          />
          <FormSelect
            label="Year"
            value={String(period.year)}
            onChange={(v) => setPeriod((p) => ({ ...p, year: Number(v ?? p.year) }))}
            choices={years()}
            disabled={busy}
            fullWidth
          />
          <FormSelect
            label="Employees (optional)"
            value={userId}
            onChange={setUserId}
            noneLabel="All employees"
            showNone
            choices={props.employees.map((e) => ({ value: e.profile.userId, label: payrollDialogLabel(e) }))}
            disabled={busy}
            fullWidth
          />
          <Typography variant="body2" color="text.secondary">
            Leave empty to generate for all active employees with salary profiles.
          </Typography>
        </Box>
      )}
    </FormDialog>
  );
}

/**
 * Hands over the texts just as typed; trimming is left to the page's markPaid. The date field
 * accepts days from 1 January 2020 to 1 January 2100.
 */
function MarkPaidDialog(props: {
  onClose: () => void;
  onConfirm: (date: Date, reference: string, note: string) => Promise<void>;
}) {
  // The function form takes the clock once, at opening, so typing in the other fields does not
  // move the date.
  const [date, setDate] = useState(() => new Date());
  // Reference and note may both stay empty, as neither is needed for a payment.
  const [reference, setReference] = useState("");
  const [note, setNote] = useState("");
  return (
    <FormDialog
      title="Mark Payroll as Paid"
      onClose={props.onClose}
      onSave={() => props.onConfirm(date, reference, note)}
      errorText={writeError}
      saveLabel="Mark Paid"
      maxWidth="xs"
    >
      {(busy) => (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 2, pt: 1 }}>
          <DateField
            label="Paid Date *"
            value={date}
            onChange={setDate}
            min={new Date(2020, 0, 1)}
            max={new Date(2100, 0, 1)}
            disabled={busy}
          />
          <FormTextField
            value={reference}
            onChange={setReference}
            label="Payment Reference"
            hint="Optional reference (e.g., check number, transaction ID)"
            hintOnFocus
            disabled={busy}
          />
          <FormTextField
            value={note}
            onChange={setNote}
            label="Note"
            hint="Optional note"
            hintOnFocus
            lines={2}
            grows
            disabled={busy}
          />
        </Box>
      )}
    </FormDialog>
  );
}
