/*
 * Shows a loan's guarantors and lets users with the edit permission add and remove them. Adding
 * and removing follow the same path: send the change, stop if the screen is no longer shown,
 * confirm with a snack, then load the list again. The tab owns the list and the feedback, which it
 * passes to the add dialog; the dialog keeps its own form, mode and picked member. What counts as
 * valid and what is sent is decided by the pure functions of loan_guarantor_values.ts. While the
 * list loads, a spinner replaces the whole tab, the dialog included.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useState } from "react";
import { copyJsonMap, isJsonMap, type JsonMap } from "../../core/json.ts";
import { rowText } from "../../core/json_rows.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { FormDialog } from "../../core/widgets/form/form_dialog.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { MemberResultList, MemberSearchField } from "../../core/widgets/form/member_picker_parts.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import type { ScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { useMemberSearch } from "../../data/member_search.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { filled, outlined } from "./loan_card_widgets.tsx";
import {
  type GuarantorMode,
  guarantorBody,
  guarantorMemberLabel,
  guarantorMemberLocation,
  guarantorMemberPhone,
  guarantorProblem,
} from "./loan_guarantor_values.ts";
import { EDIT_LOANS } from "./loan_permissions.ts";
import { loanErrorMessage, useLoanScreenFeedback } from "./loan_servicing_feedback.ts";

// The unselected segment's default grey is too faint on the page's warm surface.
const TOGGLE_SX = { gap: 1, "&:not(.Mui-selected)": { color: "text.primary" } } as const;

/** "Amount: 500 · Sister · 0772… · Gulu · External". */
export function guarantorSubtitle(row: JsonMap): string {
  // The amount is added without a blank check, unlike the parts after it, so a row with nothing
  // but an amount of 5 reads "Amount: 5".
  const parts = [`Amount: ${rowText(row, "guaranteed_amount")}`];
  for (const key of ["relationship", "guarantor_phone", "guarantor_location"]) {
    const text = rowText(row, key);
    if (text !== "") parts.push(text);
  }
  if (row.guarantor_type === "external") parts.push("External");
  return parts.join(" · ");
}

/**
 * The guarantors recorded on a loan: staff who may edit loans add a member or
 * an outside person and remove one; each change reads the list again.
 */
