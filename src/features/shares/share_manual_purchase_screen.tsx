/*
 * Records a paid share purchase in two stages: a load that fills branches, products and capital
 * sources, then a save that turns the form's state into one request. PurchaseForm owns the state;
 * the fields below it report changes through callbacks, and share_manual_purchase_values.ts
 * decides prices, defaults, the request body and the messages. Choosing a product also moves the
 * price and the capital source, so those three must change together. After a successful save the
 * receipt dialog is awaited before the form is partly cleared for the next purchase.
 */
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useState } from "react";
import { formatApiError } from "../../api/api_error_text.ts";
import type { JsonMap } from "../../core/json.ts";
import { rowId, rowsOf, rowText } from "../../core/json_rows.ts";
import { formatAmount } from "../../core/money.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { useAwaitedOverlay } from "../../core/widgets/form/awaited_overlay.tsx";
import { FormDialog } from "../../core/widgets/form/form_dialog.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useActionKey } from "../../core/widgets/form/use_action_key.ts";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { BranchProductFields, FormSubmitButton, NotesField, ShareFormFrame, UnitsField } from "./share_form_parts.tsx";
import {
  activeCapitalSources,
  capitalSourceLabel,
  computedTotal,
  leavesDoubt,
  PAYMENT_MODES,
  type PriceField,
  pickDefaultCapital,
  priceAfterProductChange,
  purchaseFailureText,
  purchaseRequest,
  purchaseSuccessText,
  receiptDialogText,
} from "./share_manual_purchase_values.ts";
import { ShareMemberPicker } from "./share_member_picker.tsx";

/**
 * Capital source labels join name, type and balance, so they can grow long; this keeps each on one
 * line and cuts the overflow with dots.
 */
const ELLIPSIS = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

/** Records a member's paid share purchase into a capital source and shows the numbers the server issued. */
export function ShareManualPurchaseScreen() {
  const gate = usePermissionGate("Manual share purchase");
  return (
    <RouteScreenLayout title="Manual share purchase" icon={{ name: "add_shopping_cart", variant: "filled" }}>
      <PermissionGate
        state={gate}
        deniedText="You do not have permission to record share purchases."
        deniedSx={{ p: 4 }}
      >
        <PurchaseForm />
      </PermissionGate>
    </RouteScreenLayout>
  );
}

/**
 * The three lists share one state value, so the loader can publish what it has so far in a single
 * update while the lists not yet read stay empty.
 */
type Lists = { branches: JsonMap[]; products: JsonMap[]; sources: JsonMap[] };

/**
 * Holds the text exactly as typed and leaves reading it to computedTotal for the total line and
 * purchaseRequest for the save, so a half-typed number never has to be a valid one in state.
 */
