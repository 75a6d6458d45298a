/*
 * Shows the share types as a searchable table and lets managers add, edit or delete a type, or
 * start a product from one. The view permission gates the list, while the manage permission only
 * adds the buttons and the actions column. The list component holds the loaded rows, the search
 * text and the dialog state, and hands callbacks down to rows and dialog. A successful save or
 * delete reloads the list instead of patching rows in place. Request errors go to the shared
 * screen feedback, while form problems stay inside the dialog.
 */
import Box from "@mui/material/Box";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import { useSetAtom, useStore } from "jotai";
import { useMemo, useState } from "react";
import { formatApiError } from "../../api/api_error_text.ts";
import type { JsonMap } from "../../core/json.ts";
import { rowId, rowText } from "../../core/json_rows.ts";
import {
  selectedNavModuleProvider,
  shareProductEditorOverlayProvider,
  shareProductEditorPrefillShareTypeIdProvider,
} from "../../core/navigation_cells.ts";
import { clampLines } from "../../core/theme/clamp_lines.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { useConfirm } from "../../core/widgets/form/confirm_dialog.tsx";
import { FormDialog } from "../../core/widgets/form/form_dialog.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { ListFailure } from "../../core/widgets/list_screen/list_states.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { type ScreenFeedback, useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { ActivePill } from "../../core/widgets/status_pill.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import {
  CatalogHeading,
  CatalogRow,
  CatalogTable,
  CatalogToolbar,
  NavyButton,
  rowKey,
  YES_NO,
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
import { CATALOG_MANAGE_NAMES, CATALOG_VIEW_NAMES } from "./share_products_screen.tsx";

/** The share types (classes) that products point at, with their product counts. */
export function ShareTypesScreen() {
  const view = usePermissionGate(...CATALOG_VIEW_NAMES);
  // Any answer other than "allowed" leaves the screen in its viewing form.
  const manage = usePermissionGate(...CATALOG_MANAGE_NAMES) === "allowed";
  return (
    <RouteScreenLayout title="Share types" icon={{ name: "category", variant: "filled" }}>
      <PermissionGate state={view} deniedText="You do not have permission to view share types.">
        <TypesList manage={manage} />
      </PermissionGate>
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
    setPrefill(typeId);
    setPage({ moduleId: "shares", subRoute: "share_products" });
    // The empty text opens the editor on a new product, while null is its closed state. The write
    // goes straight to the store, so it still works if the page change has unmounted the calling
    // component by then.
    requestAnimationFrame(() => store.set(shareProductEditorOverlayProvider, ""));
  };
}

/**
 * The number of tracks must match the headers and the cells of a row: seven here, six for viewers.
 * Adding a column means changing both templates, the header list and TypeRow together.
 */
const COLUMNS_MANAGE = "36px minmax(110px, 2fr) minmax(140px, 3fr) minmax(140px, 3fr) 72px 72px 260px";
// Viewers get no actions column: "New product" opens the editor, which needs the managing names.
const COLUMNS_VIEW = "36px minmax(110px, 2fr) minmax(140px, 3fr) minmax(140px, 3fr) 72px 72px";

/**
 * The wrapper separates two kinds of nothing: a null Editing means no dialog, while a null row
 * inside it means a dialog for a new type.
 */
type Editing = { row: JsonMap | null };

function TypesList(props: { manage: boolean }) {
  const { manage } = props;
  const store = useStore();
  const feedback = useScreenFeedback("money", { errorText: formatApiError });
  const [search, setSearch] = useState("");
  const [editing, setEditing] = useState<Editing | null>(null);
  // The client is read from the store when a load runs, so a reload uses the current one. The
  // signal is passed on so that the request can be aborted.
  const list = useLoad((signal) => store.get(kestravineApiClientProvider).listShareTypes({ signal }), [], {
    initialData: [],
    clearErrorOnStart: true,
    onFailed: (error) => feedback.showError(error),
  });
  const openNewProductWithType = useOpenNewProductWithType();
  // The confirm element has to be rendered below, or the delete question would have nowhere to
  // appear.
  const [remove, confirmElement] = useDeleteType(feedback, () => void list.reload());
  const visible = useMemo(() => visibleTypes(list.data, search), [list.data, search]);

  // A reload also replaces the whole list, toolbar included. The search text survives because its
  // state lives in this component and not in the toolbar. Hooks must stay above this return, since
  // React needs them to run in the same order on each render.
  if (list.loading || list.refreshing) return <PageSpinner space={{ p: 6 }} />;
  // The full-page failure is only for an empty list. When a reload fails with rows in hand, the
  // table stays and the error shows through the feedback alone.
  if (list.error !== null && list.data.length === 0) {
    return <ListFailure look="catalogue" text={formatApiError(list.error)} onRetry={() => void list.reload()} />;
  }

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
            : list.data.length === 0
              ? "No share types. Use Add share type."
              : "No rows match the filter."
        }
      >
        {visible.map((row, i) => (
          <TypeRow
            key={rowKey(row)}
            row={row}
            index={i}
            columns={columns}
            actions={
              manage
                ? {
                    newProduct: openNewProductWithType,
                    // The dialog takes its starting values from this loaded row; nothing is
                    // fetched again for editing.
                    edit: () => setEditing({ row }),
                    remove: remove.busy ? null : () => void remove.run(row),
                    removing: remove.current?.[0] === row,
                  }
                : null
            }
          />
        ))}
      </CatalogTable>
      {editing && (
        <TypeDialog
          row={editing.row}
          feedback={feedback}
          onClose={() => setEditing(null)}
          onSaved={() => {
            // The state is cleared along with the reload because the spinner only hides the
            // dialog: left set, it would open again once the rows arrive.
            setEditing(null);
            feedback.showSuccess("Saved");
            void list.reload();
          }}
        />
      )}
    </Box>
  );
}

