/*
 * Draws the employee register behind a permission gate: a searchable, filterable list fetched one
 * server page at a time, with ways to view, add, edit and delete a profile. The list hook holds
 * the paging, search text and filter choices and hands them to the load callback, which fetches
 * the departments and one page of profiles together. The rows feed a table on windows of 900 px or
 * more and tappable cards below that. Both layouts use the same row actions, which the cards reach
 * through a draggable sheet. A finished save or delete reloads the list, so the rows shown come
 * from the server again.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { type CSSProperties, type ReactNode, useEffect, useMemo, useState } from "react";
import { useCurrencyAmount } from "../../core/currency_scope.tsx";
import type { DepartmentEntity } from "../../core/database/department_entity.ts";
import type { EmployeeProfileEntity } from "../../core/database/employee_profile_entity.ts";
import {
  type EmployeeProfileWithNames,
  employeeProfileWithNamesFromHrApiMap,
} from "../../core/database/employee_profile_with_names.ts";
import { requireRow } from "../../core/json_rows.ts";
import { useWindowWidth } from "../../core/responsive/use_window_width.ts";
import { Palette } from "../../core/theme/palette.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { CenteredText } from "../../core/widgets/centered_text.tsx";
import { DraggableSheet } from "../../core/widgets/draggable_sheet.tsx";
import { useConfirm } from "../../core/widgets/form/confirm_dialog.tsx";
import { FormDialog } from "../../core/widgets/form/form_dialog.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import type { ListColumn } from "../../core/widgets/list_screen/list_column.ts";
import { RowsChoice } from "../../core/widgets/list_screen/list_pager.tsx";
import { ListFailure } from "../../core/widgets/list_screen/list_states.tsx";
import type { RowAction } from "../../core/widgets/list_screen/row_actions.tsx";
import { useListScreen } from "../../core/widgets/list_screen/use_list_screen.ts";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { ResponsiveTableCard } from "../../core/widgets/responsive_table_card.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { EMPLOYMENT_STATUSES, HrAddEmployeeForm } from "./hr_add_employee_form.tsx";
import { employeeDateText, employeesPageText } from "./hr_employee_values.ts";
import { HR_SUB_LINE, HrTable } from "./hr_page_parts.tsx";
import { HrPalette } from "./hr_palette.ts";
import { hrLoadDepartmentsFromApi } from "./hr_records.ts";
import { hrApiClient, hrRequireApiSession } from "./hr_session.ts";

type Row = EmployeeProfileWithNames;

/**
 * Stands in wherever a row has no text to show, so a cell or line is not left blank.
 */
const NO_VALUE = "—";
/**
 * Shared by the list hook and the rows picker, so both offer the same sizes. The initial size of
 * 25 given to the hook has to stay one of these.
 */
const PAGE_SIZES = [10, 25, 50, 100] as const;
/**
 * The filter names the list hook tracks. The load callback and the three filter boxes use the same
 * strings as keys, so a renamed entry must change in all three places.
 */
const CHOICES = ["status", "department_id", "employee_type"] as const;

/**
 * Takes the first value that is neither undefined nor empty, in argument order. With "" and "E7"
 * it gives "E7", and with nothing usable it gives the dash. A string of spaces counts as a value.
 */
const or = (...values: (string | undefined)[]) => values.find((v) => v !== undefined && v !== "") ?? NO_VALUE;
/**
 * The display id wins over the employee number, and the number shows only when the display id is
 * missing or empty.
 */
const idOf = (r: Row) => or(r.profile.displayId, r.profile.employeeNumber);
const nameOf = (r: Row) => or(r.userName, r.login);
/**
 * The login is the fallback here as well as for the name, so a row with neither a user name nor a
 * work email shows its login twice.
 */
const emailOf = (r: Row) => or(r.profile.workEmail, r.login);
type AmountText = (cents: number) => string;
/**
 * The salary is held in whole cents and turned into text only here. The formatter is passed in
 * because it comes from a hook, which a plain function outside a component cannot call.
 */
const salaryOf = (amountText: AmountText, r: Row) => amountText(r.profile.baseSalaryCents);

// Plain elements with fixed inline styles: the register draws these in every row, and a styled box each
// would cost the style engine a pass per cell.
const CHIP: CSSProperties = { padding: "2px 8px", borderRadius: 12, fontSize: 12, fontWeight: 600 };
/**
 * The spread comes first, so the colours are added to the shared chip shape and both chips keep
 * the same size.
 */
