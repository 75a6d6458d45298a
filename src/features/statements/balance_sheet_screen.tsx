/*
 * Reads the balance sheet as at one date and draws up to three sections, each closed by its total.
 * The statement hook is given a reader that turns a source and a date into data; the body
 * component then calls the render function with that data, or with undefined when there is none.
 * Each section works out its own total from the rows it prints.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useCurrencyAmount } from "../../core/currency_scope.tsx";
import type { TrialBalanceRow } from "../../core/database/ledger_records.ts";
import type { LedgerRepository } from "../../core/database/ledger_repository.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import type { TenantId } from "../../core/tenant_id.ts";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { AsAtStatementBody, useAsAtStatement } from "./finance_statement_parts.tsx";
import { sheetBalance } from "./finance_statement_values.ts";

/** What the page reads; the on-device ledger unless a caller brings another. */
export type BalanceSheetLedger = Pick<LedgerRepository, "getBalanceSheet">;

/** Assets, liabilities and equity as at one date, each with its total. */
export function BalanceSheetScreen(props: { tenantId: TenantId; ledger?: BalanceSheetLedger }) {
  const { tenantId, ledger } = props;
  const layout = useResponsiveLayout();
  const statement = useAsAtStatement(tenantId, ledger, (source, asOf) => source.getBalanceSheet(asOf));
  // One flag drives both narrow-layout changes: the account codes go from the labels, and the body
  // gets `ownLine`.
  const compact = layout.isCompact;
  return (
    <RouteScreenLayout title="Balance Sheet" icon={{ name: "account_balance", variant: "filled" }}>
      <AsAtStatementBody statement={statement} hPad={layout.hPad} ownLine={compact}>
        {(data) =>
          data === undefined ? (
            <Typography>No data.</Typography>
          ) : (
            <>
              <Section title="Assets" rows={data.assets} compact={compact} />
              <Section title="Liabilities" rows={data.liabilities} compact={compact} creditBalance />
              <Section title="Equity" rows={data.equity} compact={compact} creditBalance />
            </>
          )
        }
      </AsAtStatementBody>
    </RouteScreenLayout>
  );
}

function Section(props: {
  title: string;
  rows: readonly TrialBalanceRow[];
  compact: boolean;
  /**
   * Set where the credit side is the normal one: a liability with 250,000 cents of credit and no
   * debit then prints as 2,500.00, not as a negative.
   */
  creditBalance?: boolean;
}) {
  const money = useCurrencyAmount();
  const credit = props.creditBalance === true;
  // An empty section leaves out its heading and its total too. The hook above must stay before
  // this return, as hooks have to run in the same order on each render.
  if (props.rows.length === 0) return null;
  // Summed in cents before formatting: 300,000 and -1,000 give 299,000, printed as 2,990.00.
  const total = props.rows.reduce((sum, r) => sum + sheetBalance(r, credit), 0);
  return (
    <Box component="section" aria-label={props.title} sx={{ mb: 2 }}>
      <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 500, mb: 0.5 }}>
        {props.title}
      </Typography>
      {props.rows.map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: codes may repeat; the place keeps keys apart.
        <Line key={`${row.code}:${i}`} label={props.compact ? row.name : `${row.code} ${row.name}`}>
          {money(sheetBalance(row, credit))}
        </Line>
      ))}
      <Line label={`Total ${props.title}`} bold>
        {money(total)}
      </Line>
    </Box>
  );
}

/**
 * A long label is cut with an ellipsis, which needs `minWidth: 0` because a flex item otherwise
 * won't shrink below its text; the amount stays on one line.
 */
function Line(props: { label: string; children: string; bold?: boolean }) {
  const weight = props.bold ? 700 : 400;
  return (
    <Box role="row" sx={{ display: "flex", justifyContent: "space-between", gap: 1, py: 0.25 }}>
      <Typography
        role="cell"
        sx={{ fontWeight: weight, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
      >
        {props.label}
      </Typography>
      <Typography role="cell" sx={{ fontWeight: weight, whiteSpace: "nowrap" }}>
        {props.children}
      </Typography>
    </Box>
  );
}
