/*
 * Loads the branches once, filters them in the browser as the user types, and offers opening,
 * editing and deactivating from each row. The screen component owns the loaded rows, the search
 * text and the branch being edited; the table, row menu and dialog below it hold little state of
 * their own and report back through callbacks. A successful change goes to the server as a patch
 * and then reloads the list, so the rows shown come from the server and not from a local edit.
 * Opening a branch passes its id through a navigation cell that the detail screen reads.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import ListItemIcon from "@mui/material/ListItemIcon";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Paper from "@mui/material/Paper";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useEffect, useState } from "react";
import { DepartmentEntity } from "../../core/database/department_entity.ts";
import { rowsOf } from "../../core/json_rows.ts";
import { branchDetailIdProvider, selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { CenteredText } from "../../core/widgets/centered_text.tsx";
import { useConfirm } from "../../core/widgets/form/confirm_dialog.tsx";
import { FormDialog } from "../../core/widgets/form/form_dialog.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { ListFailure } from "../../core/widgets/list_screen/list_states.tsx";
import { ReportTable } from "../../core/widgets/list_screen/report_table.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { currentTenantIdProvider } from "../../data/session_providers.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { BranchPalette } from "./branch_palette.ts";
import {
  type BranchFormValues,
  branchFooter,
  branchFormError,
  editBranchBody,
  filterBranches,
  openDate,
  uniqueKeys,
} from "./branch_values.ts";

const BUSINESS = { name: "business", variant: "filled" } as const;

/** The cooperative's branches: search, open, edit and deactivate. */
export function BranchListScreen() {
  const store = useStore();
  const feedback = useScreenFeedback("plain");
  const mayView = useHasPermission("View branches");
  // Separate from the right to view: it decides whether Add Branch, Edit and Deactivate are
  // rendered, while Details stays available without it.
  const mayManage = useHasPermission("Manage branches");
  const layout = useResponsiveLayout();
  const [search, setSearch] = useState("");
  // Holds the row being edited and doubles as the dialog's open flag: null means closed.
  const [editing, setEditing] = useState<DepartmentEntity | null>(null);
  // The hook gives a function to await and an element to render. The element sits at the end of
  // the layout below and has to stay there for the question to appear.
  const [confirm, confirmElement] = useConfirm();

  // Arriving at the list drops any earlier selection, whichever way the user left the detail
  // screen. It runs in an effect because writing to the store during render would be a side effect
  // of rendering.
  useEffect(() => {
    store.set(branchDetailIdProvider, null);
  }, [store]);

  const state = useLoad(async (signal) => {
    const client = store.get(kestravineApiClientProvider);
    // Fails without a signed-in user or with an empty tenant, like every tenant read.
    store.get(currentTenantIdProvider);
    // The tenant read above is made for its failure, not its value: if it throws, this request is
    // not sent and the error ends up in state.error.
    const rows = await client.listBranches({ signal });
    return rowsOf(rows, "branches").map((row) => DepartmentEntity.fromBranchApiJson(row));
  }, []);

  // Takes an undefined id because an entity may lack one; such a call is dropped. The id is stored
  // before the module changes so that the detail screen finds it when it loads.
  const openDetail = (id: string | undefined) => {
    if (!id) return;
    store.set(branchDetailIdProvider, id);
    store.set(selectedNavModuleProvider, { moduleId: "departments", subRoute: "detail" });
  };

  // Asks first, then patches. The question is awaited inside the action, so the action lasts from
  // the click to the server's reply or the user's refusal.
  const deactivate = useBusyAction(async (branch: DepartmentEntity) => {
    if (!branch.id) return;
    const yes = await confirm({
      title: "Deactivate branch",
      message: `Deactivate "${branch.name}"? It will be hidden from active lists.`,
      confirmLabel: "Deactivate",
      destructive: true,
    });
    if (!yes) return;
    try {
      // Sends active alone, so name, code and notes are not part of the request. The record is
      // switched off rather than deleted.
      await store.get(kestravineApiClientProvider).patchBranch(branch.id, { active: false });
      feedback.showInfo("Branch deactivated.");
      // Reached when the patch succeeded. After a failure the list is left as it was and the error
      // text is shown instead.
      state.reload();
    } catch (error) {
      feedback.showInfo(String(error));
    }
  });

  // Turns the outcome into a boolean for the dialog: true lets it close, false keeps it open. A
  // failed request is caught here and shown as a message, so the dialog does not have to handle a
  // rejected promise.
  const saveEdit = async (branch: DepartmentEntity, values: BranchFormValues): Promise<boolean> => {
    try {
      await store.get(kestravineApiClientProvider).patchBranch(branch.id ?? "", editBranchBody(values));
      feedback.showInfo("Branch updated.");
      // The reload is started but not awaited, so the dialog can close while the fresh rows are
      // still on their way.
      state.reload();
      return true;
    } catch (error) {
      feedback.showInfo(String(error));
      return false;
    }
  };

  let body: React.ReactNode;
  if (!mayView) {
    body = <CenteredText space={{ py: 4 }}>You do not have permission to view branches.</CenteredText>;
  } else if (state.loading || state.refreshing) {
    body = <PageSpinner />;
  } else if (state.error !== null) {
    body = <ListFailure look="register" text={String(state.error)} onRetry={state.reload} />;
  } else {
    // Filtering happens on each render over the rows already loaded, so typing sends no request
    // and clearing the box brings the full list back. The footer counts this filtered result, not
    // all that was loaded.
    const shown = filterBranches(state.data ?? [], search);
    body = (
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, alignItems: "center" }}>
          {mayManage && (
            <Button
              variant="contained"
              disableElevation
              startIcon={<AppIcon icon={{ name: "add", variant: "filled" }} />}
              onClick={() => store.set(selectedNavModuleProvider, { moduleId: "departments", subRoute: "create" })}
              sx={{ bgcolor: Palette.teal, color: Palette.white }}
            >
              + Add Branch
            </Button>
          )}
          <FormTextField
            value={search}
            onChange={setSearch}
            hint="Search…"
            ariaLabel="Search branches"
            size="small"
            fullWidth={false}
            sx={{ width: layout.width > 520 ? 280 : "100%" }}
            startAdornment={<AppIcon icon={{ name: "search", variant: "filled" }} size={20} />}
          />
        </Box>
        <Paper variant="outlined">
          <BranchTable
            branches={shown}
            mayManage={mayManage}
            onOpen={openDetail}
            onEdit={(branch) => branch.id && setEditing(branch)}
            onDeactivate={(branch) => void deactivate.run(branch)}
          />
        </Paper>
        <Typography variant="body2">{branchFooter(shown.length)}</Typography>
      </Box>
    );
  }

  // The dialog and the confirmation are siblings of the body, not part of it. A reload swaps the
  // body for a spinner, and a dialog inside it would be unmounted along with whatever was typed.
  return (
    <RouteScreenLayout title="Branches" icon={BUSINESS}>
      <Box sx={{ px: `${layout.hPad}px`, py: 2 }}>{body}</Box>
      {editing && (
        <EditBranchDialog
          branch={editing}
          onClose={() => setEditing(null)}
          onSave={(values) => saveEdit(editing, values)}
        />
      )}
      {confirmElement}
    </RouteScreenLayout>
  );
}

