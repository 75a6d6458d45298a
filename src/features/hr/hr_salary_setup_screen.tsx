/*
 * Draws the salary setup register: a searchable, paged table of employees with base pay, tax flags
 * and default items, from which a permitted user opens one employee's salary dialog. A permission
 * gate wraps the content component, which owns the list and the choice of row being edited. The
 * rows come through a first read tied to the store, so a read already under way can be taken over.
 * Searching and paging then work on the loaded rows. A save closes the dialog and loads the list
 * again.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { type CSSProperties, type ReactNode, useMemo, useState } from "react";
import { useCurrencyAmount } from "../../core/currency_scope.tsx";
import { AppTypography, BaseColors } from "../../core/theme/base_theme.ts";
import { Palette } from "../../core/theme/palette.ts";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import type { ListColumn } from "../../core/widgets/list_screen/list_column.ts";
import { RowsChoice } from "../../core/widgets/list_screen/list_pager.tsx";
import type { RowAction } from "../../core/widgets/list_screen/row_actions.tsx";
import { useListScreen } from "../../core/widgets/list_screen/use_list_screen.ts";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { StatusPill } from "../../core/widgets/status_pill.tsx";
import { firstReadOf } from "../../data/first_read.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { HR_SUB_LINE, HrCard, HrListBody, HrRefreshButton, HrTable } from "./hr_page_parts.tsx";
import { HrPalette } from "./hr_palette.ts";
import type { SalarySetupRow } from "./hr_records.ts";
import { NO_VALUE, salaryEmployeeName, salaryPageText } from "./hr_screen_values.ts";
import { hrRequireApiSession } from "./hr_session.ts";
import type { SalaryDeductionEntity } from "./salary_deduction_entity.ts";
import type { SalaryEarningEntity } from "./salary_earning_entity.ts";
import { salarySetupFirstRead } from "./salary_first_read.ts";
import { SalaryProfileDialog } from "./salary_profile_dialog.tsx";

type Row = SalarySetupRow;
/**
 * Shared by the list and the rows-per-page choice, so the two cannot offer different sizes. The
 * list's initial size of 10 has to stay among them.
 */
const PAGE_SIZES = [10, 25, 50, 100] as const;
const PAYE = { bg: HrPalette.payeFill, fg: Palette.deepOrange };
const NSSF = { bg: Palette.infoFill, fg: Palette.linkDark };
const ACTIVE = { bg: HrPalette.activeFill, fg: HrPalette.activeText };
const OTHER = { bg: HrPalette.lightGrey, fg: HrPalette.darkGrey };
/**
 * The prefix keeps the two kinds of id apart: an employee without a profile id and with user id 7
 * gets "user-7", which cannot clash with the row of profile 7.
 */
const rowKey = (r: Row) => r.employee.profile.id ?? `user-${r.employee.profile.userId}`;
// The display name or the employee number holds the typed text.
const searchFields = (r: Row) => [salaryEmployeeName(r.employee), r.employee.profile.employeeNumber];
// Plain elements with fixed inline styles: every row draws several, and a styled box each would cost
// the style engine a pass per cell. The grey text keeps the body text's face at 13 px.
const NONE_TEXT: CSSProperties = { ...AppTypography.textTheme.body1, margin: 0, fontSize: 13, color: Palette.muted };
/**
 * React writes a bare number as pixels for properties such as gap, so 4 means 4px.
 */
const CHIP_ROW: CSSProperties = { display: "flex", flexWrap: "wrap", gap: 4 };
const TAX_ROW: CSSProperties = { display: "flex", gap: 4 };
const ITEM_CHIP: CSSProperties = {
  padding: "2px 8px",
  border: `1px solid ${BaseColors.outline}`,
  borderRadius: 12,
  fontSize: 12,
};
const NAME_LINE: CSSProperties = { fontWeight: 600 };

const none = (text: string) => <span style={NONE_TEXT}>{text}</span>;

/**
 * Earnings and deductions share the id, name and amountCents used here, so one function draws
 * both. An item without an id is keyed by its position, which is enough because the chips hold no
 * state of their own.
 */
