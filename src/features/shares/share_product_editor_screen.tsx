/*
 * Draws the share product form, both for a new product and for changing a stored one. A loading
 * hook fills the pick lists and then the form values, and the form appears once that load has
 * ended. The treasury, product and pricing sections write into one shared form object. Saving
 * reads the latest values from that object, turns them into a request body and then patches or
 * creates. The editor closes only after the server call succeeded; a failed check or call leaves
 * the form open with a message.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { formatApiError } from "../../api/api_error_text.ts";
import type { JsonMap } from "../../core/json.ts";
import { rowId, rowsOf, rowText } from "../../core/json_rows.ts";
import { shareProductEditorPrefillShareTypeIdProvider } from "../../core/navigation_cells.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { DateField } from "../../core/widgets/form/date_field.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { type FormValues, useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { ListFailure } from "../../core/widgets/list_screen/list_states.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import {
  accountChoiceLabel,
  amountTyping,
  blankProductForm,
  defaultShareTypeId,
  type ProductForm,
  productBody,
  productFormFrom,
  typeChoiceLabel,
} from "./share_catalog_values.ts";
import { CATALOG_MANAGE_NAMES } from "./share_products_screen.tsx";

/**
 * Built once for the module, because creating a formatter is costlier than using one. It prints in
 * the browser's local time zone, so new Date(2024, 0, 5) shows as "Jan 5, 2024", in line with the
 * local dates used as limits for the date field.
 */
const SHOWN_DATE = new Intl.DateTimeFormat("en-US", { month: "short", day: "numeric", year: "numeric" });
const DATE_PENDING_TEXT = "Enter a valid effective date";

/**
 * A null or blank productId stands for a new product; the products list opens the editor with an
 * empty string for its add button. onClose is called after a successful save.
 */
type EditorProps = { productId: string | null; embedded: boolean; onClose: () => void };

/**
 * Creates a share product or changes one; shown by the shell over the products list.
 * It asks for the catalogue's managing permission itself: the share types page
 * leads here for viewers too, and the editor must not read or save for them.
 */
export function ShareProductEditorScreen(props: EditorProps) {
  const gate = usePermissionGate(...CATALOG_MANAGE_NAMES);
  return (
    <PermissionGate state={gate} deniedText="You do not have permission to change share products.">
      <ProductEditor {...props} />
    </PermissionGate>
  );
}

/**
 * Each list starts empty and is filled by its own read. When a load fails for a new product the
 * form is still shown, so a select may have to work with an empty list.
 */
type Lists = { types: JsonMap[]; sources: JsonMap[]; accounts: JsonMap[] };

/**
 * The editor's pick lists and, for an edit, the stored product, each applied as
 * it is read; a failure keeps what was read and says why in a red snack bar.
 */
function useEditorLoad(productId: string | null, isEdit: boolean, form: FormValues<ProductForm>) {
  const store = useStore();
  const feedback = useScreenFeedback("money", { errorText: formatApiError });
  const [lists, setLists] = useState<Lists>({ types: [], sources: [], accounts: [] });
  // Saving over a product whose read failed would overwrite it with blanks.
  const [productRead, setProductRead] = useState(!isEdit);

  // The type preset by the share types page applies to this editor only: taken once, then cleared.
  const prefill = useRef<string | null | undefined>(undefined);
  // Undefined means the preset was not looked at yet, null that there is none, so the cell is read
  // on the first render only. A preset of " 7 " becomes "7" and a blank one becomes null. The ref
  // keeps the value for the load, which needs it long after the cell was cleared.
  if (prefill.current === undefined) {
    const preset = isEdit ? null : store.get(shareProductEditorPrefillShareTypeIdProvider);
    prefill.current = preset?.trim() ? preset.trim() : null;
  }
  // Clearing waits for an effect because writing to a store during render is not allowed to have
  // side effects on other components. The ref above has its copy by then. An edit leaves the cell
  // untouched.
  useEffect(() => {
    if (!isEdit) store.set(shareProductEditorPrefillShareTypeIdProvider, null);
  }, [isEdit, store]);

  // The reads run one after another and each reply is put into state before the next request
  // starts. If the chart of accounts fails, the types and capital sources are therefore already in
  // place. The product comes last because filling the form from it needs the types.
  const load = useLoad(
    async (signal) => {
      const client = store.get(kestravineApiClientProvider);
      const rows = (reply: unknown, what: string) => rowsOf(reply, what, { skipNonRows: true });
      const types = rows(await client.listShareTypes({ signal }), "share types");
      // Repeated after every read: a run that was dropped while waiting must not write its reply
      // into state.
      if (signal.aborted) return;
      setLists((l) => ({ ...l, types }));
      const sources = rows(await client.listCapitalSources({ signal }), "capital sources");
      if (signal.aborted) return;
      setLists((l) => ({ ...l, sources }));
      // This call is given no signal, so a dropped run waits for its reply and the check on the
      // next line discards it.
      const accounts = rows(await client.listChartOfAccounts(), "chart of accounts");
      if (signal.aborted) return;
      setLists((l) => ({ ...l, accounts }));
      if (isEdit && productId !== null) {
        const product = await client.getShareProduct(productId, { signal });
        if (signal.aborted) return;
        // The form is filled before the product is marked as read, since that mark is what lets
        // the form be shown and saved.
        form.reset(productFormFrom(product, types, new Date()));
        setProductRead(true);
      } else {
        // The first value that is not null wins: a type already chosen in the form, then the
        // preset, then the default for the types read. After a failed load the user can pick a
        // type and a later reload keeps it. With nothing chosen and a preset of "7", the form gets
        // "7".
        const chosen = form.latest().shareTypeId;
        form.patch({ shareTypeId: chosen ?? prefill.current ?? defaultShareTypeId(types) });
      }
    },
    [],
    { onFailed: (error) => feedback.showError(error) },
  );
  // A reload counts as loading too, so Retry brings the spinner back instead of leaving the
  // failure text on screen.
  return { lists, productRead, loading: load.loading || load.refreshing, reload: load.reload };
}

