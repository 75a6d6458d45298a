/*
 * Draws the form that creates or changes one share product, shown only to those who may manage the
 * catalogue. On mount it reads the share types, capital sources and chart of accounts one after
 * another, then the product itself when an id was given. The answers fill one form object, which
 * the fields edit by key. Submitting turns that object into a request body or a message, sends a
 * create or a patch, and closes the editor only once the request has succeeded.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useEffect, useRef, useState } from "react";
import { formatApiError } from "../../../api/api_error_text.ts";
import { ymdText } from "../../../core/database/iso_date_time.ts";
import { isJsonMap, type JsonMap, type JsonValue } from "../../../core/json.ts";
import { shareProductEditorPrefillShareTypeIdProvider } from "../../../core/navigation_cells.ts";
import { useResponsiveLayout } from "../../../core/responsive/responsive_breakpoints.ts";
import { AppColors } from "../../../core/theme/app_theme.ts";
import { useRunSignal } from "../../../core/use_load.ts";
import { showCapitalSnack, useFeedback } from "../../../core/widgets/app_feedback.tsx";
import { AppIcon } from "../../../core/widgets/app_icon.tsx";
import { FormSelect } from "../../../core/widgets/form/form_select.tsx";
import { useBusyAction } from "../../../core/widgets/form/use_busy_action.ts";
import { kestravineApiClientProvider } from "../../../data/kestravine_api_client_provider.ts";
import { CenteredSpinner, CenteredText } from "./share_catalog_parts.tsx";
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
import { useCatalogAccess } from "./share_products_screen.tsx";
import { rowId, rowText } from "./share_rows.ts";

/**
 * Formats in the browser's own time zone, which matches the local dates the date field builds: new
 * Date(2025, 2, 7) shows as "Mar 7, 2025".
 */
const SHOWN_DATE = new Intl.DateTimeFormat("en-US", { month: "short", day: "numeric", year: "numeric" });

/**
 * Drops items that are not objects without a word, unlike mapRows, which throws; here a malformed
 * entry only goes missing from a dropdown.
 */
const maps = (items: readonly JsonValue[]): JsonMap[] => items.filter(isJsonMap);

/**
 * A null or blank productId means a new product; any other value is the id to read and later
 * patch.
 */
type EditorProps = { productId: string | null; embedded: boolean; onClose: () => void };

/**
 * Creates a share product or changes one; shown by the shell over the products list.
 * It asks for the catalogue's managing permission itself: the share types page
 * leads here for viewers too, and the editor must not read or save for them.
 */
export function ShareProductEditorScreen(props: EditorProps) {
  const access = useCatalogAccess();
  // Pending comes first because its manage flag is false too, and the refusal would otherwise
  // flash up while permissions are still being read.
  if (access.pending) return <CenteredSpinner />;
  if (!access.manage) return <CenteredText alert>You do not have permission to change share products.</CenteredText>;
  // The loading lives in the inner component, so no request goes out and the preset stays untaken
  // until access is settled.
  return <ProductEditor {...props} />;
}

/**
 * The form is read once per mount and so belongs to the productId it was mounted with. To switch
 * to another product, mount a fresh editor.
 */
