import Box from "@mui/material/Box";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { TrialBalanceRow } from "../../core/database/ledger_records.ts";
import type { LedgerRepository } from "../../core/database/ledger_repository.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import type { TenantId } from "../../core/tenant_id.ts";
import { Palette } from "../../core/theme/palette.ts";
import { DraggableSheet } from "../../core/widgets/draggable_sheet.tsx";
import { ResponsiveTableCard } from "../../core/widgets/responsive_table_card.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { AsAtStatementBody, useAsAtStatement, useStatementMoney } from "./finance_statement_parts.tsx";
import { trialBalanceAmount, trialBalanceCardDetail } from "./finance_statement_values.ts";

/** What the page reads; the on-device ledger unless a caller brings another. */
export type TrialBalanceLedger = Pick<LedgerRepository, "getTrialBalance">;

/** Every account's debit and credit totals as at one date. */
export function TrialBalanceScreen(props: { tenantId: TenantId; ledger?: TrialBalanceLedger }) {
  const { tenantId, ledger } = props;
  const layout = useResponsiveLayout();
  const money = useStatementMoney();
  const [sheetRow, setSheetRow] = useState<TrialBalanceRow | null>(null);
  const statement = useAsAtStatement(tenantId, ledger, (source, asOf) => source.getTrialBalance(asOf));
  const list = layout.useCompactList;

  return (
    <RouteScreenLayout title="Trial Balance" icon={{ name: "balance", variant: "filled" }}>
      <AsAtStatementBody statement={statement} hPad={layout.hPad} ownLine={list} pullToRefresh>
        {(data) => {
          const rows = data ?? [];
          return rows.length === 0 ? (
            <Typography>No ledger activity yet. Record a payment to see trial balance.</Typography>
          ) : list ? (
            <Box role="list" aria-label="Trial balance accounts" sx={{ mx: "-12px" }}>
              {rows.map((row, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: codes may repeat; the place keeps keys apart.
                <Box role="listitem" key={`${row.code}:${i}`}>
                  <ResponsiveTableCard
                    title={row.code}
                    subtitle={row.name}
                    caption={trialBalanceCardDetail(row, money)}
                    onTap={() => setSheetRow(row)}
                    onViewAll={() => setSheetRow(row)}
                    viewAllLabel="View all"
                  />
                </Box>
              ))}
            </Box>
          ) : (
            <Box sx={{ overflowX: "auto" }} tabIndex={0}>
              <TrialBalanceTable rows={rows} money={money} />
            </Box>
          );
        }}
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

const CELL = { px: 1, py: 0.75, fontSize: 13 } as const;

function TrialBalanceTable(props: { rows: readonly TrialBalanceRow[]; money: (cents: number) => string }) {
  const head = { ...CELL, fontWeight: 700, color: Palette.text, bgcolor: Palette.surface };
  const positive = (cents: number) => (cents > 0 ? props.money(cents) : "");
  return (
    <Table size="small" aria-label="Trial balance" sx={{ tableLayout: "fixed", width: 460 }}>
      <TableHead>
        <TableRow>
          <TableCell sx={{ ...head, width: 80 }}>Code</TableCell>
          <TableCell sx={{ ...head, width: 180 }}>Account</TableCell>
          <TableCell sx={{ ...head, width: 100 }}>DR</TableCell>
          <TableCell sx={{ ...head, width: 100 }}>CR</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {props.rows.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: codes may repeat; the place keeps keys apart.
          <TableRow key={`${row.code}:${i}`}>
            <TableCell sx={CELL}>{row.code}</TableCell>
            <TableCell sx={CELL}>{row.name}</TableCell>
            <TableCell sx={CELL}>{positive(row.totalDebitCents)}</TableCell>
            <TableCell sx={CELL}>{positive(row.totalCreditCents)}</TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

function SheetLine(props: { label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", py: "4px" }}>
      <Typography sx={{ width: 70, flexShrink: 0, fontWeight: 500 }}>{`${props.label}:`}</Typography>
      <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>{props.value}</Typography>
    </Box>
  );
}
