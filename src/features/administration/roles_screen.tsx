/*
 * Draws the administration page that lists roles as chips, shows the chosen role's permissions
 * grouped by category, and lets holders of the write permission add, delete and re-grant roles.
 * The role list comes from the API through one load, and choosing a chip starts a second read
 * whose grants become the local selection. Ticks change just that selection until the update
 * button sends the whole set, after which the shell syncs and the menu and the user's own
 * permissions are refreshed. A finished load of the list clears the selection, so creating or
 * deleting a role ends with nothing chosen.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useCallback, useState } from "react";
import type { RoleEntity } from "../../core/database/role_entity.ts";
import { grantedPermissionNames } from "../../core/database/role_permission_repository.ts";
import { isJsonMap } from "../../core/json.ts";
import { requireRow } from "../../core/json_rows.ts";
import { permissionCategories } from "../../core/permission_catalogue.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad, useRunSignal } from "../../core/use_load.ts";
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
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { currentUserPermissionsProvider } from "../../data/session_providers.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { _roleFromApi, hasServerId, permissionsForSave, sortRolesForDisplay } from "./roles_values.ts";

/** What the shell does after a role's grants change: sync, then rebuild its menu. */
export type RolesShell = {
  /**
   * Awaited by the save once the server has stored the grants; what it resolves to is ignored,
   * while a rejection lands in the save's error message.
   */
  runFullSync: () => Promise<unknown>;
  /**
   * Receives the same jotai store the page reads from, and runs after the sync so the menu is
   * rebuilt from synced data.
   */
  invalidateMenu: (store: ReturnType<typeof useStore>) => void;
};

/**
 * Kept at module level so each render hands the load the same array instead of a fresh one.
 */
const NO_ROLES: RoleEntity[] = [];

/** A chosen chip in navy with white text, else outlined; the role chips read larger than the permission chips. */
function chipLook(selected: boolean, fontSize: number) {
  // The chosen look names its own hover and focus background because a clickable MUI chip
  // otherwise switches to the theme's hover colour, which would drop the navy under the white
  // text. The icon colour is set for the same reason: a chip icon does not simply follow the
  // label.
  return selected
    ? {
        fontSize,
        bgcolor: Palette.navy,
        color: Palette.white,
        "& .MuiChip-icon": { color: Palette.white },
        "&:hover, &:focus-visible": { bgcolor: Palette.navyHover },
      }
    : { fontSize, color: Palette.text };
}

/** The page of roles and their permissions; only the server keeps them. */
export function ConfigurationRolesScreen(props: { shell: RolesShell }) {
  // View roles alone is enough to open the page and read grants. The write buttons inside ask
  // separately for Access roles.
  const gate = usePermissionGate("Access roles", "View roles");
  return (
    <RouteScreenLayout title="Roles & Permissions" icon={{ name: "admin_panel_settings", variant: "filled" }}>
      <PermissionGate state={gate} deniedText="You do not have permission to view this page.">
        <RolesPage shell={props.shell} />
      </PermissionGate>
    </RouteScreenLayout>
  );
}

/**
 * The role's id is narrowed to a string here, so save and delete can use it without checking
 * again. The granted set is read-only to make changes go through a new set.
 */
type Selection = { role: RoleEntity & { id: string }; granted: ReadonlySet<string> };

/**
 * Owns the page's state. The list load, the grants read, the save and the delete meet in the
 * selection: the read fills it, the ticks edit it, the save sends it and a finished list load
 * empties it.
 */
