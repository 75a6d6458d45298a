/*
 * Lets staff add or edit a loan product in one form, with its terms, posting accounts and fee
 * rows. On mount it reads the choices and, when editing, the product; the fields then work on
 * local state until Save. Save checks the values, writes the product and then its fees, and closes
 * the form only when both writes succeed. Refs mirror the id, values and fee rows so that the
 * asynchronous save reads current data instead of what one render captured. Layout follows the
 * measured width of the form and of each fee card.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import Paper from "@mui/material/Paper";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { loanErrorMessage } from "../../../api/loan_failure_text.ts";
import type { JsonMap } from "../../../core/json.ts";
import { rowsOf, rowTextOrNull } from "../../../core/json_rows.ts";
import { AppColors } from "../../../core/theme/app_theme.ts";
import { AppIcon } from "../../../core/widgets/app_icon.tsx";
import { FormSelect } from "../../../core/widgets/form/form_select.tsx";
import { useBusyAction } from "../../../core/widgets/form/use_busy_action.ts";
import { useScreenFeedback } from "../../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../../data/kestravine_api_client_provider.ts";
import { filled } from "./loan_card_widgets.tsx";
import {
  applyProduct,
  blankFeeLine,
  CURRENCIES,
  columnPayload,
  FEE_COLLECTED_ON,
  type FeeLine,
  FLAT_BASES,
  feeLineFromChargeMap,
  feeLineFromServerMap,
  INTEREST_KINDS,
  INTEREST_STARTS,
  initialProductFormValues,
  ORDER_PRESETS,
  PERIOD_UNITS,
  type PostingAccountKey,
  type ProductFormValues,
  productMetadataMap,
  RATE_PERIODS_FORM,
  REPAYMENT_CYCLES,
  syncFees,
  usesFlatBasis,
} from "./loan_product_terms.ts";

/** Lower-case letters and digits in groups joined by single hyphens. */
export const SLUG_RE = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

/** The first check the values fail, in the order staff fix them; null when they pass. */
export function productFormRefusal(values: ProductFormValues): string | null {
  // Returns at the first failing check, so staff see one message at a time. With both name and
  // slug blank, the name is reported first.
  if (values.name.trim() === "") return "Name is required";
  // Tested in trimmed, lower-case form, so " Flat-12Months " passes as "flat-12months", while
  // "flat--12" and "-flat" are refused. The values themselves are not changed here.
  const slug = values.slug.trim().toLowerCase();
  if (slug === "") return "Slug is required";
  if (!SLUG_RE.test(slug)) return "Slug: use lowercase letters, numbers, single hyphens (e.g. flat-12months)";
  // The rate and the two amounts are tested for being blank only; their text is not parsed at this
  // point.
  if (values.interestRate.trim() === "") return "Interest rate % is required";
  if (values.minAmount.trim() === "" || values.maxAmount.trim() === "") return "Min and max loan amounts are required";
  return null;
}

/** The width an element is given (not the window's): rows lay out by the room they have. */
function useGivenWidth<T extends HTMLElement>(): [(node: T | null) => void, number] {
  // A first guess until the element is attached and measured: the window's width, or 1024 where
  // there is no window.
  const [width, setWidth] = useState(() => (typeof window === "undefined" ? 1024 : window.innerWidth));
  const observer = useRef<ResizeObserver | null>(null);
  // A callback ref, because the element can appear long after the first render: the form is
  // mounted only once loading ends. The empty dependency list keeps its identity stable; a new
  // function on each render would make React detach and attach it again every time.
  const ref = useCallback((node: T | null) => {
    // React calls this with null when the element goes away, so the old observer is released here
    // both on unmount and before another element is observed.
    observer.current?.disconnect();
    observer.current = null;
    if (!node) return;
    const measure = () => {
      const w = node.clientWidth;
      // A hidden element reports 0. Keeping the last real width avoids a switch to the stacked
      // layout while nothing is visible.
      if (w > 0) setWidth(w);
    };
    // Measured once straight away, so the width is right even where ResizeObserver does not exist.
    measure();
    if (typeof ResizeObserver !== "undefined") {
      observer.current = new ResizeObserver(measure);
      observer.current.observe(node);
    }
  }, []);
  return [ref, width];
}

