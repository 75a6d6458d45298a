/*
 * Lists the share types with their product counts and lets those with the managing right add, edit
 * and delete them or start a product of a given type. The list hook supplies the rows, and the
 * search narrows them in memory. One piece of state says whether the dialog is closed, adding or
 * editing; a successful save closes it and reloads the list. Starting a product leaves this page:
 * the type is put in a shared cell that the product editor reads when it opens.
 */
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useSetAtom, useStore } from "jotai";
import { useMemo, useState } from "react";
import { formatApiError } from "../../../api/api_error_text.ts";
import type { JsonMap } from "../../../core/json.ts";
import {
  selectedNavModuleProvider,
  shareProductEditorOverlayProvider,
  shareProductEditorPrefillShareTypeIdProvider,
} from "../../../core/navigation_cells.ts";
import { AppColors } from "../../../core/theme/app_theme.ts";
import { showCapitalSnack, useFeedback } from "../../../core/widgets/app_feedback.tsx";
import { AppIcon } from "../../../core/widgets/app_icon.tsx";
import { useConfirm } from "../../../core/widgets/form/confirm_dialog.tsx";
import { useBusyAction } from "../../../core/widgets/form/use_busy_action.ts";
import { RouteScreenLayout } from "../../../core/widgets/route_screen_layout.tsx";
import { kestravineApiClientProvider } from "../../../data/kestravine_api_client_provider.ts";
import {
  BoolChip,
  CatalogDialogActions,
  CatalogHeading,
  CatalogRow,
  CatalogTable,
  CatalogToolbar,
  CenteredSpinner,
  CenteredText,
  NavyButton,
  rowKey,
} from "./share_catalog_parts.tsx";
import {
  codeTyping,
  deleteTypeQuestion,
  isActiveRow,
  productCount,
  type TypeForm,
  typeBody,
  typeFormFrom,
  typeFormProblem,
  visibleTypes,
} from "./share_catalog_values.ts";
import { useCatalogAccess, useCatalogList } from "./share_products_screen.tsx";
import { rowId, rowText } from "./share_rows.ts";

/** The share types (classes) that products point at, with their product counts. */
export function ShareTypesScreen() {
  // Pending is tested first, so a viewer does not see the refusal while permissions load, and the
  // list is requested only after the right to view is known.
  const access = useCatalogAccess();
  return (
    <RouteScreenLayout title="Share types" icon={{ name: "category", variant: "filled" }}>
      {access.pending ? (
        <CenteredSpinner />
      ) : access.view ? (
        <TypesList manage={access.manage} />
      ) : (
        <CenteredText alert>You do not have permission to view share types.</CenteredText>
      )}
    </RouteScreenLayout>
  );
}

/**
 * Opens the product editor for a new product of this type: the preset first,
 * then the products page, then (once that page is drawn) the editor cell.
 */
export function useOpenNewProductWithType(): (typeId: string) => void {
  const store = useStore();
  const setPrefill = useSetAtom(shareProductEditorPrefillShareTypeIdProvider);
  const setPage = useSetAtom(selectedNavModuleProvider);
  return (typeId: string) => {
    // Has to be set before the editor opens, because the editor reads the preset on its first
    // render and then empties the cell.
    setPrefill(typeId);
    setPage({ moduleId: "shares", subRoute: "share_products" });
    // Waits for the next animation frame so that the page change comes first. The empty string
    // asks the editor for a new product.
    requestAnimationFrame(() => store.set(shareProductEditorOverlayProvider, ""));
  };
}

/**
 * Seven tracks for seven headers and cells; the minimums add up to 830 px before any gaps, within
 * the table's minWidth of 880. The viewers' version below drops the last 260 px and needs 570.
 */
const COLUMNS_MANAGE = "36px minmax(110px, 2fr) minmax(140px, 3fr) minmax(140px, 3fr) 72px 72px 260px";
// Viewers get no actions column: "New product" opens the editor, which needs the managing names.
const COLUMNS_VIEW = "36px minmax(110px, 2fr) minmax(140px, 3fr) minmax(140px, 3fr) 72px 72px";

/**
 * The wrapper keeps two cases apart: no Editing at all means the dialog is closed, while { row:
 * null } means it is open for a new type.
 */
type Editing = { row: JsonMap | null };