/** Name, open date and the row menu of each branch shown. */
function BranchTable(props: {
  branches: readonly DepartmentEntity[];
  mayManage: boolean;
  /**
   * Accepts undefined so that the table can pass a row's id on unchecked; the screen's handler
   * ignores a missing one.
   */
  onOpen: (id: string | undefined) => void;
  onEdit: (branch: DepartmentEntity) => void;
  onDeactivate: (branch: DepartmentEntity) => void;
}) {
  const { branches: shown, mayManage, onOpen, onEdit, onDeactivate } = props;
  // A branch without an id maps to the empty string, and two of those would clash as row keys, so
  // the ids go through uniqueKeys first. The result is matched to the rows by index and must be
  // built from the same array that is passed as rows.
  const keys = uniqueKeys(shown.map((b) => b.id ?? ""));
  return (
    <ReportTable
      look={{ headRow: { bgcolor: Palette.fill }, head: { fontWeight: 700 } }}
      columns={[
        {
          id: "name",
          label: "Name",
          cell: (branch) => (
            <Button
              variant="text"
              onClick={() => onOpen(branch.id)}
              sx={{
                color: BranchPalette.name,
                fontWeight: 600,
                textTransform: "none",
                p: 0,
                minWidth: 0,
              }}
            >
              {branch.name}
            </Button>
          ),
        },
        { id: "open", label: "Open Date", cell: (branch) => openDate(branch.createdAt) },
        {
          id: "action",
          label: "Action",
          // Each row gets a menu of its own, with the callbacks already bound to that row's
          // branch, so the menu does not need to know about the table.
          cell: (branch) => (
            <RowMenu
              branch={branch}
              mayManage={mayManage}
              onDetails={() => onOpen(branch.id)}
              onEdit={() => onEdit(branch)}
              onDeactivate={() => onDeactivate(branch)}
            />
          ),
        },
      ]}
      rows={shown}
      rowKey={(_branch, i) => keys[i] ?? String(i)}
      empty={<CenteredText role="status">No branches match your search.</CenteredText>}
    />
  );
}