function componentChips(
  amountText: (cents: number) => string,
  items: readonly (SalaryEarningEntity | SalaryDeductionEntity)[],
) {
  // A salary profile that could not be read arrives as empty lists, so it looks the same here as
  // an employee without default items.
  if (items.length === 0) return none(NO_VALUE);
  return (
    <div style={CHIP_ROW}>
      {items.map((item, i) => (
        <span key={item.id ?? `item-${i}`} style={ITEM_CHIP}>
          {`${item.name} (${amountText(item.amountCents)})`}
        </span>
      ))}
    </div>
  );
}

/**
 * The two flags are independent, so a row can show both pills. "None" also covers a profile that
 * could not be read, because its flags arrive as false.
 */
function taxChips(row: Row): ReactNode {
  if (!row.paye && !row.nssf) return none("None");
  return (
    <div style={TAX_ROW}>
      {row.paye && <StatusPill colours={PAYE}>PAYE</StatusPill>}
      {row.nssf && <StatusPill colours={NSSF}>NSSF</StatusPill>}
    </div>
  );
}

/**
 * Built by a function because the salary and item cells need the currency formatter, which is
 * known only inside a component. Columns with a render draw their own cell; employee type and base
 * salary rely on the text from value. The tax and item columns give an empty value, as their
 * content is chips.
 */
function columnsFor(amountText: (cents: number) => string): ListColumn<Row>[] {
  return [
    {
      id: "employee",
      label: "EMPLOYEE",
      value: (r) => salaryEmployeeName(r.employee) ?? NO_VALUE,
      flex: 2,
      // The name falls back only when it is missing, but the employee number uses ||, so an empty
      // string is replaced by NO_VALUE too.
      render: (r) => (
        <div>
          <div style={NAME_LINE}>{salaryEmployeeName(r.employee) ?? NO_VALUE}</div>
          <div style={HR_SUB_LINE}>{r.employee.profile.employeeNumber || NO_VALUE}</div>
        </div>
      ),
    },
    { id: "type", label: "EMPLOYEE TYPE", value: (r) => r.employee.profile.employeeType || NO_VALUE },
    {
      id: "salary",
      label: "BASE SALARY",
      // The amount is undefined when neither the salary setup nor the employee's profile has one.
      // It is then shown as an amount of zero, just like a salary of 0 cents.
      value: (r) => amountText(r.baseSalaryCents ?? 0),
      align: "right",
    },
    { id: "tax", label: "TAX DEDUCTIONS", value: () => "", render: taxChips },
    {
      id: "earnings",
      label: "DEFAULT EARNINGS",
      value: () => "",
      render: (r) => componentChips(amountText, r.earnings),
    },
    {
      id: "deductions",
      label: "DEFAULT DEDUCTIONS",
      value: () => "",
      render: (r) => componentChips(amountText, r.deductions),
    },
    {
      id: "status",
      label: "STATUS",
      value: (r) => r.employee.profile.employmentStatus.toUpperCase(),
      // The colour is chosen from the status as it is held, compared with exactly "Active"; the
      // capitals are for display.
      render: (r) => (
        <StatusPill colours={r.employee.profile.employmentStatus === "Active" ? ACTIVE : OTHER}>
          {r.employee.profile.employmentStatus.toUpperCase()}
        </StatusPill>
      ),
    },
  ];
}

/**
 * The hooks that load the register live in the child, not here, so they run only if the gate draws
 * its children. Moving them up would start the load before the permission is known.
 */
export function HrSalarySetupScreen() {
  const gate = usePermissionGate("View hr salary setup");
  return (
    <RouteScreenLayout title="Salary Setup" icon={{ name: "account_balance_wallet", variant: "filled" }}>
      <PermissionGate state={gate} deniedText="You do not have permission to view salary setup.">
        <SalarySetupContent />
      </PermissionGate>
    </RouteScreenLayout>
  );
}