function TypesList(props: { manage: boolean }) {
  const { manage } = props;
  const store = useStore();
  const feedback = useFeedback();
  // The question appears only if confirmElement is rendered, so it has to stay in the markup
  // below.
  const [confirm, confirmElement] = useConfirm();
  const [search, setSearch] = useState("");
  const [editing, setEditing] = useState<Editing | null>(null);
  // No callback is passed for a finished load because this list has no pages to reset.
  const list = useCatalogList(async (signal) => store.get(kestravineApiClientProvider).listShareTypes({ signal }));
  const _openNewProductWithType = useOpenNewProductWithType();
  const visible = useMemo(() => visibleTypes(list.rows, search), [list.rows, search]);

  // Deletes one type after asking. The action stays busy while the question is open, which keeps
  // the other Delete buttons off until it is answered.
  const remove = useBusyAction(async (row: JsonMap) => {
    const count = productCount(row);
    // The button is already withheld for types in use; this repeats the rule for the row actually
    // passed in. The count dates from the last load, and a failed delete request is shown as an
    // error below.
    if (count >= 1) {
      showCapitalSnack(feedback, `Cannot delete: ${count} product(s) use this type.`, { error: true });
      return;
    }
    const id = rowId(row);
    if (!id) return;
    const yes = await confirm({
      title: "Delete share type",
      message: deleteTypeQuestion(row),
      confirmLabel: "Delete",
      destructive: true,
    });
    // Declining ends the action without a message or a request.
    if (!yes) return;
    try {
      await store.get(kestravineApiClientProvider).deleteShareType(id);
      showCapitalSnack(feedback, "Deleted");
      // Not awaited, so the action is over as soon as the delete is done, and the list shows its
      // own spinner.
      void list.reload();
    } catch (error) {
      showCapitalSnack(feedback, formatApiError(error), { error: true });
    }
  });

  // A reload takes everything else off the screen, including an open dialog with its typed text.
  // Close the dialog before reloading, as onSaved does.
  if (list.loading) return <CenteredSpinner />;
  // The error takes over the page only when there are no rows to show. If a reload fails with rows
  // on hand, the table stays and the hook's message is the only sign.
  if (list.error !== null && list.rows.length === 0) {
    return (
      <Box sx={{ p: 3, textAlign: "center" }}>
        <Typography role="alert" sx={{ mb: 2 }}>
          {list.error}
        </Typography>
        <Button variant="outlined" onClick={() => void list.reload()}>
          Retry
        </Button>
      </Box>
    );
  }

  // The tracks, the "Actions" header and the actions cell all depend on manage and must change
  // together, or the columns no longer line up.
  const columns = manage ? COLUMNS_MANAGE : COLUMNS_VIEW;
  return (
    <Box sx={{ p: { xs: 2, md: 3 } }}>
      {confirmElement}
      <CatalogHeading
        title="Share type catalog"
        line="Stored in Postgres per tenant. Share products reference a type by id; codes stay aligned with share_class on products."
      />
      <CatalogToolbar
        caption="Search"
        placeholder="Code, name, display id…"
        searchLabel="Search share types"
        search={search}
        onSearch={setSearch}
        onRefresh={() => void list.reload()}
      >
        {manage && (
          <NavyButton
            label="Add share type"
            icon={<AppIcon icon={{ name: "add", variant: "filled" }} size={18} />}
            onClick={() => setEditing({ row: null })}
          />
        )}
      </CatalogToolbar>
      <CatalogTable
        label="Share types"
        minWidth={880}
        template={columns}
        headers={["#", "Code", "Display name", "Description", "Products", "Active", ...(manage ? ["Actions"] : [])]}
        emptyText={
          visible.length > 0
            ? null
            : list.rows.length === 0
              ? "No share types. Use Add share type."
              : "No rows match the filter."
        }
      >
        {visible.map((row, i) => {
          // Without an id the three buttons get null in place of a handler, as there would be
          // nothing to preset, patch or delete. Delete also needs a product count of zero and no
          // other removal under way; its busy mark appears on the row whose removal is running.
          const id = rowId(row) ?? "";
          const hasId = id !== "";
          const name = rowText(row, "display_name");
          return (
            <CatalogRow key={rowKey(row)} template={columns} index={i}>
              <Box role="cell" sx={{ p: 1 }}>
                {i + 1}
              </Box>
              <Box role="cell" sx={{ p: 1, fontWeight: 600 }}>
                {rowText(row, "code")}
              </Box>
              <Box role="cell" sx={{ p: 1 }}>
                {name}
              </Box>
              <Box
                role="cell"
                sx={{
                  p: 1,
                  fontSize: 12,
                  overflow: "hidden",
                  display: "-webkit-box",
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: "vertical",
                }}
              >
                {rowText(row, "description")}
              </Box>
              <Box role="cell" sx={{ p: 1 }}>
                {productCount(row)}
              </Box>
              <Box role="cell" sx={{ p: 1 }}>
                <BoolChip value={isActiveRow(row)} />
              </Box>
              {manage && (
                <Box role="cell" sx={{ p: 1, display: "flex", flexWrap: "wrap", gap: "6px" }}>
                  <NavyButton label="New product" onClick={hasId ? () => _openNewProductWithType(id) : null} />
                  <NavyButton label="Edit" onClick={hasId ? () => setEditing({ row }) : null} />
                  <NavyButton
                    label="Delete"
                    busy={remove.current?.[0] === row}
                    onClick={hasId && productCount(row) <= 0 && !remove.busy ? () => void remove.run(row) : null}
                  />
                </Box>
              )}
            </CatalogRow>
          );
        })}
      </CatalogTable>
      {editing && (
        <TypeDialog
          row={editing.row}
          onClose={() => setEditing(null)}
          onSaved={() => {
            // The dialog goes first, since the reload would unmount it anyway; the message and the
            // fresh rows follow.
            setEditing(null);
            showCapitalSnack(feedback, "Saved");
            void list.reload();
          }}
        />
      )}
    </Box>
  );
}

