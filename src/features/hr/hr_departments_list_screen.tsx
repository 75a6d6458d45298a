/*
 * Shows the departments register behind a view permission and lets permitted users add, edit and
 * deactivate entries. The list is loaded once into memory and the search filters that copy, so
 * typing sends nothing. One piece of state decides whether the dialog is open and for which
 * department; the dialog hands its raw form to the save step, which cleans it, calls the server,
 * closes the dialog and reloads the list. Deactivation takes its own path through a confirmation.
 * Errors thrown while saving are worded inside the dialog, while those of a deactivation appear as
 * screen feedback.
 */
import Box from "@mui/material/Box";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import { useStore } from "jotai";
import { useMemo, useState } from "react";
import type { DepartmentEntity } from "../../core/database/department_entity.ts";
import type { JsonValue } from "../../core/json.ts";
import { useWindowWidth } from "../../core/responsive/use_window_width.ts";
import { clampLines } from "../../core/theme/clamp_lines.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { useConfirm } from "../../core/widgets/form/confirm_dialog.tsx";
import { FormDialog } from "../../core/widgets/form/form_dialog.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import type { ListColumn } from "../../core/widgets/list_screen/list_column.ts";
import type { RowAction } from "../../core/widgets/list_screen/row_actions.tsx";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { StatusPill } from "../../core/widgets/status_pill.tsx";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { HrListBody, HrTable } from "./hr_page_parts.tsx";
import { HrPalette } from "./hr_palette.ts";
import { HrAddButton } from "./hr_record_parts.tsx";
import { hrLoadDepartmentsFromApi } from "./hr_records.ts";
import { departmentMatches, hrWriteFailureText, NO_VALUE } from "./hr_screen_values.ts";
import { hrApiClient, hrRequireApiSession } from "./hr_session.ts";

const REQUIRED = "Name and code are required.";
/**
 * Marks the form's own check, so its plain message can be told apart from a failed request, which
 * is worded by hrWriteFailureText.
 */
class MissingFields extends Error {}
const departmentErrorText = (e: unknown) => (e instanceof MissingFields ? e.message : hrWriteFailureText(e));
/**
 * A department without the flag counts as active; an explicit false is needed to make it inactive.
 */
const isActive = (d: DepartmentEntity) => d.active !== false;
const ACTIVE = { bg: HrPalette.activeFill, fg: HrPalette.activeText };
const INACTIVE = { bg: HrPalette.lightGrey, fg: HrPalette.darkGrey };
/**
 * Falls back when there is no id: code RSK gives "code-RSK", and without a code the name is used.
 * Rows lacking an id therefore need distinct codes or names to keep distinct keys.
 */
const rowKey = (d: DepartmentEntity) => d.id ?? `code-${d.code ?? d.name}`;

/**
 * Each column's value gives plain text, and render, where present, draws the cell in its place.
 */
const COLUMNS: readonly ListColumn<DepartmentEntity>[] = [
  { id: "name", label: "Name", value: (d) => d.name },
  { id: "code", label: "Code", value: (d) => d.code ?? NO_VALUE, width: 120 },
  {
    id: "description",
    label: "Description",
    value: (d) => d.description ?? NO_VALUE,
    flex: 2,
    // Long descriptions are held to two lines so that one entry cannot stretch its row.
    render: (d) => <Box sx={clampLines(2)}>{d.description ?? NO_VALUE}</Box>,
  },
  {
    id: "status",
    label: "Status",
    value: (d) => (isActive(d) ? "Active" : "Inactive"),
    width: 110,
    render: (d) => (
      <StatusPill colours={isActive(d) ? ACTIVE : INACTIVE}>{isActive(d) ? "Active" : "Inactive"}</StatusPill>
    ),
  },
];

/**
 * The content is a component of its own so that its hooks, the load among them, run only once the
 * gate lets it mount. Moving them up here would request the list for users who may not see it.
 */
