import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { type ReactNode, useState } from "react";
import type { Permission } from "../../core/permission_catalogue.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import type { LoadState } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { DateField } from "../../core/widgets/form/date_field.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { ListFailure } from "../../core/widgets/list_screen/list_states.tsx";
import { type ReportColumn, ReportTable, type ReportTableLook } from "../../core/widgets/list_screen/report_table.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { StatusPill } from "../../core/widgets/status_pill.tsx";
import { safeCurrentTenantIdProvider } from "../../data/session_providers.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";

const today = () => new Date();

/** The "Filters" card of a log page; its fields only change the filters, Apply and Reset load. */
export function LogFilterCard(props: {
  children: ReactNode;
  onApply: () => void;
  onReset: () => void;
  /** The buttons at the end of the row rather than after the last field. */
  buttonsAtEnd?: boolean;
}) {
  return (
    <Paper variant="outlined" sx={{ p: 2, mb: 2 }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600, mb: 1.5, color: Palette.text }}>
        Filters
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1.5, alignItems: "center" }}>
        {props.children}
        <Box sx={{ display: "flex", gap: 1, ml: props.buttonsAtEnd ? "auto" : 0 }}>
          <Button
            variant="contained"
            disableElevation
            startIcon={<AppIcon icon={{ name: "search", variant: "filled" }} size={20} />}
            onClick={props.onApply}
          >
            Apply
          </Button>
          <Button
            variant="outlined"
            startIcon={<AppIcon icon={{ name: "refresh", variant: "filled" }} size={20} />}
            onClick={props.onReset}
          >
            Reset
          </Button>
        </Box>
      </Box>
    </Paper>
  );
}

/** A drop-down of fixed filter values; an empty choice means "All". */
export function LogSelect(props: {
  label: string;
  value: string;
  choices: readonly { value: string; label: string }[];
  onChange: (value: string) => void;
}) {
  return (
    <Box sx={{ minWidth: 140 }}>
      <FormSelect
        label={props.label}
        value={props.value}
        choices={props.choices}
        fullWidth={false}
        onChange={(value) => props.onChange(value ?? "All")}
      />
    </Box>
  );
}

export function LogSearch(props: {
  label: string;
  hint: string;
  width: number;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <FormTextField
      value={props.value}
      onChange={props.onChange}
      label={props.label}
      hint={props.hint}
      size="small"
      fullWidth={false}
      sx={{ width: props.width, maxWidth: "100%" }}
    />
  );
}

/** "Date From" or "Date To": a day from 1 January 2020 to today, shown 5/3/2025. */
export function LogDay(props: { label: string; value: Date | null; onChange: (day: Date) => void }) {
  return (
    <Box sx={{ width: 170 }}>
      <DateField
        label={props.label}
        value={props.value}
        onChange={props.onChange}
        min={new Date(2020, 0, 1)}
        max={today}
        shownFormat="d/M/yyyy"
      />
    </Box>
  );
}

export type LogColumn<Row> = {
  readonly title: string;
  readonly cell: (row: Row) => ReactNode;
  /** A one-line cell cut with an ellipsis beyond this width. */
  readonly maxWidth?: number;
};

const LOG_TABLE_LOOK: ReportTableLook = { head: { fontWeight: 700, whiteSpace: "nowrap", bgcolor: Palette.headFill } };

/** The log's rows in a table that scrolls both ways on narrow screens. */
export function LogTable<Row>(props: { label: string; rows: readonly Row[]; columns: readonly LogColumn<Row>[] }) {
  const columns = props.columns.map(
    (c): ReportColumn<Row> => ({
      id: c.title,
      label: c.title,
      cell: (row) => c.cell(row),
      cellSx: c.maxWidth
        ? { maxWidth: c.maxWidth, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }
        : { whiteSpace: "nowrap" },
    }),
  );
  return (
    <ReportTable
      label={props.label}
      frame="paper"
      // Focusable, so the keyboard can scroll a table wider than the phone.
      region={`${props.label}, scrollable`}
      maxHeight="70vh"
      stickyHeader
      look={LOG_TABLE_LOOK}
      columns={columns}
      rows={props.rows}
      // Log lines carry no id of their own here; their place in the reply is stable until the next load.
      rowKey={(_row, i) => String(i)}
      empty={null}
    />
  );
}

/** The white-on-colour chip of a status or entry type. */
export function LogChip(props: { text: string; tone: "success" | "error" }) {
  const bg = props.tone === "success" ? Palette.success : Palette.error;
  return <StatusPill colours={{ bg, fg: Palette.white }}>{props.text}</StatusPill>;
}

