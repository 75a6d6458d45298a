/*
 * Lets a user who may edit loans add one charge to the loan currently open. The permission gate
 * wraps an inner form, whose save action checks the input, builds the request body and posts it
 * under an action key. The loan is not passed in: its id is read from the shared store, so it has
 * to be set before the page can save. Success returns to the loan's detail page, while a failure
 * leaves the form on screen.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { useSetAtom, useStore } from "jotai";
import { loanDetailIdProvider } from "../../core/loan_ui_provider.ts";
import { parseMoneyInput } from "../../core/money_input.ts";
import { selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { Palette } from "../../core/theme/palette.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useActionKey } from "../../core/widgets/form/use_action_key.ts";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { filled, LoanAdminCard, LoanContentHeader } from "./loan_card_widgets.tsx";
import { EDIT_LOANS, LOAN_PAGE_DENIED } from "./loan_permissions.ts";
import { useLoanScreenFeedback } from "./loan_servicing_feedback.ts";

/** The charge as sent: every value text, the amount exactly as typed; notes only when there are some. */
export function loanChargeBody(name: string, amount: string, notes: string): Record<string, string> {
  // Trimming is the one change made to the amount: " 1500.50 " is sent as "1500.50", with no
  // passage through a number that could alter its digits.
  const body: Record<string, string> = { name: name.trim(), amount: amount.trim() };
  // Notes made up of spaces count as none, and the key is then left out instead of being sent
  // empty.
  if (notes.trim() !== "") body.notes = notes.trim();
  return body;
}

export function LoanAddChargeScreen() {
  // The form is a component of its own, so its state and hooks start when the gate renders it.
  return (
    <PermissionGate state={usePermissionGate(EDIT_LOANS)} deniedTone="notice" deniedText={LOAN_PAGE_DENIED}>
      <AddChargeForm />
    </PermissionGate>
  );
}

function AddChargeForm() {
  const store = useStore();
  const setNav = useSetAtom(selectedNavModuleProvider);
  const feedback = useLoanScreenFeedback();
  const form = useFormValues({ name: "", amount: "", notes: "" });
  const { name, amount, notes } = form.values;
  // Changes the navigation target and leaves the stored loan id alone.
  const back = () => setNav({ moduleId: "loans", subRoute: "detail" });

  // Belongs to the component, not to a single run of the save action, so a repeated attempt goes
  // through the same hook.
  const actionKey = useActionKey();

  const save = useBusyAction(async () => {
    // Read from the store when the user saves, not subscribed to, so the id is the one current at
    // that moment.
    const loanId = store.get(loanDetailIdProvider);
    if (loanId === null || loanId.trim() === "") {
      feedback.showInfo("No loan selected.");
      return;
    }
    // Comes before the parser so that a blank amount gets this message and not one about its
    // format.
    if (name.trim() === "" || amount.trim() === "") {
      feedback.showInfo("Name and amount are required.");
      return;
    }
    // Parsed purely as a check: the result is dropped and the typed text goes into the body.
    const typed = parseMoneyInput(amount);
    if (!typed.ok) {
      feedback.showInfo(typed.message);
      return;
    }
    try {
      const client = store.get(kestravineApiClientProvider);
      const body = loanChargeBody(name, amount, notes);
      await actionKey.send((keyed) => client.postLoanAppliedCharge(loanId, body, keyed));
      // The user may have left while the request ran. Without this check, back() would pull them
      // from wherever they are now to the loan's detail page.
      if (!feedback.isShown()) return;
      feedback.showSuccess("Charge added");
      back();
    } catch (error) {
      feedback.showActionFailure({ noun: "charge", register: "the loan's charges" }, error);
    }
  });

  return (
    <Box sx={{ p: { xs: 0.5, sm: 1.5, md: 2 }, display: "flex", flexDirection: "column", gap: 1.5, overflow: "auto" }}>
      <LoanContentHeader
        title="Add charge"
        breadcrumb="Dashboard / Loans / Loan details / Add charge"
        trailing={
          <Tooltip title="Back">
            <span>
              <IconButton aria-label="Back" disabled={save.busy} onClick={back}>
                <AppIcon icon={filled("close")} />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      <LoanAdminCard
        body={
          <Box
            component="form"
            noValidate
            aria-label="Add charge"
            onSubmit={(event) => {
              // Stops the browser from submitting the form itself, which would reload the page and
              // lose the app's state.
              event.preventDefault();
              void save.run();
            }}
            sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}
          >
            <FormTextField form={form} name="name" label="Charge name *" textKind="name" />
            <FormTextField form={form} name="amount" label="Amount *" kind="money" />
            <FormTextField form={form} name="notes" label="Notes" lines={2} textKind="note" />
            <Box sx={{ display: "flex", gap: 1 }}>
              <Button variant="outlined" disabled={save.busy} onClick={back}>
                Cancel
              </Button>
              <Button type="submit" variant="contained" disabled={save.busy} aria-busy={save.busy}>
                {save.busy ? <CircularProgress size={18} sx={{ color: Palette.white }} /> : "Save charge"}
              </Button>
            </Box>
          </Box>
        }
      />
    </Box>
  );
}
