// Pieces the savings pages share: the products pages' permission frame and
// the date picking dialog.
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { format, isValid, parse } from "date-fns";
import { type ReactNode, useId, useState } from "react";
import type { IconData } from "../../../core/widgets/app_icon.tsx";
import { PermissionGate } from "../../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../../core/widgets/route_screen_layout.tsx";
import { usePermissionGate } from "../../../data/use_permission_gate.ts";

const MANAGE = "Manage savings products";

/** A page that keeps the savings products (types, charges): only with "Manage savings products". */
export function SavingsProductsPage(props: { title: string; icon: IconData; children: ReactNode }) {
  return (
    <RouteScreenLayout title={props.title} icon={props.icon}>
      <PermissionGate
        state={usePermissionGate(MANAGE)}
        deniedText={`You do not have permission to manage savings products (${MANAGE}).`}
      >
        {props.children}
      </PermissionGate>
    </RouteScreenLayout>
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
