/*
 * Files a share transfer request from one form that runs either as a page of its own or embedded
 * in another screen. The outer component settles permission and framing; TransferForm loads
 * branches and products, gathers two members and units, and lets transferRequest check them and
 * build the body. The two uses part again after a successful filing: embedded, it hands control
 * back through onDone; on its own page, it clears itself for the next request.
 */
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useState } from "react";
import { formatApiError } from "../../api/api_error_text.ts";
import type { JsonMap } from "../../core/json.ts";
import { rowId, rowsOf, rowText } from "../../core/json_rows.ts";
import { useLoad } from "../../core/use_load.ts";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { BranchProductFields, FormSubmitButton, NotesField, ShareFormFrame, UnitsField } from "./share_form_parts.tsx";
import { leavesDoubt } from "./share_manual_purchase_values.ts";
import { TRANSFER_FILED_TEXT, transferFailureText, transferRequest } from "./share_manual_transfer_values.ts";
import { ShareMemberPicker } from "./share_member_picker.tsx";

/**
 * Fewer than the picker's default of eight, as this form holds two pickers. Each still searches
 * with its own larger limit and cuts the list to this length for display.
 */
const SHOWN_MATCHES = 6;
const DENIED = "You do not have permission to file share transfers.";

/**
 * onDone is called after a successful filing in the embedded form; the page version never calls
 * it.
 */
export type ShareManualTransferScreenProps = { embedded: boolean; onDone?: () => void };

/** Files a request to move share units from one member to another; it waits in Transfer requests for a decision. */
export function ShareManualTransferScreen(props: ShareManualTransferScreenProps) {
  // Over the queue, staff who may request transfers file them too; the menu page needs the form's own name.
  const gate = usePermissionGate(
    "Manual share transfer",
    ...(props.embedded ? (["Request share transfers"] as const) : []),
  );
  const form = (
    <PermissionGate state={gate} deniedText={DENIED} deniedSx={{ p: 4 }}>
      <TransferForm {...props} />
    </PermissionGate>
  );
  // The embedded form comes without a page layout, because the surrounding screen provides its
  // own; the permission gate applies either way.
  if (props.embedded) return form;
  return (
    <RouteScreenLayout title="Manual share transfer" icon={{ name: "swap_horiz", variant: "filled" }}>
      {form}
    </RouteScreenLayout>
  );
}

/**
 * State is kept as ids for branch and product but as whole rows for the two members, since the
 * pickers show a member's label as well as the id.
 */
function TransferForm(props: ShareManualTransferScreenProps) {
  const { embedded, onDone } = props;
  const store = useStore();
  // Nothing is said for a page that has closed meanwhile.
  const feedback = useScreenFeedback("money", { errorText: formatApiError, onlyWhileShown: true });
  const [branches, setBranches] = useState<JsonMap[]>([]);
  const [products, setProducts] = useState<JsonMap[]>([]);
  const [branchId, setBranchId] = useState<string | null>(null);
  const [productId, setProductId] = useState<string | null>(null);
  const [from, setFrom] = useState<JsonMap | null>(null);
  const [to, setTo] = useState<JsonMap | null>(null);
  const [units, setUnits] = useState("");
  const [notes, setNotes] = useState("");
  // Each picker keeps its own search; a new key after a filing starts both afresh.
  const [pickerRound, setPickerRound] = useState(0);

  // Each list shows as soon as it is read; a failure keeps what was read.
  const load = useLoad(
    async (signal) => {
      const client = () => store.get(kestravineApiClientProvider);
      const foundBranches = rowsOf(await client().listBranches({ signal }), "branches");
      // Each await is followed by this test, so a load that was aborted meanwhile writes nothing
      // to state.
      if (signal.aborted) return;
      setBranches(foundBranches);
      // With no branches the id stays null, and transferRequest later refuses the form with its
      // missing-input text.
      if (foundBranches.length > 0) setBranchId(rowId(foundBranches[0]));
      const foundProducts = rowsOf(await client().listShareProducts({ signal }), "share products");
      if (signal.aborted) return;
      setProducts(foundProducts);
      // Fills in the first product when none is set; the updater reads the current id, so an
      // existing choice is kept.
      if (foundProducts.length > 0) setProductId((id) => id ?? rowId(foundProducts[0]));
    },
    [],
    { onFailed: (error) => feedback.showError(error) },
  );

  const submit = useBusyAction(async () => {
    // Two picks of the same member are refused here along with missing fields and zero units, all
    // under one message and before any request is sent.
    const request = transferRequest({ from, to, branchId, productId, unitsText: units, notes });
    if (!request.ok) {
      feedback.showError(request.message);
      return;
    }
    try {
      // The reply is not used: a call that resolves counts as filed, and one that throws is
      // explained below.
      await store.get(kestravineApiClientProvider).postShareTransferRequest(request.body);
    } catch (error) {
      // When the outcome is unknown the warning stays until dismissed, because filing again could
      // create a second request. The fields are kept in both cases.
      feedback.showError(transferFailureText(error, formatApiError), { untilDismissed: leavesDoubt(error) });
      return;
    }
    if (!feedback.isShown()) return;
    feedback.showSuccess(TRANSFER_FILED_TEXT);
    // Returns before the clearing below: what happens to the embedded form next is left to the
    // caller's onDone.
    if (embedded) {
      onDone?.();
      return;
    }
    // Branch and product stay for the next request. Clearing the members removes the picked rows,
    // but text left in a search box lives inside the picker, so the round also goes up: the key
    // "from-0" becomes "from-1" and React mounts a new picker.
    setUnits("");
    setNotes("");
    setFrom(null);
    setTo(null);
    setPickerRound((n) => n + 1);
  });

  // Placed after the last hook, so loading and loaded renders call the same hooks in the same
  // order.
  if (load.loading) return <PageSpinner space={{ p: 6 }} />;

  const busy = submit.busy;

  return (
    <ShareFormFrame onSubmit={() => void submit.run()}>
      <BranchProductFields
        branches={branches}
        branchId={branchId}
        onBranch={setBranchId}
        branchLabel={(b) => rowText(b, "name")}
        products={products}
        productId={productId}
        onProduct={(id) => setProductId(id || null)}
      />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
        From member
      </Typography>
      <ShareMemberPicker
        key={`from-${pickerRound}`}
        label="Sender"
        hint=""
        resultsLabel="Sender results"
        shown={SHOWN_MATCHES}
        selected={from}
        onPick={setFrom}
        onClear={() => setFrom(null)}
      />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
        To member
      </Typography>
      <ShareMemberPicker
        key={`to-${pickerRound}`}
        label="Receiver"
        hint=""
        resultsLabel="Receiver results"
        shown={SHOWN_MATCHES}
        selected={to}
        onPick={setTo}
        onClear={() => setTo(null)}
      />
      <UnitsField value={units} onChange={setUnits} />
      <NotesField value={notes} onChange={setNotes} />
      <FormSubmitButton busy={busy} label="Submit transfer request" busyLabel="Submitting" minWidth={220} />
    </ShareFormFrame>
  );
}
