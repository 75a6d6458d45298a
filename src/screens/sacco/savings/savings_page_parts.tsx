// Pieces the savings pages share: the permission-gated page frame, the
// Cancel/Save row of their dialogs, row copies, and the "still shown" flag
// of late replies.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { copyJsonMap, isJsonMap, type JsonMap, type JsonValue } from "../../../core/json.ts";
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

/** Copies of a reply's rows; an element that is not a JSON object fails with `FormatException: ${failure}`. */
export function copiedRows(list: JsonValue[], failure: string): JsonMap[] {
  return list.map((item) => {
    if (!isJsonMap(item)) throw new Error(`FormatException: ${failure}`);
    return copyJsonMap(item);
  });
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