/** Cells side by side in equal shares from `threshold` px of given width, else stacked. */
function Cells(props: { width: number; threshold: number; cells: ReactNode[] }) {
  // The threshold itself counts as wide enough: with 720, a width of 720 is side by side and 719
  // is stacked.
  const side = props.width >= props.threshold;
  return (
    <Box
      data-layout={side ? "side" : "stacked"}
      sx={{ display: "flex", flexDirection: side ? "row" : "column", gap: 1.5, alignItems: "flex-start" }}
    >
      {props.cells.map((cell, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a row's cells are fixed
        <Box key={i} sx={{ flex: side ? "1 1 0" : undefined, width: side ? undefined : "100%", minWidth: 0 }}>
          {cell}
        </Box>
      ))}
    </Box>
  );
}

/**
 * A controlled text field whose value stays a string. The kind picks the on-screen keyboard and
 * does not restrict what can be typed, and giving lines turns the field into a text area with that
 * minimum and maximum number of rows.
 */
function Text(props: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  helper?: string;
  hint?: string;
  kind?: "decimal" | "number";
  lines?: [number, number];
}) {
  const { label, value, onChange, helper, hint, kind, lines } = props;
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      helperText={helper}
      placeholder={hint}
      fullWidth
      size="small"
      multiline={lines !== undefined}
      minRows={lines?.[0]}
      maxRows={lines?.[1]}
      slotProps={{
        htmlInput: kind ? { inputMode: kind === "decimal" ? "decimal" : "numeric" } : {},
        inputLabel: { shrink: true },
      }}
    />
  );
}

/**
 * A select that must hold a value: when the control reports none, the fallback is stored in its
 * place, so the form value stays a string.
 */