/**
 * Owns the form values, the load and the save, and shows one of three things: the spinner, the
 * failure panel or the form. The values live here and not in the sections, so they outlast the
 * spinner that replaces the form during a load.
 */
function ProductEditor(props: EditorProps) {
  const { productId, onClose } = props;
  // Both null and blank text mean create: "" and "  " give false and lead to createShareProduct,
  // while "12" gives true and leads to patchShareProduct.
  const isEdit = productId !== null && productId.trim() !== "";
  const store = useStore();
  const feedback = useScreenFeedback("money", { errorText: formatApiError });
  const layout = useResponsiveLayout();
  const form = useFormValues<ProductForm>(() => blankProductForm(new Date()));
  const { lists, productRead, loading, reload } = useEditorLoad(productId, isEdit, form);
  // A ref: the field reports on leaving, in the same tap that presses save.
  const datePending = useRef(false);

  // The checks run from cheapest to last: product read, date readable, body valid. Each one
  // returns before a request is sent. The busy flag of this action also disables the submit
  // button.
  const save = useBusyAction(async () => {
    if (!productRead) return;
    // A typed date the field could not read would otherwise be saved as the date it showed before.
    if (datePending.current) {
      feedback.showError(DATE_PENDING_TEXT);
      return;
    }
    // The body is built from the latest values, not from those of the last render, so a field that
    // reports its value just before the save is included. The result holds either a problem text
    // or a body, and the test for "problem" tells the two apart.
    const built = productBody(form.latest());
    if ("problem" in built) {
      feedback.showError(built.problem);
      return;
    }
    const client = store.get(kestravineApiClientProvider);
    try {
      if (isEdit) {
        await client.patchShareProduct(productId, built.body);
        feedback.showSuccess("Share product updated");
      } else {
        await client.createShareProduct(built.body);
        feedback.showSuccess("Share product created");
      }
      // Reached only when the request did not throw. After an error the editor stays open and the
      // typed values are kept for another try.
      onClose();
    } catch (error) {
      feedback.showError(error);
    }
  });

  if (loading) return <PageSpinner space={{ p: 6 }} />;

  // Only an edit can end up here, because productRead starts as true for a new product. Retry runs
  // the whole load again, lists included.
  if (!productRead) {
    return (
      <ListFailure
        look="catalogue"
        text="The product could not be read, so it cannot be edited yet."
        onRetry={() => void reload()}
      />
    );
  }

  // Keeps the padding between 12 and 28 pixels: a layout value of 8 becomes 12, 20 stays 20 and 40
  // becomes 28.
  const pad = Math.min(28, Math.max(12, layout.hPad));

  return (
    <Box
      component="form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. Pressing
        // Enter in a single-line field takes the same path as the button.
        e.preventDefault();
        void save.run();
      }}
      sx={{ p: `${pad}px`, display: "flex", flexDirection: "column", gap: 2, maxWidth: 880 }}
    >
      <TreasuryFields form={form} lists={lists} />
      <Divider />
      <ProductFields form={form} types={lists.types} />
      <Divider />
      <PricingFields
        form={form}
        onDatePending={(pending) => {
          // A ref changes at once, whereas state would reach the save function only after another
          // render.
          datePending.current = pending;
        }}
      />
      <Box>
        <Button
          type="submit"
          variant="contained"
          disableElevation
          disabled={save.busy}
          startIcon={
            save.busy ? (
              <CircularProgress size={16} color="inherit" aria-label="Saving" />
            ) : (
              <AppIcon icon={{ name: "save", variant: "filled" }} size={18} />
            )
          }
          sx={{ bgcolor: Palette.slate, color: Palette.white }}
        >
          {isEdit ? "Save changes" : "Create product"}
        </Button>
      </Box>
    </Box>
  );
}

