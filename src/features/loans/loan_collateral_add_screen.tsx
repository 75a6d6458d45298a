/*
 * Shows the form that records one collateral item, with a member, an optional loan and three text
 * fields. Members load when the screen opens; picking one clears the loan choice and requests that
 * member's loans, with an abort signal telling the newest pick from earlier ones. The screen owns
 * the form object, and the field component changes it through updater functions. Submitting checks
 * the form, posts it and moves to the register, while a failed check or request leaves the inputs
 * untouched.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useSetAtom, useStore } from "jotai";
import { useMemo, useRef, useState } from "react";
import { copyJsonMap, isJsonMap, type JsonMap } from "../../core/json.ts";
import { rowTextOrNull } from "../../core/json_rows.ts";
import { selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad, useRunSignal } from "../../core/use_load.ts";
import { FormSelect, type SelectChoice } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { LoanAdminCard, LoanContentHeader } from "./loan_card_widgets.tsx";
import {
  type CollateralForm,
  collateralCreateBody,
  collateralFormProblem,
  collateralLoanLabel,
  collateralMemberPickLabel,
} from "./loan_collateral_values.ts";
import { loanErrorMessage } from "./loan_failure_text.ts";
import { MANAGE_COLLATERAL_REGISTER } from "./loan_request_permissions.ts";

// The form offers the first members of the register; it has no member search of its own.
const MEMBER_LIMIT = 400;
/**
 * The loans request for a chosen member asks for at most this many, so the choice can be shorter
 * than that member's full list.
 */
const LOAN_LIMIT = 100;

/**
 * Entries that fail isJsonMap are dropped, so the label builders can read fields from whatever is
 * left.
 */
const copies = (rows: readonly unknown[]): JsonMap[] => rows.filter(isJsonMap).map(copyJsonMap);

/**
 * Null ids mean nothing is chosen yet. Updates spread the form into a new object, so this shared
 * constant is not altered by typing.
 */
const EMPTY: CollateralForm = { memberId: null, loanId: null, name: "", description: "", valueEstimate: "" };

/**
 * Records one collateral item for a member, optionally against one of that
 * member's loans. The loan choice only ever holds the loans of the member
 * chosen last; a save runs once from the first tap and keeps every input
 * when the server refuses it.
 */
export function LoanCollateralAddScreen() {
  const store = useStore();
  const setNav = useSetAtom(selectedNavModuleProvider);
  const feedback = useScreenFeedback("loan", { errorText: loanErrorMessage, onlyWhileShown: true });
  const layout = useResponsiveLayout();
  const canManage = useHasPermission(MANAGE_COLLATERAL_REGISTER);
  const [loans, setLoans] = useState<JsonMap[]>([]);
  const [form, setForm] = useState<CollateralForm>(EMPTY);
  const beginLoans = useRunSignal();

  // The empty initial list matters because memberChoices maps over members.data before the loading
  // check further down returns the spinner.
  const members = useLoad(
    async () => copies((await store.get(kestravineApiClientProvider).listMembersPaged(MEMBER_LIMIT)).members),
    [store],
    { initialData: [], onFailed: (failure) => feedback.showError(failure) },
  );

  // Makes the member and loan choices move together: the old request is cut off, the old loan is
  // cleared, and then the new member's loans are fetched.
  const chooseMember = (memberId: string | undefined) => {
    // A new choice drops whatever the previous member's loans request still brings.
    const signal = beginLoans();
    // Both ids change in one update, so the form cannot hold the new member next to a loan of the
    // previous one, even for a single render.
    setForm((f) => ({ ...f, memberId: memberId ?? null, loanId: null }));
    setLoans([]);
    // Choosing the empty entry stops here, after the clearing above, so it also cancels a pending
    // request and leaves the loan list empty.
    if (memberId === undefined || memberId === "") return;
    store
      .get(kestravineApiClientProvider)
      .listLoans(LOAN_LIMIT, { memberId, signal })
      .then(
        (rows) => {
          // If member A is picked and then B, a late reply for A finds its signal aborted and is
          // ignored, so A's loans cannot appear under B.
          if (!signal.aborted && feedback.isShown()) setLoans(copies(rows));
        },
        () => {
          // A failed loans request gives no message. The linked loan is optional, so the form
          // stays usable with an empty loan list.
          if (!signal.aborted && feedback.isShown()) setLoans([]);
        },
      );
  };

  const toRegister = () => setNav({ moduleId: "loans", subRoute: "collateral_register" });

  // Checks the form before any request goes out; a problem text is shown and nothing is sent.
  const save = useBusyAction(async () => {
    const problem = collateralFormProblem(form);
    if (problem !== null) {
      feedback.showError(problem);
      return;
    }
    try {
      await store.get(kestravineApiClientProvider).createCollateralRegister(collateralCreateBody(form));
      // If the user has already gone elsewhere, stop here: toRegister would pull them away from
      // the screen they are now on.
      if (!feedback.isShown()) return;
      feedback.showSuccess("Collateral saved");
      toRegister();
    } catch (failure) {
      // The form state is not reset on this path, so the user can correct the input and submit
      // again.
      feedback.showError(failure);
    }
  });
  const saving = save.busy;

  // Memoised so that typing in a text field does not rebuild up to 400 member labels. A member
  // without an id gets the value "", for which chooseMember fetches no loans.
  const memberChoices = useMemo(
    () => members.data.map((m) => ({ value: rowTextOrNull(m, "id") ?? "", label: collateralMemberPickLabel(m) })),
    [members.data],
  );
  // Follows the loans state, so the choices empty as soon as another member is picked and fill
  // when the reply arrives.
  const loanChoices = useMemo(
    () => loans.map((l) => ({ value: rowTextOrNull(l, "id") ?? "", label: collateralLoanLabel(l) })),
    [loans],
  );

  if (members.loading) return <PageSpinner space={{ py: 8 }} />;

  // Below a width of 600 the two buttons stack at full width: 599 stacks, 600 keeps them side by
  // side.
  const stacked = layout.width < 600;

  return (
    <Box sx={{ px: `${layout.hPad}px`, py: 2, display: "flex", flexDirection: "column", gap: 2 }}>
      <LoanContentHeader
        title="Add collateral"
        breadcrumb="Dashboard / Loans / Add collateral"
        trailing={
          <Button onClick={toRegister} disabled={saving}>
            Back to register
          </Button>
        }
      />
      <LoanAdminCard
        body={
          <Box
            component="form"
            noValidate
            aria-label="Add collateral"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the input.
              e.preventDefault();
              // The permission is tested here as well as on the button, so a submit that arrives
              // another way sends nothing either.
              if (canManage) void save.run();
            }}
            sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}
          >
            {members.error !== null && (
              <Typography role="alert" sx={{ color: "error.main", overflowWrap: "anywhere" }}>
                {loanErrorMessage(members.error)}
              </Typography>
            )}
            <CollateralFields
              form={form}
              setForm={setForm}
              memberChoices={memberChoices}
              loanChoices={loanChoices}
              chooseMember={chooseMember}
              saving={saving}
            />
            {!canManage && (
              <Typography role="status" sx={{ color: Palette.muted }}>
                You do not have permission to record collateral.
              </Typography>
            )}
            <Box sx={{ display: "flex", flexDirection: stacked ? "column" : "row", gap: 1.5 }}>
              <Button
                type="submit"
                variant="contained"
                disableElevation
                disabled={saving || !canManage}
                aria-busy={saving}
                fullWidth={stacked}
                sx={{ bgcolor: Palette.navy }}
              >
                {saving ? (
                  <CircularProgress size={18} sx={{ color: "inherit" }} aria-label="Saving" />
                ) : (
                  "Add collateral"
                )}
              </Button>
              <Button onClick={toRegister} disabled={saving} fullWidth={stacked} variant="outlined">
                Cancel
              </Button>
            </Box>
          </Box>
        }
      />
    </Box>
  );
}

