/*
 * Draws the page that adds or edits a loan product, together with the layout and input helpers it
 * needs. A load fetches the data, and its `onLoaded` fills the form values and the fee lines; the
 * section components then write edits back through `form.set` and `setFeeLines`. Saving checks the
 * values, writes the product first because the fees need its id, and syncs the fees last. Refs
 * carry the id, the fee lines and the last stored accounts into the save, so it does not depend on
 * what an earlier render captured.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import Paper from "@mui/material/Paper";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { type ReactNode, useCallback, useRef, useState } from "react";
import type { JsonMap } from "../../core/json.ts";
import { rowsOf, rowTextOrNull } from "../../core/json_rows.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { CenteredText } from "../../core/widgets/centered_text.tsx";
import { FormDialog } from "../../core/widgets/form/form_dialog.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { type FormValues, useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { filled } from "./loan_card_widgets.tsx";
import { loanErrorMessage } from "./loan_failure_text.ts";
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
  // Trimming first makes a name of blanks count as empty.
  if (values.name.trim() === "") return "Name is required";
  // The checks run on a trimmed, lower-cased copy, so " Flat-12Months " passes as "flat-12months"
  // while the form keeps the text as typed.
  const slug = values.slug.trim().toLowerCase();
  // Asked apart from the pattern, which would also refuse an empty slug but with the message about
  // its format.
  if (slug === "") return "Slug is required";
  // "flat--12", "-flat" and "flat_12" all stop here: a hyphen must stand between two non-empty
  // groups.
  if (!SLUG_RE.test(slug)) return "Slug: use lowercase letters, numbers, single hyphens (e.g. flat-12months)";
  // From here on only presence is tested, on text, so a typed "0" counts as filled in.
  if (values.interestRate.trim() === "") return "Interest rate % is required";
  if (values.minAmount.trim() === "" || values.maxAmount.trim() === "") return "Min and max loan amounts are required";
  return null;
}

/** The width an element is given (not the window's): rows lay out by the room they have. */
function useGivenWidth<T extends HTMLElement>(): [(node: T | null) => void, number] {
  // A first guess for the render before the element exists: the window's width, or 1024 where
  // there is no window. The measured width replaces it once the ref is attached.
  const [width, setWidth] = useState(() => (typeof window === "undefined" ? 1024 : window.innerWidth));
  // Held in a ref so that the callback can find and disconnect the previous observer without
  // causing a render.
  const observer = useRef<ResizeObserver | null>(null);
  // React calls this with the element when it is attached and with null when it goes. The empty
  // dependency list keeps the function the same between renders; a new one each time would make
  // React detach and attach it again and rebuild the observer.
  const ref = useCallback((node: T | null) => {
    // Runs before the null check, so the old observer is released both when the element changes
    // and when it is removed.
    observer.current?.disconnect();
    observer.current = null;
    if (!node) return;
    const measure = () => {
      // `clientWidth` includes padding, so the form's horizontal inset is part of the width that
      // the thresholds are compared with.
      const w = node.clientWidth;
      // An element hidden with `display: none` measures 0. Keeping the last width then stops the
      // rows from flipping to the stacked layout while out of sight.
      if (w > 0) setWidth(w);
    };
    // Measured once by hand, so the width is right even where `ResizeObserver` does not exist;
    // there it simply stays at this value.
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
  // The threshold is inclusive: with 720, a width of 720 gives a row and 719 a stack. A null cell
  // still gets its box, so two fields and a null take a third of the row each and line up with the
  // full rows above and below.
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

type ProductForm = FormValues<ProductFormValues>;
/**
 * The names of the form values that are strings: each such key maps to itself, the others to
 * `never`, and the final index drops the `never`s. Binding a `Field` to `active` or `accounts`
 * therefore fails to compile, and `form.set(name, v)` can take the typed text as it is.
 */
type TextKeys = {
  [K in keyof ProductFormValues]: ProductFormValues[K] extends string ? K : never;
}[keyof ProductFormValues];

// Small fields with their labels always above, so the long form stays compact.
function Text(props: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  helper?: string;
  hint?: string;
  kind?: "decimal" | "number";
  /**
   * The two numbers go on as `lines` and `maxLines`, so [2, 5] means from two up to five lines.
   */
  lines?: [number, number];
}) {
  // An option that was not given is left off altogether instead of being passed as `undefined`,
  // which TypeScript refuses for optional props where `exactOptionalPropertyTypes` is on.
  const { label, value, onChange, helper, hint, kind, lines } = props;
  return (
    <FormTextField
      label={label}
      value={value}
      onChange={onChange}
      size="small"
      labelAbove
      {...(helper === undefined ? {} : { helper })}
      {...(hint === undefined ? {} : { hint })}
      {...(kind === undefined ? {} : { kind })}
      {...(lines === undefined ? {} : { lines: lines[0], maxLines: lines[1] })}
    />
  );
}

/** A `Text` bound to one string value of the product form. */
function Field(props: {
  form: ProductForm;
  name: TextKeys;
  label: string;
  helper?: string;
  hint?: string;
  kind?: "decimal" | "number";
  lines?: [number, number];
}) {
  const { form, name, ...rest } = props;
  return <Text {...rest} value={form.values[name]} onChange={(v) => form.set(name, v)} />;
}

/** A `Choice` bound to one value of the product form. */
function FormChoice(props: {
  form: ProductForm;
  name: TextKeys;
  label: string;
  choices: readonly { value: string; label: string }[];
  /**
   * The value written to the form when the select reports none; see `Choice`.
   */
  fallback: string;
  helper?: string;
}) {
  const { form, name, ...rest } = props;
  return <Choice {...rest} value={form.values[name]} onChange={(v) => form.set(name, v)} />;
}

/**
 * A select whose changes always come out as a string. `FormSelect` may report no value, and
 * `fallback` then takes its place, so a cleared currency becomes "UGX" and the form value keeps
 * its string type. The fallback acts on a change only; it does not replace an empty `value` on
 * display.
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
        <Typography variant="caption" sx={{ color: Palette.muted, display: "block", mx: 1.5, mt: 0.5 }}>
          {props.helper}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Being a full `Record`, this fails to compile when `PostingAccountKey` gains a key without a
 * label. `AccountsSection` places its selects by hand, so a new key needs a line there too.
 */
const ACCOUNT_LABELS: Record<PostingAccountKey, string> = {
  coa_loans_receivable_id: "Loans receivable (portfolio)",
  coa_interest_income_id: "Interest income",
  coa_fee_income_id: "Fee income",
  coa_penalty_income_id: "Penalty income",
  coa_disbursement_cash_id: "Disbursement / repayment cash or bank",
};

/**
 * Code "1000", name "Cash" and type "asset" give "1000 Cash (asset)". Missing parts become empty
 * text, and the trim removes the blank that a missing code would leave in front.
 */
const accountLabel = (a: JsonMap) =>
  `${rowTextOrNull(a, "code") ?? ""} ${rowTextOrNull(a, "name") ?? ""} (${rowTextOrNull(a, "type") ?? ""})`.trim();

export type LoanProductFormProps = {
  /** The product to edit; null or "" adds a new one. */
  productId: string | null;
  embedded: boolean;
  /**
   * Called by Back, by Cancel, and after a save that stored both the product and its fees while
   * the screen was still shown.
   */
  onClose: () => void;
  /**
   * Left and right padding in px, given to the header and the form alike so that their edges line
   * up.
   */
  horizontalInset: number;
};

/**
 * What one run of the load yields. `accounts` and `library` may be empty because their read
 * failed; a failed read of the product or its fees fails the whole load instead.
 */
type FormStart = {
  accounts: JsonMap[];
  /**
   * The charge definitions as read, inactive ones included; `FeesSection` filters them when its
   * picker opens.
   */
  library: JsonMap[];
  /** The stored product and its fees; null for a new product. */
  product: { values: ProductFormValues; fees: JsonMap[] } | null;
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
  // The id as the save sees it. State set after a create shows up only in a later render, and is
  // not set at all once the screen is gone, while the ref holds the new id at once.
  const editingRef = useRef(editingId);
  const isEdit = editingId !== null && editingId !== "";
  const form = useFormValues<ProductFormValues>(initialProductFormValues);
  const [feeLines, setFeeLines] = useState<FeeLine[]>([]);
  // Refreshed on every render, so a save syncs the fee lines as last drawn even if its closure is
  // older.
  const feeLinesRef = useRef(feeLines);
  feeLinesRef.current = feeLines;
  // The posting accounts as last stored, empty for a new product. `columnPayload` receives them
  // beside the edited values, so they may change only after a load or a successful product write.
  const storedAccounts = useRef<ProductFormValues["accounts"]>({});

  // The load depends on the prop, not on `editingId`. A create changes only the latter, so it does
  // not trigger a reload that would reset the form under the user.
  const productId = props.productId;
  const start = useLoad(
    async (): Promise<FormStart> => {
      const client = store.get(kestravineApiClientProvider);
      let accounts: JsonMap[] = [];
      // Posting accounts are optional in the form, so a failed read is reported and leaves the
      // list empty instead of blocking the page.
      try {
        accounts = rowsOf(await client.listCashAccountsForLoans({ productPick: true }), "accounts");
      } catch (error) {
        feedback.showInfo(`Chart of accounts could not be loaded (${loanErrorMessage(error)}).`);
      }
      let library: JsonMap[] = [];
      try {
        library = rowsOf(await client.listLoanChargeDefinitions(), "charges");
      } catch {
        // Without the library only typed fees can be added.
      }
      // Null and "" both mean a new product; return before the reads that need an id.
      if (!productId) return { accounts, library, product: null };
      // Left uncaught, unlike the two reads above: with the stored values missing, the form would
      // show its defaults and a save would write them over the product.
      const product = await client.getLoanProduct(productId);
      const values = applyProduct(product, productMetadataMap(product.metadata) ?? {});
      // Also uncaught. If a failed read passed for an empty list, the form would open with one
      // blank line and a save would sync that in place of the stored fees.
      const fees = rowsOf(await client.listProductFees(productId), "fees");
      return { accounts, library, product: { values, fees } };
    },
    [store, productId],
    {
      onLoaded: ({ product }) => {
        // For a new product the form keeps its initial values and the stored accounts stay empty.
        if (product) {
          // Copied, so that the record of what is stored is a separate object from the one the
          // form is reset with.
          storedAccounts.current = { ...product.values.accounts };
          form.reset(product.values);
        }
        // The list starts with at least one card: a new product, or one without fees, gets a
        // single blank line to type into.
        setFeeLines(product && product.fees.length > 0 ? product.fees.map(feeLineFromServerMap) : [blankFeeLine()]);
      },
    },
  );

  // Every failing step reports and returns before `onClose`, so the screen stays open with what
  // was typed and Save can be pressed again.
  const save = useBusyAction(async () => {
    // Read once, so that the check, the payload and the new record of stored accounts all come
    // from the same object.
    const current = form.latest();
    const refusal = productFormRefusal(current);
    if (refusal) {
      feedback.showInfo(refusal);
      return;
    }
    const client = store.get(kestravineApiClientProvider);
    let id = editingRef.current;
    try {
      const body = columnPayload(current, storedAccounts.current);
      // The ref decides between update and create. After a create whose fee sync failed,
      // `props.productId` is still null but the ref holds the new id, so the next Save updates.
      if (id) await client.updateLoanProduct(id, body);
      else {
        id = await client.createLoanProduct(body);
        // Must come before the fee sync: if that fails, this is how the next Save knows the
        // product exists.
        editingRef.current = id;
        // The state only drives the title and button texts, so it can be skipped once the screen
        // is no longer shown.
        if (feedback.isShown()) setEditingId(id);
      }
      // Moved forward right after the product write and not after the fees, because the accounts
      // are stored even when the fee sync fails.
      storedAccounts.current = { ...current.accounts };
    } catch (error) {
      feedback.showError(error);
      return;
    }
    // A separate `try`, because the product is already stored here and the message has to say so.
    // Saving again repeats the product write as an update and then the fee sync under the same id.
    try {
      await syncFees(client, id, feeLinesRef.current);
    } catch (error) {
      feedback.showError(
        `The product is saved but its fees are incomplete (${loanErrorMessage(error)}). Save again to finish them.`,
      );
      return;
    }
    // The user may have left while the requests ran. The data is stored either way, but a late
    // `onClose` could then close something else.
    if (!feedback.isShown()) return;
    feedback.showSuccess("Saved");
    onClose();
  });

  const title = isEdit ? "Edit loan product" : "Add loan product";
  let body: ReactNode;
  // The form is mounted only once the load has finished, so nobody can type into values that
  // `onLoaded` is about to reset.
  if (start.loading) body = <PageSpinner />;
  else if (start.error !== null || !start.data)
    body = (
      <CenteredText role="alert" space={{ py: 6, px: 2 }} wrap="anywhere">
        {loanErrorMessage(start.error)}
      </CenteredText>
    );
  else
    body = (
      <ProductFormBody
        form={form}
        isEdit={isEdit}
        accounts={start.data.accounts}
        library={start.data.library}
        feeLines={feeLines}
        setFeeLines={setFeeLines}
        saving={save.busy}
        onSave={() => void save.run()}
        onClose={onClose}
        onNoLibrary={() => feedback.showInfo("No saved loan charges. Create charges under loan charges first.")}
        horizontalInset={horizontalInset}
      />
    );

  // Back sits outside `body`, so the page can be left while it loads or after the load failed.
  // Unlike Cancel, it also stays enabled during a save.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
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
      {body}
    </Box>
  );
}

/**
 * Row builders handed to the sections, so that they all follow one measured form width. `row3`
 * goes side by side from 720 px and `row2` from 560 px, which is 240 and 280 px a cell before gaps
 * and the form's padding.
 */
type Rows = { row3: (cells: ReactNode[]) => ReactNode; row2: (cells: ReactNode[]) => ReactNode };

/**
 * Measures the form and passes edits on; the values and fee lines themselves live in
 * `LoanProductFormScreen`, so they outlast this component.
 */
function ProductFormBody(props: {
  form: ProductForm;
  isEdit: boolean;
  accounts: readonly JsonMap[];
  library: readonly JsonMap[];
  feeLines: readonly FeeLine[];
  /**
   * Takes an updater and not a finished list, so that two changes made before a render build on
   * each other instead of the second undoing the first.
   */
  setFeeLines: (update: (lines: FeeLine[]) => FeeLine[]) => void;
  saving: boolean;
  onSave: () => void;
  onClose: () => void;
  onNoLibrary: () => void;
  horizontalInset: number;
}) {
  const { form, isEdit, saving } = props;
  const [formRef, formWidth] = useGivenWidth<HTMLDivElement>();
  const rows: Rows = {
    row3: (cells) => <Cells width={formWidth} threshold={720} cells={cells} />,
    row2: (cells) => <Cells width={formWidth} threshold={560} cells={cells} />,
  };
  return (
    <Box
      ref={formRef}
      component="form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew, losing the
        // input. Pressing Enter in a single-line field arrives here as well as the main button,
        // which is the only one of type `submit`; MUI buttons are of type `button` unless told
        // otherwise.
        e.preventDefault();
        props.onSave();
      }}
      sx={{ px: `${props.horizontalInset}px`, pb: 4, display: "flex", flexDirection: "column", gap: 2 }}
    >
      <Typography sx={{ fontWeight: 700 }}>{isEdit ? "EDIT LOAN PRODUCT" : "ADD LOAN PRODUCT"}</Typography>
      <BasicSection form={form} rows={rows} />
      <InterestSection form={form} rows={rows} />
      <RepaymentSection form={form} rows={rows} />
      <AccountsSection form={form} rows={rows} accounts={props.accounts} />
      <FeesSection
        feeLines={props.feeLines}
        setFeeLines={props.setFeeLines}
        library={props.library}
        onNoLibrary={props.onNoLibrary}
      />
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        <Button type="submit" variant="contained" disabled={saving} aria-busy={saving} sx={{ minWidth: 140 }}>
          {saving ? (
            <CircularProgress size={20} aria-label="Saving" sx={{ color: "inherit" }} />
          ) : isEdit ? (
            "Update product"
          ) : (
            "Create product"
          )}
        </Button>
        <Button variant="outlined" disabled={saving} onClick={props.onClose}>
          Cancel
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The stars on labels, here and in `InterestSection`, match the fields that `productFormRefusal`
 * insists on. Change the two together.
 */
function BasicSection(props: { form: ProductForm; rows: Rows }) {
  const { form, rows } = props;
  return (
    <>
      <Section title="Basic information" />
      {rows.row3([
        <Field key="n" form={form} name="name" label="Name *" />,
        <Field key="s" form={form} name="slug" label="Slug *" hint="e.g. flat-12months" />,
        null,
      ])}
      <Field form={form} name="description" label="Description" lines={[2, 5]} />
    </>
  );
}

/**
 * The interest kind decides on each render whether the flat basis is offered. Hiding that select
 * does not clear `flatBasis`, so switching the kind away and back finds the earlier pick again.
 */
function InterestSection(props: { form: ProductForm; rows: Rows }) {
  const { form, rows } = props;
  return (
    <>
      <Section title="Interest & amount" />
      <FormChoice
        form={form}
        name="interestKind"
        label="Loan / interest type"
        choices={INTEREST_KINDS}
        fallback="flat_rate"
      />
      <Typography variant="caption" sx={{ color: Palette.muted }}>
        Tenure + repayment cycle set installment count and spacing (e.g. 1 month + daily repayment ≈ many payments). The
        interest % is not always “per year”: choose daily, weekly, monthly, or annual quoting below; the server converts
        it for schedules.
      </Typography>
      {rows.row3([
        <Field
          key="r"
          form={form}
          name="interestRate"
          label="Interest rate % *"
          kind="decimal"
          helper="Meaning follows “Interest % quoted per” (e.g. 28 + Monthly = 28% per month on principal for schedule math)"
        />,
        <FormChoice
          key="p"
          form={form}
          name="ratePeriod"
          label="Interest % quoted per"
          helper="Daily, weekly, monthly, or annual — not locked to yearly"
          choices={RATE_PERIODS_FORM}
          fallback="month"
        />,
        null,
      ])}
      {usesFlatBasis(form.values.interestKind) && (
        <FormChoice
          form={form}
          name="flatBasis"
          label="Flat total interest basis"
          helper="Over max tenure: quoted rate × max tenure (above), then split across installments. Schedule-only: rate × (installment count / periods per year)."
          choices={FLAT_BASES}
          fallback="over_installments"
        />
      )}
      {rows.row3([
        <FormChoice
          key="st"
          form={form}
          name="interestStart"
          label="Interest start"
          choices={INTEREST_STARTS}
          fallback="disbursement"
        />,
        <FormChoice key="c" form={form} name="currency" label="Currency" choices={CURRENCIES} fallback="UGX" />,
        null,
      ])}
      {rows.row3([
        <Field key="mn" form={form} name="minAmount" label="Min amount *" kind="decimal" />,
        <Field key="mx" form={form} name="maxAmount" label="Max amount *" kind="decimal" />,
        null,
      ])}
      {rows.row3([
        <Field key="tn" form={form} name="minTenure" label="Min tenure" kind="number" />,
        <Field key="tx" form={form} name="maxTenure" label="Max tenure" kind="number" />,
        <FormChoice
          key="tu"
          form={form}
          name="tenureUnit"
          label="Tenure unit"
          choices={PERIOD_UNITS}
          fallback="months"
        />,
      ])}
    </>
  );
}

/**
 * The `active` checkbox is wired by hand because its value is a boolean, and `Field` and
 * `FormChoice` accept only keys that hold strings.
 */
function RepaymentSection(props: { form: ProductForm; rows: Rows }) {
  const { form, rows } = props;
  return (
    <>
      <Section title="Repayment & penalties" />
      {rows.row3([
        <FormChoice
          key="rc"
          form={form}
          name="repaymentCycle"
          label="Repayment cycle"
          choices={REPAYMENT_CYCLES}
          fallback="monthly"
        />,
        <FormChoice
          key="ro"
          form={form}
          name="orderPreset"
          label="Repayment application order"
          helper="How payments apply: same idea as advanced loan module (penalties/fees/interest/principal)."
          choices={ORDER_PRESETS}
          fallback="iflp_standard"
        />,
        <Field key="g" form={form} name="graceDays" label="Grace period (days)" kind="number" />,
      ])}
      {rows.row3([
        <Field key="df" form={form} name="defaultFeeAmount" label="Default fee amount" kind="decimal" />,
        <Field key="pl" form={form} name="latePenalty" label="Penalty % (late repayment)" kind="decimal" />,
        <Field key="pm" form={form} name="maturityPenalty" label="Penalty % (after maturity)" kind="decimal" />,
      ])}
      <FormControlLabel
        control={<Checkbox checked={form.values.active} onChange={(e) => form.set("active", e.target.checked)} />}
        label="Active (available for new loans)"
      />
    </>
  );
}

/**
 * Each posting key is offered the same list, not narrowed by account type; the type in the label
 * is what tells the user which accounts fit.
 */
function AccountsSection(props: { form: ProductForm; rows: Rows; accounts: readonly JsonMap[] }) {
  const { form, rows, accounts } = props;
  const choices = accounts.map((a) => ({ value: rowTextOrNull(a, "id") ?? "", label: accountLabel(a) }));
  // Each change spreads `form.latest()` and not the rendered values, so a second pick made before
  // a render keeps the first. An empty id is shown as no selection, since `||` turns "" into
  // `undefined`.
  const account = (key: PostingAccountKey) => (
    <FormSelect
      label={ACCOUNT_LABELS[key]}
      value={form.values.accounts[key] || undefined}
      noneLabel="None"
      showNone
      choices={choices}
      onChange={(v) => form.set("accounts", { ...form.latest().accounts, [key]: v })}
    />
  );
  return (
    <>
      <Section title="Chart of accounts (posting)" />
      <Typography variant="caption" sx={{ color: Palette.muted }}>
        Link portfolio, cash/bank, and income accounts so disbursements and repayments post correctly. Optional until
        you enable cash/accrual accounting rules on the server.
      </Typography>
      {rows.row2([account("coa_loans_receivable_id"), account("coa_interest_income_id")])}
      {rows.row2([account("coa_fee_income_id"), account("coa_penalty_income_id")])}
      {account("coa_disbursement_cash_id")}
    </>
  );
}

/**
 * Changes here touch only the lines held by the screen; adding, editing or removing a card reaches
 * the server with the next Save. Each card is keyed by `line.key`, so removing one leaves the
 * others matched to their own inputs.
 */
function FeesSection(props: {
  feeLines: readonly FeeLine[];
  setFeeLines: (update: (lines: FeeLine[]) => FeeLine[]) => void;
  library: readonly JsonMap[];
  onNoLibrary: () => void;
}) {
  const { feeLines, setFeeLines, library } = props;
  // Both the list on offer and the open state of the dialog: null means closed.
  const [picker, setPicker] = useState<JsonMap[] | null>(null);
  const addFromLibrary = () => {
    // Only an explicit `false` hides a charge; a row without the field is still offered.
    const active = library.filter((c) => c.active !== false);
    // Covers a library that failed to load or is empty as well as one with inactive charges only,
    // so the dialog does not open with nothing to tap.
    if (active.length === 0) {
      props.onNoLibrary();
      return;
    }
    setPicker(active);
  };
  // Closing the dialog without a choice comes here as null, which leaves the lines as they are.
  const pick = (charge: JsonMap | null) => {
    setPicker(null);
    // Added at the end without replacing a blank line: one blank line and one pick make two cards.
    if (charge) setFeeLines((lines) => [...lines, feeLineFromChargeMap(charge)]);
  };
  const removeFeeLine = (index: number) =>
    setFeeLines((lines) => {
      // Handing back the same array tells React that nothing changed.
      if (index < 0 || index >= lines.length) return lines;
      const next = lines.filter((_, i) => i !== index);
      // Removing one of three lines leaves two, but removing the last one puts a fresh blank line
      // in its place, so there is still a card to type into.
      return next.length === 0 ? [blankFeeLine()] : next;
    });
  // Only the changed line is copied. It keeps its `key` as long as `change` carries none, so React
  // keeps the same card, and the focus in it, while the user types.
  const updateFeeLine = (index: number, change: Partial<FeeLine>) =>
    setFeeLines((lines) => lines.map((l, i) => (i === index ? { ...l, ...change } : l)));
  return (
    <>
      <Section title="Loan fees (optional)" />
      <Typography variant="caption" sx={{ color: Palette.muted }}>
        Add fees when a loan is created (e.g. processing fee). Match saved loan charges from the charge library, or type
        custom rows.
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
        <Button startIcon={<AppIcon icon={filled("add")} />} onClick={() => setFeeLines((l) => [...l, blankFeeLine()])}>
          Add another fee
        </Button>
        <Button startIcon={<AppIcon icon={filled("local_library")} />} onClick={addFromLibrary}>
          Add from charge library
        </Button>
      </Box>
      {/* A picker, not an editor: one tap on a charge adds it. */}
      <FormDialog
        title="Apply from saved charge"
        open={picker !== null}
        onClose={() => pick(null)}
        cancelLabel={null}
        plainContent
        contentSx={{ p: 0 }}
      >
        <List sx={{ pt: 0 }}>
          {(picker ?? []).map((charge, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the options live only while the dialog is open
            <ListItemButton key={i} onClick={() => pick(charge)}>
              {rowTextOrNull(charge, "name") ?? ""}
            </ListItemButton>
          ))}
        </List>
      </FormDialog>
    </>
  );
}

/**
 * An `h2` below the page title's `h1`, so screen readers find the sections in order whatever text
 * style is shown.
 */
function Section(props: { title: string }) {
  return (
    <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, mt: 1 }}>
      {props.title}
    </Typography>
  );
}