export function LoanGuarantorsTab(props: { loanId: string }) {
  const { loanId } = props;
  const store = useStore();
  const feedback = useLoanScreenFeedback();
  const canEdit = useHasPermission(EDIT_LOANS);
  // The dialog is mounted only while this is true, so each opening starts in Member mode with
  // empty fields and no pick.
  const [adding, setAdding] = useState(false);
  // Keyed on the loan id, so another loan is loaded afresh. The empty initial list lets the rows
  // be read before the first answer. A failure is both shown as a snack and kept in
  // `guarantors.error` for the Retry view below.
  const guarantors = useLoad(
    async (signal) => {
      // Without an id there is no loan to ask about, and no path to build.
      if (loanId.trim() === "") return [];
      const found = await store.get(kestravineApiClientProvider).listLoanGuarantors(loanId, { signal });
      // Entries that are not JSON objects are dropped here, so the rendering can read each row by
      // key.
      return found.filter(isJsonMap).map(copyJsonMap);
    },
    [loanId],
    { initialData: [], onFailed: (failure) => feedback.showError(failure) },
  );
  const rows = guarantors.data;
  const load = guarantors.reload;

  // A double tap sends one DELETE: the busy action holds back a second run while the first is
  // under way. It is handed the guarantor's id, which also tells the list which row to dim.
  const remove = useBusyAction(async (guarantorId: string) => {
    try {
      await store.get(kestravineApiClientProvider).deleteLoanGuarantor(loanId, guarantorId);
      // The removal has already happened on the server; if the user has left meanwhile, there is
      // nobody to tell and no list to refresh.
      if (!feedback.isShown()) return;
      feedback.showSuccess("Removed");
      // Awaited inside the action, so it stays busy until the list has been read again.
      await load();
    } catch (failure) {
      feedback.showError(failure);
    }
  });

  // The early returns must stay below the hooks above: React needs the same hooks in the same
  // order on each render.
  if (guarantors.loading || guarantors.refreshing) return <PageSpinner label="Loading guarantors" space={{ py: 4 }} />;
  // The rows held before stay; with none, the error and "Retry" take their place.
  if (guarantors.error !== null && rows.length === 0)
    return (
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, py: 4 }}>
        <Typography role="alert" sx={{ color: "error.main", textAlign: "center", overflowWrap: "anywhere" }}>
          {loanErrorMessage(guarantors.error)}
        </Typography>
        <Button variant="contained" onClick={() => void load()}>
          Retry
        </Button>
      </Box>
    );

  // `current` holds the arguments of the running removal, so its first entry is the id being
  // removed, or undefined when none is running.
  const removing = remove.current?.[0];
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      {canEdit && (
        <Box>
          <Button
            variant="contained"
            startIcon={<AppIcon icon={filled("person_add")} size={18} color={Palette.white} />}
            onClick={() => setAdding(true)}
          >
            Add guarantor
          </Button>
        </Box>
      )}
      {rows.length === 0 ? (
        <Typography>No guarantors on this loan.</Typography>
      ) : (
        rows.map((row, i) => {
          const id = rowText(row, "id");
          const name = rowText(row, "guarantor_name");
          const busy = removing !== undefined && removing === id;
          // The card being removed dims and shows a spinner, while `remove.busy` disables the
          // delete button on the other rows as well. The key falls back to the row's index when
          // there is no id. The span around the button is there for the tooltip, since a disabled
          // button fires no pointer events of its own.
          return (
            <Card key={id || i} sx={{ opacity: busy ? 0.6 : 1 }} aria-busy={busy}>
              <ListItem
                component="div"
                secondaryAction={
                  canEdit && (
                    <Tooltip title="Remove">
                      <span>
                        <IconButton
                          aria-label={`Remove ${name || "guarantor"}`}
                          edge="end"
                          // A row without an id cannot be removed: its path would name the whole list.
                          disabled={id === "" || remove.busy}
                          onClick={() => {
                            // The promise can be dropped because the action reports its own
                            // failures.
                            if (id !== "") void remove.run(id);
                          }}
                        >
                          {busy ? <CircularProgress size={20} /> : <AppIcon icon={outlined("delete")} size={22} />}
                        </IconButton>
                      </span>
                    </Tooltip>
                  )
                }
              >
                <ListItemText primary={name} secondary={guarantorSubtitle(row)} sx={{ pr: 4 }} />
              </ListItem>
            </Card>
          );
        })
      )}
      {adding && (
        <AddGuarantorDialog
          loanId={loanId}
          feedback={feedback}
          onClose={() => setAdding(false)}
          onAdded={async () => {
            // Closing comes before the reload. The reload swaps the tab for the spinner and
            // unmounts the dialog; with `adding` still true, a new, empty dialog would open once
            // the rows are back.
            setAdding(false);
            feedback.showSuccess("Guarantor added successfully");
            await load();
          }}
        />
      )}
    </Box>
  );
}

/**
 * The add dialog: checked on Save while it is open, and it stays open (busy)
 * until the server accepts the guarantor, so a refusal loses nothing typed.
 */