export function HrDepartmentsListScreen() {
  const gate = usePermissionGate("View departments");
  return (
    <RouteScreenLayout title="Departments" icon={{ name: "corporate_fare", variant: "filled" }}>
      <PermissionGate state={gate} deniedText="You do not have permission to view departments.">
        <DepartmentsContent />
      </PermissionGate>
    </RouteScreenLayout>
  );
}

/**
 * Three states: null is closed, {} is open for a new department, and a set existing is open for
 * editing that one.
 */
type Editing = { existing?: DepartmentEntity } | null;

function DepartmentsContent() {
  const store = useStore();
  const width = useWindowWidth();
  const feedback = useScreenFeedback("app", { onlyWhileShown: true });
  const mayAdd = useHasPermission("Add department");
  const mayEdit = useHasPermission("Edit department");
  const mayDeactivate = useHasPermission("Delete department");
  const [confirm, confirmElement] = useConfirm();
  const [search, setSearch] = useState("");
  const [editing, setEditing] = useState<Editing>(null);
  // Starting from an empty array lets the filter below run before the first answer arrives.
  const departments = useLoad((_) => hrLoadDepartmentsFromApi(store), [], {
    initialData: [] as DepartmentEntity[],
    clearErrorOnStart: true,
  });
  const filtered = useMemo(
    () => departments.data.filter((d) => departmentMatches(d, search)),
    [departments.data, search],
  );

  // Asks first, then patches, reports and reloads. The busy wrapper spans the question as well, so
  // the row buttons stay disabled while it is open.
  const deactivate = useBusyAction(async (department: DepartmentEntity) => {
    const yes = await confirm({
      title: "Deactivate department",
      message: `Deactivate "${department.name}"? Employees can be reassigned later.`,
      confirmLabel: "Deactivate",
      destructive: true,
    });
    const id = department.id;
    // A refusal and a row without an id both end here, before any request.
    if (!yes || id === undefined) return;
    try {
      // Inside the try, so that a missing session is reported like a refused request instead of
      // escaping.
      hrRequireApiSession(store);
      await hrApiClient(store).patchDepartment(id, { active: false });
    } catch (error) {
      feedback.showError(hrWriteFailureText(error));
      return;
    }
    feedback.showSuccess("Department deactivated.");
    // Outside the try, so trouble with the reload is not reported as a failed deactivation the
    // server has in fact made.
    await departments.reload();
  });

  // Runs as the dialog's save action. Throwing is how it reports failure: the dialog stays open
  // with the typing kept, because the lines that close it and reload are never reached.
  const save = async (existing: DepartmentEntity | undefined, form: DepartmentForm) => {
    const name = form.name.trim();
    // "  rsk " becomes "RSK", and a code of blanks alone becomes empty and is refused below.
    const code = form.code.trim().toUpperCase();
    // Checked before the dialog closes, so what was typed stays for a correction.
    if (name === "" || code === "") throw new MissingFields(REQUIRED);
    const description = form.description.trim();
    hrRequireApiSession(store);
    const client = hrApiClient(store);
    // An edit sends the whole form, with null to clear a description. A create leaves an empty
    // description out and does not send the active flag, which its dialog does not offer.
    if (existing?.id !== undefined) {
      await client.patchDepartment(existing.id, {
        name,
        code,
        description: description === "" ? null : description,
        active: form.active,
      });
    } else {
      const body: Record<string, JsonValue> = { name, code };
      if (description !== "") body.description = description;
      await client.createDepartment(body);
    }
    // Reached only after the server has accepted the write. The message follows the closing, and
    // the reload then brings in the stored row.
    setEditing(null);
    feedback.showSuccess(existing ? "Department updated." : "Department created.");
    await departments.reload();
  };

  // Builds a row's buttons from the user's grants. An inactive row gets no Deactivate; it is made
  // active again through the switch in the edit dialog.
  const actionsOf = (d: DepartmentEntity): RowAction[] => [
    ...(mayEdit
      ? [{ id: "edit", label: "Edit", onSelect: () => setEditing({ existing: d }), variant: "link" as const }]
      : []),
    ...(mayDeactivate && isActive(d)
      ? [
          {
            id: "deactivate",
            label: "Deactivate",
            // The running call's first argument is compared by identity, so just the row being
            // deactivated is marked busy, while the button is disabled on the other rows too.
            onSelect: () => void deactivate.run(d),
            busy: deactivate.current?.[0] === d,
            disabled: deactivate.busy,
            variant: "link" as const,
            color: Palette.danger,
          },
        ]
      : []),
  ];

  const pad = width >= 900 ? 3 : 2;
  // The body is told it is never empty because the "no departments" text is drawn here, below the
  // search field; otherwise a search without matches could take away the field needed to undo it.
  // The table's minimum width follows the window but stops at 320: a window of 1280 gives 1232,
  // and one of 360 gives 320 instead of 312.
  return (
    <Box sx={{ p: pad }}>
      <HrListBody
        loading={departments.loading || departments.refreshing}
        error={departments.error}
        onRetry={() => void departments.reload()}
        empty={false}
        emptyText=""
      >
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1.5, alignItems: "center", mb: 2 }}>
          {mayAdd && <HrAddButton onClick={() => setEditing({})}>Add department</HrAddButton>}
          <FormTextField
            value={search}
            onChange={setSearch}
            ariaLabel="Search departments"
            hint="Search…"
            size="small"
            startAdornment={<AppIcon icon={{ name: "search", variant: "filled" }} size={20} />}
            fullWidth={false}
            sx={{ width: width > 520 ? 280 : "100%" }}
          />
        </Box>
        {filtered.length === 0 ? (
          <Box role="status" sx={{ textAlign: "center", py: 4, color: "text.secondary" }}>
            No departments found.
          </Box>
        ) : (
          <HrTable
            rows={filtered}
            columns={COLUMNS}
            rowKey={rowKey}
            rowActions={actionsOf}
            actionsColumn={{ label: "Actions", width: 200, emptyText: NO_VALUE }}
            minTableWidth={Math.max(320, width - 48)}
          />
        )}
      </HrListBody>
      {editing !== null && (
        <DepartmentDialog
          existing={editing.existing}
          onClose={() => setEditing(null)}
          onSave={(form) => save(editing.existing, form)}
        />
      )}
      {confirmElement}
    </Box>
  );
}