/** Delete of a type: refused while products use it, else asked first; a double tap deletes once. */
function useDeleteType(feedback: ScreenFeedback, deleted: () => void) {
  const store = useStore();
  const [confirm, confirmElement] = useConfirm();
  // The question and the request are both awaited inside this action, so it stays busy from the
  // first tap until the answer or the reply, and the other rows get no delete handler meanwhile.
  const remove = useBusyAction(async (row: JsonMap) => {
    const count = productCount(row);
    // The row's button is already off for a type in use, so this is a second check of the same
    // rule. The count comes from the last load and can lag behind the server.
    if (count >= 1) {
      feedback.showError(`Cannot delete: ${count} product(s) use this type.`);
      return;
    }
    const id = rowId(row);
    // Without an id there is nothing to address the request to, so the action ends before asking.
    if (!id) return;
    const yes = await confirm({
      title: "Delete share type",
      message: deleteTypeQuestion(row),
      confirmLabel: "Delete",
      destructive: true,
    });
    if (!yes) return;
    try {
      await store.get(kestravineApiClientProvider).deleteShareType(id);
      feedback.showSuccess("Deleted");
      // The reload runs only after the server has accepted the delete; on a failure the table
      // keeps its rows.
      deleted();
    } catch (error) {
      feedback.showError(error);
    }
  });
  // The const assertion keeps this a pair with a type for each position; a plain array would give
  // both names the union of the two types.
  return [remove, confirmElement] as const;
}

/**
 * Edit and remove are already bound to their row, while newProduct takes the id because one
 * function serves the whole table.
 */
type TypeRowActions = {
  newProduct: (typeId: string) => void;
  edit: () => void;
  /** Null while another delete runs. */
  remove: (() => void) | null;
  /**
   * True only for the row being deleted, so the busy look appears on one button while the others
   * are merely off.
   */
  removing: boolean;
};