function RolesPage(props: { shell: RolesShell }) {
  const store = useStore();
  const layout = useResponsiveLayout();
  const feedback = useScreenFeedback("app", { onlyWhileShown: true });
  // Decides whether the Delete, Add and Update buttons are rendered at all; a viewer without it
  // still sees the roles and their grants.
  const mayWrite = useHasPermission("Access roles");
  const [selection, setSelection] = useState<Selection | null>(null);
  // Holds the names of the open categories. Choosing another role leaves it alone, so the same
  // categories stay open while comparing roles; just a fresh list load closes them.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const [adding, setAdding] = useState(false);
  const [confirm, confirmElement] = useConfirm();
  // Each call gives a new signal and makes the one before it stale, so at most one grants read can
  // still write the selection.
  const beginSelect = useRunSignal();

  // Reads and sorts the roles. The dependency list is empty, so after the first load a new read
  // comes from an explicit reload: Retry, a created role or a deleted one.
  const roles = useLoad(
    async (signal) => {
      const rows = await store.get(kestravineApiClientProvider).listRoles({ signal });
      // Entries that are not JSON objects are skipped, but an object whose name or description is
      // not text throws in the conversion and fails the whole load.
      return sortRolesForDisplay(rows.filter(isJsonMap).map((row) => _roleFromApi(requireRow(row))));
    },
    [],
    {
      initialData: NO_ROLES,
      // The rows are new objects after each load, while the chips find the chosen role by
      // identity, so an old selection would match no chip. Calling beginSelect with its result
      // unused also drops a grants read still under way, which could otherwise bring back a role
      // from the former list.
      onLoaded: () => {
        // A new list starts with nothing chosen.
        beginSelect();
        setSelection(null);
        setExpanded(new Set());
      },
      onFailed: (error) => feedback.showError(`Failed to load roles: ${String(error)}`),
    },
  );

  const select = useCallback(
    async (role: RoleEntity) => {
      // Checks the id before a signal is taken, so tapping a role without one leaves a running
      // read and the present selection untouched. It also narrows the type for the calls below.
      if (!hasServerId(role)) {
        feedback.showError("Role has no server id.");
        return;
      }
      // The newest tap wins: a slower reply for an earlier chip is dropped.
      const signal = beginSelect();
      try {
        // Tapping the role already chosen reads its grants again too, which throws away unsaved
        // ticks.
        const rows = await store.get(kestravineApiClientProvider).getRolePermissions(role.id, { signal });
        // The reply may arrive although the signal was aborted during the wait, so this is tested
        // again before the state is written.
        if (signal.aborted) return;
        // Role and grants are set together, so the heading can never name one role above the ticks
        // of another.
        setSelection({ role, granted: new Set(grantedPermissionNames(rows)) });
      } catch (error) {
        // An aborted read often ends as an error; it is kept quiet because a newer tap or a new
        // list has replaced it. After a real failure the former selection stays.
        if (!signal.aborted) feedback.showError(`Failed to load permissions: ${String(error)}`);
      }
    },
    [store, feedback, beginSelect],
  );

  // Sends the full set of granted names rather than the changes. The order matters: store on the
  // server, sync, then refresh the menu and the user's own permissions, so both are rebuilt after
  // the new grants are in place.
  const save = useBusyAction(async () => {
    // The role and ticks at the moment of the tap are what is stored.
    const held = selection;
    // Nothing chosen means nothing to send.
    if (held === null) return;
    try {
      await store.get(kestravineApiClientProvider).setRolePermissions(held.role.id, permissionsForSave(held.granted));
      await props.shell.runFullSync();
      if (!feedback.isShown()) return;
      props.shell.invalidateMenu(store);
      // Makes the signed-in user's own permissions be read from the server again, since the edited
      // role may be the one they hold.
      store.set(currentUserPermissionsProvider);
      feedback.showSuccess("Permissions updated.");
    } catch (error) {
      feedback.showError(`Failed to save permissions: ${String(error)}`);
    }
  });

  // Covers the question as well as the request, so the delete button stays disabled while the
  // dialog is open.
  const remove = useBusyAction(async (role: RoleEntity & { id: string }) => {
    const yes = await confirm({
      title: "Delete role",
      message: `Delete "${role.name}"? Users assigned this role may lose access until reassigned.`,
      confirmLabel: "Delete",
      destructive: true,
    });
    // The answer can come long after the tap, so the page must still be on show before anything is
    // deleted.
    if (!yes || !feedback.isShown()) return;
    try {
      await store.get(kestravineApiClientProvider).deleteRole(role.id);
    } catch (error) {
      feedback.showError(`Failed to delete role: ${String(error)}`);
      // Stops here so a refused delete neither reloads the list nor reports success; the role
      // stays chosen.
      return;
    }
    // The reload also clears the selection through onLoaded, which takes the deleted role's
    // permission panel off the page.
    await roles.reload();
    feedback.showSuccess("Role deleted.");
  });

  const toggleGrant = (name: string) =>
    setSelection((s) => {
      // The selection may have been cleared by a list load since the chip was drawn.
      if (s === null) return s;
      // Copies before changing, since React skips a render when the state keeps the same identity,
      // and the save may still be holding the old set.
      const granted = new Set(s.granted);
      if (granted.has(name)) granted.delete(name);
      else granted.add(name);
      return { ...s, granted };
    });

  const toggleCategory = (name: string) =>
    setExpanded((open) => {
      const next = new Set(open);
      if (next.has(name)) next.delete(name);
      else next.add(name);
      return next;
    });

  // Stands below the hooks on purpose: returning earlier would change how many hooks run between
  // renders.
  if (roles.loading) return <PageSpinner />;

  const chosen = selection?.role;
  // System roles offer no delete, whatever the user's permissions are.
  const deletable = mayWrite && chosen !== undefined && !chosen.isSystem;

  return (
    <Box sx={{ px: `${layout.hPad}px`, py: `${layout.vPad}px` }}>
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1, flexWrap: "wrap" }}>
        <Typography sx={{ flex: "1 1 260px", fontSize: 14, color: Palette.text }}>
          Create roles and assign permissions stored on the server (PostgreSQL). Fine-grained sidebar visibility still
          follows navigation sync rules until module APIs exist.
        </Typography>
        {deletable && chosen && (
          <Tooltip title="Delete role">
            <span>
              <IconButton
                aria-label="Delete role"
                color="error"
                disabled={remove.busy}
                onClick={() => void remove.run(chosen)}
              >
                <AppIcon icon={{ name: "delete", variant: "filled" }} size={22} />
              </IconButton>
            </span>
          </Tooltip>
        )}
        {mayWrite && (
          <Button
            variant="contained"
            disableElevation
            startIcon={<AppIcon icon={{ name: "add", variant: "filled" }} size={20} />}
            onClick={() => setAdding(true)}
          >
            Add role
          </Button>
        )}
      </Box>

      {roles.error !== null && roles.data.length === 0 ? (
        <ListFailure text={`Failed to load roles: ${String(roles.error)}`} onRetry={() => void roles.reload()} />
      ) : (
        <Box role="list" aria-label="Roles" sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 2 }}>
          {roles.data.map((role, i) => (
            <Box role="listitem" key={role.id ?? `row-${i}`}>
              <Chip
                label={role.name}
                clickable
                variant={chosen === role ? "filled" : "outlined"}
                icon={chosen === role ? <AppIcon icon={{ name: "check", variant: "filled" }} size={18} /> : undefined}
                aria-pressed={chosen === role}
                onClick={() => void select(role)}
                sx={chipLook(chosen === role, 14)}
              />
            </Box>
          ))}
        </Box>
      )}

      {selection && (
        <Box sx={{ mt: 3 }}>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600, color: Palette.text }}>
            {`Permissions for ${selection.role.name}`}
          </Typography>
          <Typography sx={{ mt: 0.5, mb: 2, fontSize: 13, color: Palette.muted }}>
            Click a module to expand and see its permissions. Tick the permissions this role should have.
          </Typography>
          {permissionCategories.map((category) => {
            const open = expanded.has(category.name);
            return (
              <Box key={category.name} sx={{ mb: 1, border: `1px solid ${Palette.rule}`, borderRadius: 1 }}>
                <ButtonBase
                  onClick={() => toggleCategory(category.name)}
                  aria-expanded={open}
                  sx={{
                    width: "100%",
                    justifyContent: "flex-start",
                    gap: 1,
                    p: 1.5,
                    bgcolor: open ? Palette.fill : "transparent",
                  }}
                >
                  <AppIcon icon={{ name: open ? "expand_less" : "expand_more", variant: "filled" }} size={22} />
                  <Typography sx={{ fontWeight: 600, color: Palette.text }}>{category.name}</Typography>
                  <Typography sx={{ fontSize: 12, color: Palette.muted }}>
                    {`${category.permissions.length} permission(s)`}
                  </Typography>
                </ButtonBase>
                {open && (
                  <Box
                    role="group"
                    aria-label={category.name}
                    sx={{ display: "flex", flexWrap: "wrap", gap: 1, p: 1.5 }}
                  >
                    {category.permissions.map((name) => {
                      // Looked up by name alone, so a permission listed in two categories shows
                      // and toggles as one grant in both.
                      const on = selection.granted.has(name);
                      return (
                        <Chip
                          key={name}
                          label={name}
                          clickable
                          size="small"
                          role="checkbox"
                          aria-checked={on}
                          variant={on ? "filled" : "outlined"}
                          icon={on ? <AppIcon icon={{ name: "check", variant: "filled" }} size={16} /> : undefined}
                          onClick={() => toggleGrant(name)}
                          sx={chipLook(on, 12)}
                        />
                      );
                    })}
                  </Box>
                )}
              </Box>
            );
          })}
          {mayWrite && (
            <Button
              variant="contained"
              disableElevation
              sx={{ mt: 2 }}
              disabled={save.busy}
              aria-busy={save.busy}
              startIcon={
                save.busy ? (
                  <CircularProgress size={16} color="inherit" aria-label="Saving" />
                ) : (
                  <AppIcon icon={{ name: "save", variant: "filled" }} size={20} />
                )
              }
              onClick={() => void save.run()}
            >
              {save.busy ? "Saving..." : "Update Permissions"}
            </Button>
          )}
        </Box>
      )}

      {adding && (
        <AddRoleDialog
          onClose={() => setAdding(false)}
          onCreated={async () => {
            // Closes the dialog before the reload, so the list is not waited for behind an open
            // form.
            setAdding(false);
            await roles.reload();
            feedback.showSuccess("Role created. Select it and assign permissions below.");
          }}
          onFailed={(text) => feedback.showInfo(text)}
        />
      )}
      {confirmElement}
    </Box>
  );
}