/**
 * The "More" button of one row and its menu. Details is offered to everyone who sees the list; the
 * two changing entries need mayManage.
 */
function RowMenu(props: {
  branch: DepartmentEntity;
  mayManage: boolean;
  onDetails: () => void;
  onEdit: () => void;
  onDeactivate: () => void;
}) {
  const { branch, mayManage, onDetails, onEdit, onDeactivate } = props;
  // The clicked button is both the menu's position and its open flag: an element means open at
  // that element, null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Wraps an action into a click handler that closes the menu before running it. With onEdit, for
  // instance, the menu is told to close first and the edit dialog then opens without the menu over
  // it.
  const choose = (action: () => void) => () => {
    setAnchor(null);
    // A branch without an id cannot be opened or changed.
    if (branch.id) action();
  };
  return (
    <>
      <Button
        size="small"
        variant="outlined"
        aria-haspopup="menu"
        aria-label={`More for ${branch.name}`}
        endIcon={<AppIcon icon={{ name: "arrow_drop_down", variant: "filled" }} />}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        More
      </Button>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={choose(onDetails)}>
          <ListItemIcon>
            <AppIcon icon={{ name: "visibility", variant: "filled" }} />
          </ListItemIcon>
          Details
        </MenuItem>
        {mayManage && (
          <MenuItem onClick={choose(onEdit)}>
            <ListItemIcon>
              <AppIcon icon={{ name: "edit", variant: "filled" }} />
            </ListItemIcon>
            Edit
          </MenuItem>
        )}
        {mayManage && (
          <MenuItem onClick={choose(onDeactivate)}>
            <ListItemIcon>
              <AppIcon icon={{ name: "delete", variant: "filled" }} />
            </ListItemIcon>
            Deactivate
          </MenuItem>
        )}
      </Menu>
    </>
  );
}

/**
 * Edits a copy of the branch in its own form state. The entity passed in is not changed; new
 * values reach the list through the reload that follows a successful save.
 */
function EditBranchDialog(props: {
  branch: DepartmentEntity;
  onClose: () => void;
  onSave: (values: BranchFormValues) => Promise<boolean>;
}) {
  const { branch, onClose, onSave } = props;
  // Missing text fields start as empty strings, which keeps the inputs controlled. A branch whose
  // active flag is absent starts with the switch on, while an explicit false is kept, since ??
  // replaces just null and undefined.
  const form = useFormValues<BranchFormValues>({
    name: branch.name,
    code: branch.code ?? "",
    notes: branch.description ?? "",
    active: branch.active ?? true,
  });
  // The validation message shown by the dialog, null when there is none. Server errors do not come
  // here; saveEdit reports those through the screen's feedback.
  const [problem, setProblem] = useState<string | null>(null);
  return (
    <FormDialog
      title="Edit branch"
      maxWidth="xs"
      onClose={onClose}
      error={problem}
      saveColors={{ bg: BranchPalette.save, fg: Palette.white }}
      onSave={async () => {
        // One snapshot is both checked and sent, so what passed the check is exactly what reaches
        // onSave.
        const values = form.latest();
        const error = branchFormError(values);
        // Set even when the result is null, which removes the message of an earlier attempt. A
        // blank code shows "Name and code are required."; once a code is typed, the next save
        // clears that text before sending.
        setProblem(error);
        if (error !== null) return;
        // Stays open with everything typed until the server accepts the change.
        if (await onSave(values)) onClose();
      }}
    >
      <FormTextField form={form} name="name" label="Name" textKind="name" />
      <FormTextField form={form} name="code" label="Code" />
      <FormTextField form={form} name="notes" label="Notes" lines={3} textKind="note" />
      <FormControlLabel
        control={<Switch checked={form.values.active} onChange={(e) => form.set("active", e.target.checked)} />}
        label="Active"
      />
    </FormDialog>
  );
}