function ProductEditor(props: EditorProps) {
  const { productId, onClose } = props;
  const isEdit = productId !== null && productId.trim() !== "";
  const store = useStore();
  const feedback = useFeedback();
  const layout = useResponsiveLayout();
  const begin = useRunSignal();
  // The initialiser is a function, so the blank form and its date are made on the first render
  // only.
  const [form, setForm] = useState<ProductForm>(() => blankProductForm(new Date()));
  const [types, setTypes] = useState<JsonMap[]>([]);
  const [sources, setSources] = useState<JsonMap[]>([]);
  const [accounts, setAccounts] = useState<JsonMap[]>([]);
  // Starts true because the load begins in an effect, after the first render; the blank form would
  // otherwise show for a moment.
  const [loading, setLoading] = useState(true);
  // Saving over a product whose read failed would overwrite it with blanks.
  const [productRead, setProductRead] = useState(!isEdit);
  // Works from the latest form state, not the one this render saw, so two changes made close
  // together both survive. The type parameter ties the value to its key.
  const set = <K extends keyof ProductForm>(key: K, value: ProductForm[K]) => setForm((f) => ({ ...f, [key]: value }));

  // The type preset by the share types page applies to this editor only: taken once, then cleared.
  const prefill = useRef<string | null | undefined>(undefined);
  // Undefined means "not looked yet" and null means "looked, nothing there". The difference
  // matters because the effect below empties the cell, and a later render must not read it again.
  // A preset of " 7 " is kept as "7", a blank one as null.
  if (prefill.current === undefined) {
    const preset = isEdit ? null : store.get(shareProductEditorPrefillShareTypeIdProvider);
    prefill.current = preset?.trim() ? preset.trim() : null;
  }
  // The cell is cleared in an effect so that rendering itself writes nothing to the store. Editing
  // an existing product leaves the cell alone.
  useEffect(() => {
    if (!isEdit) store.set(shareProductEditorPrefillShareTypeIdProvider, null);
  }, [isEdit, store]);

  // The types come first because both the product form and the default type are worked out from
  // them. The first failure ends the run, so lists already read stay and later ones are not asked
  // for. Each answer is followed by an abort check, so a superseded run writes no state.
  const load = async () => {
    const signal = begin();
    setLoading(true);
    const client = store.get(kestravineApiClientProvider);
    try {
      const loadedTypes = maps(await client.listShareTypes({ signal }));
      if (signal.aborted) return;
      setTypes(loadedTypes);
      const loadedSources = maps(await client.listCapitalSources({ signal }));
      if (signal.aborted) return;
      setSources(loadedSources);
      // This call is given no signal, so a superseded run waits for the reply and is stopped by
      // the check after it.
      const loadedAccounts = maps(await client.listChartOfAccounts());
      if (signal.aborted) return;
      setAccounts(loadedAccounts);
      if (isEdit) {
        const product = await client.getShareProduct(productId, { signal });
        if (signal.aborted) return;
        // Uses the local loadedTypes because the types state seen by this closure is still the one
        // from before the load. The form is filled before productRead allows saving.
        setForm(productFormFrom(product, loadedTypes, new Date()));
        setProductRead(true);
      } else {
        // A type already in the form wins, then the preset from the share types page, then the
        // default. With a preset of "7" and nothing chosen, the form gets "7" whatever the default
        // is.
        setForm((f) => ({ ...f, shareTypeId: f.shareTypeId ?? prefill.current ?? defaultShareTypeId(loadedTypes) }));
      }
    } catch (error) {
      if (!signal.aborted) showCapitalSnack(feedback, formatApiError(error), { error: true });
    } finally {
      // Only the current run may end the spinner; an aborted one would hide it while its successor
      // is still waiting.
      if (!signal.aborted) setLoading(false);
    }
  };

  // The effect has no dependency list and so runs after every render; this flag is what keeps it
  // to one load per mount. Retry calls load directly and is not held back by it.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void load();
  });

  const save = useBusyAction(async () => {
    // True from the start for a new product, so this only holds back an edit whose product has not
    // been read.
    if (!productRead) return;
    const built = productBody(form);
    // productBody answers with either a problem to show or a body to send. A problem ends the save
    // before any request, with the form left as typed.
    if ("problem" in built) {
      showCapitalSnack(feedback, built.problem, { error: true });
      return;
    }
    const client = store.get(kestravineApiClientProvider);
    try {
      if (isEdit) {
        await client.patchShareProduct(productId, built.body);
        showCapitalSnack(feedback, "Share product updated");
      } else {
        await client.createShareProduct(built.body);
        showCapitalSnack(feedback, "Share product created");
      }
      // Reached only when the request went through; after a failure the editor stays open and
      // keeps the entries.
      onClose();
    } catch (error) {
      showCapitalSnack(feedback, formatApiError(error), { error: true });
    }
  });

  // React needs the same hooks on every render, so new hooks must go above this early return.
  if (loading) return <CenteredSpinner />;

  // Keeps the padding between 12 and 28 pixels: an hPad of 8 gives 12, 20 stays 20, and 40 gives
  // 28.
  const pad = Math.min(28, Math.max(12, layout.hPad));
  // The choices carry ids as text so they can match the text ids held in the form.
  const typeChoices = types.map((t) => ({ value: rowId(t) ?? "", label: typeChoiceLabel(t) }));
  const sourceChoices = sources.map((s) => ({ value: rowId(s) ?? "", label: rowText(s, "name") }));
  const accountChoices = accounts.map((a) => ({ value: rowId(a) ?? "", label: accountChoiceLabel(a) }));
  // The casts switch off the type check on the value, so pass only keys whose form value is a
  // string. Giving lines makes the field multiline. With decimal, typing is filtered through
  // amountTyping; numeric only suggests a keyboard and lets any text through to productBody.
  const text = (
    key: keyof ProductForm,
    label: string,
    extra?: { lines?: number; numeric?: boolean; decimal?: boolean },
  ) => (
    <TextField
      label={label}
      fullWidth
      multiline={extra?.lines !== undefined}
      maxRows={extra?.lines}
      value={form[key] as string}
      onChange={(e) => set(key, (extra?.decimal ? amountTyping(e.target.value) : e.target.value) as never)}
      slotProps={{ htmlInput: { inputMode: extra?.decimal ? "decimal" : extra?.numeric ? "numeric" : undefined } }}
    />
  );
  // The key is limited to the on/off fields, so no cast is needed here.
  const toggle = (key: "ipoEnabled" | "allowTransfers" | "autoApproveOnline" | "active", label: string) => (
    <FormControlLabel
      labelPlacement="start"
      sx={{ justifyContent: "space-between", ml: 0 }}
      control={<Switch checked={form[key]} onChange={(e) => set(key, e.target.checked)} />}
      label={label}
    />
  );

  // Reached when an edit's load has failed at any step, since the product is read last. Retry
  // repeats the whole load, lists included.
  if (!productRead) {
    return (
      <Box sx={{ p: `${pad}px`, textAlign: "center" }}>
        <Typography role="alert" sx={{ mb: 2 }}>
          The product could not be read, so it cannot be edited yet.
        </Typography>
        <Button variant="outlined" onClick={() => void load()}>
          Retry
        </Button>
      </Box>
    );
  }

  return (
    <Box
      component="form"
      onSubmit={(e) => {
        // Stops the browser from submitting the form itself, which would reload the page.
        e.preventDefault();
        void save.run();
      }}
      sx={{ p: `${pad}px`, display: "flex", flexDirection: "column", gap: 2, maxWidth: 880 }}
    >
      <Typography component="h2" sx={{ fontWeight: 700, color: AppColors.shareCatalogNavy }}>
        Treasury
      </Typography>
      <Typography sx={{ fontSize: 13, color: AppColors.shareCatalogHint }}>
        Per-product default capital source funds share cash; equity COA is for chart alignment.
      </Typography>
      <FormSelect
        label="Default capital source (optional)"
        value={form.capitalSourceId ?? undefined}
        onChange={(v) => set("capitalSourceId", v ?? null)}
        choices={sourceChoices}
        noneLabel="— None —"
      />
      <FormSelect
        label="Share equity chart account (optional)"
        value={form.equityAccountId ?? undefined}
        onChange={(v) => set("equityAccountId", v ?? null)}
        choices={accountChoices}
        noneLabel="— None —"
      />
      <Divider />
      <Typography component="h2" sx={{ fontWeight: 700, color: AppColors.shareCatalogNavy }}>
        Product
      </Typography>
      {text("name", "Product name *")}
      <FormSelect
        label="Share type *"
        value={form.shareTypeId ?? undefined}
        onChange={(v) => set("shareTypeId", v ?? null)}
        choices={typeChoices}
        disabled={types.length === 0}
      />
      {text("description", "Description (e.g. rights, dividend policy)", { lines: 4 })}
      {text("policyNotes", "Internal policy notes", { lines: 2 })}
      <Divider />
      <Typography component="h2" sx={{ fontWeight: 700, color: AppColors.shareCatalogNavy }}>
        Pricing &amp; rules
      </Typography>
      {text("price", "Price per share *", { decimal: true })}
      {text("currency", "Currency")}
      {toggle("ipoEnabled", "IPO enabled (members can request online)")}
      {toggle("allowTransfers", "Allow transfers")}
      {toggle("autoApproveOnline", "Auto-approve online payments")}
      {toggle("active", "Product active")}
      <Box sx={{ display: "flex", alignItems: "center", gap: 2, flexWrap: "wrap" }}>
        <Typography>Effective from: {SHOWN_DATE.format(form.effectiveFrom)}</Typography>
        <TextField
          type="date"
          label="Effective from"
          size="small"
          value={ymdText(form.effectiveFrom)}
          onChange={(e) => {
            // A cleared or half-typed date does not match, and the last valid date is kept. The
            // date is built from its parts because new Date("2025-03-07") means midnight UTC,
            // which is still March 6 in the Americas; new Date(2025, 2, 7) is the local day.
            const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(e.target.value);
            if (m) set("effectiveFrom", new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
          }}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: "2000-01-01", max: "2100-01-01" } }}
        />
      </Box>
      {text("minUnits", "Min units (optional)", { numeric: true })}
      {text("maxUnits", "Max units (optional)", { numeric: true })}
      {text("sortOrder", "Sort order (display)", { numeric: true })}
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
          sx={{ bgcolor: AppColors.shareCatalogNavy, color: AppColors.shareCatalogOnNavy }}
        >
          {isEdit ? "Save changes" : "Create product"}
        </Button>
      </Box>
    </Box>
  );
}
