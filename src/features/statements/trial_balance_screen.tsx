/*
 * Shows each account's debit and credit totals for a chosen date, as a table or, on compact
 * layouts, as cards. The as-at hook owns the date and the loading, and calls back with a ledger
 * source and that date to get the rows. The statement body hands the rows to the report table.
 * Tapping a card puts its row into state, which opens a bottom sheet with the full code, name and
 * totals.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useCurrencyAmount } from "../../core/currency_scope.tsx";
import type { TrialBalanceRow } from "../../core/database/ledger_records.ts";
import type { LedgerRepository } from "../../core/database/ledger_repository.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import type { TenantId } from "../../core/tenant_id.ts";
import { Palette } from "../../core/theme/palette.ts";
import { DraggableSheet } from "../../core/widgets/draggable_sheet.tsx";
import { type ReportColumn, ReportTable, type ReportTableLook } from "../../core/widgets/list_screen/report_table.tsx";
import { ResponsiveTableCard } from "../../core/widgets/responsive_table_card.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { AsAtStatementBody, useAsAtStatement } from "./finance_statement_parts.tsx";
import { trialBalanceAmount, trialBalanceCardDetail } from "./finance_statement_values.ts";

/** What the page reads; the on-device ledger unless a caller brings another. */
export type TrialBalanceLedger = Pick<LedgerRepository, "getTrialBalance">;

/** Every account's debit and credit totals as at one date. */
export function TrialBalanceScreen(props: { tenantId: TenantId; ledger?: TrialBalanceLedger }) {
  const { tenantId, ledger } = props;
  const layout = useResponsiveLayout();
  const money = useCurrencyAmount();
  // The row itself is the sheet's open state: null closes it. It is a copy of the reference taken
  // at the tap, so it does not follow later loads.
  const [sheetRow, setSheetRow] = useState<TrialBalanceRow | null>(null);
  // The date comes from the hook and not from this component, so the query must use the one passed
  // in.
  const statement = useAsAtStatement(tenantId, ledger, (source, asOf) => source.getTrialBalance(asOf));
  // One flag drives both the cards and the header's separate refresh line, so the two switch
  // together.
  const list = layout.useCompactList;

  return (
    <RouteScreenLayout title="Trial Balance" icon={{ name: "balance", variant: "filled" }}>
      <AsAtStatementBody statement={statement} hPad={layout.hPad} ownLine={list} pullToRefresh>
        {(data) => (
          <ReportTable
            label="Trial balance"
            layout="fixed"
            width={460}
            frame="scroll"
            look={TABLE_LOOK}
            columns={trialBalanceColumns(money)}
            rows={data ?? []}
            // Codes may repeat; the place keeps keys apart.
            rowKey={(row, i) => `${row.code}:${i}`}
            empty={<Typography>No ledger activity yet. Record a payment to see trial balance.</Typography>}
            cards={{
              shown: list,
              label: "Trial balance accounts",
              sx: { mx: "-12px" },
              // The card body and "View all" open the same sheet.
              render: (row) => (
                <ResponsiveTableCard
                  title={row.code}
                  subtitle={row.name}
                  caption={trialBalanceCardDetail(row, money)}
                  onTap={() => setSheetRow(row)}
                  onViewAll={() => setSheetRow(row)}
                  viewAllLabel="View all"
                />
              ),
            }}
          />
        )}
      </AsAtStatementBody>
      <DraggableSheet
        open={sheetRow !== null}
        onClose={() => setSheetRow(null)}
        label={sheetRow?.name ?? "Account"}
        heights={{ initial: 0.35, min: 0.35, max: 0.6 }}
      >
        {sheetRow && (
          <Box sx={{ p: "4px" }}>
            <Typography component="h2" variant="h6" sx={{ mb: 1 }}>
              {sheetRow.name}
            </Typography>
            <SheetLine label="Code" value={sheetRow.code} />
            <SheetLine label="Account" value={sheetRow.name} />
            <SheetLine label="DR" value={trialBalanceAmount(sheetRow.totalDebitCents, money)} />
            <SheetLine label="CR" value={trialBalanceAmount(sheetRow.totalCreditCents, money)} />
          </Box>
        )}
      </DraggableSheet>
    </RouteScreenLayout>
  );
}

/**
 * Declared below the component that uses them, which works because they are read only at render,
 * after the whole module has run.
 */
const CELL = { px: 1, py: 0.75, fontSize: 13 } as const;
const TABLE_LOOK: ReportTableLook = {
  head: { ...CELL, fontWeight: 700, color: Palette.text, bgcolor: Palette.surface },
  cell: CELL,
};

/**
 * The widths add up to 460 (80 + 180 + 100 + 100), the width given to the fixed-layout table;
 * change them together.
 */
function trialBalanceColumns(money: (cents: number) => string): ReportColumn<TrialBalanceRow>[] {
  // Zero and negative totals leave the cell blank, so an account with 1250 cents of debit and no
  // credit shows an amount under DR only.
  const positive = (cents: number) => (cents > 0 ? money(cents) : "");
  return [
    { id: "code", label: "Code", width: 80, cell: (row) => row.code },
    { id: "account", label: "Account", width: 180, cell: (row) => row.name },
    { id: "dr", label: "DR", width: 100, cell: (row) => positive(row.totalDebitCents) },
    { id: "cr", label: "CR", width: 100, cell: (row) => positive(row.totalCreditCents) },
  ];
}

/**
 * The label keeps its 70 pixels, while the value may shrink below its natural width and break
 * anywhere, so a long name without spaces wraps inside the sheet.
 */
function SheetLine(props: { label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", py: "4px" }}>
      <Typography sx={{ width: 70, flexShrink: 0, fontWeight: 500 }}>{`${props.label}:`}</Typography>
      <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>{props.value}</Typography>
    </Box>
  );
}
