/*
 * Collects a new loan application and posts it. Opening the form loads the catalogues, and the
 * first product's terms are then copied into the values; choosing another product copies that
 * one's terms and loads its fees. The values live in one form object handed to the sections, while
 * the member, the extra charges and the set of unreadable dates are held beside it by the screen.
 * Saving checks the dates, then the member and the values, builds the body and sends it. After
 * success the screen returns to the loan list; after a failure it stays as it was.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useSetAtom, useStore } from "jotai";
import { type ReactNode, useRef, useState } from "react";
import type { KestravineApiClient } from "../../api/kestravine_api_client.ts";
import { copyJsonMap, isJsonMap, type JsonMap } from "../../core/json.ts";
import { rowsOf, rowTextOrNull } from "../../core/json_rows.ts";
import { selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { DateField } from "../../core/widgets/form/date_field.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { focusFirstInvalid } from "../../core/widgets/form/invalid_focus.tsx";
import { MemberResultList, MemberSearchField, PickedMemberCard } from "../../core/widgets/form/member_picker_parts.tsx";
import { useActionKey } from "../../core/widgets/form/use_action_key.ts";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { type FormValues, useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { type ReportColumn, ReportTable, type ReportTableLook } from "../../core/widgets/list_screen/report_table.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { useMemberSearch } from "../../data/member_search.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import {
  filled,
  LoanAdminCard,
  LoanAdminLte,
  LoanContentHeader,
  LoanInfoAddButton,
  LoanTopProgress,
} from "./loan_card_widgets.tsx";
import {
  applyProductTerms,
  decimalKeystrokes,
  digitKeystrokes,
  type ExtraCharge,
  extraChargeFrom,
  initialLoanCreateValues,
  LOAN_PURPOSES,
  type LoanCreateValues,
  loanCreateBody,
  loanCreateProblem,
  memberPickLabel,
  memberPickSubtitle,
  plannedDateBounds,
} from "./loan_create_values.ts";
import { loanErrorMessage } from "./loan_failure_text.ts";
import { LoanPalette } from "./loan_palette.ts";

/**
 * The same text must name the permission wherever it is granted, since it is compared as a string.
 */
export const CREATE_LOANS = "Create loans";

const UNIT_CHOICES = [
  { value: "days", label: "Days" },
  { value: "weeks", label: "Weeks" },
  { value: "months", label: "Months" },
  { value: "years", label: "Years" },
];
/**
 * Serves both as the hint and as the single entry of the officer picker, so the two always read
 * alike.
 */
const OFFICER_DEFAULT = "Current user (default)";

type Catalogues = { products: JsonMap[]; sources: JsonMap[]; charges: JsonMap[] };
/**
 * Used while no load has delivered anything, so the sections can read their lists without testing
 * for null.
 */
const NO_CATALOGUES: Catalogues = { products: [], sources: [], charges: [] };

/**
 * Drops entries that are not maps and copies the rest, so a stray null in a reply does not reach
 * the pickers and later changes do not touch the reply itself.
 */
const mapsOf = (rows: readonly unknown[]): JsonMap[] => rows.filter(isJsonMap).map(copyJsonMap);
/**
 * A row without an id gives an empty text. The pickers leave such rows out, because an empty value
 * there means that nothing is chosen.
 */
const idOf = (row: JsonMap) => rowTextOrNull(row, "id") ?? "";

/** Two controls side by side once the form itself is 720 px wide, stacked below. */
function Pair(props: { children: ReactNode }) {
  // The width is measured on the form, not the window. The name `loanform` in the query must match
  // the `containerName` set on the form, or the two columns never appear.
  return (
    <Box
      sx={{
        display: "grid",
        gridTemplateColumns: "minmax(0, 1fr)",
        rowGap: "12px",
        columnGap: "16px",
        alignItems: "start",
        py: "10px",
        "@container loanform (min-width: 720px)": { gridTemplateColumns: "minmax(0, 1fr) minmax(0, 1fr)" },
      }}
    >
      {props.children}
    </Box>
  );
}