/**
 * Holds the text as typed; trimming, upper-casing and the check for required fields are left to
 * save.
 */
type DepartmentForm = { name: string; code: string; description: string; active: boolean };

/**
 * Serves both adding and editing, told apart by existing. It is mounted only while editing is set,
 * so every opening starts from fresh values and a cancelled draft is dropped.
 */
function DepartmentDialog(props: {
  existing: DepartmentEntity | undefined;
  onClose: () => void;
  onSave: (form: DepartmentForm) => Promise<void>;
}) {
  const { existing } = props;
  // Missing text becomes "" so the inputs always hold a string, and a new department starts as
  // active.
  const form = useFormValues<DepartmentForm>(() => ({
    name: existing?.name ?? "",
    code: existing?.code ?? "",
    description: existing?.description ?? "",
    active: existing ? isActive(existing) : true,
  }));
  // The form is read with latest() at the moment of saving, not from the values of the last
  // render. Fields are disabled while a save runs, so what is on show stays what was sent.
  return (
    <FormDialog
      title={existing ? "Edit department" : "Add department"}
      onClose={props.onClose}
      onSave={() => props.onSave(form.latest())}
      errorText={departmentErrorText}
      saveLabel={existing ? "Save" : "Create"}
      maxWidth="xs"
    >
      {(busy) => (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 2, pt: 1 }}>
          <FormTextField form={form} name="name" label="Name *" disabled={busy} />
          <FormTextField
            form={form}
            name="code"
            label="Code *"
            hint="e.g. ACCT"
            hintOnFocus
            autoCapitalize="characters"
            disabled={busy}
          />
          <FormTextField form={form} name="description" label="Description" lines={2} maxLines={2} disabled={busy} />
          {existing && (
            <FormControlLabel
              control={
                <Switch checked={form.values.active} onChange={(_, on) => form.set("active", on)} disabled={busy} />
              }
              label="Active"
            />
          )}
        </Box>
      )}
    </FormDialog>
  );
}
