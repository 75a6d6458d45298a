/*
 * Shows the leave requests behind a permission gate and lets permitted users file new ones. The
 * content component loads the requests and the staff, whose names label the rows and fill the
 * dialog's employee choice. The dialog keeps its own draft and hands it to the content's save
 * function, which posts it, closes the dialog and reloads the list.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useState } from "react";
import { ymdText } from "../../core/database/iso_date_time.ts";
import type { UserEntity } from "../../core/database/user_entity.ts";
import { useLoad } from "../../core/use_load.ts";
import { FormDialog } from "../../core/widgets/form/form_dialog.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { HrCard, HrRefreshButton } from "./hr_page_parts.tsx";
import { HrAddButton, HrDayField, HrRecordRow, HrRecords, useHrStaff } from "./hr_record_parts.tsx";
import { hrCreateLeaveRequestFromApi, hrListLeaveRequestsFromApi } from "./hr_records.ts";
import { hrWriteFailureText } from "./hr_screen_values.ts";
import type { LeaveRequestEntity } from "./leave_request_entity.ts";

const LEAVE_TYPES = ["annual", "sick", "unpaid", "other"].map((t) => ({ value: t, label: t }));
/**
 * Dates arrive as seconds while Date counts milliseconds, so 86400 becomes 86,400,000, one day
 * after the epoch.
 */
const dayOf = (seconds: number) => ymdText(new Date(seconds * 1000));

export function HrLeaveScreen() {
  const gate = usePermissionGate("View hr leave");
  return (
    <RouteScreenLayout title="Leave Management" icon={{ name: "beach_access", variant: "filled" }}>
      <PermissionGate state={gate} deniedText="You do not have permission to view leave management.">
        <LeaveContent />
      </PermissionGate>
    </RouteScreenLayout>
  );
}

function LeaveContent() {
  const store = useStore();
  const feedback = useScreenFeedback("app", { onlyWhileShown: true });
  const mayAdd = useHasPermission("Add leave");
  const [adding, setAdding] = useState(false);
  const { users, nameOf } = useHrStaff();
  // Starting from an empty array lets the heading count the requests before the first load ends.
  const requests = useLoad((_) => hrListLeaveRequestsFromApi(store), [], {
    initialData: [] as LeaveRequestEntity[],
    clearErrorOnStart: true,
  });
  // Covers the first load and later refreshes, so Refresh stays disabled during both.
  const busy = requests.loading || requests.refreshing;

  // Nothing is caught here: a failed post rejects before the dialog is closed, so the draft stays
  // open and the form dialog can show the error.
  const file = async (userId: string, start: Date, end: Date, type: string, reason: string) => {
    const trimmed = reason.trim();
    // The arguments go in another order than this function takes them, with the type and reason
    // between the two dates. A reason of only spaces is passed as undefined.
    await hrCreateLeaveRequestFromApi(store, start, type, trimmed === "" ? undefined : trimmed, end, userId);
    setAdding(false);
    // Not awaited, so the success message appears without waiting for the new list.
    void requests.reload();
    feedback.showSuccess("Leave request added.");
  };

  return (
    <HrCard>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, mb: 2, flexWrap: "wrap" }}>
        <Typography sx={{ flex: 1, fontWeight: 600 }}>{`${requests.data.length} request(s)`}</Typography>
        {mayAdd && (
          <HrAddButton
            onClick={() => (users.data.length === 0 ? feedback.showError("No employees.") : setAdding(true))}
          >
            Add leave
          </HrAddButton>
        )}
        <HrRefreshButton onClick={() => void requests.reload()} disabled={busy} />
      </Box>
      <HrRecords load={requests} label="Leave requests" emptyText="No leave requests.">
        {(r, i) => (
          <HrRecordRow
            // Requests carry no id of their own on the page; the server's order is stable.
            key={i}
            icon="beach_access"
            title={nameOf(r.userId)}
            detail={`${dayOf(r.startDate)} → ${dayOf(r.endDate)} · ${r.leaveType} · ${r.status}`}
          />
        )}
      </HrRecords>
      {adding && <LeaveDialog users={users.data} onClose={() => setAdding(false)} onSave={file} />}
    </HrCard>
  );
}

/**
 * Mounted only while adding, so each opening starts from a fresh draft. Fields are disabled while
 * a save runs, which keeps the shown values equal to those sent.
 */
function LeaveDialog(props: {
  users: UserEntity[];
  onClose: () => void;
  onSave: (userId: string, start: Date, end: Date, type: string, reason: string) => Promise<void>;
}) {
  // Preselects the first employee. The page refuses to open the dialog while the staff list is
  // empty, so there is one to pick.
  const [userId, setUserId] = useState(props.users[0]?.id ?? "");
  // The function form makes the date once, on mount, instead of on each render.
  const [start, setStart] = useState(() => new Date());
  const [end, setEnd] = useState(() => new Date());
  const [type, setType] = useState("annual");
  const [reason, setReason] = useState("");
  return (
    <FormDialog
      title="New leave request"
      onClose={props.onClose}
      onSave={() => props.onSave(userId, start, end, type, reason)}
      errorText={(e) => `Error: ${hrWriteFailureText(e)}`}
      maxWidth="xs"
    >
      {(busy) => (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 2, pt: 1 }}>
          <FormSelect
            label="Employee"
            value={userId}
            onChange={(v) => setUserId(v ?? userId)}
            choices={props.users.map((u) => ({ value: u.id, label: u.displayName || u.login }))}
            disabled={busy}
            fullWidth
          />
          <HrDayField
            label="From"
            value={start}
            onChange={setStart}
            min={new Date(2020, 0, 1)}
            max={new Date(2100, 0, 1)}
            disabled={busy}
          />
          <HrDayField
            label="To"
            value={end}
            onChange={setEnd}
            min={new Date(2020, 0, 1)}
            max={new Date(2100, 0, 1)}
            disabled={busy}
          />
          <FormSelect
            label="Type"
            value={type}
            onChange={(v) => setType(v ?? "annual")}
            choices={LEAVE_TYPES}
            disabled={busy}
            fullWidth
          />
          <FormTextField value={reason} onChange={setReason} label="Reason" lines={2} grows disabled={busy} />
        </Box>
      )}
    </FormDialog>
  );
}
