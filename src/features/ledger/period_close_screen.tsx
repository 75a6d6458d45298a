/*
 * Closes an accounting period by sending a lock time, made from the chosen end date, to the lock
 * store of the current tenant. The button first passes through a check that each checklist item is
 * ticked, and only then starts the busy action that calls the store. A success clears the ticks
 * and the notes, whereas a failure leaves the form as it was for another try. Cancel clears the
 * same two fields and asks the navigation to go back to the accounting module.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useState } from "react";
import { selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import type { TenantId } from "../../core/tenant_id.ts";
import { Palette } from "../../core/theme/palette.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { DateField } from "../../core/widgets/form/date_field.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { currentTenantIdProvider } from "../../data/session_providers.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { AccountingPalette } from "./accounting_palette.ts";
import { BusyButton, CancelButton } from "./ledger_form_buttons.tsx";
import { LedgerCard, useLedgerFeedback } from "./ledger_parts.tsx";
import { PERIOD_CLOSE_CHECKLIST, periodCloseYearChoices, periodLockSeconds } from "./period_close_values.ts";
import { PeriodLockRepository } from "./period_lock_repository.ts";

/** What closing a period asks of the lock store. */
export type PeriodLocks = Pick<PeriodLockRepository, "lockPeriod">;
/**
 * The store is made per call from the tenant id, so a lock goes to the tenant current at the
 * moment of the click.
 */
export type PeriodLocksFactory = (tenantId: TenantId) => PeriodLocks;

const localLocks: PeriodLocksFactory = (tenantId) => new PeriodLockRepository(tenantId);

/**
 * One false per checklist item, matched by position. The same array serves as the first state and
 * as the reset value, which works because ticking a box maps to a new array and never writes into
 * this one.
 */
const UNTICKED = PERIOD_CLOSE_CHECKLIST.map(() => false);
/**
 * Shared by the page title, the heading and the close button.
 */
const LOCK = { name: "lock", variant: "filled" } as const;

/** The period close page, locking through the local store (switched off in this system). */
export function AccountingPeriodCloseScreen() {
  return <PeriodClosePage locks={localLocks} />;
}

/**
 * Closing an accounting period: a year, an end date, a checklist that must be
 * complete, and the lock. `locks` makes the lock store.
 */
export function PeriodClosePage(props: { locks: PeriodLocksFactory }) {
  // The form is a child of the gate, so its state begins when the gate renders it and not while
  // the permission is being settled.
  const gate = usePermissionGate("View period close");
  return (
    <RouteScreenLayout title="Period Close" icon={LOCK}>
      <PermissionGate state={gate} deniedText="You do not have permission to view period close.">
        <PeriodCloseContent locks={props.locks} />
      </PermissionGate>
    </RouteScreenLayout>
  );
}