/**
 * Keeps no copy of the line: each input reports a change of one field, such as `{ amount: "5000"
 * }`, and the parent merges it. The card measures itself because its padding leaves it narrower
 * than the form.
 */
function FeeCard(props: {
  line: FeeLine;
  /**
   * Counts from 0; the spoken labels add one, so index 0 reads "Remove fee 1".
   */
  index: number;
  onChange: (c: Partial<FeeLine>) => void;
  onRemove: () => void;
}) {
  const { line, index, onChange, onRemove } = props;
  const [ref, width] = useGivenWidth<HTMLDivElement>();
  // From 640 px the remove button stands to the right of the fields, below that above them. The
  // two conditions in the markup exclude each other, so it is drawn once.
  const beside = width >= 640;
  const remove = (
    <Tooltip title="Remove fee">
      <IconButton aria-label={`Remove fee ${index + 1}`} onClick={onRemove}>
        <AppIcon icon={filled("delete")} />
      </IconButton>
    </Tooltip>
  );
  // A "When collected" select that reports no value falls back to "disbursement", so `collectedOn`
  // is never left unset by an edit here.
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
    <Paper variant="outlined" sx={{ bgcolor: Palette.white, p: 1.5 }} aria-label={`Fee ${index + 1}`} role="group">
      <Box ref={ref} sx={{ display: "flex", flexDirection: beside ? "row" : "column", gap: 1 }}>
        {!beside && <Box sx={{ alignSelf: "flex-end" }}>{remove}</Box>}
        {fields}
        {beside && <Box>{remove}</Box>}
      </Box>
    </Paper>
  );
}
