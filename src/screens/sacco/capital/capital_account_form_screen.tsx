/*
 * Loads the chart of accounts and, when editing, the capital source itself, then shows one form
 * that serves both creating and editing. Whether an account id was given decides the mode, and
 * with it the request, the fields shown and the way back. The chart and the record load through
 * separate functions with their own loading and error states, so the chart can be reloaded without
 * touching the typed values. Late answers are dropped by checking each run's abort signal before
 * writing state. Saving validates first, then sends a create or a patch and closes the form on
 * success.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import Paper from "@mui/material/Paper";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useAtomValue, useSetAtom } from "jotai";
import { useCallback, useRef, useState } from "react";
import { formatApiError } from "../../../api/api_error_text.ts";
import { CurrencyScope } from "../../../core/currency_scope.tsx";
import { copyJsonMap, isJsonMap, type JsonMap } from "../../../core/json.ts";
import { formatAmount } from "../../../core/money.ts";
import { capitalModuleOverlayProvider, selectedNavModuleProvider } from "../../../core/navigation_cells.ts";
import { AppColors } from "../../../core/theme/app_theme.ts";
import { useLoad, useRunSignal } from "../../../core/use_load.ts";
import { AppIcon } from "../../../core/widgets/app_icon.tsx";
import { FormRow } from "../../../core/widgets/form/form_row.tsx";
import { useBusyAction } from "../../../core/widgets/form/use_busy_action.ts";
import { PageSpinner } from "../../../core/widgets/page_spinner.tsx";
import { useScreenFeedback } from "../../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../../data/kestravine_api_client_provider.ts";
import { useHasPermission } from "../../../data/use_has_permission.ts";
import {
  type CapitalFormValues,
  capitalCreateBody,
  capitalFormFrom,
  capitalFormProblem,
  capitalPatchBody,
  chartChoices,
  chartRowsWithLinked,
  emptyCapitalForm,
  gatewayOf,
} from "./capital_form_values.ts";
import { CapitalRefusal } from "./capital_refusal.tsx";
import { amountCharacters, MAYBE_RECORDED, replyWasLost } from "./capital_values.ts";

/**
 * Menu value for "no choice" in the two optional selects. The form state holds null instead, so
 * the selects convert in both directions.
 */
const NONE = "";

/** Adds a capital source with its opening balance, or edits one (never its balance). */
export function CapitalAccountFormScreen(props: { accountId: string | null }) {
  // The check sits in a wrapper so that the inner form, with its hooks and its loading on open,
  // mounts only for a user who holds the permission.
  const allowed = useHasPermission("Manage capital sources");
  if (!allowed) return <CapitalRefusal what="add or change capital sources" permission="Manage capital sources" />;
  return <CapitalAccountForm accountId={props.accountId} />;
}