function PeriodCloseContent(props: { locks: PeriodLocksFactory }) {
  // Used inside handlers to read the tenant and set the navigation at that moment, without
  // redrawing the form when either changes.
  const store = useStore();
  const feedback = useLedgerFeedback();
  // Sets the range the date field accepts: 2025 gives 1 January to 31 December 2025, since months
  // count from 0.
  const [year, setYear] = useState(() => new Date().getFullYear());
  // Starts at today, which lies inside the year chosen at first. The function form makes the date
  // once, not on every render.
  const [end, setEnd] = useState(() => new Date());
  // Position i belongs to item i of the checklist, so the two must keep the same length and order.
  const [checks, setChecks] = useState<boolean[]>(UNTICKED);
  const [notes, setNotes] = useState("");
  const years = periodCloseYearChoices(new Date());

  // Does no checklist test of its own; closePeriod has to be the way in.
  const lock = useBusyAction(async () => {
    try {
      // Making the store and working out the lock time both happen inside the try, so an error
      // from either reaches the user like a refused lock.
      await props.locks(store.get(currentTenantIdProvider)).lockPeriod(periodLockSeconds(end));
    } catch (error) {
      // Returning here keeps the ticks, notes and date, so a retry needs no retyping.
      feedback.showError(error);
      return;
    }
    // The wait for the store gives the user time to leave. When isShown returns false, the lock
    // has already gone through, and just the message and the resets are skipped.
    if (!feedback.isShown()) return;
    feedback.showSuccess("Period closed successfully. Reporting is now locked for this period.");
    setNotes("");
    // The ticks vouched for the period just closed, so the next one has to be checked afresh. The
    // year and end date stay as chosen.
    setChecks(UNTICKED);
  });

  // One unticked item is enough to stop here with a hint, before the busy state starts or the
  // store is touched. With items ticked true, true, false the test fails; an empty checklist would
  // pass it.
  const closePeriod = () => {
    if (!checks.every(Boolean)) {
      feedback.showInfo("Please complete all pre-close checklist items before closing.");
      return;
    }
    // The promise can be dropped because the action reports a failed lock itself.
    void lock.run();
  };

  // Leaves the year and the end date alone and does not stop a lock already under way.
  const cancel = () => {
    setNotes("");
    setChecks(UNTICKED);
    // The form is cleared before the move, so if setting the module throws, the user is left on
    // this page with blank notes and no ticks. A null subRoute names no page within the module.
    try {
      store.set(selectedNavModuleProvider, { moduleId: "accounting", subRoute: null });
    } catch {
      // The page stays shown.
    }
  };

  return (
    <Box sx={{ px: "24px", py: 2, display: "flex", flexDirection: "column" }}>
      <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 2 }}>
        <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1.5, flex: "1 1 240px" }}>
          <AppIcon icon={LOCK} size={28} color={Palette.navy} />
          <Box>
            <Typography component="h3" variant="h5" sx={{ fontWeight: 700 }}>
              Period Close
            </Typography>
            <Typography sx={{ color: Palette.muted }}>
              Snapshot results, generate closing entries, and lock reporting windows.
            </Typography>
          </Box>
        </Box>
        {/* Opening a new financial year is not settled yet: the button stands without an action. */}
        <Button
          variant="contained"
          disableElevation
          startIcon={<AppIcon icon={{ name: "add", variant: "filled" }} />}
          sx={{ bgcolor: Palette.success, color: Palette.white }}
        >
          New Financial Year
        </Button>
      </Box>
      <Box sx={{ mt: "12px", mb: "24px", height: "2px", bgcolor: Palette.navy, opacity: 0.4 }} />
      <LedgerCard title="Close Accounting Period.">
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "16px", "& > *": { flex: "1 1 220px" } }}>
          <FormSelect
            label="Financial Year *"
            value={String(year)}
            onChange={(v) => v !== undefined && setYear(Number(v))}
            choices={years.map((y) => ({ value: String(y.year), label: y.label }))}
          />
          <DateField
            label="Period End Date *"
            value={end}
            onChange={setEnd}
            min={new Date(year, 0, 1)}
            max={new Date(year, 11, 31)}
          />
        </Box>
      </LedgerCard>
      <Box sx={{ mt: "20px" }}>
        <LedgerCard title="Pre-Close Checklist.">
          <Box sx={{ display: "flex", flexDirection: "column" }}>
            {PERIOD_CLOSE_CHECKLIST.map((item, i) => (
              <FormControlLabel
                key={item}
                label={item}
                control={
                  <Checkbox
                    checked={checks[i] === true}
                    onChange={(e) => setChecks((c) => c.map((v, j) => (j === i ? e.target.checked : v)))}
                  />
                }
              />
            ))}
          </Box>
        </LedgerCard>
      </Box>
      <Box
        role="note"
        sx={{
          mt: "20px",
          p: "16px",
          borderRadius: "8px",
          bgcolor: Palette.amberFill,
          border: `1px solid ${AccountingPalette.warningBorder}`,
          color: AccountingPalette.warningText,
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
          <AppIcon
            icon={{ name: "warning_amber", variant: "filled" }}
            size={28}
            color={AccountingPalette.warningBorder}
          />
          <Typography sx={{ fontWeight: 700 }}>Warning! Closing a period will:</Typography>
        </Box>
        <Typography>• Generate closing entries to transfer income and expense balances to retained earnings</Typography>
        <Typography>• Lock the period to prevent further transaction entry</Typography>
        <Typography>• Create a snapshot of account balances for reporting</Typography>
        <Typography sx={{ fontWeight: 700, mt: 1 }}>
          This action cannot be undone. Please ensure all data is correct before proceeding.
        </Typography>
      </Box>
      <Box sx={{ mt: "20px" }}>
        <LedgerCard title="Closing Notes (Optional).">
          <FormTextField
            value={notes}
            onChange={setNotes}
            ariaLabel="Closing notes"
            hint="Enter any notes about this period close."
            lines={4}
          />
        </LedgerCard>
      </Box>
      <Box sx={{ mt: "24px", display: "flex", flexWrap: "wrap", gap: "12px" }}>
        <BusyButton
          busy={lock.busy}
          onClick={closePeriod}
          icon={LOCK}
          spinnerLabel="Closing"
          sx={{ bgcolor: Palette.danger, color: Palette.white }}
        >
          {lock.busy ? "Closing..." : "Close Period"}
        </BusyButton>
        <CancelButton onClick={cancel} sx={{ color: Palette.muted }} />
      </Box>
    </Box>
  );
}
