import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import type { CSSProperties, ReactNode } from "react";
import { Palette } from "../../core/theme/palette.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { CenteredText } from "../../core/widgets/centered_text.tsx";
import type { ListColumn } from "../../core/widgets/list_screen/list_column.ts";
import { ListFailure } from "../../core/widgets/list_screen/list_states.tsx";
import type { RowAction } from "../../core/widgets/list_screen/row_actions.tsx";
import { WideTable } from "../../core/widgets/list_screen/wide_table.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { hrFailureText } from "./hr_screen_values.ts";

/** The small grey line under a register row's name (a number, an email). */
export const HR_SUB_LINE: CSSProperties = { fontSize: 12, color: Palette.muted };

/** A list's body while it loads, after a failed load, empty, or its rows. */
export function HrListBody(props: {
  loading: boolean;
  error: unknown;
  onRetry: () => void;
  empty: boolean;
  emptyText: string;
  children: ReactNode;
}) {
  if (props.loading) return <PageSpinner />;
  if (props.error !== null && props.error !== undefined) {
    return <ListFailure text={hrFailureText(props.error)} onRetry={props.onRetry} />;
  }
  if (props.empty) {
    return (
      <CenteredText role="status" space={{ py: 4 }} color="text.secondary">
        {props.emptyText}
      </CenteredText>
    );
  }
  return <>{props.children}</>;
}

export function HrRefreshButton(props: { onClick: () => void; disabled: boolean }) {
  return (
    <Tooltip title="Refresh">
      <span>
        <IconButton aria-label="Refresh" onClick={props.onClick} disabled={props.disabled}>
          <AppIcon icon={{ name: "refresh", variant: "filled" }} size={22} />
        </IconButton>
      </span>
    </Tooltip>
  );
}

export function HrCard(props: { children: ReactNode }) {
  return (
    <Box sx={{ p: { xs: 1.5, md: 3 } }}>
      <Box sx={{ p: 2, borderRadius: "8px", bgcolor: "background.paper", border: 1, borderColor: "divider" }}>
        {props.children}
      </Box>
    </Box>
  );
}

const noSort = () => {};

/** A wide table of rows in the order they came: its headings do not sort. */
export function HrTable<Row>(props: {
  rows: readonly Row[];
  /** Place of the first row in the whole list, for striping; 0 when all rows are drawn. */
  pageStart?: number;
  columns: readonly ListColumn<Row>[];
  rowKey: (row: Row) => string;
  rowActions?: (row: Row) => RowAction[];
  actionsColumn?: { label: string; width: number; emptyText?: string };
  minTableWidth: number;
}) {
  return (
    <WideTable
      rows={props.rows}
      pageStart={props.pageStart ?? 0}
      columns={props.columns}
      rowKey={props.rowKey}
      sort={null}
      onSort={noSort}
      rowActions={props.rowActions}
      actionsColumn={props.actionsColumn}
      minTableWidth={props.minTableWidth}
    />
  );
}
