/*
 * Takes an amount, a date and an optional description and books them as a deposit on one capital
 * source. A permission gate stands in front, and the form behind it loads the source to show its
 * name, type and balance. Submitting checks the date, then the amount, and only then sends the
 * request. Success closes the form by setting the overlay cell to null, while a failure leaves it
 * open for another try.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useAtomValue, useSetAtom } from "jotai";
import { useRef, useState } from "react";
import { formatApiError } from "../../api/api_error_text.ts";
import { rowNumber, rowText } from "../../core/json_rows.ts";
import { formatAmount } from "../../core/money.ts";
import { capitalModuleOverlayProvider } from "../../core/navigation_cells.ts";
import { useLoad } from "../../core/use_load.ts";
import { DateField } from "../../core/widgets/form/date_field.tsx";
import { FormRow } from "../../core/widgets/form/form_row.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useActionKey } from "../../core/widgets/form/use_action_key.ts";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { positiveAmount, topupDescription } from "./capital_money_values.ts";
import { CapitalLoadFailure, CapitalRefusal } from "./capital_refusal.tsx";
import { moneyFailure } from "./capital_values.ts";

/** Records money paid into one capital source; the server changes the balance. */
export function CapitalTopupScreen(props: { accountId: string }) {
  // The gate is a component of its own, so the source is not requested without the permission.
  // Returning early from within the form would also change the number of hooks between renders if
  // the permission changed, which React does not allow.
  if (!useHasPermission("Capital deposit")) {
    return <CapitalRefusal what="top up capital sources" permission="Capital deposit" />;
  }
  return <CapitalTopup accountId={props.accountId} />;
}

function CapitalTopup(props: { accountId: string }) {
  const { accountId } = props;
  const client = useAtomValue(kestravineApiClientProvider);
  const setOverlay = useSetAtom(capitalModuleOverlayProvider);
  const feedback = useScreenFeedback("money", { errorText: formatApiError });
  const form = useFormValues({ amount: "", description: "" });
  // The present day, taken once on mount.
  const [date, setDate] = useState(() => new Date());
  // A ref: leaving the date field for the button commits it just before the tap is handled.
  const dateInvalid = useRef(false);
  const source = useLoad((signal) => client.getCapitalSource(accountId, { signal }), [client, accountId]);

  const actionKey = useActionKey();

  // While this runs, submit.busy disables the fields, the date and both buttons, so the form
  // cannot be edited, sent again or cancelled in the middle of a request.
  const submit = useBusyAction(async () => {
    const { amount, description } = form.latest();
    // The date field already says what is wrong with the typed date.
    if (dateInvalid.current) return;
    // Gives either the amount in cents or a problem text. An amount that is not accepted ends
    // here, before any request.
    const value = positiveAmount(amount);
    if (!value.ok) {
      feedback.showError(value.problem);
      return;
    }
    try {
      // Whole cents over 100: the body carries exactly the amount typed.
      const note = topupDescription(date, description);
      // The deposit call has no argument for the date, which travels inside the note built by
      // topupDescription. An amount of 1250.50 is held as 125050 cents and goes out as 1250.5. The
      // call has to run through actionKey.send, which supplies the keyed value it takes last.
      await actionKey.send((keyed) => client.depositCapitalSource(accountId, note, value.cents / 100, keyed));
      feedback.showSuccess("Added to account");
      // Reached only after the deposit has succeeded. When send throws, control jumps to the catch
      // block and the overlay stays.
      setOverlay(null);
    } catch (error) {
      // moneyFailure settles both the wording and whether the message stays until the user
      // dismisses it.
      const failure = moneyFailure({ noun: "top-up", register: "the statement" }, error, true);
      feedback.showError(failure.text, { untilDismissed: failure.untilDismissed });
    }
  });

  if (source.loading) {
    return <PageSpinner />;
  }
  // Comes after the loading test, since the data is undefined during the first load as well. Below
  // this point the record is known to exist.
  if (source.error !== null || source.data === undefined) {
    return <CapitalLoadFailure text={formatApiError(source.error)} onRetry={source.reload} />;
  }
  const record = source.data;
  const currency = record.currency === undefined ? "UGX" : rowText(record, "currency");
  // When rowNumber finds no balance, the text shows 0. The amount is formatted in whole units,
  // although the field accepts cents.
  return (
    <Box sx={{ p: { xs: 1, sm: 2 }, overflow: "auto" }}>
      <Paper variant="outlined" sx={{ p: 2, maxWidth: 560, display: "flex", flexDirection: "column", gap: 2 }}>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          Add / top up money
        </Typography>
        <Typography>
          Adding money to <b>{rowText(record, "name")}</b> ({rowText(record, "type")}). Current balance:{" "}
          <b>{`${formatAmount(rowNumber(record, "current_balance") ?? 0, "whole")} ${currency}`}</b>.
        </Typography>
        <FormRow>
          <FormTextField form={form} name="amount" label="Amount *" hint="0.00" kind="money" disabled={submit.busy} />
          <DateField
            label="Date"
            value={date}
            onChange={setDate}
            min={new Date(2000, 0, 1)}
            max={new Date(2100, 0, 1)}
            onInvalidChange={(invalid) => {
              // Nothing drawn here depends on this flag, so changing it needs no render. The
              // submit handler reads it at the moment of the tap.
              dateInvalid.current = invalid;
            }}
            disabled={submit.busy}
          />
        </FormRow>
        <FormTextField
          form={form}
          name="description"
          label="Description (optional)"
          hint="e.g. Cash deposit, Bank transfer"
          textKind="note"
          disabled={submit.busy}
        />
        <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
          <Button variant="contained" onClick={() => void submit.run()} disabled={submit.busy} aria-busy={submit.busy}>
            {submit.busy ? (
              <CircularProgress size={18} sx={{ color: "inherit" }} aria-label="Sending" />
            ) : (
              "Add to account"
            )}
          </Button>
          <Button variant="outlined" onClick={() => setOverlay(null)} disabled={submit.busy}>
            Cancel
          </Button>
        </Box>
      </Paper>
    </Box>
  );
}