function PurchaseForm() {
  const store = useStore();
  // Nothing is said for a page that has closed meanwhile.
  const feedback = useScreenFeedback("money", { errorText: formatApiError, onlyWhileShown: true });
  // Starting with empty lists, not null, lets the form render after a failed load; purchaseRequest
  // then refuses the save for whatever could not be chosen.
  const [lists, setLists] = useState<Lists>({ branches: [], products: [], sources: [] });
  const [branchId, setBranchId] = useState<string | null>(null);
  const [productId, setProductId] = useState<string | null>(null);
  const [capital, setCapital] = useState<JsonMap | null>(null);
  const [member, setMember] = useState<JsonMap | null>(null);
  const [paymentMode, setPaymentMode] = useState("cash");
  const [units, setUnits] = useState("");
  // The filled flag records who wrote the text. Typing clears it, which protects the price from
  // later product changes; a price copied from a product sets it, so the next product may replace
  // it.
  const [price, setPrice] = useState<PriceField>({ text: "", filled: false });
  const [reference, setReference] = useState("");
  const [notes, setNotes] = useState("");
  const [showReceipt, receiptDialog] = useReceiptDialog();

  // Each list shows as soon as it is read; a failure keeps what was read.
  const load = useLoad(
    async (signal) => {
      // A function rather than a value: the client is read from the store again for each of the
      // three requests.
      const client = () => store.get(kestravineApiClientProvider);
      const found: Lists = { branches: [], products: [], sources: [] };
      found.branches = rowsOf(await client().listBranches({ signal }), "branches");
      // An aborted load must not write state, so the signal is tested after each await and before
      // the setters that follow it.
      if (signal.aborted) return;
      // The spread makes a new object each time. Passing found itself would give React the same
      // reference on the second and third calls, and it could skip the render that shows the newly
      // read list.
      setLists({ ...found });
      setBranchId(rowId(found.branches[0]));
      found.products = rowsOf(await client().listShareProducts({ signal }), "share products");
      if (signal.aborted) return;
      setLists({ ...found });
      found.sources = activeCapitalSources(rowsOf(await client().listCapitalSources({ signal }), "capital sources"));
      if (signal.aborted) return;
      setLists({ ...found });
      const firstProduct = found.products[0];
      const chosen = firstProduct ? rowId(firstProduct) : null;
      if (firstProduct) {
        // The updater sees the current id, not the one captured when the load began, so a product
        // already set is kept.
        setProductId((id) => id ?? chosen);
        setPrice((p) => priceAfterProductChange(p, firstProduct));
      }
      // Runs last because it needs both lists. If the first product names source "s2" as its
      // default and the sources are "s1" and "s2", "s2" is selected; with no default, or one that
      // is not listed, "s1" is. With no sources the capital stays as it was.
      if (found.sources.length > 0) setCapital(pickDefaultCapital(found.sources, found.products, chosen));
    },
    [],
    { onFailed: (error) => feedback.showError(error) },
  );

  // Keeps price and capital source in step with the product. If the field was filled with 500 from
  // the previous product and the new one costs 750, it becomes 750; a hand-typed 600 stays. An
  // empty choice is ignored, so the previous product remains selected.
  const chooseProduct = (id: string | undefined) => {
    if (!id) return;
    setProductId(id);
    const product = lists.products.find((p) => rowId(p) === id);
    setPrice((p) => priceAfterProductChange(p, product));
    // The source is picked afresh for each product, replacing one the user chose by hand, because
    // a product may name its own default. It uses the id argument since productId still holds the
    // old value during this call.
    setCapital(lists.sources.length > 0 ? pickDefaultCapital(lists.sources, lists.products, id) : null);
  };

  const actionKey = useActionKey();

  // The order matters: check the input, send, report, wait for the receipt to be closed, then
  // clear. Each early return leaves the fields untouched, so the user can correct them and try
  // again.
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
    // Stops before anything is sent, for example when units is "0" or no member is picked; the
    // message comes from purchaseRequest.
    if (!request.ok) {
      feedback.showError(request.message);
      return;
    }
    let reply: JsonMap;
    try {
      const client = store.get(kestravineApiClientProvider);
      // The key hook wraps the call and supplies the keyed argument, which must be passed on with
      // the body. The reply is kept because both the balance message and the receipt text are
      // built from it.
      reply = await actionKey.send((keyed) => client.postShareManualPurchase(request.body, keyed));
    } catch (error) {
      // The same leavesDoubt test picks the wording and how long it stays: a dropped connection
      // gives the lasting "may have been recorded" warning, while other errors show the formatted
      // API text.
      feedback.showError(purchaseFailureText(error, formatApiError), { untilDismissed: leavesDoubt(error) });
      return;
    }
    // By now the purchase is recorded; if the page has closed during the request, there is no
    // screen left for the message or the dialog.
    if (!feedback.isShown()) return;
    feedback.showSuccess(purchaseSuccessText(reply, capital));
    // Waits until the dialog is closed, so the entries stay in place behind the receipt while the
    // user reads the numbers.
    await showReceipt(receiptDialogText(reply));
    // Checked a second time because the page can close while the dialog is open.
    if (!feedback.isShown()) return;
    // Units, notes and member belong to the purchase just made. The other fields keep their
    // values, so the next member can be entered with the same product and source.
    setUnits("");
    setNotes("");
    setMember(null);
  });

  // Must stay below the hooks: React needs the same hooks in the same order on every render, and
  // an earlier return would skip some while loading.
  if (load.loading) return <PageSpinner space={{ p: 6 }} />;

  // Worked out on each render, not stored, so it cannot lag behind the fields. Units "3" and price
  // "250.50" give 751.5; an empty price gives null and hides the line, though the purchase can
  // still be sent without a unit price.
  const total = computedTotal(units, price.text);
  const saving = save.busy;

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
      <FormTextField
        label="Unit price (optional — uses product price if empty)"
        value={price.text}
        onChange={(text) => setPrice({ text, filled: false })}
        kind="money"
      />
      {total !== null && (
        <Typography sx={{ fontWeight: 700 }} aria-live="polite">
          {`Total purchase: ${formatAmount(total, "whole")}`}
        </Typography>
      )}
      <Typography variant="body2" sx={{ color: Palette.muted }}>
        Payment received into your capital pool (cash/bank/mobile money). That pool balance increases by the total
        amount.
      </Typography>
      <PaymentFields
        paymentMode={paymentMode}
        onPaymentMode={setPaymentMode}
        sources={lists.sources}
        capital={capital}
        onCapital={setCapital}
        reference={reference}
        onReference={setReference}
        disabled={saving}
      />
      <NotesField value={notes} onChange={setNotes} />
      <FormSubmitButton busy={saving} label="Record purchase" busyLabel="Recording" minWidth={180} />
      {receiptDialog}
    </ShareFormFrame>
  );
}

