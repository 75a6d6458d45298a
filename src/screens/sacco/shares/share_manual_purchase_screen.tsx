/*
 * Records a share purchase that a member has already paid for. Branches, products and active
 * capital sources load one after another and supply the defaults for branch, product, price and
 * capital. Choosing another product resets price and capital to suit it. Saving turns the form's
 * values into a request, posts it, shows the reply in a dialog and waits for that dialog to close
 * before clearing the fields tied to one member.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useState } from "react";
import { formatApiError } from "../../../api/api_error_text.ts";
import type { JsonMap } from "../../../core/json.ts";
import { AppColors } from "../../../core/theme/app_theme.ts";
import { useShown } from "../../../core/use_shown.ts";
import { showCapitalSnack, useFeedback } from "../../../core/widgets/app_feedback.tsx";
import { useBusyAction } from "../../../core/widgets/form/use_busy_action.ts";
import { RouteScreenLayout } from "../../../core/widgets/route_screen_layout.tsx";
import { kestravineApiClientProvider } from "../../../data/kestravine_api_client_provider.ts";
import { CenteredSpinner } from "./share_catalog_parts.tsx";
import {
  BranchProductFields,
  FormSubmitButton,
  NotesField,
  ShareFormFrame,
  UnitsField,
  useFormLists,
} from "./share_form_parts.tsx";
import { ShareGate, useShareGate } from "./share_gate.tsx";
import {
  activeCapitalSources,
  capitalSourceLabel,
  computedTotal,
  PAYMENT_MODES,
  type PriceField,
  pickDefaultCapital,
  priceAfterProductChange,
  priceInput,
  purchaseFailureText,
  purchaseRequest,
  purchaseSuccessText,
  receiptDialogText,
} from "./share_manual_purchase_values.ts";
import { ShareMemberPicker } from "./share_member_picker.tsx";
import { formatWhole, mapRows, rowId, rowText } from "./share_rows.ts";

/**
 * Keeps each capital label in the menu on one line, cutting a long one short.
 */
const ELLIPSIS = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

/** Records a member's paid share purchase into a capital source and shows the numbers the server issued. */
export function ShareManualPurchaseScreen() {
  const gate = useShareGate("Manual share purchase");
  return (
    <RouteScreenLayout title="Manual share purchase" icon={{ name: "add_shopping_cart", variant: "filled" }}>
      <ShareGate state={gate} deniedText="You do not have permission to record share purchases.">
        <PurchaseForm />
      </ShareGate>
    </RouteScreenLayout>
  );
}

/**
 * The lists share one state object and are filled in this order, so a later one can still be empty
 * while an earlier one has rows.
 */
type Lists = { branches: JsonMap[]; products: JsonMap[]; sources: JsonMap[] };

/**
 * Owns all the form state; the field components get values and setters. Texts stay as typed until
 * purchaseRequest turns them into a request body.
 */