function CapitalAccountForm(props: { accountId: string | null }) {
  const accountId = props.accountId ?? "";
  // A null id means a new source; with an id, the form edits that record.
  const isEdit = accountId !== "";
  const client = useAtomValue(kestravineApiClientProvider);
  const setNav = useSetAtom(selectedNavModuleProvider);
  const setOverlay = useSetAtom(capitalModuleOverlayProvider);
  const feedback = useScreenFeedback("money", { errorText: formatApiError });
  const scope = CurrencyScope.of();
  // The tenant's currency code as the shell knows it; UGX when it does not.
  const tenantCurrency = scope?.code.trim() || "UGX";
  const [values, setValues] = useState<CapitalFormValues>(emptyCapitalForm);
  const [chartRows, setChartRows] = useState<JsonMap[]>([]);
  // Starts as true, so the chart select is disabled from the beginning rather than briefly
  // offering an empty list.
  const [chartLoading, setChartLoading] = useState(true);
  const [chartError, setChartError] = useState<string | null>(null);
  // Starts as true as well: the form stays behind the spinner until the opening sequence has
  // finished, so nothing can be typed that the loaded values would then replace.
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Kept apart from the form values because it is only displayed. It stays null when creating, and
  // the balance line is then left out.
  const [currentBalance, setCurrentBalance] = useState<number | null>(null);
  // The chart and the record each have their own signal source, so reloading one is tracked apart
  // from the other.
  const beginChart = useRunSignal();
  const beginLoad = useRunSignal();
  // The linked line stays labelled across a chart reload (the server's list may not hold it).
  const linkedRef = useRef<string | null>(null);
  // Refreshed on every render, so loadChart can read the current link after its await. Reading the
  // form values directly would either give it an old link or force the callback to be rebuilt
  // whenever the link changes.
  linkedRef.current = values.chartAccountId;
  // The generic key ties the value to its field's type: a call that gives a field the wrong kind
  // of value does not compile.
  const set = <K extends keyof CapitalFormValues>(key: K, value: CapitalFormValues[K]) =>
    setValues((v) => ({ ...v, [key]: value }));

  // Serves both the opening sequence and the Reload button. It handles its own failures and does
  // not reject, so callers may await it or ignore its promise.
  const loadChart = useCallback(async () => {
    const signal = beginChart();
    setChartLoading(true);
    setChartError(null);
    try {
      const rows = await client.listCashAccountsForLoans({ signal });
      const copies = rows.map((r) => {
        // One row that is not a JSON object fails the whole load. The throw comes before
        // setChartRows, so the rows already held stay in place and the message appears above the
        // select.
        if (!isJsonMap(r)) throw new Error("accounts: unexpected JSON");
        return copyJsonMap(r);
      });
      // The request may settle after this run has been aborted, so the signal is checked again
      // before any state is written.
      if (signal.aborted) return;
      setChartRows(chartRowsWithLinked(copies, linkedRef.current));
    } catch (error) {
      if (!signal.aborted) setChartError(formatApiError(error));
    } finally {
      // An aborted run leaves the flag alone, since clearing it could hide the indicator of a run
      // that is still going.
      if (!signal.aborted) setChartLoading(false);
    }
  }, [client, beginChart]);

  // Fetches the record and overwrites the whole form with it. It runs at opening and from the
  // Retry button, which is only shown while no form is on screen.
  const load = useCallback(async () => {
    const signal = beginLoad();
    setLoading(true);
    setLoadError(null);
    try {
      const record = await client.getCapitalSource(accountId, { signal });
      if (signal.aborted) return;
      // The tenant's currency goes in along with the record, and the result comes back in two
      // parts: the editable values and the balance for display.
      const filled = capitalFormFrom(record, tenantCurrency);
      setValues(filled.values);
      setCurrentBalance(filled.currentBalance);
      // Uses the updater form because the chart rows may have changed since this callback was
      // created. The linked line is merged into whatever rows are held, even an empty list after a
      // failed chart load.
      setChartRows((rows) => chartRowsWithLinked(rows, filled.values.chartAccountId));
    } catch (error) {
      if (!signal.aborted) setLoadError(formatApiError(error));
    } finally {
      if (!signal.aborted) setLoading(false);
    }
  }, [client, accountId, tenantCurrency, beginLoad]);

  // Opening reads the chart first, so the record's linked line can be labelled from it.
  useLoad(async () => {
    // Awaited first so that the record's link is merged into the finished chart rows. A failed
    // chart does not stop the sequence, because loadChart catches its own error; the record still
    // loads and the form still opens.
    await loadChart();
    if (isEdit) await load();
    else {
      // Only a new source takes the tenant's currency directly here; an edit gets its currency
      // through capitalFormFrom.
      setValues((v) => ({ ...v, currency: tenantCurrency }));
      setLoading(false);
    }
  }, []);

  // Editing happens in an overlay, which is closed by clearing it. Creating is a navigation route
  // of its own, so leaving it means selecting the list.
  const goBack = () => {
    if (isEdit) setOverlay(null);
    else setNav({ moduleId: "capital", subRoute: "list" });
  };

  const save = useBusyAction(async () => {
    // The mode is passed along with the values because the two modes show different fields: the
    // opening amount exists only when creating.
    const problem = capitalFormProblem(values, isEdit);
    if (problem !== null) {
      feedback.showError(problem);
      return;
    }
    setLoadError(null);
    try {
      // An edit sends no tenant currency and no balance argument, while a create passes the
      // tenant's currency next to the form values.
      if (isEdit) await client.patchCapitalSource(accountId, capitalPatchBody(values));
      else await client.createCapitalSource(capitalCreateBody(values, tenantCurrency));
      feedback.showSuccess(isEdit ? "Account updated" : "Account saved");
      // Reached only after the request has succeeded. After a failure the form stays open with its
      // values, so the user can correct them and save again.
      goBack();
    } catch (error) {
      const text = formatApiError(error);
      // When the reply to a create is lost, the server may already have stored the source, and
      // saving again could add a second one. The extra text warns of that. An edit gets the plain
      // error, since repeating it sends the same values to the same record.
      feedback.showError(replyWasLost(error) && !isEdit ? `${text} ${MAYBE_RECORDED}` : text);
    }
  });

  // Covers a retry as well as the opening, because load sets the flag again each time.
  if (loading) {
    return <PageSpinner />;
  }
  // Replaces the form only when an edit failed to load and there is no name to show. The hooks
  // above must all have run before these early returns, since React needs the same hooks in the
  // same order on every render.
  if (isEdit && loadError !== null && values.name === "") {
    return (
      <Box role="alert" sx={{ textAlign: "center", py: 6, px: 2 }}>
        <Typography sx={{ mb: 2, overflowWrap: "anywhere" }}>{loadError}</Typography>
        <Button variant="contained" onClick={() => void load()}>
          Retry
        </Button>
      </Box>
    );
  }

  const choices = chartChoices(chartRows);
  // The select shows this id only if the choices contain it, and otherwise falls back to the "no
  // choice" item, since Material UI warns about a value without a matching item. That fallback
  // affects the display alone: the id stays in the form state until the user picks something.
  const linked = values.chartAccountId ?? NONE;
  // Follows the currency field as it is typed. With "USD" in the field the balance line reads USD;
  // when the field is blank, the label comes from the currency scope.
  const balanceCurrency = values.currency.trim() || CurrencyScope.getLabel(scope);
  return (
    <Box sx={{ p: { xs: 1, sm: 2 }, overflow: "auto" }}>
      <Paper variant="outlined" sx={{ p: { xs: 1.5, sm: 2 }, display: "flex", flexDirection: "column", gap: 2 }}>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          {isEdit ? "Edit capital source" : "Add capital source"}
        </Typography>
        <FormRow>
          <TextField label="Name *" value={values.name} onChange={(e) => set("name", e.target.value)} fullWidth />
          <TextField
            select
            label="Type *"
            value={values.type}
            onChange={(e) => set("type", e.target.value === "cash" ? "cash" : "bank")}
            fullWidth
          >
            <MenuItem value="bank">Bank</MenuItem>
            <MenuItem value="cash">Cash</MenuItem>
          </TextField>
        </FormRow>
        <FormRow>
          <TextField
            label="Account number"
            placeholder="e.g. 1234567890"
            value={values.accountNumber}
            onChange={(e) => set("accountNumber", e.target.value)}
            slotProps={{ inputLabel: { shrink: true } }}
            fullWidth
          />
          <TextField
            label="Bank name"
            placeholder="e.g. Stanbic Bank"
            value={values.bankName}
            onChange={(e) => set("bankName", e.target.value)}
            slotProps={{ inputLabel: { shrink: true } }}
            fullWidth
          />
        </FormRow>
        {isEdit ? (
          <>
            <CurrencyField value={values.currency} onChange={(v) => set("currency", v)} />
            {currentBalance !== null && (
              <Typography variant="body2" sx={{ color: AppColors.capitalHint }}>
                {`Current balance: ${formatAmount(currentBalance, "whole")} ${balanceCurrency} (cannot be changed by editing)`}
              </Typography>
            )}
          </>
        ) : (
          <FormRow>
            <TextField
              label="Opening / initial amount"
              value={values.opening}
              onChange={(e) => set("opening", amountCharacters(e.target.value))}
              slotProps={{ htmlInput: { inputMode: "decimal" } }}
              fullWidth
            />
            <CurrencyField value={values.currency} onChange={(v) => set("currency", v)} />
          </FormRow>
        )}
        {chartError !== null && (
          <Typography variant="body2" role="alert" sx={{ color: AppColors.capitalPayments }}>
            {chartError}
          </Typography>
        )}
        <TextField
          select
          label="Chart of accounts (GL)"
          value={choices.some((c) => c.value === linked) ? linked : NONE}
          onChange={(e) => set("chartAccountId", e.target.value === NONE ? null : e.target.value)}
          disabled={chartLoading}
          helperText={
            isEdit
              ? "Links this capital source to a balance-sheet line. Clear to unlink."
              : "Asset accounts from your chart. Required when opening balance > 0 (posts to general journal)."
          }
          slotProps={{
            input: {
              endAdornment: (
                <InputAdornment position="end" sx={{ mr: 3 }}>
                  {chartLoading ? (
                    <CircularProgress size={18} aria-label="Loading chart" />
                  ) : (
                    <Tooltip title="Reload chart">
                      <IconButton aria-label="Reload chart" size="small" onClick={() => void loadChart()}>
                        <AppIcon icon={{ name: "refresh", variant: "filled" }} />
                      </IconButton>
                    </Tooltip>
                  )}
                </InputAdornment>
              ),
            },
          }}
          fullWidth
        >
          <MenuItem value={NONE}>{isEdit ? "Not linked" : "\u2014 Select \u2014"}</MenuItem>
          {choices.map((c) => (
            <MenuItem key={c.value} value={c.value} sx={{ whiteSpace: "normal" }}>
              {c.label}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          label="Payout gateway (for loan disbursement)"
          value={values.payoutGateway ?? NONE}
          onChange={(e) => set("payoutGateway", gatewayOf(e.target.value))}
          helperText="Set to Yo for your Yo Payment wallet so that disbursing from this account sends the loan amount to the member's registered mobile money number."
          fullWidth
        >
          <MenuItem value={NONE}>None (Bank/Cash only)</MenuItem>
          <MenuItem value="yo">Yo – Mobile money</MenuItem>
          <MenuItem value="pesapal">Pesapal</MenuItem>
        </TextField>
        <TextField
          label="Notes"
          value={values.notes}
          onChange={(e) => set("notes", e.target.value)}
          multiline
          minRows={3}
          fullWidth
        />
        <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
          <Button variant="contained" onClick={() => void save.run()} disabled={save.busy} aria-busy={save.busy}>
            {save.busy ? (
              <CircularProgress size={18} sx={{ color: "inherit" }} aria-label="Saving" />
            ) : isEdit ? (
              "Update"
            ) : (
              "Save"
            )}
          </Button>
          <Button variant="outlined" onClick={goBack} disabled={save.busy}>
            Cancel
          </Button>
        </Box>
      </Paper>
    </Box>
  );
}

/**
 * Shared by both modes so that the limit of six characters is the same in each. The maxLength
 * attribute restrains typing in the browser, and the slice enforces the limit on whatever value
 * reaches the handler: "ABCDEFGH" is passed on as "ABCDEF". Case and spaces are left as entered.
 */
function CurrencyField(props: { value: string; onChange: (value: string) => void }) {
  return (
    <TextField
      label="Currency"
      value={props.value}
      onChange={(e) => props.onChange(e.target.value.slice(0, 6))}
      slotProps={{ htmlInput: { maxLength: 6 } }}
      fullWidth
    />
  );
}
