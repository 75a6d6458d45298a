/*
 * Shows what a loan would cost under a product's terms. The product list loads first and its first
 * row fills the form; choosing another product refills it. Submitting sends the current terms to
 * the server, and the reply is kept in state as the preview from which the summary, cadence line
 * and schedule are drawn. Form, error and preview are separate states, so editing a field leaves
 * the last result on screen until the next calculation begins.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useState } from "react";
import { copyJsonMap, type JsonMap } from "../../core/json.ts";
import { rowsOf, rowTextOrNull } from "../../core/json_rows.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { type FormValues, useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { filled } from "./loan_card_widgets.tsx";
import {
  type CalculatorTerms,
  calculatorTermsOf,
  PERIOD_UNITS,
  previewBody,
  RATE_PERIODS_CALCULATOR,
  scheduleCadenceSummary,
} from "./loan_product_terms.ts";
import { LoanScheduleDetailedTable } from "./loan_schedule_widgets.tsx";
import { loanErrorMessage, useLoanScreenFeedback } from "./loan_servicing_feedback.ts";

/**
 * The terms before a product is applied, and what stays in the form when the list is empty or
 * fails to load. The undefined selectedId matters: the load handler takes it to mean that nothing
 * has been chosen yet. Numbers are held as text, just as the fields edit them.
 */
const START: CalculatorTerms = {
  selectedId: undefined,
  principal: "",
  rate: "",
  installments: "",
  step: "1",
  unit: "months",
  ratePeriod: "year",
};

/** A reply amount as the server sent it, with the reply's currency. */
const money = (preview: JsonMap, key: string) =>
  `${rowTextOrNull(preview, key) ?? ""} ${rowTextOrNull(preview, "currency_code") ?? ""}`.trim();

/**
 * Cards grow from a 180 px basis and wrap when the row is full. The zero minimum width and the
 * break-anywhere rule let a long amount fold inside its card instead of widening it.
 */
function SumCard(props: { label: string; value: string; emphasize?: boolean }) {
  const { label, value, emphasize = false } = props;
  return (
    <Paper
      variant={emphasize ? "elevation" : "outlined"}
      elevation={emphasize ? 3 : 0}
      sx={{ p: 1.5, flex: "1 1 180px", minWidth: 0, bgcolor: emphasize ? Palette.infoFill : undefined }}
    >
      <Typography variant="caption" sx={{ color: Palette.muted }}>
        {label}
      </Typography>
      <Typography sx={{ fontWeight: emphasize ? 800 : 600, fontSize: 18, overflowWrap: "anywhere" }}>
        {value}
      </Typography>
    </Paper>
  );
}

/**
 * Prices a loan before it is booked: the terms of a chosen product, which the
 * user may change, go to the server, and its schedule preview is shown.
 * Nothing is stored.
 */
export function LoanCalculatorScreen() {
  const store = useStore();
  const feedback = useLoanScreenFeedback();
  const layout = useResponsiveLayout();
  const form = useFormValues<CalculatorTerms>(START);
  // A snapshot for this render. Callbacks that run later read form.latest() instead, so they don't
  // work with outdated terms.
  const terms = form.values;
  // Shared by a failed product load and a failed calculation; whichever came last is the text
  // shown above the picker.
  const [error, setError] = useState<string | null>(null);
  const [preview, setPreview] = useState<JsonMap | null>(null);

  // The rows are extracted inside the loader, so a reply without a usable loan_products list
  // counts as a failed load and reaches onFailed.
  const catalogue = useLoad(
    async (signal) =>
      rowsOf(await store.get(kestravineApiClientProvider).listLoanProducts({ signal }), "loan_products"),
    [],
    {
      initialData: [],
      onLoaded: (rows) => {
        const first = rows[0];
        // Fills the form just while no product is selected, so a load finishing later can't
        // overwrite terms the user is working on. An empty list has no first row and leaves the
        // starting terms.
        if (first && form.latest().selectedId === undefined) form.reset(calculatorTermsOf(first));
      },
      onFailed: (failure) => {
        setError(loanErrorMessage(failure));
        feedback.showError(failure);
      },
    },
  );
  const products = catalogue.data;

  // A row without an id can't be selected or sent. The picker's cast of the id to string relies on
  // this filter.
  const offered = products.filter((p) => rowTextOrNull(p, "id") !== null);
  const selected = offered.find((p) => rowTextOrNull(p, "id") === terms.selectedId);

  // Checks, clears, sends, then stores the reply. The two checks return before anything is
  // cleared, so pressing the button with a blank principal keeps an earlier summary on screen.
  const calculate = useBusyAction(async () => {
    const current = form.latest();
    // Covers both a missing id and an empty one.
    if (!current.selectedId) {
      feedback.showInfo("Select a loan product");
      return;
    }
    if (current.principal.trim() === "") {
      feedback.showInfo("Enter principal amount");
      return;
    }
    // Both go before the request starts, so a refusal can't leave figures from earlier terms
    // standing beside the new error.
    setError(null);
    setPreview(null);
    try {
      const reply = await store.get(kestravineApiClientProvider).previewLoanSchedule(previewBody(current));
      // The user may have left during the request; a late reply is then dropped without a message.
      // The catch branch applies the same rule to a late failure.
      if (!feedback.isShown()) return;
      setPreview(copyJsonMap(reply));
      feedback.showSuccess("Schedule calculated");
    } catch (failure) {
      if (!feedback.isShown()) return;
      setError(loanErrorMessage(failure));
      feedback.showError(failure);
    }
  });

  // Has to stay below the hooks: React needs the same hooks to run in the same order on each
  // render, and an earlier return would skip some while loading.
  if (catalogue.loading) return <PageSpinner space={{ py: 8 }} />;

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Keeps the browser from submitting the form and reloading the page. Enter in a field and
        // a click on the button both arrive here.
        e.preventDefault();
        void calculate.run();
      }}
      sx={{ px: `${layout.hPad}px`, py: 2, display: "flex", flexDirection: "column", gap: 2, maxWidth: 960 }}
    >
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
        Loan calculator
      </Typography>
      <Typography variant="body2" sx={{ color: Palette.muted }}>
        Choose a product and amounts. Repayment cadence uses days, weeks, months, or years (same as booking a loan).
        Totals follow the product methodology (flat, EMI, etc.).
      </Typography>
      {error !== null && (
        <Typography data-testid="calculator-error" sx={{ color: "error.main", overflowWrap: "anywhere" }}>
          {error}
        </Typography>
      )}
      <FormSelect
        label="Loan product"
        value={terms.selectedId}
        choices={offered.map((p) => ({
          value: rowTextOrNull(p, "id") as string,
          label: rowTextOrNull(p, "name") ?? "",
        }))}
        onChange={(id) => {
          // A cleared picker is ignored, so the current product and its terms stay.
          if (id === undefined) return;
          const product = offered.find((p) => rowTextOrNull(p, "id") === id);
          // Replaces the full set of terms, typed principal included. The preview is left alone
          // and still describes the previous calculation.
          if (product) form.reset(calculatorTermsOf(product));
        }}
      />
      {selected && (
        <Typography variant="caption" sx={{ color: Palette.muted }}>
          {`${rowTextOrNull(selected, "interest_methodology") ?? ""} · ${rowTextOrNull(selected, "amortization_method") ?? ""} · ${
            preview ? (rowTextOrNull(preview, "currency_code") ?? "") : ""
          }`}
        </Typography>
      )}
      <TermsFields form={form} />
      <Box>
        <Button
          type="submit"
          variant="contained"
          disabled={calculate.busy}
          aria-busy={calculate.busy}
          startIcon={
            calculate.busy ? (
              <CircularProgress size={16} sx={{ color: Palette.white }} />
            ) : (
              <AppIcon icon={filled("calculate")} />
            )
          }
        >
          {calculate.busy ? "Calculating…" : "Calculate repayment"}
        </Button>
      </Box>
      {preview && <CalculatorResult preview={preview} />}
    </Box>
  );
}