function SectionHeading(props: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, color: Palette.slate }}>
      {props.children}
    </Typography>
  );
}

/**
 * Turns rows into select entries, with the label function picked per list. A row without an id
 * gets the value "".
 */
const choices = (rows: readonly JsonMap[], label: (row: JsonMap) => string) =>
  rows.map((row) => ({ value: rowId(row) ?? "", label: label(row) }));

/**
 * Both picks are optional. The select uses undefined for no choice while the form stores null, so
 * the values are converted in each direction.
 */
function TreasuryFields(props: { form: FormValues<ProductForm>; lists: Lists }) {
  const { form, lists } = props;
  return (
    <>
      <SectionHeading>Treasury</SectionHeading>
      <Typography sx={{ fontSize: 13, color: Palette.muted }}>
        Per-product default capital source funds share cash; equity COA is for chart alignment.
      </Typography>
      <FormSelect
        label="Default capital source (optional)"
        value={form.values.capitalSourceId ?? undefined}
        onChange={(v) => form.set("capitalSourceId", v ?? null)}
        choices={choices(lists.sources, (s) => rowText(s, "name"))}
        noneLabel="— None —"
        showNone
      />
      <FormSelect
        label="Share equity chart account (optional)"
        value={form.values.equityAccountId ?? undefined}
        onChange={(v) => form.set("equityAccountId", v ?? null)}
        choices={choices(lists.accounts, accountChoiceLabel)}
        noneLabel="— None —"
        showNone
      />
    </>
  );
}

/**
 * The share type is marked as required and offers no "None" entry, unlike the treasury picks. Its
 * select is disabled while there are no types to choose from.
 */
function ProductFields(props: { form: FormValues<ProductForm>; types: readonly JsonMap[] }) {
  const { form, types } = props;
  return (
    <>
      <SectionHeading>Product</SectionHeading>
      <FormTextField form={form} name="name" label="Product name *" textKind="name" />
      <FormSelect
        label="Share type *"
        value={form.values.shareTypeId ?? undefined}
        onChange={(v) => form.set("shareTypeId", v ?? null)}
        choices={choices(types, typeChoiceLabel)}
        disabled={types.length === 0}
      />
      <FormTextField
        form={form}
        name="description"
        label="Description (e.g. rights, dividend policy)"
        maxLines={4}
        textKind="note"
      />
      <FormTextField form={form} name="policyNotes" label="Internal policy notes" maxLines={2} textKind="note" />
    </>
  );
}

/**
 * Limits the switches to these on/off fields, so one key can serve both for reading the checked
 * state and for storing it.
 */
type Flag = "ipoEnabled" | "allowTransfers" | "autoApproveOnline" | "active";

function PricingFields(props: { form: FormValues<ProductForm>; onDatePending: (pending: boolean) => void }) {
  const { form, onDatePending } = props;
  // A plain function that returns an element, not a component. A component defined in here would
  // be a new type on each render, and React would remount the switches and lose keyboard focus.
  const flag = (key: Flag, label: string) => (
    <FormControlLabel
      labelPlacement="start"
      sx={{ justifyContent: "space-between", ml: 0 }}
      control={<Switch checked={form.values[key]} onChange={(e) => form.set(key, e.target.checked)} />}
      label={label}
    />
  );
  // The text beside the date field shows the date held by the form, which can differ from
  // unreadable typing in the field. Months count from zero in the two limits, so they are 1
  // January 2000 and 1 January 2100.
  return (
    <>
      <SectionHeading>Pricing &amp; rules</SectionHeading>
      <FormTextField form={form} name="price" label="Price per share *" kind="decimal" filter={amountTyping} />
      <FormTextField form={form} name="currency" label="Currency" />
      {flag("ipoEnabled", "IPO enabled (members can request online)")}
      {flag("allowTransfers", "Allow transfers")}
      {flag("autoApproveOnline", "Auto-approve online payments")}
      {flag("active", "Product active")}
      <Box sx={{ display: "flex", alignItems: "center", gap: 2, flexWrap: "wrap" }}>
        <Typography>Effective from: {SHOWN_DATE.format(form.values.effectiveFrom)}</Typography>
        <Box sx={{ width: 220 }}>
          <DateField
            label="Effective from"
            value={form.values.effectiveFrom}
            onChange={(day) => form.set("effectiveFrom", day)}
            min={new Date(2000, 0, 1)}
            max={new Date(2100, 0, 1)}
            onInvalidChange={onDatePending}
          />
        </Box>
      </Box>
      <FormTextField form={form} name="minUnits" label="Min units (optional)" kind="number" />
      <FormTextField form={form} name="maxUnits" label="Max units (optional)" kind="number" />
      <FormTextField form={form} name="sortOrder" label="Sort order (display)" kind="number" />
    </>
  );
}