/** The page's line of explanation above its filters. */
export function LogIntro(props: { children: string }) {
  return <Typography sx={{ mb: 2, fontSize: 14, color: Palette.text }}>{props.children}</Typography>;
}

/** What a signed-out session reads on a log page that needs the tenant. */
class NotLoggedIn extends Error {
  override toString(): string {
    return "Not logged in.";
  }
}

/** A log page's route frame, shown only to holders of its permission. */
export function LogScreenFrame(props: {
  title: string;
  iconName: string;
  permission: Permission;
  children: ReactNode;
}) {
  const gate = usePermissionGate(props.permission);
  return (
    <RouteScreenLayout title={props.title} icon={{ name: props.iconName, variant: "filled" }}>
      <PermissionGate state={gate} deniedText="You do not have permission to view this page.">
        {props.children}
      </PermissionGate>
    </RouteScreenLayout>
  );
}

/**
 * The filters being typed and the ones the rows were loaded with. Apply and
 * Reset set a new object each time, so the same filters load again.
 */
export function useLogFilters<F extends object>(none: F) {
  const [filters, setFilters] = useState<F>(none);
  const [applied, setApplied] = useState<F>(none);
  const change = (patch: Partial<F>) => setFilters((f) => ({ ...f, ...patch }));
  const apply = () => setApplied({ ...filters });
  const reset = () => {
    setFilters(none);
    setApplied({ ...none });
  };
  return { filters, applied, change, apply, reset };
}

/** "Date From" and "Date To" of the filter row. */
export function LogDayRange(props: {
  from: Date | null;
  to: Date | null;
  onChange: (patch: { from?: Date; to?: Date }) => void;
}) {
  return (
    <>
      <LogDay label="Date From" value={props.from} onChange={(from) => props.onChange({ from })} />
      <LogDay label="Date To" value={props.to} onChange={(to) => props.onChange({ to })} />
    </>
  );
}

/** The filters every log page ends its row with: the search text and the two days. */
export type LogTextAndDays = { search: string; from: Date | null; to: Date | null };

/** A log page: its line of explanation, the filter card, then what the load gave. */
export function LogPage(props: {
  intro: string;
  /** The page's filters as `useLogFilters` gives them. */
  filtering: {
    filters: LogTextAndDays;
    change: (patch: Partial<LogTextAndDays>) => void;
    apply: () => void;
    reset: () => void;
  };
  /** The page's own fields, before the search box. */
  fields: ReactNode;
  search: { hint: string; width: number };
  buttonsAtEnd?: boolean;
  children: ReactNode;
}) {
  const layout = useResponsiveLayout();
  const { filters, change, apply, reset } = props.filtering;
  return (
    <Box sx={{ px: `${layout.hPad}px`, py: `${layout.vPad}px` }}>
      <LogIntro>{props.intro}</LogIntro>
      <LogFilterCard buttonsAtEnd={props.buttonsAtEnd} onApply={apply} onReset={reset}>
        {props.fields}
        <LogSearch
          label="Search"
          hint={props.search.hint}
          width={props.search.width}
          value={filters.search}
          onChange={(search) => change({ search })}
        />
        <LogDayRange from={filters.from} to={filters.to} onChange={change} />
      </LogFilterCard>
      {props.children}
    </Box>
  );
}

/**
 * The signed-in tenant, read as a load starts; without one the load fails
 * with "Not logged in.".
 */
export function useSignedInTenant(): () => string | number {
  const store = useStore();
  return () => {
    const tenant = store.get(safeCurrentTenantIdProvider);
    if (tenant === null) throw new NotLoggedIn();
    return tenant;
  };
}

/**
 * The spinner while rows load, the failure with Retry, the empty line when
 * one is given and no row came, else the rows.
 */
export function LogBody<Row>(props: {
  logs: LoadState<readonly Row[], readonly Row[]>;
  failureText?: (error: unknown) => string;
  emptyText?: string;
  children: ReactNode;
}) {
  const { logs } = props;
  if (logs.loading || logs.refreshing) return <PageSpinner />;
  if (logs.error !== null) {
    const text = props.failureText ? props.failureText(logs.error) : String(logs.error);
    return <ListFailure text={text} onRetry={() => void logs.reload()} />;
  }
  if (props.emptyText !== undefined && logs.data.length === 0) {
    return <Typography role="status">{props.emptyText}</Typography>;
  }
  return <>{props.children}</>;
}