function Choice(props: {
  label: string;
  value: string;
  choices: readonly { value: string; label: string }[];
  onChange: (v: string) => void;
  fallback: string;
  helper?: string;
}) {
  return (
    <Box>
      <FormSelect
        label={props.label}
        value={props.value}
        choices={props.choices}
        onChange={(v) => props.onChange(v ?? props.fallback)}
      />
      {props.helper && (
        <Typography variant="caption" sx={{ color: AppColors.loanMuted, display: "block", mx: 1.5, mt: 0.5 }}>
          {props.helper}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Typed as a full Record, so a new posting account key does not compile until it has a label here.
 */
const ACCOUNT_LABELS: Record<PostingAccountKey, string> = {
  coa_loans_receivable_id: "Loans receivable (portfolio)",
  coa_interest_income_id: "Interest income",
  coa_fee_income_id: "Fee income",
  coa_penalty_income_id: "Penalty income",
  coa_disbursement_cash_id: "Disbursement / repayment cash or bank",
};

/**
 * Code "1010", name "Cash" and type "asset" give "1010 Cash (asset)". With no code the leading
 * space is trimmed away, giving "Cash (asset)".
 */
const accountLabel = (a: JsonMap) =>
  `${rowTextOrNull(a, "code") ?? ""} ${rowTextOrNull(a, "name") ?? ""} (${rowTextOrNull(a, "type") ?? ""})`.trim();

export type LoanProductFormProps = {
  /** The product to edit; null or "" adds a new one. */
  productId: string | null;
  embedded: boolean;
  onClose: () => void;
  /**
   * Side padding in pixels, applied to both the top bar and the form so that their edges line up.
   */
  horizontalInset: number;
};

/**
 * Adds or edits one loan product: its terms, posting accounts and fees. The
 * start-up reads the accounts, the charge library and (editing) the product
 * and its fees, one after another; saving writes the product and then
 * replaces its fees.
 */
export function LoanProductFormScreen(props: LoanProductFormProps) {
  const { onClose, horizontalInset } = props;
  const store = useStore();
  const feedback = useScreenFeedback("loan", { errorText: loanErrorMessage, onlyWhileShown: true });
  // After a create the form edits the product it made: a second Save must not create another one.
  const [editingId, setEditingId] = useState<string | null>(props.productId ? props.productId : null);
  // What save consults to choose between create and update. Unlike the state, it changes at once,
  // without waiting for a render.
  const editingRef = useRef(editingId);
  const isEdit = editingId !== null && editingId !== "";
  const [values, setValues] = useState<ProductFormValues>(initialProductFormValues);
  // Refreshed on each render so that save, which runs outside rendering, finds the latest values;
  // the fee rows below are mirrored for the same reason.
  const valuesRef = useRef(values);
  valuesRef.current = values;
  const [feeLines, setFeeLines] = useState<FeeLine[]>([]);
  const feeLinesRef = useRef(feeLines);
  feeLinesRef.current = feeLines;
  // The posting accounts as last read from or written to the server. columnPayload receives them
  // next to the edited values; for a new product they start empty.
  const storedAccounts = useRef<ProductFormValues["accounts"]>({});
  const [accounts, setAccounts] = useState<JsonMap[]>([]);
  const [library, setLibrary] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Null means the dialog is closed; an array holds the charges it offers.
  const [picker, setPicker] = useState<JsonMap[] | null>(null);
  const [formRef, formWidth] = useGivenWidth<HTMLDivElement>();

  // Ties the value's type to the field's key. It updates from the previous state, so two changes
  // made before a render are both kept.
  const set = <K extends keyof ProductFormValues>(key: K, value: ProductFormValues[K]) =>
    setValues((v) => ({ ...v, [key]: value }));

  // The start-up runs once per mount, even though productId is among the effect's dependencies.
  // Showing another product therefore takes a fresh mount; a second run would also overwrite what
  // has been typed.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const productId = props.productId;
    // An effect may return only a cleanup function, so the asynchronous work runs in an inner
    // function whose promise is not returned.
    void (async () => {
      const client = store.get(kestravineApiClientProvider);
      try {
        const rows = rowsOf(await client.listCashAccountsForLoans({ productPick: true }), "accounts");
        // Checked after the awaits throughout the start-up: once the screen has closed, the
        // remaining reads are not sent and no state is set.
        if (!feedback.isShown()) return;
        setAccounts(rows);
      } catch (error) {
        if (!feedback.isShown()) return;
        // Missing accounts do not stop the form. It opens without account choices, and a note
        // tells the user why.
        setAccounts([]);
        feedback.showInfo(`Chart of accounts could not be loaded (${loanErrorMessage(error)}).`);
      }
      try {
        const rows = rowsOf(await client.listLoanChargeDefinitions(), "charges");
        if (!feedback.isShown()) return;
        setLibrary(rows);
      } catch {
        if (!feedback.isShown()) return;
        // A failed charge library is passed over silently. Fees can still be typed by hand, and
        // the library button then reports that there are no saved charges.
        setLibrary([]);
      }
      // A new product has nothing more to read, so the form opens with the initial values and one
      // empty fee row.
      if (!productId) {
        setFeeLines([blankFeeLine()]);
        setLoading(false);
        return;
      }
      try {
        const product = await client.getLoanProduct(productId);
        // Metadata that yields no map is replaced by an empty one, so applyProduct still receives
        // an object.
        const applied = applyProduct(product, productMetadataMap(product.metadata) ?? {});
        // The fees are read before any form state is set, so the product never appears without
        // them, and a failure here counts as a failed load.
        const fees = rowsOf(await client.listProductFees(productId), "fees");
        if (!feedback.isShown()) return;
        // A copy, so the remembered accounts are a separate object from the ones held in the
        // form's values.
        storedAccounts.current = { ...applied.accounts };
        setValues(applied);
        setFeeLines(fees.length > 0 ? fees.map(feeLineFromServerMap) : [blankFeeLine()]);
        setLoading(false);
      } catch (error) {
        if (!feedback.isShown()) return;
        // The message takes the place of the form. With no form there is no Save, so starting
        // values cannot be written over a product that was not read.
        setLoadError(loanErrorMessage(error));
        setLoading(false);
      }
    })();
  }, [props.productId, store, feedback]);

  const save = useBusyAction(async () => {
    // One snapshot serves the check, the payload and the remembered accounts. The fields stay
    // editable during the request, and later edits must not be recorded as already stored.
    const current = valuesRef.current;
    const refusal = productFormRefusal(current);
    if (refusal) {
      feedback.showInfo(refusal);
      return;
    }
    const client = store.get(kestravineApiClientProvider);
    let id = editingRef.current;
    try {
      // Built inside the try, so an error thrown while preparing the payload is shown in the same
      // way as a failed request.
      const body = columnPayload(current, storedAccounts.current);
      if (id) await client.updateLoanProduct(id, body);
      else {
        id = await client.createLoanProduct(body);
        // Set before the fees are sent. If they fail, the next Save finds this id and updates the
        // new product.
        editingRef.current = id;
        if (feedback.isShown()) setEditingId(id);
      }
      // Reached only when the product write succeeded; after a failure the previous stored
      // accounts remain the reference for the next attempt.
      storedAccounts.current = { ...current.accounts };
    } catch (error) {
      feedback.showError(error);
      return;
    }
    // The fees have their own try because the product is already stored by now. On failure the
    // form stays open with its rows, and another Save updates the product and runs syncFees again.
    try {
      // The fee rows are read here, after the product write, so a row edited while that request
      // was running is included, unlike a late change to the product's own fields.
      await syncFees(client, id, feeLinesRef.current);
    } catch (error) {
      feedback.showError(
        `The product is saved but its fees are incomplete (${loanErrorMessage(error)}). Save again to finish them.`,
      );
      return;
    }
    // If the user has already left, the writes still stand, but onClose is not called on behalf of
    // a page that is gone.
    if (!feedback.isShown()) return;
    feedback.showSuccess("Saved");
    onClose();
  });

  const addFromLibrary = () => {
    // Only an explicit false hides a charge: one with active true or with no active field is
    // offered.
    const active = library.filter((c) => c.active !== false);
    if (active.length === 0) {
      feedback.showInfo("No saved loan charges. Create charges under loan charges first.");
      return;
    }
    setPicker(active);
  };
  // Null means the dialog was dismissed. A picked charge is added at the end and does not fill an
  // empty row: a new form with its one blank row has two rows after a pick.
  const pick = (charge: JsonMap | null) => {
    setPicker(null);
    if (charge) setFeeLines((lines) => [...lines, feeLineFromChargeMap(charge)]);
  };
  const removeFeeLine = (index: number) =>
    setFeeLines((lines) => {
      // Returning the same array for an index out of range leaves the state unchanged.
      if (index < 0 || index >= lines.length) return lines;
      const next = lines.filter((_, i) => i !== index);
      // The list is never left empty: removing the last row puts a blank one in its place, so
      // there is still a card to type in.
      return next.length === 0 ? [blankFeeLine()] : next;
    });
  // Merges the changed fields into one row and leaves the other row objects as they are. The row's
  // key is kept, so React holds on to the same card while the user types.
  const updateFeeLine = (index: number, change: Partial<FeeLine>) =>
    setFeeLines((lines) => lines.map((l, i) => (i === index ? { ...l, ...change } : l)));

  const title = isEdit ? "Edit loan product" : "Add loan product";
  // Built apart from the body, so Back works during loading and after a failed load too.
  const topBar = (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: `${horizontalInset}px`, py: 1 }}>
      <Tooltip title="Back">
        <IconButton aria-label="Back" onClick={onClose}>
          <AppIcon icon={filled("arrow_back")} />
        </IconButton>
      </Tooltip>
      <Typography variant="h5" component="h1" sx={{ flex: 1, minWidth: 0 }}>
        {title}
      </Typography>
    </Box>
  );

  let body: ReactNode;
  // Loading is tested first, then the load error; the form is built only when neither applies.
  if (loading) {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (loadError !== null) {
    body = (
      <Typography role="alert" sx={{ textAlign: "center", py: 6, px: 2, overflowWrap: "anywhere" }}>
        {loadError}
      </Typography>
    );
  } else {
    // The measured width includes the form's own side padding: at 720 with an inset of 24, the
    // cells share 672 px. A null cell still takes its share, so a row with two fields lines up
    // with the rows that have three.
    const row3 = (cells: ReactNode[]) => <Cells width={formWidth} threshold={720} cells={cells} />;
    const row2 = (cells: ReactNode[]) => <Cells width={formWidth} threshold={560} cells={cells} />;
    // One select per posting account. An empty stored id is turned into undefined so that it does
    // not count as a choice, and a change replaces this key while the other accounts are kept.
    const account = (key: PostingAccountKey) => (
      <FormSelect
        label={ACCOUNT_LABELS[key]}
        value={values.accounts[key] || undefined}
        noneLabel="None"
        choices={accounts.map((a) => ({ value: rowTextOrNull(a, "id") ?? "", label: accountLabel(a) }))}
        onChange={(v) => setValues((s) => ({ ...s, accounts: { ...s.accounts, [key]: v } }))}
      />
    );
    // The fee cards use line.key as their React key, not their position, so removing a row from
    // the middle does not move another row's input state. The Cancel button closes without saving
    // and is disabled during a save.
    body = (
      <Box
        ref={formRef}
        component="form"
        noValidate
        onSubmit={(e) => {
          // Stops the browser from submitting the form itself and reloading the page. With
          // noValidate set, the browser's own checks stay out of the way and productFormRefusal
          // decides what is reported.
          e.preventDefault();
          // Pressing Enter in a single-line field arrives here as well as the submit button. The
          // promise is dropped because save reports its own request failures.
          void save.run();
        }}
        sx={{ px: `${horizontalInset}px`, pb: 4, display: "flex", flexDirection: "column", gap: 2 }}
      >
        <Typography sx={{ fontWeight: 700 }}>{isEdit ? "EDIT LOAN PRODUCT" : "ADD LOAN PRODUCT"}</Typography>
        <Section title="Basic information" />
        {row3([
          <Text key="n" label="Name *" value={values.name} onChange={(v) => set("name", v)} />,
          <Text
            key="s"
            label="Slug *"
            hint="e.g. flat-12months"
            value={values.slug}
            onChange={(v) => set("slug", v)}
          />,
          null,
        ])}
        <Text label="Description" lines={[2, 5]} value={values.description} onChange={(v) => set("description", v)} />
        <Section title="Interest & amount" />
        <Choice
          label="Loan / interest type"
          value={values.interestKind}
          choices={INTEREST_KINDS}
          fallback="flat_rate"
          onChange={(v) => set("interestKind", v)}
        />
        <Typography variant="caption" sx={{ color: AppColors.loanMuted }}>
          Tenure + repayment cycle set installment count and spacing (e.g. 1 month + daily repayment ≈ many payments).
          The interest % is not always “per year”: choose daily, weekly, monthly, or annual quoting below; the server
          converts it for schedules.
        </Typography>
        {row3([
          <Text
            key="r"
            label="Interest rate % *"
            kind="decimal"
            helper="Meaning follows “Interest % quoted per” (e.g. 28 + Monthly = 28% per month on principal for schedule math)"
            value={values.interestRate}
            onChange={(v) => set("interestRate", v)}
          />,
          <Choice
            key="p"
            label="Interest % quoted per"
            helper="Daily, weekly, monthly, or annual — not locked to yearly"
            value={values.ratePeriod}
            choices={RATE_PERIODS_FORM}
            fallback="month"
            onChange={(v) => set("ratePeriod", v)}
          />,
          null,
        ])}
        {usesFlatBasis(values.interestKind) && (
          <Choice
            label="Flat total interest basis"
            helper="Over max tenure: quoted rate × max tenure (above), then split across installments. Schedule-only: rate × (installment count / periods per year)."
            value={values.flatBasis}
            choices={FLAT_BASES}
            fallback="over_installments"
            onChange={(v) => set("flatBasis", v)}
          />
        )}
        {row3([
          <Choice
            key="st"
            label="Interest start"
            value={values.interestStart}
            choices={INTEREST_STARTS}
            fallback="disbursement"
            onChange={(v) => set("interestStart", v)}
          />,
          <Choice
            key="c"
            label="Currency"
            value={values.currency}
            choices={CURRENCIES}
            fallback="UGX"
            onChange={(v) => set("currency", v)}
          />,
          null,
        ])}
        {row3([
          <Text
            key="mn"
            label="Min amount *"
            kind="decimal"
            value={values.minAmount}
            onChange={(v) => set("minAmount", v)}
          />,
          <Text
            key="mx"
            label="Max amount *"
            kind="decimal"
            value={values.maxAmount}
            onChange={(v) => set("maxAmount", v)}
          />,
          null,
        ])}
        {row3([
          <Text
            key="tn"
            label="Min tenure"
            kind="number"
            value={values.minTenure}
            onChange={(v) => set("minTenure", v)}
          />,
          <Text
            key="tx"
            label="Max tenure"
            kind="number"
            value={values.maxTenure}
            onChange={(v) => set("maxTenure", v)}
          />,
          <Choice
            key="tu"
            label="Tenure unit"
            value={values.tenureUnit}
            choices={PERIOD_UNITS}
            fallback="months"
            onChange={(v) => set("tenureUnit", v)}
          />,
        ])}
        <Section title="Repayment & penalties" />
        {row3([
          <Choice
            key="rc"
            label="Repayment cycle"
            value={values.repaymentCycle}
            choices={REPAYMENT_CYCLES}
            fallback="monthly"
            onChange={(v) => set("repaymentCycle", v)}
          />,
          <Choice
            key="ro"
            label="Repayment application order"
            helper="How payments apply: same idea as advanced loan module (penalties/fees/interest/principal)."
            value={values.orderPreset}
            choices={ORDER_PRESETS}
            fallback="iflp_standard"
            onChange={(v) => set("orderPreset", v)}
          />,
          <Text
            key="g"
            label="Grace period (days)"
            kind="number"
            value={values.graceDays}
            onChange={(v) => set("graceDays", v)}
          />,
        ])}
        {row3([
          <Text
            key="df"
            label="Default fee amount"
            kind="decimal"
            value={values.defaultFeeAmount}
            onChange={(v) => set("defaultFeeAmount", v)}
          />,
          <Text
            key="pl"
            label="Penalty % (late repayment)"
            kind="decimal"
            value={values.latePenalty}
            onChange={(v) => set("latePenalty", v)}
          />,
          <Text
            key="pm"
            label="Penalty % (after maturity)"
            kind="decimal"
            value={values.maturityPenalty}
            onChange={(v) => set("maturityPenalty", v)}
          />,
        ])}
        <FormControlLabel
          control={<Checkbox checked={values.active} onChange={(e) => set("active", e.target.checked)} />}
          label="Active (available for new loans)"
        />
        <Section title="Chart of accounts (posting)" />
        <Typography variant="caption" sx={{ color: AppColors.loanMuted }}>
          Link portfolio, cash/bank, and income accounts so disbursements and repayments post correctly. Optional until
          you enable cash/accrual accounting rules on the server.
        </Typography>
        {row2([account("coa_loans_receivable_id"), account("coa_interest_income_id")])}
        {row2([account("coa_fee_income_id"), account("coa_penalty_income_id")])}
        {account("coa_disbursement_cash_id")}
        <Section title="Loan fees (optional)" />
        <Typography variant="caption" sx={{ color: AppColors.loanMuted }}>
          Add fees when a loan is created (e.g. processing fee). Match saved loan charges from the charge library, or
          type custom rows.
        </Typography>
        {feeLines.map((line, index) => (
          <FeeCard
            key={line.key}
            line={line}
            index={index}
            onChange={(change) => updateFeeLine(index, change)}
            onRemove={() => removeFeeLine(index)}
          />
        ))}
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          <Button
            startIcon={<AppIcon icon={filled("add")} />}
            onClick={() => setFeeLines((l) => [...l, blankFeeLine()])}
          >
            Add another fee
          </Button>
          <Button startIcon={<AppIcon icon={filled("local_library")} />} onClick={addFromLibrary}>
            Add from charge library
          </Button>
        </Box>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          <Button type="submit" variant="contained" disabled={save.busy} aria-busy={save.busy} sx={{ minWidth: 140 }}>
            {save.busy ? (
              <CircularProgress size={20} aria-label="Saving" sx={{ color: "inherit" }} />
            ) : isEdit ? (
              "Update product"
            ) : (
              "Create product"
            )}
          </Button>
          <Button variant="outlined" disabled={save.busy} onClick={onClose}>
            Cancel
          </Button>
        </Box>
        <Dialog open={picker !== null} onClose={() => pick(null)} aria-labelledby="charge-picker-title">
          <DialogTitle id="charge-picker-title">Apply from saved charge</DialogTitle>
          <List sx={{ pt: 0 }}>
            {(picker ?? []).map((charge, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the options live only while the dialog is open
              <ListItemButton key={i} onClick={() => pick(charge)}>
                {rowTextOrNull(charge, "name") ?? ""}
              </ListItemButton>
            ))}
          </List>
        </Dialog>
      </Box>
    );
  }

  // The top bar comes first in all three states, with the spinner, the error or the form below it.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      {topBar}
      {body}
    </Box>
  );
}

