import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useAtomValue, useSetAtom } from "jotai";
import { useCallback, useState } from "react";
import { formatApiError } from "../../api/api_error_text.ts";
import { CurrencyScope } from "../../core/currency_scope.tsx";
import { copyJsonMap, isJsonMap, type JsonMap } from "../../core/json.ts";
import { formatAmount } from "../../core/money.ts";
import { capitalModuleOverlayProvider, selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad, useRunSignal } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { FormRow } from "../../core/widgets/form/form_row.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useActionKey } from "../../core/widgets/form/use_action_key.ts";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { type FormValues, useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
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
import { CapitalLoadFailure, CapitalRefusal } from "./capital_refusal.tsx";
import { moneyFailure } from "./capital_values.ts";

const NONE = "";

/** Adds a capital source with its opening balance, or edits one (never its balance). */
export function CapitalAccountFormScreen(props: { accountId: string | null }) {
  const allowed = useHasPermission("Manage capital sources");
  if (!allowed) return <CapitalRefusal what="add or change capital sources" permission="Manage capital sources" />;
  return <CapitalAccountForm accountId={props.accountId} />;
}

type CapitalForm = FormValues<CapitalFormValues>;

/** The record and the chart lines of the form, read on open: the chart first, so the linked line can be labelled. */
function useCapitalRecord(accountId: string, tenantCurrency: string, form: CapitalForm) {
  const isEdit = accountId !== "";
  const client = useAtomValue(kestravineApiClientProvider);
  const [chartRows, setChartRows] = useState<JsonMap[]>([]);
  const [chartLoading, setChartLoading] = useState(true);
  const [chartError, setChartError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [currentBalance, setCurrentBalance] = useState<number | null>(null);
  const beginChart = useRunSignal();
  const beginLoad = useRunSignal();
  const { latest, reset } = form;

  const loadChart = useCallback(async () => {
    const signal = beginChart();
    setChartLoading(true);
    setChartError(null);
    try {
      const rows = await client.listCashAccountsForLoans({ signal });
      const copies = rows.map((r) => {
        if (!isJsonMap(r)) throw new Error("accounts: unexpected JSON");
        return copyJsonMap(r);
      });
      if (signal.aborted) return;
      // The linked line stays labelled across a chart reload (the server's list may not hold it).
      setChartRows(chartRowsWithLinked(copies, latest().chartAccountId));
    } catch (error) {
      if (!signal.aborted) setChartError(formatApiError(error));
    } finally {
      if (!signal.aborted) setChartLoading(false);
    }
  }, [client, beginChart, latest]);

  const load = useCallback(async () => {
    const signal = beginLoad();
    setLoading(true);
    setLoadError(null);
    try {
      const record = await client.getCapitalSource(accountId, { signal });
      if (signal.aborted) return;
      const filled = capitalFormFrom(record, tenantCurrency);
      reset(filled.values);
      setCurrentBalance(filled.currentBalance);
      setChartRows((rows) => chartRowsWithLinked(rows, filled.values.chartAccountId));
    } catch (error) {
      if (!signal.aborted) setLoadError(formatApiError(error));
    } finally {
      if (!signal.aborted) setLoading(false);
    }
  }, [client, accountId, tenantCurrency, beginLoad, reset]);

  useLoad(async () => {
    await loadChart();
    if (isEdit) await load();
    else {
      reset({ ...latest(), currency: tenantCurrency });
      setLoading(false);
    }
  }, []);

  return {
    chartRows,
    chartLoading,
    chartError,
    loadChart,
    loading,
    loadError,
    clearLoadError: () => setLoadError(null),
    load,
    currentBalance,
  };
}

function CapitalAccountForm(props: { accountId: string | null }) {
  const accountId = props.accountId ?? "";
  const isEdit = accountId !== "";
  const client = useAtomValue(kestravineApiClientProvider);
  const setNav = useSetAtom(selectedNavModuleProvider);
  const setOverlay = useSetAtom(capitalModuleOverlayProvider);
  const feedback = useScreenFeedback("money", { errorText: formatApiError });
  const scope = CurrencyScope.of();
  // The tenant's currency code as the shell knows it; UGX when it does not.
  const tenantCurrency = scope?.code.trim() || "UGX";
  const form = useFormValues<CapitalFormValues>(emptyCapitalForm);
  const record = useCapitalRecord(accountId, tenantCurrency, form);

  const goBack = () => {
    if (isEdit) setOverlay(null);
    else setNav({ moduleId: "capital", subRoute: "list" });
  };

  const actionKey = useActionKey();

  const save = useBusyAction(async () => {
    const values = form.latest();
    const problem = capitalFormProblem(values, isEdit);
    if (problem !== null) {
      feedback.showError(problem);
      return;
    }
    record.clearLoadError();
    try {
      if (isEdit) await client.patchCapitalSource(accountId, capitalPatchBody(values));
      else {
        const body = capitalCreateBody(values, tenantCurrency);
        await actionKey.send((keyed) => client.createCapitalSource(body, keyed));
      }
      feedback.showSuccess(isEdit ? "Account updated" : "Account saved");
      goBack();
    } catch (error) {
      const failure = moneyFailure({ noun: "capital source", register: "the capital accounts" }, error, !isEdit);
      feedback.showError(failure.text, { untilDismissed: failure.untilDismissed });
    }
  });

  if (record.loading) {
    return <PageSpinner />;
  }
  if (isEdit && record.loadError !== null && form.values.name === "") {
    return <CapitalLoadFailure text={record.loadError} onRetry={() => void record.load()} />;
  }

  const balanceCurrency = form.values.currency.trim() || CurrencyScope.getLabel(scope);
  return (
    <Box sx={{ p: { xs: 1, sm: 2 }, overflow: "auto" }}>
      <Paper variant="outlined" sx={{ p: { xs: 1.5, sm: 2 }, display: "flex", flexDirection: "column", gap: 2 }}>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          {isEdit ? "Edit capital source" : "Add capital source"}
        </Typography>
        <FormRow>
          <FormTextField form={form} name="name" label="Name *" textKind="name" />
          <FormSelect
            label="Type *"
            value={form.values.type}
            onChange={(v) => form.set("type", v === "cash" ? "cash" : "bank")}
            choices={TYPES}
          />
        </FormRow>
        <FormRow>
          <FormTextField form={form} name="accountNumber" label="Account number" hint="e.g. 1234567890" />
          <FormTextField form={form} name="bankName" label="Bank name" hint="e.g. Stanbic Bank" textKind="name" />
        </FormRow>
        {isEdit ? (
          <>
            <CurrencyField form={form} />
            {record.currentBalance !== null && (
              <Typography variant="body2" sx={{ color: Palette.muted }}>
                {`Current balance: ${formatAmount(record.currentBalance, "whole")} ${balanceCurrency} (cannot be changed by editing)`}
              </Typography>
            )}
          </>
        ) : (
          <FormRow>
            <FormTextField form={form} name="opening" label="Opening / initial amount" kind="money" />
            <CurrencyField form={form} />
          </FormRow>
        )}
        {record.chartError !== null && (
          <Typography variant="body2" role="alert" sx={{ color: Palette.danger }}>
            {record.chartError}
          </Typography>
        )}
        <ChartField
          isEdit={isEdit}
          rows={record.chartRows}
          linked={form.values.chartAccountId}
          onChange={(id) => form.set("chartAccountId", id)}
          loading={record.chartLoading}
          reload={() => void record.loadChart()}
        />
        <FormSelect
          label="Payout gateway (for loan disbursement)"
          value={form.values.payoutGateway ?? undefined}
          onChange={(v) => form.set("payoutGateway", gatewayOf(v ?? NONE))}
          noneLabel="None (Bank/Cash only)"
          showNone
          choices={GATEWAYS}
          helper="Set to Yo for your Yo Payment wallet so that disbursing from this account sends the loan amount to the member's registered mobile money number."
        />
        <FormTextField form={form} name="notes" label="Notes" lines={3} textKind="note" />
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

const TYPES = [
  { value: "bank", label: "Bank" },
  { value: "cash", label: "Cash" },
];

const GATEWAYS = [
  { value: "yo", label: "Yo \u2013 Mobile money" },
  { value: "pesapal", label: "Pesapal" },
];

/** The ledger line the source is linked to, with the chart's reload button inside the field. */
function ChartField(props: {
  isEdit: boolean;
  rows: readonly JsonMap[];
  linked: string | null;
  onChange: (id: string | null) => void;
  loading: boolean;
  reload: () => void;
}) {
  const { isEdit, rows, loading, reload } = props;
  const choices = chartChoices(rows);
  return (
    <FormSelect
      label="Chart of accounts (GL)"
      value={props.linked ?? undefined}
      onChange={(id) => props.onChange(id ?? null)}
      disabled={loading}
      helper={
        isEdit
          ? "Links this capital source to a balance-sheet line. Clear to unlink."
          : "Asset accounts from your chart. Required when opening balance > 0 (posts to general journal)."
      }
      endAdornment={
        loading ? (
          <CircularProgress size={18} aria-label="Loading chart" />
        ) : (
          <Tooltip title="Reload chart">
            <IconButton aria-label="Reload chart" size="small" onClick={reload}>
              <AppIcon icon={{ name: "refresh", variant: "filled" }} />
            </IconButton>
          </Tooltip>
        )
      }
      noneLabel={isEdit ? "Not linked" : "\u2014 Select \u2014"}
      showNone
      choices={choices}
      choiceSx={{ whiteSpace: "normal" }}
    />
  );
}

const sixCharacters = (typed: string) => typed.slice(0, 6);

function CurrencyField(props: { form: CapitalForm }) {
  return <FormTextField form={props.form} name="currency" label="Currency" filter={sixCharacters} maxLength={6} />;
}