function AddGuarantorDialog(props: {
  loanId: string;
  feedback: ScreenFeedback;
  onClose: () => void;
  onAdded: () => Promise<void>;
}) {
  const { loanId, feedback, onClose, onAdded } = props;
  const store = useStore();
  const [mode, setMode] = useState<GuarantorMode>("member");
  // Phone and location serve both modes: filled from the picked member and read-only in one, typed
  // by the user in the other. They are sent for an external guarantor only; a member goes by id.
  const form = useFormValues({ amount: "", relationship: "", externalName: "", phone: "", location: "" });
  const [picked, setPicked] = useState<JsonMap | null>(null);
  const search = useMemberSearch();

  const save = async () => {
    // Without a pick the member id is empty, which the check turns into a message: amount
    // "250000", relationship "Brother" and no pick gives "Select a member guarantor". In External
    // mode the id is ignored, so a pick left from before the switch does no harm.
    const input = { ...form.latest(), mode, memberId: picked ? rowText(picked, "id") : "" };
    const problem = guarantorProblem(input);
    // Returning without calling `onAdded` or `onClose` is what leaves the dialog open with its
    // input; the refusal below does the same.
    if (problem !== null) {
      feedback.showInfo(problem);
      return;
    }
    // The try covers the request alone, so trouble in the steps after it is not reported as a
    // refused guarantor.
    try {
      await store.get(kestravineApiClientProvider).createLoanGuarantor(loanId, guarantorBody(input));
    } catch (failure) {
      feedback.showError(failure);
      return;
    }
    // By now the server has the guarantor. The tab closes the dialog, confirms and reloads, unless
    // the screen has gone meanwhile; awaiting it keeps the save pending until the reload ends.
    if (feedback.isShown()) await onAdded();
  };

  // Takes a search result as the guarantor, replacing an earlier pick. Clearing the search empties
  // the box and hides the result list. A member with a blank "phone" and "mobile" 0772000111 fills
  // in 0772000111; one with address "Plot 4", no region and city "Kampala" fills in "Plot 4,
  // Kampala".
  const pick = (row: JsonMap) => {
    setPicked(copyJsonMap(row));
    search.clear();
    form.patch({ phone: guarantorMemberPhone(row), location: guarantorMemberLocation(row) });
  };

  return (
    <FormDialog
      title="Add guarantor"
      onClose={onClose}
      onSave={save}
      submitOnEnter
      busyLook="spinner"
      paperSx={{ width: 480, maxWidth: "calc(100% - 32px)", m: 2 }}
    >
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2, pt: 1 }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          color="primary"
          value={mode}
          aria-label="Guarantor type"
          onChange={(_, next: GuarantorMode | null) => {
            // An exclusive toggle group reports null when the selected button is pressed again;
            // ignoring it keeps one mode chosen.
            if (next) setMode(next);
          }}
        >
          <ToggleButton value="member" sx={TOGGLE_SX}>
            <AppIcon icon={filled("people")} size={18} />
            Member
          </ToggleButton>
          <ToggleButton value="external" sx={TOGGLE_SX}>
            <AppIcon icon={outlined("person_outline")} size={18} />
            External
          </ToggleButton>
        </ToggleButtonGroup>
        <FormTextField form={form} name="amount" label="Guaranteed amount *" kind="money" />
        {mode === "member" ? (
          <>
            {picked && (
              <Box sx={{ bgcolor: Palette.infoFill, borderRadius: "4px" }}>
                <ListItem
                  component="div"
                  secondaryAction={
                    <Tooltip title="Clear">
                      <IconButton
                        aria-label="Clear member"
                        edge="end"
                        onClick={() => {
                          // Phone and location came from the member, so they go with the pick;
                          // amount and relationship were typed by the user and stay.
                          setPicked(null);
                          form.patch({ phone: "", location: "" });
                        }}
                      >
                        <AppIcon icon={filled("close")} size={20} />
                      </IconButton>
                    </Tooltip>
                  }
                >
                  <ListItemText
                    primary={guarantorMemberLabel(picked)}
                    secondary={`${form.values.phone.trim() || "—"} · ${form.values.location.trim() || "—"}`}
                    sx={{ pr: 4 }}
                  />
                </ListItem>
              </Box>
            )}
            <MemberSearchField search={search} label="Search member *" placeholder="Name, member #, phone…" />
            {search.results.length > 0 && (
              <MemberResultList
                label="Members found"
                sx={{ maxHeight: 180, overflowY: "auto" }}
                rows={search.results}
                primary={guarantorMemberLabel}
                secondary={(row) => `${guarantorMemberPhone(row)} · ${guarantorMemberLocation(row)}`}
                rowKey={(row, i) => rowText(row, "id") || String(i)}
                onPick={pick}
              />
            )}
            <FormTextField form={form} name="phone" label="Phone (from member)" readOnly />
            <FormTextField form={form} name="location" label="Location (from member)" readOnly />
          </>
        ) : (
          <>
            <FormTextField form={form} name="externalName" label="Full name *" textKind="name" />
            <FormTextField form={form} name="phone" label="Phone *" kind="phone" />
            <FormTextField form={form} name="location" label="Location *" textKind="address" />
          </>
        )}
        <FormTextField form={form} name="relationship" label="Relationship *" textKind="name" />
      </Box>
    </FormDialog>
  );
}
