/*
 * Collects the lines of a voucher and posts them as one ledger entry through a store made by a
 * caller-supplied factory. The accounts are loaded first, behind a spinner, and then offered in
 * the line editor, which holds the lines while type, date and description are kept beside it.
 * Creating checks the lines, posts them, reports success and switches navigation to the register.
 * A failed check or a refused post ends the run early and leaves what was entered in place.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useStore } from "jotai";
import { useMemo, useState } from "react";
import { useCurrencyAmount } from "../../core/currency_scope.tsx";
import { LedgerRepository } from "../../core/database/ledger_repository.ts";
import { unixSeconds } from "../../core/dates.ts";
import { selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import type { TenantId } from "../../core/tenant_id.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { DateField } from "../../core/widgets/form/date_field.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { currentTenantIdProvider } from "../../data/session_providers.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { BusyButton, CancelButton } from "./ledger_form_buttons.tsx";
import { LedgerLinesTable, useLedgerLines } from "./ledger_lines_editor.tsx";
import { LedgerCard, useLedgerFeedback } from "./ledger_parts.tsx";
import {
  VOUCHER_TYPES,
  voucherFormProblem,
  voucherPostedDescription,
  voucherPostingLines,
  voucherTotals,
} from "./voucher_values.ts";

/** What the voucher form asks of the ledger store. */
export type VoucherLedger = Pick<LedgerRepository, "getAccounts" | "postEntry">;
/**
 * Called again for the account read and for the post, so an implementation must not count on one
 * instance living as long as the form.
 */
export type VoucherLedgerFactory = (tenantId: TenantId) => VoucherLedger;

const localLedger: VoucherLedgerFactory = (tenantId) => new LedgerRepository(String(tenantId));

const TYPES = VOUCHER_TYPES.map((t) => ({ value: t, label: t }));
/**
 * Shared by a successful post and by Cancel, so both leave the form for the same place.
 */
const TO_REGISTER = { moduleId: "accounting", subRoute: "voucher" } as const;
const FOLDER = { name: "folder", variant: "filled" } as const;

/** The voucher form, posting through the local ledger store (switched off in this system). */
export function AccountingCreateVoucherScreen() {
  return <CreateVoucherPage ledger={localLedger} />;
}

/**
 * A voucher of any number of lines, checked for balance and posted to the
 * ledger store that `ledger` makes for the signed-in tenant.
 */
export function CreateVoucherPage(props: { ledger: VoucherLedgerFactory }) {
  const gate = usePermissionGate("Add voucher");
  // The form is a separate component below the gate, so its account read starts only when the gate
  // mounts it.
  return (
    <RouteScreenLayout title="Create Voucher" icon={{ name: "add", variant: "filled" }}>
      <PermissionGate state={gate} deniedText="You do not have permission to add vouchers.">
        <VoucherForm ledger={props.ledger} />
      </PermissionGate>
    </RouteScreenLayout>
  );
}

function VoucherForm(props: { ledger: VoucherLedgerFactory }) {
  const store = useStore();
  const layout = useResponsiveLayout();
  const money = useCurrencyAmount();
  const feedback = useLedgerFeedback();
  const [type, setType] = useState<string>("Payment");
  const [date, setDate] = useState(() => new Date());
  const texts = useFormValues({ description: "" });
  // A voucher starts with a debit and a credit row, and always keeps a row to type into.
  const editor = useLedgerLines({ first: 2, keepOne: true, blankDescriptionIsNone: true });
  // The check, the posted lines and the totals all come from this one value, so what was checked
  // is what gets posted.
  const { lines } = editor;

  // The tenant is read at each use: with nobody signed in the read fails, and no store is made for a guessed tenant.
  const ledger = () => props.ledger(store.get(currentTenantIdProvider));
  // With no dependencies this reads once per mount. A failure is reported as a message and the
  // form still opens, only with no accounts to choose.
  const chart = useLoad(() => ledger().getAccounts(), [], { onFailed: (error) => feedback.showError(error) });
  // The memo keeps the fallback array the same object between renders; a bare `?? []` would make a
  // new one each time while there is no data.
  const accounts = useMemo(() => chart.data ?? [], [chart.data]);

  // While a run is pending its busy flag disables both Create and Cancel, so the user can neither
  // post again nor leave by Cancel halfway.
  const create = useBusyAction(async () => {
    // Runs before a store is made, so a voucher that fails the check never reaches the ledger. The
    // result is a text for the user, or something falsy when the lines may be posted.
    const problem = voucherFormProblem(lines);
    if (problem) {
      feedback.showInfo(problem);
      return;
    }
    // Making the store is inside the try as well, so a failed tenant read is shown in the same way
    // as a refused post.
    try {
      // The voucher type travels only inside the description: with an empty description, "Contra"
      // is posted as "Voucher (Contra)". The last argument is the same for each type. The
      // description is read through latest() at the moment of posting, and the date goes out in
      // seconds.
      await ledger().postEntry(
        voucherPostedDescription(texts.latest().description, type),
        unixSeconds(date),
        voucherPostingLines(lines),
        "voucher",
      );
    } catch (error) {
      feedback.showError(error);
      return;
    }
    // The post can finish after the user has moved elsewhere. The entry is then already posted,
    // but the message and the jump to the register are skipped, so the user is not pulled off
    // another page.
    if (!feedback.isShown()) return;
    feedback.showSuccess("Voucher created successfully.");
    store.set(selectedNavModuleProvider, TO_REGISTER);
  });

  // Sits after the hooks, which React must meet in the same order on each render, loading or not.
  if (chart.loading) return <PageSpinner />;
  // Worked out on each render from the current lines, so the totals follow the typing without any
  // state of their own.
  const totals = voucherTotals(lines);
  return (
    <Box sx={{ px: `${layout.hPad}px`, py: `${layout.vPad}px`, display: "flex", flexDirection: "column", gap: "20px" }}>
      <LedgerCard title="Voucher Information">
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 2 }}>
          <Box sx={{ flex: "1 1 160px" }}>
            <FormSelect label="Voucher Type *" value={type} onChange={(v) => setType(v ?? "Payment")} choices={TYPES} />
          </Box>
          <Box sx={{ flex: "1 1 160px" }}>
            <DateField
              label="Voucher Date *"
              value={date}
              onChange={setDate}
              min={new Date(2000, 0, 1)}
              max={new Date(2100, 0, 1)}
            />
          </Box>
          <FormTextField
            form={texts}
            name="description"
            label="Description"
            hint="Enter voucher description"
            hintOnFocus
            fullWidth={false}
            sx={{ flex: "2 1 320px" }}
          />
        </Box>
      </LedgerCard>
      <LedgerCard title="Voucher Details">
        <Box sx={{ display: "flex", justifyContent: "center", mb: 2 }}>
          <Button
            variant="outlined"
            onClick={editor.add}
            startIcon={<AppIcon icon={{ name: "add", variant: "filled" }} />}
          >
            Add Row
          </Button>
        </Box>
        <LedgerLinesTable label="Voucher lines" lines={editor} accounts={accounts} totals={totals} money={money} />
      </LedgerCard>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "12px" }}>
        <BusyButton busy={create.busy} onClick={() => void create.run()} icon={FOLDER} spinnerLabel="Creating">
          {create.busy ? "Creating..." : "Create Voucher"}
        </BusyButton>
        <CancelButton
          disabled={create.busy}
          onClick={() => store.set(selectedNavModuleProvider, TO_REGISTER)}
          sx={{ color: Palette.muted }}
        />
      </Box>
    </Box>
  );
}
