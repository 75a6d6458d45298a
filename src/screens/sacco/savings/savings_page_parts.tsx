// Pieces the savings pages share: the permission-gated page frame, the
// Cancel/Save row of their dialogs, the date picking dialog and row copies.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { format, isValid, parse } from "date-fns";
import { type ReactNode, useId, useState } from "react";
import { AppColors } from "../../../core/theme/app_theme.ts";
import type { IconData } from "../../../core/widgets/app_icon.tsx";
import { RouteScreenLayout } from "../../../core/widgets/route_screen_layout.tsx";
import { usePermissionGate } from "./savings_permission_gate.ts";

/** The centred progress ring a savings page shows while it loads. */
export function SavingsSpinner() {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/**
 * A savings page behind a permission: a spinner while the permission set
 * loads, `denied` without it (fail closed), else the page.
 */
export function SavingsGatedPage(props: {
  title: string;
  icon: IconData;
  permission: string;
  denied: string;
  children: ReactNode;
}) {
  const gate = usePermissionGate(props.permission);
  return (
    <RouteScreenLayout title={props.title} icon={props.icon}>
      {gate === "loading" ? (
        <SavingsSpinner />
      ) : gate === "denied" ? (
        <Box role="alert" sx={{ p: 3, textAlign: "center" }}>
          <Typography>{props.denied}</Typography>
        </Box>
      ) : (
        props.children
      )}
    </RouteScreenLayout>
  );
}

const MANAGE = "Manage savings products";

/** A page that keeps the savings products (types, charges): only with "Manage savings products". */
export function SavingsProductsPage(props: { title: string; icon: IconData; children: ReactNode }) {
  return (
    <SavingsGatedPage
      title={props.title}
      icon={props.icon}
      permission={MANAGE}
      denied={`You do not have permission to manage savings products (${MANAGE}).`}
    >
      {props.children}
    </SavingsGatedPage>
  );
}

/** Cancel and Save of a savings editor; both are off while the save runs. */
export function SavingsSaveActions(props: { busy: boolean; onCancel: () => void; onSave: () => void }) {
  const { busy, onCancel, onSave } = props;
  return (
    <DialogActions>
      <Button onClick={onCancel} disabled={busy}>
        Cancel
      </Button>
      <Button
        variant="contained"
        disableElevation
        onClick={onSave}
        disabled={busy}
        aria-busy={busy}
        sx={{ bgcolor: AppColors.savingsNavy, color: AppColors.onSavingsAction }}
      >
        {busy ? "Saving…" : "Save"}
      </Button>
    </DialogActions>
  );
}

const FIRST_PICKABLE_DAY = "2000-01-01";
const LAST_PICKABLE_DAY = "2100-01-01";

/** A dialog to pick one calendar day (typed as yyyy-MM-dd); OK and Enter give it at local midnight. */
export function PickDateDialog(props: {
  title: string;
  value: Date;
  onClose: () => void;
  onPick: (date: Date) => void;
}) {
  const { title, value, onClose, onPick } = props;
  const titleId = useId();
  const [text, setText] = useState(format(value, "yyyy-MM-dd"));
  const parsed = parse(text, "yyyy-MM-dd", new Date(0));
  const usable = isValid(parsed) && text >= FIRST_PICKABLE_DAY && text <= LAST_PICKABLE_DAY;
  const pick = () => {
    if (!usable) return;
    // The picked calendar day at local midnight.
    onPick(new Date(parsed.getFullYear(), parsed.getMonth(), parsed.getDate()));
  };
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          label={title}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter") pick();
          }}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: FIRST_PICKABLE_DAY, max: LAST_PICKABLE_DAY } }}
          sx={{ mt: 1 }}
          autoFocus
          fullWidth
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" onClick={pick} disabled={!usable}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