function Section(props: { title: string }) {
  return (
    <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 700, mt: 2, mb: 1.5 }}>
      {props.title}
    </Typography>
  );
}

/** A drop-down with a dimmed hint while nothing is chosen; a value not among the entries shows as none. */
function Picker(props: {
  label: string;
  hint: string;
  /**
   * Undefined means that nothing is chosen and the hint is shown.
   */
  value: string | undefined;
  entries: readonly { value: string; label: string }[];
  /**
   * Gets a text in every case: a cleared choice arrives as an empty one. Callers therefore use
   * `||` to fall back to their own default.
   */
  onChange: (value: string) => void;
  disabled: boolean;
  helperText?: string;
}) {
  const { label, hint, value, entries, onChange, disabled, helperText } = props;
  return (
    <FormSelect
      label={label}
      placeholder={hint}
      value={value}
      choices={entries}
      onChange={(chosen) => onChange(chosen ?? "")}
      disabled={disabled}
      {...(helperText === undefined ? {} : { helper: helperText })}
    />
  );
}

/**
 * The cells stand in the order of `CHARGE_COLUMNS`; there are no names to match them by.
 */
type ChargeRow = { key: string; cells: ReactNode[] };

const CHARGE_COLUMNS: ReportColumn<ChargeRow>[] = ["Name", "Type", "Amount", "Collected on"].map((label, i) => ({
  id: label,
  label,
  // Column number i shows cell number i, so "Amount", third in the list, reads `cells[2]`. A new
  // heading needs a cell at the same place in both tables and in the row of dashes.
  cell: (row) => row.cells[i],
}));
const CHARGE_LOOK: ReportTableLook = {
  headRow: { bgcolor: Palette.fillCool },
  head: LoanAdminLte.tableHeaderTextStyle,
};
// With nothing to list, one row of dashes keeps the table's shape.
const NO_CHARGES: ChargeRow[] = [{ key: "none", cells: ["—", "—", "—", "—"] }];

/**
 * Draws the product's fees and the added charges alike. An empty list is replaced by `NO_CHARGES`,
 * so the table is never without a row.
 */
function ChargeTable(props: { label: string; rows: ChargeRow[] }) {
  return (
    // Focusable, so a keyboard can scroll a table wider than the card.
    <Box role="region" aria-label={props.label} tabIndex={0} sx={{ overflowX: "auto", mb: 2 }}>
      <ReportTable
        frame="none"
        label={props.label}
        minWidth={480}
        columns={CHARGE_COLUMNS}
        rows={props.rows.length === 0 ? NO_CHARGES : props.rows}
        rowKey={(row) => row.key}
        rowSx={() => ({ height: 44 })}
        look={CHARGE_LOOK}
        empty={null}
      />
    </Box>
  );
}

type LoanForm = FormValues<LoanCreateValues>;

/** The catalogues the form picks from, read one after another so the server sees them in a fixed order. */
async function loadCatalogues(client: KestravineApiClient, signal: AbortSignal): Promise<Catalogues> {
  // A failure here or in the next call rejects the whole load, unlike the charges below: without
  // these two lists the form could not offer its terms.
  const products = rowsOf(await client.listLoanProducts({ signal }), "loan_products");
  const sources = mapsOf(await client.listCapitalSources({ activeOnly: true, signal }));
  let charges: JsonMap[] = [];
  try {
    // Optional part of the load. If it fails, `charges` keeps its empty list and the products and
    // sources already read are still returned.
    charges = mapsOf(await client.listLoanChargeDefinitions({ signal }));
  } catch {
    // Without the catalogue the charge picker is simply empty.
  }
  return { products, sources, charges };
}

