/*
 * Collects the fields of a new branch, checks them, sends them to the server and goes back to the
 * list on success. All inputs write into one values object, which both the check and the request
 * body are built from. Validation problems, the success message and server errors go through the
 * same feedback channel. A busy flag around the save locks the buttons until the request has
 * settled.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import { useStore } from "jotai";
import { useState } from "react";
import { selectedNavModuleProvider } from "../../../core/navigation_cells.ts";
import { useResponsiveLayout } from "../../../core/responsive/responsive_breakpoints.ts";
import { AppColors } from "../../../core/theme/app_theme.ts";
import { CenteredText } from "../../../core/widgets/centered_text.tsx";
import { useBusyAction } from "../../../core/widgets/form/use_busy_action.ts";
import { RouteScreenLayout } from "../../../core/widgets/route_screen_layout.tsx";
import { useScreenFeedback } from "../../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../../data/kestravine_api_client_provider.ts";
import { useHasPermission } from "../../../data/use_has_permission.ts";
import { type BranchFormValues, branchFormError, createBranchBody } from "./branch_values.ts";

/** Registers a new branch, then returns to the register. */
export function BranchCreateScreen() {
  const store = useStore();
  const feedback = useScreenFeedback("plain");
  const layout = useResponsiveLayout();
  // Decides only which body is rendered inside the layout: the refusal text or the form.
  const mayManage = useHasPermission("Manage branches");
  // A new branch starts as active, so switching it off is a deliberate step.
  const [values, setValues] = useState<BranchFormValues>({ name: "", code: "", notes: "", active: true });
  // Takes a partial object and merges it into the latest values, so each input names just its own
  // field.
  const set = (patch: Partial<BranchFormValues>) => setValues((v) => ({ ...v, ...patch }));
  // Shared by the Back button and a successful save, so both land on the same list.
  const back = () => store.set(selectedNavModuleProvider, { moduleId: "departments", subRoute: "list" });

  const save = useBusyAction(async () => {
    // The check gives the message to show, or null when the values may be sent. With a message,
    // the action ends here and no request goes out.
    const problem = branchFormError(values);
    if (problem !== null) {
      feedback.showInfo(problem);
      return;
    }
    try {
      // The success message and the return wait for this call. If it rejects, control jumps to the
      // catch, and the form stays open with the typed values intact.
      await store.get(kestravineApiClientProvider).createBranch(createBranchBody(values));
      feedback.showInfo("Branch saved.");
      back();
    } catch (error) {
      feedback.showInfo(String(error));
    }
  });

  return (
    <RouteScreenLayout title="Add Branch" icon={{ name: "add_business", variant: "filled" }}>
      <Box sx={{ px: `${layout.hPad}px`, py: 2 }}>
        {!mayManage ? (
          <CenteredText space={{ py: 4 }}>You do not have permission to create branches.</CenteredText>
        ) : (
          <Card
            variant="outlined"
            component="form"
            noValidate
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the typed values. The form's noValidate also turns off the browser's own checks,
              // which leaves branchFormError as the check made before sending.
              event.preventDefault();
              // Saving hangs on the submit event rather than on a button click, so Enter in a
              // single-line field saves too. While a save runs the submit button is disabled, and
              // browsers then block submission by Enter as well. The void marks the promise as
              // deliberately not awaited.
              void save.run();
            }}
            sx={{ maxWidth: 560, mx: "auto", display: "flex", flexDirection: "column" }}
          >
            <Box sx={{ display: "flex", flexDirection: "column", gap: 2, p: 2 }}>
              <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
                <Button onClick={back} disabled={save.busy}>
                  Back
                </Button>
              </Box>
              <TextField label="Name" value={values.name} onChange={(e) => set({ name: e.target.value })} />
              <TextField
                label="Code"
                placeholder="Unique short code for this branch"
                value={values.code}
                onChange={(e) => set({ code: e.target.value })}
              />
              <TextField
                label="Notes"
                multiline
                minRows={4}
                value={values.notes}
                onChange={(e) => set({ notes: e.target.value })}
              />
              <FormControlLabel
                control={
                  <Switch
                    checked={values.active}
                    disabled={save.busy}
                    onChange={(e) => set({ active: e.target.checked })}
                  />
                }
                label="Active"
              />
            </Box>
            <Box sx={{ display: "flex", justifyContent: "flex-end", bgcolor: AppColors.branchHeadFill, p: 1.5 }}>
              <Button
                type="submit"
                variant="contained"
                disableElevation
                disabled={save.busy}
                aria-busy={save.busy}
                sx={{ bgcolor: AppColors.branchSave, color: AppColors.otherIncomeOnButton, minWidth: 88 }}
              >
                {save.busy ? (
                  <CircularProgress size={22} aria-label="Saving" sx={{ color: AppColors.otherIncomeOnButton }} />
                ) : (
                  "Save"
                )}
              </Button>
            </Box>
          </Card>
        )}
      </Box>
    </RouteScreenLayout>
  );
}