/** Add or edit one type; checks run inside, so a refusal keeps what was typed. */
function TypeDialog(props: { row: JsonMap | null; onClose: () => void; onSaved: () => void }) {
  const { row, onClose, onSaved } = props;
  const store = useStore();
  const feedback = useFeedback();
  // A null row means a new type. This decides the title, whether the code can be typed, and which
  // request is sent.
  const isNew = row === null;
  // Used for the note only. The code field is read-only for every existing type, even one that no
  // product uses.
  const count = row ? productCount(row) : 0;
  // Filled from the row once, when the dialog is mounted; a different row needs a new mount, which
  // the parent gives by closing the dialog in between.
  const [form, setForm] = useState<TypeForm>(() => typeFormFrom(row));
  const [problem, setProblem] = useState<string | null>(null);
  // Builds on the latest form state, so quick changes to different fields do not undo each other.
  const set = <K extends keyof TypeForm>(key: K, value: TypeForm[K]) => setForm((f) => ({ ...f, [key]: value }));

  const save = useBusyAction(async () => {
    // The form is checked before any request. A refusal appears inside the dialog and stays until
    // a later save passes the check, while a failed request appears as a passing message.
    const refusal = typeFormProblem(form);
    if (refusal) {
      setProblem(refusal);
      return;
    }
    setProblem(null);
    const client = store.get(kestravineApiClientProvider);
    try {
      // The flag tells typeBody whether the body is for a create or for a patch.
      if (isNew) await client.createShareType(typeBody(form, true));
      else {
        const id = rowId(row);
        // Nothing is sent and the dialog stays open; the list gives such a row no Edit handler in
        // the first place.
        if (!id) return;
        await client.patchShareType(id, typeBody(form, false));
      }
      // Inside the try and after the request, so a failure skips it and the dialog keeps what was
      // typed.
      onSaved();
    } catch (error) {
      showCapitalSnack(feedback, formatApiError(error), { error: true });
    }
  });

  // The dialog is open for as long as it is mounted, and the parent closes it by removing it.
  // Escape and the close button work except during a save. The width is 92% of the window held
  // between 360 and 560 px: a 500 px window gives 460, a 320 px one asks for 360, and a 1000 px
  // one gives 560.
  return (
    <Dialog
      open
      onClose={(_e, reason) => {
        // A stray tap outside must not throw the typing away.
        if (reason !== "backdropClick" && !save.busy) onClose();
      }}
      fullWidth
      slotProps={{ paper: { sx: { maxWidth: "min(560px, max(360px, 92vw))", m: 1 } } }}
    >
      <DialogTitle sx={{ display: "flex", alignItems: "center" }}>
        <Box sx={{ flex: 1 }}>{isNew ? "Add share type" : "Edit share type"}</Box>
        <IconButton aria-label="Close" onClick={onClose} disabled={save.busy}>
          <AppIcon icon={{ name: "close", variant: "filled" }} />
        </IconButton>
      </DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
        {!isNew && count > 0 && (
          <Box sx={{ bgcolor: AppColors.shareCatalogNoteFill, p: 1.5, borderRadius: 1, fontSize: 13 }}>
            Used by {count} share product(s). Code cannot be changed.
          </Box>
        )}
        {problem && <Alert severity="error">{problem}</Alert>}
        <TextField
          label="Code *"
          value={form.code}
          onChange={(e) => set("code", codeTyping(e.target.value))}
          helperText="Lowercase snake_case, e.g. preference"
          slotProps={{ htmlInput: { readOnly: !isNew, autoCapitalize: "none" } }}
        />
        <TextField
          label="Display name *"
          value={form.displayName}
          onChange={(e) => set("displayName", e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: "words" } }}
        />
        <TextField
          label="Description"
          multiline
          maxRows={3}
          value={form.description}
          onChange={(e) => set("description", e.target.value)}
        />
        <TextField
          label="Policy notes"
          multiline
          maxRows={2}
          value={form.policyNotes}
          onChange={(e) => set("policyNotes", e.target.value)}
        />
        <TextField
          label="Sort order"
          value={form.sortOrder}
          onChange={(e) => set("sortOrder", e.target.value)}
          slotProps={{ htmlInput: { inputMode: "numeric" } }}
        />
        <FormControlLabel
          control={<Switch checked={form.active} onChange={(e) => set("active", e.target.checked)} />}
          label="Active"
        />
      </DialogContent>
      <CatalogDialogActions busy={save.busy} onCancel={onClose} onSave={() => void save.run()} />
    </Dialog>
  );
}