/** How the member paid, the capital source that received it and the payment's reference. */
function PaymentFields(props: {
  /**
   * The values and setters all belong to PurchaseForm; this component keeps no state, so a product
   * change there shows here at once.
   */
  paymentMode: string;
  onPaymentMode: (mode: string) => void;
  /**
   * Already limited to sources that are not switched off; when empty, the select gives way to an
   * error text and the save is refused for lack of a capital source.
   */
  sources: readonly JsonMap[];
  capital: JsonMap | null;
  onCapital: (source: JsonMap | null) => void;
  reference: string;
  onReference: (reference: string) => void;
  disabled: boolean;
}) {
  const { paymentMode, onPaymentMode, sources, capital, onCapital, reference, onReference, disabled } = props;
  const capitalId = rowId(capital) ?? "";
  return (
    <>
      <FormSelect
        label="How member paid *"
        value={paymentMode}
        onChange={(mode) => mode !== undefined && onPaymentMode(mode)}
        choices={PAYMENT_MODES}
        disabled={disabled}
      />
      {sources.length > 0 ? (
        <FormSelect
          label="Received to (capital) *"
          value={capitalId}
          onChange={(id) => onCapital(sources.find((s) => rowId(s) === id) ?? sources[0] ?? null)}
          choices={sources.map((s) => ({ value: rowText(s, "id"), label: capitalSourceLabel(s) }))}
          choiceSx={ELLIPSIS}
          disabled={disabled}
        />
      ) : (
        <Typography variant="body2" color="error">
          No active capital accounts. Add one under Capital → Bank & Cash.
        </Typography>
      )}
      <FormTextField
        label="Payment reference (optional)"
        hint="Bank slip / MM transaction ID"
        value={reference}
        onChange={onReference}
        disabled={disabled}
      />
    </>
  );
}

/** The receipt and certificate numbers the server issued, shown until the user taps OK. */
function useReceiptDialog() {
  // Pairs a function that opens the dialog with the element to render; the element must be placed
  // in the form or nothing appears. The string argument is the text from receiptDialogText, whose
  // line breaks survive through "pre-line".
  return useAwaitedOverlay<string, void>(undefined, ({ open, args, close }) => (
    <FormDialog
      title="Receipt & certificate"
      open={open}
      onClose={() => close()}
      cancelLabel="OK"
      cancelAutoFocus
      plainContent
    >
      <Typography sx={{ whiteSpace: "pre-line", overflowWrap: "anywhere" }}>{args}</Typography>
    </FormDialog>
  ));
}