/** One type in the table; without actions for viewers. */
function TypeRow(props: { row: JsonMap; index: number; columns: string; actions: TypeRowActions | null }) {
  const { row, index, columns, actions } = props;
  // A row without an id is still listed, but its three buttons get null handlers, because each
  // action needs the id.
  const id = rowId(row) ?? "";
  const hasId = id !== "";
  return (
    <CatalogRow template={columns} index={index}>
      <Box role="cell" sx={{ p: 1 }}>
        {index + 1}
      </Box>
      <Box role="cell" sx={{ p: 1, fontWeight: 600 }}>
        {rowText(row, "code")}
      </Box>
      <Box role="cell" sx={{ p: 1 }}>
        {rowText(row, "display_name")}
      </Box>
      <Box
        role="cell"
        sx={{
          p: 1,
          fontSize: 12,
          ...clampLines(2),
        }}
      >
        {rowText(row, "description")}
      </Box>
      <Box role="cell" sx={{ p: 1 }}>
        {productCount(row)}
      </Box>
      <Box role="cell" sx={{ p: 1 }}>
        <ActivePill active={isActiveRow(row)} {...YES_NO} shape="chip" />
      </Box>
      {actions && (
        <Box role="cell" sx={{ p: 1, display: "flex", flexWrap: "wrap", gap: "6px" }}>
          <NavyButton label="New product" onClick={hasId ? () => actions.newProduct(id) : null} />
          <NavyButton label="Edit" onClick={hasId ? actions.edit : null} />
          <NavyButton
            label="Delete"
            busy={actions.removing}
            onClick={hasId && productCount(row) <= 0 ? actions.remove : null}
          />
        </Box>
      )}
    </CatalogRow>
  );
}

/** Add or edit one type; checks run inside, so a refusal keeps what was typed. */
function TypeDialog(props: {
  /**
   * Null means a new type; otherwise the row being edited.
   */
  row: JsonMap | null;
  feedback: ScreenFeedback;
  onClose: () => void;
  /**
   * Called only after the server has accepted the save; the parent then closes the dialog and
   * reloads.
   */
  onSaved: () => void;
}) {
  const { row, feedback, onClose, onSaved } = props;
  const store = useStore();
  const isNew = row === null;
  // The count only decides whether the notice shows. The code field is read-only for an existing
  // type even when no product uses it.
  const count = row ? productCount(row) : 0;
  const form = useFormValues<TypeForm>(() => typeFormFrom(row));
  const [problem, setProblem] = useState<string | null>(null);

  const save = async () => {
    // Read once, so that the check and the request body work on the same values.
    const values = form.latest();
    const refusal = typeFormProblem(values);
    // Set even when there is no refusal, since null clears the message of an earlier attempt.
    setProblem(refusal);
    if (refusal) return;
    const client = store.get(kestravineApiClientProvider);
    try {
      // The flag tells typeBody whether the body is for a create or for a patch.
      if (isNew) await client.createShareType(typeBody(values, true));
      else {
        const id = rowId(row);
        // Edit is off for rows without an id, so this guard mainly narrows the type for the call
        // below.
        if (!id) return;
        await client.patchShareType(id, typeBody(values, false));
      }
      onSaved();
    } catch (error) {
      // The dialog stays open with the typed values, since only onSaved or the user closes it.
      feedback.showError(error);
    }
  };

  return (
    <FormDialog
      title={isNew ? "Add share type" : "Edit share type"}
      onClose={onClose}
      onSave={save}
      error={problem}
      errorAt="top"
      // A stray tap outside must not throw the typing away.
      backdropCloses={false}
      closeButton
      paperSx={{ width: "calc(100% - 64px)", maxWidth: "min(560px, max(360px, 92vw))", m: 1 }}
      saveColors={{ bg: Palette.slate, fg: Palette.white }}
    >
      {!isNew && count > 0 && (
        <Box sx={{ bgcolor: Palette.amberFill, p: 1.5, borderRadius: 1, fontSize: 13 }}>
          Used by {count} share product(s). Code cannot be changed.
        </Box>
      )}
      <FormTextField
        form={form}
        name="code"
        label="Code *"
        filter={codeTyping}
        helper="Lowercase snake_case, e.g. preference"
        readOnly={!isNew}
        autoCapitalize="none"
      />
      <FormTextField form={form} name="displayName" label="Display name *" autoCapitalize="words" textKind="name" />
      <FormTextField form={form} name="description" label="Description" maxLines={3} textKind="note" />
      <FormTextField form={form} name="policyNotes" label="Policy notes" maxLines={2} textKind="note" />
      <FormTextField form={form} name="sortOrder" label="Sort order" kind="number" />
      <FormControlLabel
        control={<Switch checked={form.values.active} onChange={(e) => form.set("active", e.target.checked)} />}
        label="Active"
      />
    </FormDialog>
  );
}