const ACTIVE_CHIP: CSSProperties = { ...CHIP, backgroundColor: HrPalette.activeFill, color: HrPalette.activeText };
const OTHER_CHIP: CSSProperties = { ...CHIP, backgroundColor: HrPalette.lightGrey, color: HrPalette.darkGrey };
const ID_TAG: CSSProperties = { padding: "2px 6px", borderRadius: 4, backgroundColor: Palette.fill, fontSize: 12 };
const NAME_LINE: CSSProperties = { fontWeight: 700 };

/**
 * The match is exact and case-sensitive: "Active" gets the active colours, and any other status,
 * "active" included, gets the grey chip.
 */
function StatusChip(props: { status: string }) {
  return <span style={props.status === "Active" ? ACTIVE_CHIP : OTHER_CHIP}>{props.status}</span>;
}

/**
 * Builds the columns from the current money formatter, so they have to be rebuilt when it changes.
 * A column's value is its plain text, while render, where given, draws the cell with markup. Both
 * go through the same helper functions, which keeps the two in agreement.
 */
function columnsFor(amountText: AmountText): ListColumn<Row>[] {
  return [
    {
      id: "id",
      label: "ID",
      value: idOf,
      width: 110,
      render: (r) => <span style={ID_TAG}>{idOf(r)}</span>,
    },
    {
      id: "name",
      label: "NAME & EMAIL",
      value: nameOf,
      flex: 2,
      render: (r) => (
        <div>
          <div style={NAME_LINE}>{nameOf(r)}</div>
          <div style={HR_SUB_LINE}>{emailOf(r)}</div>
        </div>
      ),
    },
    { id: "department", label: "DEPARTMENT", value: (r) => or(r.departmentName) },
    // Rows from the server carry no supervisor name.
    { id: "supervisor", label: "SUPERVISOR", value: () => NO_VALUE },
    { id: "job", label: "JOB TITLE", value: (r) => or(r.profile.jobTitle) },
    { id: "type", label: "TYPE", value: (r) => or(r.profile.employeeType) },
    {
      id: "status",
      label: "STATUS",
      value: (r) => r.profile.employmentStatus,
      render: (r) => <StatusChip status={r.profile.employmentStatus} />,
    },
    { id: "hire", label: "HIRE DATE", value: (r) => employeeDateText(r.profile.hireDate) },
    { id: "salary", label: "BASE SALARY", value: (r) => salaryOf(amountText, r), align: "right" },
  ];
}

/**
 * A profile without an id falls back to its user id. The prefix keeps the two kinds of key apart,
 * so user 42 becomes "user-42" and cannot clash with a profile whose id is 42.
 */
const rowKey = (r: Row) => r.profile.id ?? `user-${r.profile.userId}`;

/** The employee register: one server page at a time, with server-side filters and search. */
export function HrEmployeesScreen(props: { openAdd: boolean }) {
  // The register is a separate component inside the gate, so its hooks, and the first load with
  // them, run only once the gate renders its children.
  const gate = usePermissionGate("View hr employees");
  return (
    <RouteScreenLayout title="Employees" icon={{ name: "people", variant: "filled" }}>
      <PermissionGate state={gate} deniedText="You do not have permission to view employees.">
        <EmployeesRegister openAdd={props.openAdd} />
      </PermissionGate>
    </RouteScreenLayout>
  );
}

/**
 * Three states in one value: null means the form is closed, an empty object opens it to add an
 * employee, and an object with a profile opens it to edit that one.
 */
type Editing = { profile?: EmployeeProfileEntity } | null;

/**
 * Holds the state of the whole register. The permissions decide which buttons exist, the window
 * width decides the layout, and the list hook supplies the rows, the paging and the filters.
 */
