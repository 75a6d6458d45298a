/*
 * Shows the form for adding a branch and sends it to the back end. Field values live in one form
 * object; submitting checks them, turns them into a request body and posts it through the API
 * client taken from the store. Success leads back to the list by writing the navigation cell,
 * while a problem is shown as a message and leaves the user on the form. Users without the
 * permission see a notice in place of the form.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import { useStore } from "jotai";
import { selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import { CenteredText } from "../../core/widgets/centered_text.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { BranchPalette } from "./branch_palette.ts";
import { type BranchFormValues, branchFormError, createBranchBody } from "./branch_values.ts";

/** Registers a new branch, then returns to the register. */
export function BranchCreateScreen() {
  // The store is used directly, so the API client and navigation cell are reached only when an
  // action runs and the screen doesn't subscribe to either.
  const store = useStore();
  const feedback = useScreenFeedback("plain");
  const layout = useResponsiveLayout();
  // Read along with the other hooks before any branching, so the hook order stays the same whether
  // or not the form is shown.
  const mayManage = useHasPermission("Manage branches");
  // A new branch starts out active unless the user turns the switch off.
  const form = useFormValues<BranchFormValues>({ name: "", code: "", notes: "", active: true });
  // Shared by the Back button and a successful save. Both the module id and the sub-route are set,
  // so the target doesn't depend on which module was selected before.
  const back = () => store.set(selectedNavModuleProvider, { moduleId: "departments", subRoute: "list" });

  // While this runs, its busy flag disables Back, the switch and Save, and swaps the Save label
  // for a spinner.
  const save = useBusyAction(async () => {
    const values = form.latest();
    const problem = branchFormError(values);
    // A validation message ends the action before any request is made; null means the values may
    // be sent.
    if (problem !== null) {
      feedback.showInfo(problem);
      return;
    }
    try {
      // Awaited so that the message and the return to the list come only after the call succeeds.
      // If it rejects, both are skipped and the form stays open for another try.
      await store.get(kestravineApiClientProvider).createBranch(createBranchBody(values));
      feedback.showInfo("Branch saved.");
      back();
    } catch (error) {
      // Caught here, so a failed request ends as a message to the user and not as a rejected
      // action.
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
              // Without this the browser would submit the form itself and load a new page, losing
              // the app's state.
              event.preventDefault();
              // The handler doesn't wait for the save; its outcome reaches the user through the
              // feedback messages and the busy flag.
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
              <FormTextField form={form} name="name" label="Name" textKind="name" />
              <FormTextField form={form} name="code" label="Code" hint="Unique short code for this branch" />
              <FormTextField form={form} name="notes" label="Notes" lines={4} textKind="note" />
              <FormControlLabel
                control={
                  <Switch
                    checked={form.values.active}
                    disabled={save.busy}
                    onChange={(e) => form.set("active", e.target.checked)}
                  />
                }
                label="Active"
              />
            </Box>
            <Box sx={{ display: "flex", justifyContent: "flex-end", bgcolor: Palette.fill, p: 1.5 }}>
              <Button
                type="submit"
                variant="contained"
                disableElevation
                disabled={save.busy}
                aria-busy={save.busy}
                sx={{ bgcolor: BranchPalette.save, color: Palette.white, minWidth: 88 }}
              >
                {save.busy ? <CircularProgress size={22} aria-label="Saving" sx={{ color: Palette.white }} /> : "Save"}
              </Button>
            </Box>
          </Card>
        )}
      </Box>
    </RouteScreenLayout>
  );
}