function Section(props: { title: string }) {
  return (
    <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, mt: 1 }}>
      {props.title}
    </Typography>
  );
}

/**
 * One fee row as a card. It keeps no copy of the fee: what is typed goes up through onChange and
 * comes back in the line, so the screen's list remains the single source for saving.
 */
function FeeCard(props: {
  line: FeeLine;
  /**
   * Counts from zero; the labels add one, so index 0 is announced as "Fee 1" and its button as
   * "Remove fee 1".
   */
  index: number;
  /**
   * Receives just the fields that changed, for example { amount: "500" }, which updateFeeLine
   * merges into the row.
   */
  onChange: (c: Partial<FeeLine>) => void;
  onRemove: () => void;
}) {
  const { line, index, onChange, onRemove } = props;
  // Each card measures its own inner row, inside the paper's padding, so its layout does not
  // depend on the 720 and 560 limits of the form.
  const [ref, width] = useGivenWidth<HTMLDivElement>();
  const beside = width >= 640;
  // Built once and placed by width: from 640 px it stands to the right of the fields, and below
  // that it sits above them at the right edge.
  const remove = (
    <Tooltip title="Remove fee">
      <IconButton aria-label={`Remove fee ${index + 1}`} onClick={onRemove}>
        <AppIcon icon={filled("delete")} />
      </IconButton>
    </Tooltip>
  );
  // The minWidth of 0 lets this column shrink beside the button instead of being held open by its
  // content. A cleared "When collected" select falls back to "disbursement".
  const fields = (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, flex: 1, minWidth: 0 }}>
      <Text label="Fee name" value={line.name} onChange={(v) => onChange({ name: v })} />
      <Text label="Amount" kind="decimal" value={line.amount} onChange={(v) => onChange({ amount: v })} />
      <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
        <Box sx={{ flex: 1 }}>
          <FormControlLabel
            control={<Checkbox checked={line.percent} onChange={(e) => onChange({ percent: e.target.checked })} />}
            label="% of principal"
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <FormSelect
            label="When collected"
            value={line.collectedOn}
            choices={FEE_COLLECTED_ON}
            onChange={(v) => onChange({ collectedOn: v ?? "disbursement" })}
          />
        </Box>
      </Box>
    </Box>
  );
  return (
    <Paper
      variant="outlined"
      sx={{ bgcolor: AppColors.loanCardSurface, p: 1.5 }}
      aria-label={`Fee ${index + 1}`}
      role="group"
    >
      <Box ref={ref} sx={{ display: "flex", flexDirection: beside ? "row" : "column", gap: 1 }}>
        {!beside && <Box sx={{ alignSelf: "flex-end" }}>{remove}</Box>}
        {fields}
        {beside && <Box>{remove}</Box>}
      </Box>
    </Paper>
  );
}
