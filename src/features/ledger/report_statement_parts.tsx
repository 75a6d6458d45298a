// The statement card the profit and loss pages share: its heading and export button, the sideways-scrolling table
// with its header and subtotal rows, and the net result bar below.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useCurrencyAmount } from "../../core/currency_scope.tsx";
import { Palette } from "../../core/theme/palette.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";

/** One row of the statement table: its cells side by side. */
export const STATEMENT_ROW = { display: "flex", alignItems: "center", px: 1.5, py: 1, gap: 1 } as const;

/** The widths of the statement's columns; without `amount` the amounts take what the row leaves. */
export type StatementColumns = { section: number; code: number; amount?: number };

/**
 * "Statement Breakdown": its heading (with the period's dates when given),
 * the table of `children` and the net result bar under it.
 */
export function StatementBreakdown(props: {
  tableLabel: string;
  minWidth: number;
  dates?: string;
  netCents: number;
  children: ReactNode;
}) {
  return (
    <Paper
      variant="outlined"
      component="section"
      aria-label="Statement Breakdown"
      sx={{ borderRadius: 2, overflow: "hidden" }}
    >
      <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: 1, p: 1.5 }}>
        <AppIcon icon={{ name: "grid_view", variant: "filled" }} size={20} color={Palette.navy} />
        <Typography component="h3" sx={props.dates === undefined ? { fontWeight: 600, flex: 1 } : { fontWeight: 600 }}>
          Statement Breakdown
        </Typography>
        {props.dates !== undefined && <Typography sx={{ color: Palette.muted, flex: 1 }}>{props.dates}</Typography>}
        {/* Offered as the page always offered it; what it writes is still to be settled. */}
        <Button variant="outlined" startIcon={<AppIcon icon={{ name: "download", variant: "filled" }} />}>
          Export CSV
        </Button>
      </Box>
      {/* Focusable so keyboard users can scroll it sideways. */}
      <Box sx={{ overflowX: "auto" }} tabIndex={0}>
        <Box role="table" aria-label={props.tableLabel} sx={{ minWidth: props.minWidth }}>
          {props.children}
        </Box>
      </Box>
      <ReportNetBar cents={props.netCents} />
    </Paper>
  );
}

const amountWidth = (columns: StatementColumns) =>
  columns.amount === undefined ? {} : { width: columns.amount, flexShrink: 0 };

/** The navy header row of the statement table. */
export function StatementHeaderRow(props: { columns: StatementColumns }) {
  const { columns } = props;
  return (
    <Box
      role="row"
      sx={{ ...STATEMENT_ROW, bgcolor: Palette.navy, color: Palette.white, fontSize: 12, fontWeight: 700 }}
    >
      <Box role="columnheader" sx={{ width: columns.section, flexShrink: 0 }}>
        SECTION
      </Box>
      <Box role="columnheader" sx={{ width: columns.code, flexShrink: 0 }}>
        ACCOUNT CODE
      </Box>
      <Box role="columnheader" sx={{ flex: 1 }}>
        ACCOUNT NAME
      </Box>
      <Box role="columnheader" sx={{ ...amountWidth(columns), textAlign: "right" }}>
        AMOUNT
      </Box>
    </Box>
  );
}

/** A total under a section: its label from the name column, on its tint (and in `color` when given). */
export function StatementSubtotalRow(props: {
  columns: StatementColumns;
  label: string;
  cents: number;
  tint: string;
  color?: string;
  bold?: boolean;
}) {
  const money = useCurrencyAmount();
  const { columns } = props;
  return (
    <Box
      role="row"
      sx={{ ...STATEMENT_ROW, bgcolor: props.tint, color: props.color, fontWeight: props.bold ? 800 : 600 }}
    >
      <Box role="cell" sx={{ width: columns.section + columns.code + 8, flexShrink: 0 }} />
      <Box role="cell" sx={{ flex: 1 }}>
        {props.label}
      </Box>
      <Box role="cell" sx={{ ...amountWidth(columns), textAlign: "right", whiteSpace: "nowrap" }}>
        {money(props.cents)}
      </Box>
    </Box>
  );
}

/** The net result under a statement: "NET LOSS" on red below zero, else "NET PROFIT" on green. */
function ReportNetBar(props: { cents: number }) {
  const money = useCurrencyAmount();
  const loss = props.cents < 0;
  return (
    <Box
      role="status"
      aria-label="Net result"
      data-loss={loss}
      sx={{
        borderTop: `3px solid ${Palette.rule}`,
        display: "flex",
        justifyContent: "space-between",
        px: 1.5,
        py: 1.5,
        fontWeight: 700,
        color: Palette.white,
        bgcolor: loss ? Palette.error : Palette.successDark,
      }}
    >
      <span>{loss ? "NET LOSS" : "NET PROFIT"}</span>
      <span>{money(Math.abs(props.cents))}</span>
    </Box>
  );
}