function EmployeesRegister(props: { openAdd: boolean }) {
  const store = useStore();
  const width = useWindowWidth();
  const amountText = useCurrencyAmount();
  const feedback = useScreenFeedback("app", { onlyWhileShown: true });
  const mayAdd = useHasPermission("Add user");
  const mayEdit = useHasPermission("Edit employee");
  // The hook gives back a function to await and an element to draw. The element must stay in the
  // returned markup, or the question would have nowhere to appear.
  const [confirm, confirmElement] = useConfirm();
  const [departments, setDepartments] = useState<DepartmentEntity[]>([]);
  const [editing, setEditing] = useState<Editing>(null);
  // Row shown in the read-only dialog, which the View action opens.
  const [viewed, setViewed] = useState<Row | null>(null);
  // Row shown in the draggable sheet, which the narrow layout's cards open. It is kept apart from
  // the viewed row because the sheet's own View button closes the sheet and opens the dialog.
  const [sheet, setSheet] = useState<Row | null>(null);

  // The server does the filtering and paging, so the callback must pass on the search text, limit,
  // offset and choices it is given. If either request fails the whole load fails, and the page
  // shows the failure instead of rows without departments.
  const list = useListScreen<Row>({
    load: async ({ search, limit, offset, choices, signal }) => {
      // Checked before anything is sent: if this throws, the load rejects and neither request
      // starts.
      hrRequireApiSession(store);
      // Both asked at once: the page waits for the slower, not for the two in turn.
      const [found, page] = await Promise.all([
        hrLoadDepartmentsFromApi(store),
        hrApiClient(store).listEmployeeProfilesPage({
          status: choices.status,
          departmentId: choices.department_id,
          employeeType: choices.employee_type,
          search,
          limit,
          offset,
          signal,
        }),
      ]);
      // Each item is checked to be a row before it is mapped, so one malformed item fails the load
      // rather than reaching the table half filled.
      const rows = page.employees.map((item) => employeeProfileWithNamesFromHrApiMap(requireRow(item)));
      // The departments are kept outside the list hook, so a load that was cancelled while waiting
      // has to be stopped here from overwriting those of a newer one.
      if (!signal.aborted) setDepartments(found);
      // The total counts the matches on the server, not the rows in this page. The page text and
      // the Next button depend on it.
      return { rows, total: page.total };
    },
    columns: COLUMNS_PLACEHOLDER,
    paging: "server",
    rowsPerPageOptions: PAGE_SIZES,
    initialRowsPerPage: 25,
    serverChoices: CHOICES,
    clampServerPage: true,
  });
  // Memoised on the formatter, so the table gets the same array on each render until the money
  // format changes.
  const columns = useMemo(() => columnsFor(amountText), [amountText]);

  const { openAdd } = props;
  // Opens the empty add form on arrival when the caller asks for it, and again if the flag later
  // turns from false to true. Turning it back to false does not close an open form.
  useEffect(() => {
    if (openAdd) setEditing({});
  }, [openAdd]);

  // The question is asked inside the busy action, so the action is already running while the
  // dialog waits for an answer.
  const remove = useBusyAction(async (row: Row) => {
    const yes = await confirm({
      title: "Delete employee profile?",
      message: `This will remove the employee profile for ${row.userName || row.login || NO_VALUE}. The user account will remain.`,
      confirmLabel: "Delete",
      destructive: true,
    });
    // Read from the row the action was started with. Without an id there is nothing to address the
    // delete call to, so the action ends just as it does after a refusal.
    const id = row.profile.id;
    if (!yes || !id) return;
    try {
      // Inside the try, so a missing session and a failed delete both end in the same error
      // message.
      hrRequireApiSession(store);
      await hrApiClient(store).deleteEmployeeProfile(id);
    } catch (error) {
      // The return after this skips the reload, so the rows on screen stay as they were after a
      // failed delete.
      feedback.showError(`Error: ${String(error)}`);
      return;
    }
    // Awaited, so the action does not finish until the list has been fetched again without the
    // deleted profile.
    await list.reload();
  });

  // Builds the actions for one row, for the table and the sheet alike. Edit and Delete share one
  // permission and come or go together, while View is present for everyone who can see the
  // register.
  const actionsOf = (row: Row): RowAction[] => [
    { id: "view", label: "View", onSelect: () => setViewed(row), variant: "link" },
    ...(mayEdit
      ? [
          { id: "edit", label: "Edit", onSelect: () => setEditing({ profile: row.profile }), variant: "link" as const },
          {
            id: "delete",
            label: "Delete",
            // The running row is found by object identity, so only its own Delete shows as busy,
            // while Delete is disabled on all rows until the action ends.
            onSelect: () => void remove.run(row),
            busy: remove.current?.[0] === row,
            disabled: remove.busy,
            variant: "link" as const,
            color: Palette.danger,
          },
        ]
      : []),
  ];

  // The type choices are gathered from the loaded rows, without blanks or duplicates. Types
  // "Part-time", "", "Full-time", "Part-time" give "Full-time", "Part-time". The comparison is by
  // character code, so capitals sort before small letters.
  const types = useMemo(
    () =>
      [...new Set(list.rows.map((r) => r.profile.employeeType).filter((t) => t !== ""))].sort((a, b) =>
        a < b ? -1 : a > b ? 1 : 0,
      ),
    [list.rows],
  );

  const busy = list.loading;
  // Exactly one body is chosen, and the order matters. Loading comes first, so a retry replaces
  // the old failure with the spinner, and the error comes before the empty check, so a failed load
  // is not reported as having no employees.
  let body: ReactNode;
  if (busy) body = <PageSpinner />;
  else if (list.error !== null)
    body = <ListFailure look="register" text={String(list.error)} onRetry={() => void list.reload()} />;
  else if (list.pageRows.length === 0)
    body = (
      <CenteredText role="status" space={{ py: 4 }} color="text.secondary">
        No employees. Add an employee to link a user to an employee profile.
      </CenteredText>
    );
  else if (width < 900)
    body = (
      <Box>
        {list.pageRows.map((r) => (
          <ResponsiveTableCard
            key={rowKey(r)}
            title={`${idOf(r)} · ${nameOf(r)}`}
            subtitle={or(r.departmentName)}
            caption={`${or(r.profile.jobTitle)} · ${r.profile.employmentStatus} · ${employeeDateText(r.profile.hireDate)}`}
            trailing={
              <Tooltip title="View">
                <IconButton aria-label="View" onClick={() => setSheet(r)}>
                  <AppIcon icon={{ name: "visibility", variant: "outlined" }} size={20} />
                </IconButton>
              </Tooltip>
            }
            onTap={() => setSheet(r)}
            onViewAll={() => setSheet(r)}
            viewAllLabel="View all"
          />
        ))}
      </Box>
    );
  else
    body = (
      <HrTable
        rows={list.pageRows}
        pageStart={list.pageStart}
        columns={columns}
        rowKey={rowKey}
        rowActions={actionsOf}
        actionsColumn={{ label: "ACTIONS", width: 200 }}
        minTableWidth={Math.max(320, width - 48)}
      />
    );

  const pageText = employeesPageText(list.page, list.rowsPerPage, list.pageRows.length, list.total);
  // Pages count from 0. With 60 matches and 25 rows a page, page 0 ends at 25 and has a next page,
  // while page 2 ends at 50 + 10 = 60 and does not.
  const hasNext = list.total > 0 && list.page * list.rowsPerPage + list.pageRows.length < list.total;

  return (
    <Box sx={{ p: width >= 900 ? 3 : 1.5, display: "flex", flexDirection: "column", gap: 2 }}>
      <Box sx={{ p: 2, borderRadius: "8px", bgcolor: "background.paper", border: `1px solid ${Palette.rule}` }}>
        {width >= 600 && (
          <Box sx={{ display: "flex", justifyContent: "space-between", mb: 1 }}>
            <Typography component="h2" sx={{ fontWeight: 700, letterSpacing: 1 }}>
              EMPLOYEES
            </Typography>
            {width >= 900 && <Typography color="text.secondary">Home / Employees</Typography>}
          </Box>
        )}
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mb: 2 }}>
          <Typography sx={{ fontWeight: 600, fontSize: 18 }}>Employees</Typography>
          {mayAdd && (
            <Button
              variant="contained"
              disableElevation
              disabled={busy}
              onClick={() => setEditing({})}
              sx={{ bgcolor: Palette.navy, color: Palette.white }}
            >
              {width < 400 ? "Add" : "Add Employee"}
            </Button>
          )}
        </Box>
        <Typography variant="body2" sx={{ fontWeight: 600, mb: 0.5 }}>
          Search (server)
        </Typography>
        <Box
          component="form"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page. Being a
            // form also lets Enter in the text field run the search.
            e.preventDefault();
            list.applySearch();
          }}
          sx={{ display: "flex", gap: 1, alignItems: "center", mb: 2 }}
        >
          <FormTextField
            value={list.searchText}
            onChange={list.setSearchText}
            ariaLabel="Search employees"
            hint="Name, email, code…"
            size="small"
          />
          <Button type="submit" variant="outlined" disabled={busy}>
            Search
          </Button>
          <Tooltip title="Reset filters">
            <span>
              <IconButton aria-label="Reset filters" disabled={busy} onClick={list.resetServerFilters}>
                <AppIcon icon={{ name: "refresh", variant: "filled" }} />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1.5 }}>
          <Filter
            label="Department"
            value={list.serverChoices.department_id}
            onChange={(v) => list.setServerChoice("department_id", v)}
            items={departments.map((d) => ({ value: String(d.id), label: d.name }))}
          />
          <Filter
            label="Type"
            value={list.serverChoices.employee_type}
            onChange={(v) => list.setServerChoice("employee_type", v)}
            items={types.map((t) => ({ value: t, label: t }))}
          />
          <Filter
            label="Status"
            value={list.serverChoices.status}
            onChange={(v) => list.setServerChoice("status", v)}
            items={EMPLOYMENT_STATUSES.map((s) => ({ value: s, label: s }))}
          />
        </Box>
        {!busy && list.error === null && (
          <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1.5, mt: 2 }}>
            <Typography variant="body2">Show</Typography>
            <RowsChoice
              label="Rows"
              value={list.rowsPerPage}
              options={PAGE_SIZES}
              onChange={list.setRowsPerPage}
              optionLabel={(n) => `${n} rows`}
              width={120}
            />
            <Typography variant="body2" role="status" sx={{ flex: 1 }}>
              {pageText}
            </Typography>
            <Button disabled={list.page < 1} onClick={() => list.setPage(list.page - 1)}>
              Previous
            </Button>
            <Button disabled={!hasNext} onClick={() => list.setPage(list.page + 1)}>
              Next
            </Button>
          </Box>
        )}
      </Box>
      {body}
      {editing !== null && (
        <HrAddEmployeeForm
          profile={editing.profile}
          onClose={() => setEditing(null)}
          onDone={() => {
            // The form closes at once and the reload runs on its own, so the success message does
            // not wait for the fresh rows.
            setEditing(null);
            void list.reload();
            feedback.showSuccess("Employee saved on server.");
          }}
        />
      )}
      {viewed !== null && <ViewEmployee row={viewed} amountText={amountText} onClose={() => setViewed(null)} />}
      <DraggableSheet
        open={sheet !== null}
        onClose={() => setSheet(null)}
        label="Employee"
        heights={{ initial: 0.5, min: 0.35, max: 0.85 }}
      >
        {sheet !== null && (
          <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
            <Typography sx={{ fontSize: 22, fontWeight: 700 }}>{idOf(sheet)}</Typography>
            <Typography>{`${nameOf(sheet)} · ${emailOf(sheet)}`}</Typography>
            <Typography>{`${or(sheet.departmentName)} · ${or(sheet.profile.jobTitle)} · ${sheet.profile.employmentStatus}`}</Typography>
            <Typography>{`Hire: ${employeeDateText(sheet.profile.hireDate)} · ${salaryOf(amountText, sheet)}`}</Typography>
            <Box sx={{ display: "flex", gap: 1, mt: 1 }}>
              {actionsOf(sheet).map((a) => (
                <Button
                  key={a.id}
                  variant="outlined"
                  color={a.id === "delete" ? "error" : "primary"}
                  disabled={a.disabled}
                  onClick={() => {
                    // The sheet closes first, so it does not lie over the dialog or form the
                    // action opens. The action holds its own row, so clearing the sheet's row does
                    // not take it away.
                    setSheet(null);
                    a.onSelect();
                  }}
                >
                  {a.label}
                </Button>
              ))}
            </Box>
          </Box>
        )}
      </DraggableSheet>
      {confirmElement}
    </Box>
  );
}

