/*
 * Shows a form that posts one amount between two ledger accounts of a tenant. The chart of
 * accounts is loaded through the ledger made for the tenant, and the two selects hold only ids,
 * which are looked up in that chart again on each render. Posting goes through checks in a fixed
 * order: blank fields, same account, then the amount. The values module then turns the typed text
 * into cents, a memo and two balanced lines, which go to a ledger made anew for the post. The
 * outcome is reported only while the screen is still shown.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useMemo, useState } from "react";
import { LedgerRepository } from "../../core/database/ledger_repository.ts";
import { addLocalDays, dayStartSeconds } from "../../core/dates.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import type { TenantId } from "../../core/tenant_id.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { AppPrimaryButton } from "../../core/widgets/app_primary_button.tsx";
import { DateField } from "../../core/widgets/form/date_field.tsx";
import { FormDialog } from "../../core/widgets/form/form_dialog.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { currentUserProvider } from "../../data/session_providers.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import {
  manualVoucherCents,
  manualVoucherDateLabel,
  manualVoucherLines,
  manualVoucherMemo,
} from "./manual_voucher_values.ts";

/** What the manual voucher asks of the ledger store. */
export type ManualVoucherLedger = Pick<LedgerRepository, "getAccounts" | "postEntry">;
/**
 * Called once to load the accounts and again for each post, so an implementation must not count on
 * one instance serving both.
 */
export type ManualVoucherLedgerFactory = (tenantId: TenantId) => ManualVoucherLedger;

const localLedger: ManualVoucherLedgerFactory = (tenantId) => new LedgerRepository(String(tenantId));

/**
 * A function, so the limit of 365 days ahead is worked out from the current day when it is called
 * and not fixed when the module loads.
 */
const lastDay = () => addLocalDays(new Date(), 365);

/**
 * A two-line voucher for one tenant: one amount from a credit account to a
 * debit account on a day, with a memo. `ledger` makes the store it posts to
 * (the local one, switched off in this system, unless given).
 */
export function ManualVoucherScreen(props: { tenantId: TenantId; ledger?: ManualVoucherLedgerFactory }) {
  const { tenantId } = props;
  const make = props.ledger ?? localLedger;
  const store = useStore();
  const layout = useResponsiveLayout();
  const feedback = useScreenFeedback("app", { onlyWhileShown: true });
  // Without this permission the form still renders, but the post button is left out.
  const mayPost = useHasPermission("Add voucher");
  const [debitId, setDebitId] = useState("");
  const [creditId, setCreditId] = useState("");
  const [amount, setAmount] = useState("");
  const [memo, setMemo] = useState("");
  const [date, setDate] = useState(() => new Date());
  // The draft date of the dialog, and also its open state: null means closed. The voucher's own
  // date changes only on OK, so closing the dialog drops the draft.
  const [picking, setPicking] = useState<Date | null>(null);
  // Set by the first press of the post button; until then empty fields show no "Required".
  const [checked, setChecked] = useState(false);

  const chart = useLoad(() => make(tenantId).getAccounts(), [], { clearErrorOnStart: true });
  // Keeps one empty array while there is no data; a new one on each render would make the choices
  // below rebuild every time.
  const accounts = useMemo(() => chart.data ?? [], [chart.data]);
  // An id that is not in the loaded chart gives undefined, so it counts as missing just like an
  // empty selection.
  const debit = accounts.find((a) => a.id === debitId);
  const credit = accounts.find((a) => a.id === creditId);
  // Only a blank amount is marked on its field. Text such as "abc" or "0" passes here and is
  // refused by the dialog in the post action.
  const missing = { debit: !debit, credit: !credit, amount: amount.trim() === "" };

  const post = useBusyAction(async () => {
    // Set before the early return, so that the fields that stop the post show their error.
    setChecked(true);
    if (!debit || !credit || missing.amount) return;
    if (debit.id === credit.id) {
      void feedback.showErrorDialog("Same account", "Debit and Credit must be different accounts.");
      return;
    }
    // "12.5" becomes 1250. Null covers text that is no number as well as amounts that come to less
    // than one cent.
    const cents = manualVoucherCents(amount);
    if (cents === null) {
      void feedback.showErrorDialog("Invalid amount", "Enter a positive amount.");
      return;
    }
    const description = manualVoucherMemo(memo);
    // Read from the store at the moment of posting, so the screen need not subscribe to the user.
    // Without a login the last argument is left undefined.
    const createdBy = store.get(currentUserProvider)?.login;
    try {
      // The date starts out with the current time of day, so it is reduced to the start of its
      // day. One description serves the entry and both of its lines.
      await make(tenantId).postEntry(
        description,
        dayStartSeconds(date),
        manualVoucherLines(debit.id, credit.id, cents, description),
        "voucher",
        createdBy ? { createdBy } : undefined,
      );
    } catch (error) {
      // The screen may have gone while the post was awaited, so this is asked again before a
      // dialog opens.
      if (feedback.isShown()) void feedback.showErrorDialog("Error", String(error));
      return;
    }
    if (!feedback.isShown()) return;
    feedback.showSuccess("Voucher posted");
    // Accounts and date stay for the next voucher. The checked flag must be reset along with the
    // amount, or the emptied field would show "Required" at once.
    setAmount("");
    setMemo("");
    setChecked(false);
  });

  const choices = useMemo(() => accounts.map((a) => ({ value: a.id, label: `${a.code} ${a.name}` })), [accounts]);
  const required = (invalid: boolean) => (checked && invalid ? "Required" : undefined);
  const accountChoice = (label: string, value: string, set: (id: string) => void, invalid: boolean) => (
    <FormSelect
      label={label}
      value={value}
      onChange={(id) => set(id ?? "")}
      choices={choices}
      error={required(invalid)}
    />
  );

  return (
    <RouteScreenLayout title="Manual Voucher" icon={{ name: "edit_note", variant: "filled" }}>
      {chart.loading ? (
        <PageSpinner />
      ) : (
        <Box sx={{ px: `${layout.hPad}px`, py: `${layout.vPad}px`, overflow: "auto" }}>
          <Paper variant="outlined" sx={{ borderRadius: 2, p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
            {chart.error !== null && <Typography sx={{ color: Palette.error }}>{String(chart.error)}</Typography>}
            {accountChoice("Debit account *", debitId, setDebitId, missing.debit)}
            {accountChoice("Credit account *", creditId, setCreditId, missing.credit)}
            <FormTextField
              label="Amount *"
              kind="decimal"
              value={amount}
              onChange={setAmount}
              error={required(missing.amount)}
            />
            <Box>
              <Button
                startIcon={<AppIcon icon={{ name: "calendar_today", variant: "filled" }} />}
                onClick={() => setPicking(date)}
              >
                {manualVoucherDateLabel(date)}
              </Button>
            </Box>
            <FormTextField label="Memo / description" value={memo} onChange={setMemo} lines={2} grows />
            {mayPost && (
              <Box>
                <AppPrimaryButton label="Post voucher" loading={post.busy} onPressed={() => void post.run()} />
              </Box>
            )}
          </Paper>
        </Box>
      )}
      <FormDialog
        title="Voucher date"
        open={picking !== null}
        onClose={() => setPicking(null)}
        onSave={async () => {
          if (picking) setDate(picking);
          setPicking(null);
        }}
        saveLabel="OK"
        saveVariant="text"
      >
        <DateField label="Date" value={picking} onChange={setPicking} min={new Date(2020, 0, 1)} max={lastDay} />
      </FormDialog>
    </RouteScreenLayout>
  );
}