function PurchaseForm() {
  const store = useStore();
  const feedback = useFeedback();
  const [lists, setLists] = useState<Lists>({ branches: [], products: [], sources: [] });
  const [branchId, setBranchId] = useState<string | null>(null);
  const [productId, setProductId] = useState<string | null>(null);
  // The whole row and not just its id, because the request and the success message are both built
  // from it.
  const [capital, setCapital] = useState<JsonMap | null>(null);
  const [member, setMember] = useState<JsonMap | null>(null);
  const [paymentMode, setPaymentMode] = useState("cash");
  const [units, setUnits] = useState("");
  // Typing a price sets filled to false. The flag travels with the text into
  // priceAfterProductChange, which works out the price field after a product change.
  const [price, setPrice] = useState<PriceField>({ text: "", filled: false });
  const [reference, setReference] = useState("");
  const [notes, setNotes] = useState("");
  // Pairs the text with the function that closes the dialog and lets the waiting save go on. Null
  // means closed.
  const [dialog, setDialog] = useState<{ text: string; close: () => void } | null>(null);
  const shown = useShown();

  // The signal is checked after each request, so an abandoned load sets no further state. If a
  // later request fails, the lists already set stay in place.
  const { loading } = useFormLists(async (signal) => {
    const client = () => store.get(kestravineApiClientProvider);
    const found: Lists = { branches: [], products: [], sources: [] };
    found.branches = mapRows(await client().listBranches({ signal }), "branches");
    if (signal.aborted) return;
    // A copy is needed since found is filled further below. Passing the same object again would
    // look unchanged to React, and the products would not cause a redraw.
    setLists({ ...found });
    // The first branch in the server's order is the default.
    setBranchId(rowId(found.branches[0]));
    found.products = mapRows(await client().listShareProducts({ signal }), "share products");
    if (signal.aborted) return;
    setLists({ ...found });
    found.sources = activeCapitalSources(mapRows(await client().listCapitalSources({ signal }), "capital sources"));
    if (signal.aborted) return;
    setLists({ ...found });
    const firstProduct = found.products[0];
    const chosen = firstProduct ? rowId(firstProduct) : null;
    if (firstProduct) {
      // Keeps a product that is already set; on the first load the id is null and the first
      // product is taken.
      setProductId((id) => id ?? chosen);
      setPrice((p) => priceAfterProductChange(p, firstProduct));
    }
    // Comes last because the choice depends on the sources, the products and the chosen product
    // together. With no sources, capital stays null and the form shows its notice about missing
    // accounts.
    if (found.sources.length > 0) setCapital(pickDefaultCapital(found.sources, found.products, chosen));
  });

  // Product, price and capital move together, so a product change has to go through here and not
  // through setProductId alone. An empty id is ignored.
  const chooseProduct = (id: string | undefined) => {
    if (!id) return;
    setProductId(id);
    const product = lists.products.find((p) => rowId(p) === id);
    setPrice((p) => priceAfterProductChange(p, product));
    // Picks the capital anew for the product, replacing one that was chosen by hand.
    setCapital(lists.sources.length > 0 ? pickDefaultCapital(lists.sources, lists.products, id) : null);
  };

  // Turns the dialog into something that save can await. The promise resolves when close runs,
  // which both the OK button and the dialog's own close event call.
  const waitForDialog = (text: string) =>
    new Promise<void>((resolve) => {
      setDialog({
        text,
        close: () => {
          setDialog(null);
          resolve();
        },
      });
    });

  // The action's promise settles only after the receipt dialog has closed, not as soon as the
  // server replies.
  const save = useBusyAction(async () => {
    const request = purchaseRequest({
      member,
      branchId,
      productId,
      unitsText: units,
      priceText: price.text,
      capital,
      paymentMode,
      reference,
      notes,
    });
    // Nothing is sent when the input is refused; the message says what is wrong and the fields
    // keep their values.
    if (!request.ok) {
      showCapitalSnack(feedback, request.message, { error: true });
      return;
    }
    // Declared outside the try so that the catch handles a failed post only, not an error from the
    // steps that follow it.
    let reply: JsonMap;
    try {
      reply = await store.get(kestravineApiClientProvider).postShareManualPurchase(request.body);
    } catch (error) {
      if (shown.current) showCapitalSnack(feedback, purchaseFailureText(error, formatApiError), { error: true });
      return;
    }
    // The purchase is already recorded by now; leaving the screen only skips the messages and the
    // reset.
    if (!shown.current) return;
    // The capital here is the one this save was started with, the same one that went into the
    // request.
    showCapitalSnack(feedback, purchaseSuccessText(reply, capital));
    await waitForDialog(receiptDialogText(reply));
    // Checked again because the dialog can stay open for any length of time.
    if (!shown.current) return;
    // Clears what belongs to one member's purchase. Branch, product, price and capital stay for
    // the next entry.
    setUnits("");
    setNotes("");
    setMember(null);
  });

  // Has to stay below the hooks above: React needs the same hooks in the same order on each
  // render, loading or not.
  if (loading) return <CenteredSpinner />;

  // Worked out from the current texts on each render; null hides the total line.
  const total = computedTotal(units, price.text);
  const saving = save.busy;
  // A select needs a string, so no capital becomes an empty one. The field below also falls back
  // to empty when the id matches no listed source, as MUI warns about a value without a menu item.
  const capitalId = rowId(capital) ?? "";

  return (
    <ShareFormFrame onSubmit={() => void save.run()}>
      <BranchProductFields
        branches={lists.branches}
        branchId={branchId}
        onBranch={setBranchId}
        branchLabel={(b) => rowText(b, "name") || rowText(b, "id")}
        products={lists.products}
        productId={productId}
        onProduct={chooseProduct}
      />
      <ShareMemberPicker selected={member} onPick={setMember} onClear={() => setMember(null)} />
      <UnitsField value={units} onChange={setUnits} />
      <TextField
        label="Unit price (optional — uses product price if empty)"
        value={price.text}
        onChange={(e) => setPrice({ text: priceInput(e.target.value), filled: false })}
        fullWidth
        slotProps={{ htmlInput: { inputMode: "decimal" } }}
      />
      {total !== null && (
        <Typography sx={{ fontWeight: 700 }} aria-live="polite">
          {`Total purchase: ${formatWhole(total)}`}
        </Typography>
      )}
      <Typography variant="body2" sx={{ color: AppColors.mutedText }}>
        Payment received into your capital pool (cash/bank/mobile money). That pool balance increases by the total
        amount.
      </Typography>
      <TextField
        select
        label="How member paid *"
        value={paymentMode}
        onChange={(e) => setPaymentMode(e.target.value)}
        disabled={saving}
        fullWidth
      >
        {PAYMENT_MODES.map((m) => (
          <MenuItem key={m.value} value={m.value}>
            {m.label}
          </MenuItem>
        ))}
      </TextField>
      {lists.sources.length > 0 ? (
        <TextField
          select
          label="Received to (capital) *"
          value={lists.sources.some((s) => rowId(s) === capitalId) ? capitalId : ""}
          onChange={(e) =>
            setCapital(lists.sources.find((s) => rowId(s) === e.target.value) ?? lists.sources[0] ?? null)
          }
          disabled={saving}
          fullWidth
        >
          {lists.sources.map((s) => (
            <MenuItem key={rowText(s, "id")} value={rowText(s, "id")} sx={ELLIPSIS}>
              {capitalSourceLabel(s)}
            </MenuItem>
          ))}
        </TextField>
      ) : (
        <Typography variant="body2" color="error">
          No active capital accounts. Add one under Capital → Bank & Cash.
        </Typography>
      )}
      <TextField
        label="Payment reference (optional)"
        placeholder="Bank slip / MM transaction ID"
        value={reference}
        onChange={(e) => setReference(e.target.value)}
        disabled={saving}
        fullWidth
        slotProps={{ inputLabel: { shrink: true } }}
      />
      <NotesField value={notes} onChange={setNotes} />
      <FormSubmitButton busy={saving} label="Record purchase" busyLabel="Recording" minWidth={180} />
      <Dialog open={dialog !== null} onClose={() => dialog?.close()} aria-labelledby="share-receipt-dialog-title">
        <DialogTitle id="share-receipt-dialog-title">Receipt &amp; certificate</DialogTitle>
        <DialogContent>
          <Typography sx={{ whiteSpace: "pre-line", overflowWrap: "anywhere" }}>{dialog?.text}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => dialog?.close()} autoFocus>
            OK
          </Button>
        </DialogActions>
      </Dialog>
    </ShareFormFrame>
  );
}