/**
 * One array made at module level, so the list hook receives the same reference on each render. The
 * drawn table takes its columns from the memoised set instead.
 */
const COLUMNS_PLACEHOLDER: readonly ListColumn<Row>[] = [];

/**
 * Translates between two ways of saying "no filter": the list hook's choices use null and the
 * select uses undefined. Choosing "All" therefore reaches the hook as null.
 */
function Filter(props: {
  label: string;
  value: string | null | undefined;
  onChange: (value: string | null) => void;
  items: readonly { value: string; label: string }[];
}) {
  const { label, value, onChange, items } = props;
  return (
    <FormSelect
      label={label}
      value={value ?? undefined}
      onChange={(chosen) => onChange(chosen ?? null)}
      choices={items}
      noneLabel="All"
      showNone
      size="small"
      fullWidth={false}
      sx={{ minWidth: 170 }}
    />
  );
}

/**
 * Shows the row it is given without a further request, so the details are as fresh as the last
 * list load. The formatter comes from the register, which keeps the salary text the same as in the
 * table.
 */
function ViewEmployee(props: { row: Row; amountText: AmountText; onClose: () => void }) {
  const { row, amountText, onClose } = props;
  const p = row.profile;
  return (
    <FormDialog title="Employee" onClose={onClose} cancelLabel="Close" plainContent dividers>
      <Typography sx={{ fontWeight: 700 }}>{or(p.employeeNumber)}</Typography>
      <Typography>{`Name: ${nameOf(row)}`}</Typography>
      <Typography>{`Email: ${emailOf(row)}`}</Typography>
      <Typography>{`Department: ${or(row.departmentName)}`}</Typography>
      <Typography>{`Job Title: ${or(p.jobTitle)}`}</Typography>
      <Typography>{`Type: ${or(p.employeeType)}`}</Typography>
      <Typography>{`Status: ${p.employmentStatus}`}</Typography>
      <Typography>{`Base Salary: ${salaryOf(amountText, row)}`}</Typography>
    </FormDialog>
  );
}