function SalarySetupContent() {
  const store = useStore();
  const amountText = useCurrencyAmount();
  // Editing has a permission apart from the one for viewing, so a user may see the register
  // without any row action.
  const mayEdit = useHasPermission("Edit salary");
  // The row whose dialog is open, or null when none is. It is the row as loaded when Edit was
  // chosen, and the dialog receives just its employee.
  const [editing, setEditing] = useState<Row | null>(null);
  // Memoized so the list is handed the same object on each render while the store stays the same.
  // The spread has to come before take: the wrapper then replaces the read's own take, and still
  // calls it through the untouched read.
  const opening = useMemo(() => {
    const read = firstReadOf(store, salarySetupFirstRead);
    return {
      ...read,
      // Without a server session no request goes out, and the page says why.
      take: (signal: AbortSignal) => {
        hrRequireApiSession(store);
        // Passing the signal on lets an abandoned load cancel its requests.
        return read.take(signal);
      },
    };
  }, [store]);
  // Both load and firstRead go through opening, so neither way of starting skips the session
  // check. With paging on the device, the search and the page size act on rows already held here.
  const list = useListScreen<Row>({
    load: ({ signal }) => opening.take(signal),
    firstRead: opening,
    columns: NO_COLUMNS,
    paging: "device",
    rowsPerPageOptions: PAGE_SIZES,
    initialRowsPerPage: 10,
    filterFields: searchFields,
  });
  const columns = useMemo(() => columnsFor(amountText), [amountText]);
  // The rows that match the search, across all pages. The pager counts these, while the "No
  // employees" text depends on list.rows, so a search without a match hides the pager but does not
  // claim that the register is empty.
  const filtered = list.visibleRows;
  // Pages count from 0, and Next is disabled once (page + 1) * size reaches the number of matches.
  // With 25 matches at size 10, page 1 gives 20 and may go on, and page 2 gives 30 and may not.
  // With exactly 20, page 1 is already the last, so no blank page follows.
  const size = list.rowsPerPage;

  // Without the permission this returns an empty list, not undefined, and the actions column keeps
  // its place in the table.
  const actionsOf = (row: Row): RowAction[] =>
    mayEdit ? [{ id: "edit", label: "Edit profile", onSelect: () => setEditing(row), variant: "link" }] : [];

  return (
    <HrCard>
      <Typography sx={{ mb: 2 }}>Maintain base pay and default allowances/deductions per employee.</Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 2 }}>
        <FormTextField
          value={list.filterText}
          onChange={list.setFilterText}
          label="Search"
          hint="Name, employee #"
          hintOnFocus
          size="small"
          fullWidth={false}
          sx={{ flex: 1, maxWidth: 420 }}
        />
        <HrRefreshButton onClick={() => void list.reload()} disabled={list.loading} />
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 2 }}>
        <Typography>Show</Typography>
        <RowsChoice ariaLabel="Rows per page" value={size} options={PAGE_SIZES} onChange={list.setRowsPerPage} />
        <Typography>entries</Typography>
      </Box>
      <HrListBody
        loading={list.loading}
        error={list.error}
        onRetry={() => void list.reload()}
        empty={list.rows.length === 0}
        emptyText="No employees. Add employees in HR → Employees first."
      >
        <HrTable
          rows={list.pageRows}
          pageStart={list.pageStart}
          columns={columns}
          rowKey={rowKey}
          rowActions={actionsOf}
          actionsColumn={{ label: "ACTIONS", width: 140, emptyText: NO_VALUE }}
          minTableWidth={1100}
        />
        {filtered.length > 0 && (
          <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1, mt: 2 }}>
            <Typography role="status" sx={{ flex: 1 }}>
              {salaryPageText(list.page, size, filtered.length)}
            </Typography>
            <Button disabled={list.page < 1} onClick={() => list.setPage(list.page - 1)}>
              Previous
            </Button>
            <Typography sx={{ fontWeight: 600 }}>{list.page + 1}</Typography>
            <Button disabled={(list.page + 1) * size >= filtered.length} onClick={() => list.setPage(list.page + 1)}>
              Next
            </Button>
          </Box>
        )}
      </HrListBody>
      {editing !== null && (
        <SalaryProfileDialog
          employee={editing.employee}
          onClose={() => setEditing(null)}
          onSaved={() => {
            // Clearing the row unmounts the dialog at once, without waiting for the reload.
            setEditing(null);
            // The callback receives no saved values, so the row cannot be patched here and the
            // list has to be loaded again. The promise is not awaited; the list's loading and
            // error fields feed the page.
            void list.reload();
          }}
        />
      )}
    </HrCard>
  );
}

// The table's columns need the currency scope, so the list kit gets none of its own.
const NO_COLUMNS: readonly ListColumn<Row>[] = [];
