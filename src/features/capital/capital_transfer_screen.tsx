/*
 * Moves an amount out of one capital source into another. A permission check comes first and
 * mounts the working form only when it passes. The form then loads the source and its possible
 * destinations together, and that one result feeds the displayed balance, the choices and the
 * check made on submit. A submit is checked locally, sent under an action key and, once recorded,
 * clears the module overlay. A problem or a failed request leaves the overlay alone, so the
 * entered values stay on screen for another try.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useAtomValue, useSetAtom } from "jotai";
import { formatApiError } from "../../api/api_error_text.ts";
import { useCurrencyAmount } from "../../core/currency_scope.tsx";
import type { JsonMap } from "../../core/json.ts";
import { rowNumber, rowsOf, rowText } from "../../core/json_rows.ts";
import { unitsToCents } from "../../core/money.ts";
import { capitalModuleOverlayProvider } from "../../core/navigation_cells.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useActionKey } from "../../core/widgets/form/use_action_key.ts";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { transferCheck } from "./capital_money_values.ts";
import { CapitalLoadFailure, CapitalRefusal } from "./capital_refusal.tsx";
import { moneyFailure } from "./capital_values.ts";

/**
 * The balance is in currency units, not cents: transferCheck compares it with the typed amount as
 * it is, while the "Available" line converts it with unitsToCents first.
 */
type Loaded = { name: string; balance: number; destinations: JsonMap[] };

/** Moves money from one capital source to another active one; the server checks the balance again. */
export function CapitalTransferScreen(props: { accountId: string }) {
  // The check lives in a component of its own because an early return between hooks would change
  // their order from one render to the next. Without the permission CapitalTransfer is not
  // mounted, so neither of its requests goes out.
  if (!useHasPermission("Capital transfer between sources")) {
    return <CapitalRefusal what="transfer between capital sources" permission="Capital transfer between sources" />;
  }
  return <CapitalTransfer accountId={props.accountId} />;
}

function CapitalTransfer(props: { accountId: string }) {
  const { accountId } = props;
  const client = useAtomValue(kestravineApiClientProvider);
  const setOverlay = useSetAtom(capitalModuleOverlayProvider);
  const feedback = useScreenFeedback("money", { errorText: formatApiError });
  const money = useCurrencyAmount();
  const form = useFormValues({ to: "", amount: "", description: "" });

  // One load covers both requests, so a failure of either shows the failure view with its retry
  // instead of a half-filled form. A new accountId loads again.
  const state = useLoad<Loaded>(
    async (signal) => {
      const source = await client.getCapitalSource(accountId, { signal });
      const active = await client.listCapitalSources({ activeOnly: true, signal });
      // A source cannot be its own destination, so its row is taken out even though it may be
      // active.
      const destinations = rowsOf(active, "capital_sources").filter((row) => rowText(row, "id") !== accountId);
      const first = destinations[0];
      // The first destination is preselected only while nothing is chosen, so a reload does not
      // replace a choice already made. With no destinations the value stays empty.
      if (first !== undefined && form.latest().to === "") form.set("to", rowText(first, "id"));
      // A balance that is missing or not a JSON number counts as 0.
      return { name: rowText(source, "name"), balance: rowNumber(source, "current_balance") ?? 0, destinations };
    },
    [client, accountId],
  );

  const actionKey = useActionKey();

  // The loaded data comes in as an argument, so the run works with the balance the user saw and
  // needs no case for data that is still undefined.
  const submit = useBusyAction(async (loaded: Loaded) => {
    const { to, amount, description } = form.latest();
    const check = transferCheck(to, amount, loaded.balance);
    // A problem found here ends the run before any request is sent.
    if ("problem" in check) {
      feedback.showError(check.problem);
      return;
    }
    try {
      // A description of spaces only trims to "", which becomes undefined, so no empty note is
      // passed on.
      const note = description.trim() || undefined;
      await actionKey.send((keyed) =>
        client.transferCapitalSource(accountId, note, check.destination, check.amount, keyed),
      );
      feedback.showSuccess("Transfer recorded");
      // Reached only after the send has been awaited without an error.
      setOverlay(null);
    } catch (error) {
      // The true says a transfer may have been booked although its reply was lost; the user is
      // then sent to the statement before trying again, since a second send could move the money
      // twice.
      const failure = moneyFailure({ noun: "transfer", register: "the statement" }, error, true);
      feedback.showError(failure.text, { untilDismissed: failure.untilDismissed });
    }
  });

  if (state.loading) {
    return <PageSpinner />;
  }
  // Without a loaded source there is no balance to show: a 0 and "no destination" would read as facts.
  if (state.data === undefined) {
    return <CapitalLoadFailure text={formatApiError(state.error)} onRetry={state.reload} />;
  }
  const loaded = state.data;
  // With no destination the button is held disabled and the red line below the form tells why.
  const none = loaded.destinations.length === 0;
  return (
    <Box sx={{ p: { xs: 1, sm: 2 }, overflow: "auto" }}>
      <Box sx={{ maxWidth: 480, display: "flex", flexDirection: "column", gap: 2 }}>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          {`Transfer from ${loaded.name}`}
        </Typography>
        <Typography>{`Available: ${money(unitsToCents(loaded.balance))}`}</Typography>
        <FormSelect
          label="Transfer to *"
          value={form.values.to}
          onChange={(to) => form.set("to", to ?? "")}
          choices={loaded.destinations.map((d) => ({
            value: rowText(d, "id"),
            label: `${rowText(d, "name")} (${rowText(d, "type")})`,
          }))}
          disabled={submit.busy}
        />
        <FormTextField form={form} name="amount" label="Amount *" kind="money" disabled={submit.busy} />
        <FormTextField
          form={form}
          name="description"
          label="Description"
          lines={2}
          textKind="note"
          disabled={submit.busy}
        />
        <Box>
          <Button
            variant="contained"
            onClick={() => void submit.run(loaded)}
            disabled={submit.busy || none}
            aria-busy={submit.busy}
          >
            {submit.busy ? <CircularProgress size={18} sx={{ color: "inherit" }} aria-label="Sending" /> : "Transfer"}
          </Button>
        </Box>
        {none && (
          <Typography sx={{ color: Palette.danger }}>No other active capital account to transfer to.</Typography>
        )}
      </Box>
    </Box>
  );
}
