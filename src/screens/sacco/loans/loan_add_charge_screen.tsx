/*
 * Lets staff with the edit permission add a charge to the loan currently open in the loan module.
 * The form keeps the typed texts in local state and takes the loan's id from the shared store at
 * the moment of saving. A save checks the id first, then the required fields, then posts the
 * charge. On success it returns to the loan's detail page; on failure it stays with the input
 * kept.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import { useSetAtom, useStore } from "jotai";
import { useState } from "react";
import { loanDetailIdProvider } from "../../../core/loan_ui_provider.ts";
import { selectedNavModuleProvider } from "../../../core/navigation_cells.ts";
import { AppColors } from "../../../core/theme/app_theme.ts";
import { AppIcon } from "../../../core/widgets/app_icon.tsx";
import { useBusyAction } from "../../../core/widgets/form/use_busy_action.ts";
import { kestravineApiClientProvider } from "../../../data/kestravine_api_client_provider.ts";
import { filled, LoanAdminCard, LoanContentHeader } from "./loan_card_widgets.tsx";
import { useLoanFeedback } from "./loan_feedback.ts";
import { LoanPermissionGate } from "./loan_permission_gate.tsx";
import { EDIT_LOANS } from "./loan_permissions.ts";

/** The charge as sent: every value text, the amount exactly as typed; notes only when there are some. */
export function loanChargeBody(name: string, amount: string, notes: string): Record<string, string> {
  // For example " Late fee " and " 1500.50 " become "Late fee" and "1500.50". The amount stays
  // text, so no digits are lost by turning it into a number.
  const body: Record<string, string> = { name: name.trim(), amount: amount.trim() };
  if (notes.trim() !== "") body.notes = notes.trim();
  return body;
}

export function LoanAddChargeScreen() {
  return (
    <LoanPermissionGate permission={EDIT_LOANS}>
      <AddChargeForm />
    </LoanPermissionGate>
  );
}

/**
 * Kept apart from the gate so that the form's state and hooks exist only when the gate renders it.
 */
function AddChargeForm() {
  const store = useStore();
  const setNav = useSetAtom(selectedNavModuleProvider);
  const feedback = useLoanFeedback();
  const [name, setName] = useState("");
  const [amount, setAmount] = useState("");
  const [notes, setNotes] = useState("");
  // Changes the navigation cell only. The loan's id is left as it is in the store.
  const back = () => setNav({ moduleId: "loans", subRoute: "detail" });

  // The busy flag of this action disables Back, Cancel and the submit button while the request
  // runs, so the form cannot be left through them halfway.
  const save = useBusyAction(async () => {
    // Read from the store on each save and not subscribed to, so the charge goes to the loan
    // selected at that moment.
    const loanId = store.get(loanDetailIdProvider);
    if (loanId === null || loanId.trim() === "") {
      feedback.showInfo("No loan selected.");
      return;
    }
    // Only blank texts are stopped here. The amount is not parsed, so a text such as "12x" is sent
    // as typed.
    if (name.trim() === "" || amount.trim() === "") {
      feedback.showInfo("Name and amount are required.");
      return;
    }
    try {
      await store.get(kestravineApiClientProvider).postLoanAppliedCharge(loanId, loanChargeBody(name, amount, notes));
      // Someone who has left the form during the request must not be pulled back to the detail
      // page, so the message and the navigation are both skipped.
      if (!feedback.isShown()) return;
      feedback.showSuccess("Charge added");
      back();
    } catch (error) {
      // The typed values are not cleared, so the user can correct them and save again.
      feedback.showError(error);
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
              // Without this the browser would submit the form itself and reload the page. Going
              // through the submit event also makes Enter in a single-line field save.
              event.preventDefault();
              void save.run();
            }}
            sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}
          >
            <TextField label="Charge name *" value={name} onChange={(e) => setName(e.target.value)} />
            <TextField
              label="Amount *"
              value={amount}
              onChange={(e) => setAmount(e.target.value)}
              slotProps={{ htmlInput: { inputMode: "decimal" } }}
            />
            <TextField label="Notes" value={notes} onChange={(e) => setNotes(e.target.value)} multiline minRows={2} />
            <Box sx={{ display: "flex", gap: 1 }}>
              <Button variant="outlined" disabled={save.busy} onClick={back}>
                Cancel
              </Button>
              <Button type="submit" variant="contained" disabled={save.busy} aria-busy={save.busy}>
                {save.busy ? (
                  <CircularProgress size={18} sx={{ color: AppColors.loanBadgeLightText }} />
                ) : (
                  "Save charge"
                )}
              </Button>
            </Box>
          </Box>
        }
      />
    </Box>
  );
}