/**
 * Draws the five inputs and keeps no form values of its own; changes go up through setForm, except
 * the member, which goes through chooseMember so that the loans follow it.
 */
function CollateralFields(props: {
  form: CollateralForm;
  /**
   * Takes an updater rather than a finished form, so two changes in quick succession build on each
   * other instead of the later one restoring old values.
   */
  setForm: (update: (form: CollateralForm) => CollateralForm) => void;
  memberChoices: readonly SelectChoice[];
  loanChoices: readonly SelectChoice[];
  chooseMember: (memberId: string | undefined) => void;
  saving: boolean;
}) {
  const { form, setForm, memberChoices, loanChoices, chooseMember, saving } = props;
  // Typed for both elements because a field with several lines may be a textarea rather than an
  // input.
  const descriptionRef = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  // Builds the value and change handler for one text field. Typing in the name field replaces name
  // and carries the other four values over.
  const text = (key: "name" | "description" | "valueEstimate") => ({
    value: form[key],
    onChange: (value: string) => setForm((f) => ({ ...f, [key]: value })),
  });
  // The form stores null for "nothing chosen" while the selects use undefined, hence the
  // conversion in both directions.
  return (
    <>
      <FormSelect
        label="Member *"
        value={form.memberId ?? undefined}
        onChange={chooseMember}
        choices={memberChoices}
        noneLabel={"\u2014 Select \u2014"}
        showNone
        disabled={saving}
      />
      <FormSelect
        label="Linked loan (optional)"
        value={form.loanId ?? undefined}
        onChange={(loanId) => setForm((f) => ({ ...f, loanId: loanId ?? null }))}
        choices={loanChoices}
        noneLabel={"\u2014 None \u2014"}
        showNone
        disabled={saving}
      />
      <FormTextField
        label="Name *"
        {...text("name")}
        disabled={saving}
        onKeyDown={(e) => {
          // Enter moves on to the description rather than saving half a record.
          if (e.key !== "Enter") return;
          // Enter in a text input would otherwise submit the surrounding form.
          e.preventDefault();
          descriptionRef.current?.focus();
        }}
      />
      <FormTextField
        label="Description"
        inputRef={descriptionRef}
        {...text("description")}
        disabled={saving}
        lines={2}
        maxLines={5}
      />
      <FormTextField label="Value estimate" {...text("valueEstimate")} disabled={saving} kind="decimal" />
    </>
  );
}