/**
 * A new loan application for a member: borrower, product (its terms and fees
 * copied in), terms, planned dates, purpose and extra charges. Saving posts
 * the application once and returns to the loan list; a refusal keeps every
 * input so the officer can correct it.
 */
export function LoanCreateScreen() {
  const store = useStore();
  const setNav = useSetAtom(selectedNavModuleProvider);
  const feedback = useScreenFeedback("loan", { errorText: loanErrorMessage, onlyWhileShown: true });
  const layout = useResponsiveLayout();
  const canCreate = useHasPermission(CREATE_LOANS);
  // Shared by the sections, which read `form.values` while drawing. Callbacks that run later use
  // `form.latest()`, since the values of the render they came from may be out of date by then.
  const form = useFormValues<LoanCreateValues>(initialLoanCreateValues);
  // Kept outside the form values as a whole row, because the card shows its name and number while
  // the body needs just the id.
  const [member, setMember] = useState<JsonMap | null>(null);
  // Charges already added with the button. One that is merely picked in the drop-down is not here
  // and is not sent.
  const [extraCharges, setExtraCharges] = useState<ExtraCharge[]>([]);
  const search = useMemberSearch();
  const formBox = useRef<HTMLFormElement>(null);
  // The date fields whose typed text could not be read: a save waits for them.
  const badDates = useRef(new Set<string>());
  // Writes into `badDates` through its `onInvalid`, while `save` reads the same set. Both date
  // fields share it.
  const dates = useDateChecks(badDates);

  // The screen draws nothing of the form until this settles. The error is cleared on start, so a
  // Retry shows the spinner instead of the old message.
  const catalogues = useLoad((signal) => loadCatalogues(store.get(kestravineApiClientProvider), signal), [store], {
    clearErrorOnStart: true,
    // Starts the form on the first product. An empty catalogue leaves the initial values alone,
    // and the form still opens.
    onLoaded: ({ products, sources }) => {
      const first = products[0];
      if (first) form.patch(applyProductTerms(form.latest(), first, sources));
    },
    // The snack reports the failure at once; the page below shows the same error with Retry when
    // there are no products to work with.
    onFailed: (failure) => feedback.showError(failure),
  });

  // Follows the chosen product; only the reply for the product chosen last fills the table.
  const productId = form.values.productId;
  // Without a product no request is made and the list is empty. After an error the old rows are
  // not kept, since they may belong to the product chosen before and would be read as this one's
  // fees.
  const fees = useLoad(
    async (signal) =>
      productId ? mapsOf(await store.get(kestravineApiClientProvider).listProductFees(productId, { signal })) : [],
    [store, productId],
    { initialData: [], keepDataOnError: false },
  );

  const actionKey = useActionKey();

  // The checks run from the cheapest outward: unreadable dates, then missing values, then the
  // request. Each early return leaves the form untouched and sends nothing.
  const save = useBusyAction(async () => {
    // A date that cannot be read is not in the form values as typed, so sending them would post
    // something other than what is on screen. The focus moves to the field and nothing is sent.
    if (badDates.current.size > 0) {
      focusFirstInvalid(formBox.current);
      return;
    }
    const current = form.latest();
    // No member, or one without an id, gives an empty text, which `loanCreateProblem` then judges
    // like any other input.
    const memberId = member ? (rowTextOrNull(member, "id") ?? "") : "";
    const problem = loanCreateProblem(memberId, current);
    if (problem !== null) {
      // The first problem found is the only one shown; the next appears at the following save.
      feedback.showInfo(problem);
      return;
    }
    // Built before the request: edits made while it runs do not reach it.
    const body = loanCreateBody(memberId, current, extraCharges);
    try {
      const client = store.get(kestravineApiClientProvider);
      // The request runs inside `send`, which supplies the `keyed` options for the call. Calling
      // `createLoan` directly would send it without them.
      await actionKey.send((keyed) => client.createLoan(body, keyed));
      // The user may have moved on while the request ran. Without this test the navigation below
      // would pull them away from wherever they are now.
      if (!feedback.isShown()) return;
      feedback.showSuccess("Loan created");
      setNav({ moduleId: "loans", subRoute: "list" });
    } catch (failure) {
      // Nothing is reset here, so every input stays for another try. The two names fill the
      // message that tells the user where to look when the outcome is unknown.
      feedback.showActionFailure({ noun: "loan application", register: "All loans" }, failure);
    }
  });
  const saving = save.busy;

  // Replaces the form but not this component, so the member, the charges and the form values
  // outlive a reload.
  if (catalogues.loading) {
    return (
      <Box>
        <LoanTopProgress busy />
        <PageSpinner space={{ py: 8 }} />
      </Box>
    );
  }
  const loaded = catalogues.data ?? NO_CATALOGUES;
  // Blocks the page only when there is no product to choose. A load that succeeds with no products
  // has no error and goes on to the form.
  if (catalogues.error !== null && loaded.products.length === 0) {
    return (
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, py: 8, px: 2 }}>
        <Typography role="alert" sx={{ color: "error.main", textAlign: "center", overflowWrap: "anywhere" }}>
          {loanErrorMessage(catalogues.error)}
        </Typography>
        <Button variant="contained" onClick={() => void catalogues.reload()}>
          Retry
        </Button>
      </Box>
    );
  }

  // The save button is of type submit, so a click and the Enter key take the same path through
  // `onSubmit`.
  const formBody = (
    <Box
      component="form"
      ref={formBox}
      noValidate
      aria-label="Add loan"
      onSubmit={(e) => {
        // Keeps the browser from submitting the form itself, which would reload the page and lose
        // the input.
        e.preventDefault();
        void save.run();
      }}
      sx={{ p: 2, containerType: "inline-size", containerName: "loanform" }}
    >
      <BorrowerSection
        form={form}
        member={member}
        setMember={setMember}
        search={search}
        catalogues={loaded}
        saving={saving}
      />
      <TermsSection form={form} sources={loaded.sources} dates={dates} saving={saving} />
      <SettingsSection form={form} dates={dates} saving={saving} />
      <ChargesSection
        fees={fees.data}
        extraCharges={extraCharges}
        setExtraCharges={setExtraCharges}
        charges={loaded.charges}
        onNoCharge={() => feedback.showInfo("Select a charge")}
        saving={saving}
      />
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 0.5, mt: 2 }}>
        {!canCreate && (
          <Typography variant="caption" sx={{ color: Palette.muted }}>
            You do not have permission to create loans.
          </Typography>
        )}
        <Button
          type="submit"
          variant="contained"
          disableElevation
          disabled={saving || !canCreate}
          aria-busy={saving}
          sx={{ bgcolor: Palette.navy, minWidth: 96 }}
        >
          {saving ? <CircularProgress size={18} aria-label="Saving" sx={{ color: Palette.white }} /> : "Save"}
        </Button>
      </Box>
    </Box>
  );

  // Follows the layout's padding but stays between 12 and 24 px: a padding of 8 gives 12, 18 stays
  // 18 and 40 gives 24.
  const inset = Math.min(24, Math.max(12, layout.hPad));
  return (
    <Box sx={{ overflow: "auto" }}>
      <LoanTopProgress busy={saving} />
      <Box sx={{ px: `${inset}px`, py: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Box>
          <Button variant="outlined" disabled={saving} onClick={() => setNav({ moduleId: "loans", subRoute: "list" })}>
            Back
          </Button>
        </Box>
        <LoanContentHeader title="Add loan" breadcrumb="Dashboard / Loans / Add loan" />
        <LoanAdminCard body={formBody} />
      </Box>
    </Box>
  );
}

/**
 * These are keys of the form values and also the entries of the `badDates` set, so each date field
 * must use its own.
 */
type PlannedDateName = "disbursementDate" | "firstRepaymentDate";
type DateChecks = { min: Date; max: Date; onInvalid: (name: PlannedDateName, invalid: boolean) => void };

function useDateChecks(bad: { current: Set<string> }): DateChecks {
  // Worked out from the clock at each render, so the allowed range moves with the day while the
  // screen stays open.
  const { min, max } = plannedDateBounds(new Date());
  return {
    min,
    max,
    onInvalid: (name, invalid) => {
      // A set takes repeated reports without harm: adding a name twice keeps one entry, and
      // deleting an absent name does nothing. Once a date reads correctly again, its name no
      // longer holds up the save.
      if (invalid) bad.current.add(name);
      else bad.current.delete(name);
    },
  };
}

function PlannedDate(props: {
  form: LoanForm;
  label: string;
  name: PlannedDateName;
  dates: DateChecks;
  saving: boolean;
}) {
  // One name ties the field together: it selects the value shown, the value written and the entry
  // in the set of bad dates.
  const { form, name, dates } = props;
  return (
    <DateField
      label={props.label}
      hint="Tap to pick date"
      shownFormat="yyyy-MM-dd"
      value={form.values[name]}
      onChange={(date) => form.set(name, date)}
      min={dates.min}
      max={dates.max}
      onInvalidChange={(invalid) => dates.onInvalid(name, invalid)}
      disabled={props.saving}
    />
  );
}

/** The member the loan is for, found by search, and the product whose terms the form starts from. */
function BorrowerSection(props: {
  form: LoanForm;
  member: JsonMap | null;
  setMember: (member: JsonMap | null) => void;
  search: ReturnType<typeof useMemberSearch>;
  catalogues: Catalogues;
  saving: boolean;
}) {
  const { form, member, setMember, search, catalogues, saving } = props;
  // Overwrites the current terms with the product's and leaves the rest to `applyProductTerms`. An
  // id that matches no product, such as the empty text of a cleared choice, changes nothing.
  const chooseProduct = (id: string) => {
    const product = catalogues.products.find((p) => idOf(p) === id);
    if (product) form.patch(applyProductTerms(form.latest(), product, catalogues.sources));
  };
  return (
    <>
      <Section title="Borrower" />
      {member && (
        <Box sx={{ mb: 1.5 }}>
          <PickedMemberCard
            text={memberPickLabel(member)}
            borderColor={LoanPalette.cardBorder}
            disabled={saving}
            onClear={() => {
              // Removes the member and any results still listed, so that the next search starts
              // without rows from the last one.
              setMember(null);
              search.clearResults();
            }}
          />
        </Box>
      )}
      <MemberSearchField
        search={search}
        label="Search members"
        placeholder="Type at least 2 characters (name, member #, phone…)"
        disabled={saving}
      />
      {search.results.length > 0 && (
        <Paper elevation={3} sx={{ maxHeight: 260, overflowY: "auto", mt: 1 }}>
          <MemberResultList
            label="Members found"
            rows={search.results}
            primary={memberPickLabel}
            secondary={memberPickSubtitle}
            rowKey={(row, i) => idOf(row) || String(i)}
            onPick={(row) => {
              // Keeps a copy, so the picked member does not hang on the result list, which the
              // next call clears along with the typed text. The list then disappears because it
              // has no rows.
              setMember(copyJsonMap(row));
              search.clear();
            }}
            disabled={saving}
          />
        </Paper>
      )}
      <Box sx={{ py: "10px" }}>
        <Picker
          label="Loan product"
          hint="Select product"
          value={form.values.productId}
          entries={catalogues.products
            .filter((p) => idOf(p) !== "")
            .map((p) => ({ value: idOf(p), label: rowTextOrNull(p, "name") ?? idOf(p) }))}
          onChange={chooseProduct}
          disabled={saving}
        />
      </Box>
    </>
  );
}

function TermsSection(props: { form: LoanForm; sources: readonly JsonMap[]; dates: DateChecks; saving: boolean }) {
  // With no capital accounts the picker gives way to a read-only notice, so `fundId` cannot be set
  // here. Further down, a cleared period unit falls back to months, which keeps the loan from
  // having a step without a unit.
  const { form, sources, saving } = props;
  return (
    <>
      <Section title="Terms" />
      <Pair>
        <FormTextField form={form} name="principal" label="Principal" kind="money" />
        {sources.length > 0 ? (
          <Picker
            label="Fund (capital account)"
            hint="Select capital account"
            value={form.values.fundId}
            entries={sources
              .filter((s) => idOf(s) !== "")
              .map((s) => ({
                value: idOf(s),
                label: `${rowTextOrNull(s, "name") ?? ""} (${rowTextOrNull(s, "type") ?? ""})`,
              }))}
            onChange={(id) => form.patch({ fundId: id })}
            disabled={saving}
          />
        ) : (
          // A notice in the shape of the field it stands for, not a value of the form.
          <FormTextField
            label="Fund (capital account)"
            value="No capital accounts — add under Capital"
            onChange={() => undefined}
            readOnly
            sx={{ "& .MuiInputBase-root": { color: "text.secondary" } }}
          />
        )}
      </Pair>
      <Pair>
        <FormTextField
          form={form}
          name="loanTerm"
          label="Loan term"
          kind="number"
          filter={digitKeystrokes}
          helper="Number of scheduled installments"
        />
        <FormTextField
          form={form}
          name="repaymentStep"
          label="Repayment step"
          kind="number"
          filter={digitKeystrokes}
          helper="Units between due dates (e.g. 1 + weeks = weekly)"
        />
      </Pair>
      <Pair>
        <Picker
          label="Repayment period unit"
          hint="Months"
          helperText="Spacing between due dates: days, weeks, months, or years"
          value={form.values.repaymentUnit}
          entries={UNIT_CHOICES}
          onChange={(unit) => form.patch({ repaymentUnit: unit || "months" })}
          disabled={saving}
        />
        <FormTextField
          form={form}
          name="interestRate"
          label="Interest rate (%)"
          kind="decimal"
          filter={decimalKeystrokes}
          hint="Per product / server year basis"
        />
      </Pair>
      <Pair>
        <PlannedDate
          form={form}
          label="Expected disbursement date"
          name="disbursementDate"
          dates={props.dates}
          saving={saving}
        />
        <Box />
      </Pair>
      <Box sx={{ py: "10px" }}>
        <FormTextField
          form={form}
          name="notes"
          label="Notes / additional details"
          lines={2}
          maxLines={4}
          textKind="note"
        />
      </Box>
    </>
  );
}

function SettingsSection(props: { form: LoanForm; dates: DateChecks; saving: boolean }) {
  // The officer picker has one entry, whose value is the empty text, and any choice stores
  // undefined, so the body names no particular officer from here. A cleared purpose goes back to
  // "General".
  const { form, saving } = props;
  return (
    <>
      <Section title="Settings" />
      <Pair>
        <Picker
          label="Loan officer"
          hint={OFFICER_DEFAULT}
          value={form.values.loanOfficerId ?? ""}
          entries={[{ value: "", label: OFFICER_DEFAULT }]}
          onChange={() => form.patch({ loanOfficerId: undefined })}
          disabled={saving}
        />
        <Picker
          label="Loan purpose"
          hint="General"
          value={form.values.loanPurpose}
          entries={LOAN_PURPOSES.map((p) => ({ value: p, label: p }))}
          onChange={(purpose) => form.patch({ loanPurpose: purpose || "General" })}
          disabled={saving}
        />
      </Pair>
      <Pair>
        <PlannedDate
          form={form}
          label="Expected first repayment date"
          name="firstRepaymentDate"
          dates={props.dates}
          saving={saving}
        />
        <Box />
      </Pair>
    </>
  );
}

/** The product's own fees (read only) and the extra charges picked from the catalogue. */
function ChargesSection(props: {
  fees: readonly JsonMap[];
  extraCharges: readonly ExtraCharge[];
  /**
   * Takes an updater function and not a finished list, so two quick changes build on each other
   * instead of both starting from the list last drawn.
   */
  setExtraCharges: (update: (list: ExtraCharge[]) => ExtraCharge[]) => void;
  charges: readonly JsonMap[];
  onNoCharge: () => void;
  saving: boolean;
}) {
  const { fees, extraCharges, setExtraCharges, charges, saving } = props;
  // The charge picked but not yet added. It lives here because nothing outside the section needs
  // it before the button is pressed.
  const [chargeId, setChargeId] = useState<string | undefined>(undefined);
  const addCharge = () => {
    // Pressing the button with nothing picked asks for a choice through the parent, which owns the
    // messages.
    if (!chargeId) {
      props.onNoCharge();
      return;
    }
    // The picker holds just an id, so the full definition is looked up in the catalogue. If it is
    // no longer there, nothing is added.
    const definition = charges.find((c) => idOf(c) === chargeId);
    if (!definition) return;
    // Appends without looking for duplicates: picking the same charge twice gives two rows and two
    // entries in the body.
    setExtraCharges((list) => [...list, extraChargeFrom(definition)]);
    // Empties the picker, so a second press asks for a choice instead of adding the same charge
    // again.
    setChargeId(undefined);
  };
  // Removal goes by position, not by name: with Legal, Stamp, Legal, removing place 2 drops the
  // last one and keeps the first. The `span` around the remove button is there because a disabled
  // button fires no pointer events, and the tooltip needs an element that does. While a save runs,
  // the add button gets no handler and is dimmed.
  return (
    <>
      <Section title="Charges" />
      <Typography variant="body2" sx={{ color: Palette.muted, mb: 1 }}>
        Product fees (from selected loan product)
      </Typography>
      <ChargeTable
        label="Product fees"
        rows={fees.map((fee, i) => ({
          key: `${idOf(fee)}-${i}`,
          cells: [
            rowTextOrNull(fee, "name") ?? "",
            rowTextOrNull(fee, "fee_type") ?? "",
            rowTextOrNull(fee, "amount") ?? "",
            rowTextOrNull(fee, "collected_on") ?? "",
          ],
        }))}
      />
      <Typography variant="body2" sx={{ color: Palette.muted, mb: 1 }}>
        Additional charges (catalog — stored on loan metadata until ledger wiring)
      </Typography>
      <ChargeTable
        label="Additional charges"
        rows={extraCharges.map((charge, i) => ({
          // The same charge may be added twice: its place in the list is its identity.
          key: String(i),
          cells: [
            <Box key="name" sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
              <Tooltip title="Remove">
                <span>
                  <IconButton
                    aria-label={`Remove ${charge.name}`}
                    size="small"
                    disabled={saving}
                    onClick={() => setExtraCharges((list) => list.filter((_, k) => k !== i))}
                  >
                    <AppIcon icon={filled("close")} size={20} />
                  </IconButton>
                </span>
              </Tooltip>
              {charge.name}
            </Box>,
            charge.type,
            charge.amount,
            charge.collected_on,
          ],
        }))}
      />
      <Pair>
        <Picker
          label="Charges"
          hint="Select charge"
          value={chargeId}
          entries={charges
            .filter((c) => idOf(c) !== "")
            .map((c) => ({ value: idOf(c), label: rowTextOrNull(c, "name") ?? "" }))}
          onChange={(id) => setChargeId(id || undefined)}
          disabled={saving}
        />
        <Box sx={{ opacity: saving ? 0.5 : 1, pt: 1 }}>
          <LoanInfoAddButton label="Add to product" onPressed={saving ? undefined : addCharge} />
        </Box>
      </Pair>
    </>
  );
}