/**
 * Reads the reply alone and takes nothing from the form, so the figures keep belonging to the
 * terms that were sent. Amounts are shown as the server wrote them with its currency, for example
 * "1200000 UGX"; without a currency code the trim leaves just "1200000".
 */
function CalculatorResult(props: { preview: JsonMap }) {
  const { preview } = props;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Typography variant="h6" component="h2">
        Summary
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1.5 }}>
        <SumCard label="Principal" value={money(preview, "principal")} />
        <SumCard label="Total interest" value={money(preview, "total_interest")} />
        <SumCard label="Total repayment" value={money(preview, "total_repayment")} emphasize />
      </Box>
      <Typography variant="body2">{scheduleCadenceSummary(preview)}</Typography>
      <Typography variant="h6" component="h2">
        Installment schedule (preview)
      </Typography>
      <LoanScheduleDetailedTable reply={preview} />
    </Box>
  );
}

/** The amounts and the repayment cadence, as typed; the server reads them as text. */
function TermsFields(props: { form: FormValues<CalculatorTerms> }) {
  const { form } = props;
  const terms = form.values;
  // Changes single terms and leaves the others as they are. The two selects fall back to "year"
  // and "months" when cleared, the same values the form starts with.
  const set = form.patch;
  // The key is limited to the four terms that are typed as text. A missing helper is left out of
  // the props altogether instead of being passed as undefined.
  const field = (
    label: string,
    key: "principal" | "rate" | "installments" | "step",
    kind: "decimal" | "number",
    helper?: string,
  ) => <FormTextField form={form} name={key} label={label} kind={kind} {...(helper === undefined ? {} : { helper })} />;
  // Two items share a row while each can have 240 px, then wrap. With the default 8 px spacing
  // unit the gap is 12 px, so a row needs 240 + 12 + 240 = 492 px.
  const pair = { display: "flex", gap: 1.5, flexWrap: "wrap", "& > *": { flex: "1 1 240px", minWidth: 0 } } as const;

  return (
    <>
      {field("Principal amount", "principal", "decimal")}
      <Box sx={pair}>
        {field("Interest rate %", "rate", "decimal", "Meaning depends on “Quoted interest applies per” below")}
        {field(
          "Number of installments",
          "installments",
          "number",
          "Count of scheduled payments (not calendar length by itself)",
        )}
      </Box>
      <Box>
        <FormSelect
          label="Quoted interest applies per"
          value={terms.ratePeriod}
          choices={RATE_PERIODS_CALCULATOR}
          onChange={(v) => set({ ratePeriod: v ?? "year" })}
        />
        <Typography variant="caption" sx={{ color: Palette.muted, mx: 1.5 }}>
          Example: 28% per month on principal → pick Month (Emergency loan)
        </Typography>
      </Box>
      <Box sx={pair}>
        {field(
          "Repayment step",
          "step",
          "number",
          "How many period units between due dates (e.g. 1 = each week when unit is weeks)",
        )}
        <Box>
          <FormSelect
            label="Repayment period unit"
            value={terms.unit}
            choices={PERIOD_UNITS}
            onChange={(v) => set({ unit: v ?? "months" })}
          />
          <Typography variant="caption" sx={{ color: Palette.muted, mx: 1.5 }}>
            Spacing of installments: days, weeks, months, or years
          </Typography>
        </Box>
      </Box>
    </>
  );
}