type RoleValues = { name: string; description: string };

/**
 * Collects a name and an optional description and creates the role without grants, which are
 * ticked afterwards on the page. Success is handed to onCreated; a failure goes both to onFailed
 * and, by rethrowing, to the dialog itself.
 */
function AddRoleDialog(props: {
  onClose: () => void;
  onCreated: () => Promise<void>;
  onFailed: (text: string) => void;
}) {
  const store = useStore();
  // The check returns messages keyed by field, and an empty object means the form may be sent. A
  // name of spaces alone counts as blank.
  const form = useFormValues<RoleValues>({ name: "", description: "" }, (v) =>
    v.name.trim() === "" ? { name: "Enter a role name." } : {},
  );
  return (
    <FormDialog
      title="Add role"
      maxWidth="xs"
      backdropCloses={false}
      saveLabel="Create role"
      errorText={(error) => `Failed to create role: ${String(error)}`}
      onClose={props.onClose}
      onSave={async () => {
        // A refused form returns without throwing, so the field's own message shows and no request
        // goes out.
        if (!form.check()) return;
        const { name, description } = form.latest();
        // Trimmed as sent: " Lab Technician " reaches the server as "Lab Technician".
        const body: Record<string, string | boolean> = { name: name.trim() };
        // A blank description is left out of the body instead of being sent as empty text.
        if (description.trim() !== "") body.description = description.trim();
        // Roles made here are ordinary ones, so they can be deleted from this page later.
        body.is_system = false;
        try {
          await store.get(kestravineApiClientProvider).createRole(body);
        } catch (error) {
          // The dialog keeps its entries and shows the failure too.
          props.onFailed(`Failed to create role: ${String(error)}`);
          // Rethrown so the dialog learns that the save failed and stays open; swallowing it would
          // run onCreated for a role that was not created.
          throw error;
        }
        await props.onCreated();
      }}
    >
      <FormTextField
        form={form}
        name="name"
        label="Role name *"
        hint="e.g. Lab Technician"
        autoCapitalize="words"
        textKind="name"
        autoFocus
      />
      <FormTextField
        form={form}
        name="description"
        label="Description (optional)"
        hint="Short description of this role"
        lines={2}
        textKind="note"
      />
    </FormDialog>
  );
}
