/*
 * Shows one petty cash fund on a single page: its details, buttons that lead to its other pages,
 * and its transactions. A single load fetches the fund, the names that belong to it and all its
 * transactions, and until that has succeeded a hold page is drawn instead. The type toggle and the
 * search box then narrow the loaded transactions on the client, without another read. Moving
 * elsewhere is left to the caller through two callbacks, and permissions decide which of the
 * spending and replenishing buttons appear.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { useCurrencyAmount } from "../../core/currency_scope.tsx";
import type { AccountEntity } from "../../core/database/account_entity.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { type ReportColumn, ReportTable, type ReportTableLook } from "../../core/widgets/list_screen/report_table.tsx";
import { useHasPermission } from "../../data/use_has_permission.ts";
import type { PettyCashFundEntity } from "./petty_cash_fund_entity.ts";
import {
  CardHeader,
  FundPageHold,
  FundStatusChip,
  icon,
  PettyCashColours,
  SearchBox,
  TypeChip,
} from "./petty_cash_parts.tsx";
import { usePettyCashSources } from "./petty_cash_sources.tsx";
import type { PettyCashTransactionEntity } from "./petty_cash_transaction_entity.ts";
import {
  filterFundTransactions,
  NONE,
  pettyCashDateStr,
  showingAll,
  type TransactionType,
} from "./petty_cash_values.ts";

/**
 * What one finished load yields. The parts arrive together, so the screen never draws a fund whose
 * transactions or labels are still on their way. `account` and `custodian` stay undefined when the
 * fund names none, and `labels` maps an account id to the text shown in the CATEGORY column.
 */
type FundPage = {
  fund: PettyCashFundEntity;
  account: AccountEntity | undefined;
  custodian: string | undefined;
  transactions: PettyCashTransactionEntity[];
  labels: Map<string, string>;
};

/**
 * Compares in lower case, so "Approved" and "approved" get the same fill. A status other than
 * approved or pending falls through to the neutral colour and still gets a chip.
 */
const statusChipFill = (status: string) => {
  const s = status.toLowerCase();
  if (s === "approved") return PettyCashColours.activeChip;
  if (s === "pending") return PettyCashColours.pendingChip;
  return Palette.rule;
};

const TRANSACTION_TABLE_LOOK: ReportTableLook = { headRow: { bgcolor: Palette.headFill }, head: { fontWeight: 600 } };
/**
 * The ellipsis appears only while `overflow`, `whiteSpace` and a width limit are all set; dropping
 * one lets a long description wrap or widen the column.
 */
const DESCRIPTION_CELL = { maxWidth: 180, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

/**
 * Takes `labels` and `money` as arguments because one comes from the load and the other from a
 * hook, neither of which exists at module level. In the CATEGORY column a transaction with no
 * expense account, and one whose account is missing from `labels`, both end up as `NONE`.
 */
function transactionColumns(
  labels: ReadonlyMap<string, string>,
  money: (cents: number | undefined) => string,
): ReportColumn<PettyCashTransactionEntity>[] {
  return [
    { id: "date", label: "DATE", cell: (t) => pettyCashDateStr(t.transactionDate) },
    { id: "reference", label: "REFERENCE", cell: (t) => `#${t.id}` },
    { id: "type", label: "TYPE", cell: (t) => <TypeChip type={t.transactionType} /> },
    { id: "description", label: "DESCRIPTION", cell: (t) => t.description || NONE, cellSx: DESCRIPTION_CELL },
    { id: "category", label: "CATEGORY", cell: (t) => (t.expenseAccountId && labels.get(t.expenseAccountId)) || NONE },
    { id: "amount", label: "AMOUNT", cell: (t) => money(t.amountCents) },
    {
      id: "status",
      label: "STATUS",
      // The label is upper-cased for show only; the fill is chosen from the raw status.
      cell: (t) => (
        <Chip
          size="small"
          label={t.status.toUpperCase()}
          sx={{ fontSize: 10, bgcolor: statusChipFill(t.status), color: Palette.onLight }}
        />
      ),
    },
    {
      id: "actions",
      label: "ACTIONS",
      // Transactions have no page of their own yet; the button only marks the row.
      cell: () => (
        <IconButton size="small" aria-label="View transaction" sx={{ color: PettyCashColours.eye }}>
          <AppIcon icon={icon("visibility")} size={18} />
        </IconButton>
      ),
    },
  ];
}

/**
 * The label doubles as the row key in `DetailTable`, so two rows of one table must not share a
 * label.
 */
type Detail = [label: string, value: ReactNode];

/**
 * The header labels are empty because the table is drawn headless; `rowHeader` marks the label
 * cell as the heading of its row instead.
 */
const detailColumns = (labelWidth: string): ReportColumn<Detail>[] => [
  {
    id: "label",
    label: "",
    rowHeader: true,
    cell: ([label]) => label,
    cellSx: { width: labelWidth, fontWeight: 600, fontSize: 12, overflowWrap: "anywhere" },
  },
  { id: "value", label: "", cell: ([, value]) => value, cellSx: { overflowWrap: "anywhere" } },
];
/**
 * Built once at module level, so each render hands the tables the same column arrays.
 */
const DETAIL_COLUMNS = { narrow: detailColumns("35%"), wide: detailColumns("40%") };

/**
 * Two of these stand side by side and share the width equally through `flex: 1`. `minWidth: 0`
 * lets each shrink below the width of its content, and the fixed layout keeps the label column at
 * its percentage however long a value is.
 */
function DetailTable(props: { rows: Detail[]; columns: ReportColumn<Detail>[] }) {
  return (
    // The box takes the row's free width, the table the box's.
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <ReportTable
        columns={props.columns}
        rows={props.rows}
        rowKey={([label]) => label}
        headless
        layout="fixed"
        minWidth={0}
        frame="none"
        empty={null}
      />
    </Box>
  );
}

/** One fund: its details, the ways to its other pages, and its transactions with a type filter and a search. */
export function PettyCashViewFundScreen(props: {
  fundId: string;
  onClose: () => void;
  /**
   * Called with "expense", "replenish" or "report", one for each button; the caller must know
   * these strings.
   */
  onAction: (action: string) => void;
}) {
  const { fundId, onClose, onAction } = props;
  const sources = usePettyCashSources();
  const amount = useCurrencyAmount();
  // Only undefined becomes `NONE`. A balance of 0 cents is a real amount and is formatted like any
  // other.
  const money = (cents: number | undefined) => (cents === undefined ? NONE : amount(cents));
  const canSpend = useHasPermission("Add petty cash expense");
  const canReplenish = useHasPermission("Replenish petty cash");
  // An exclusive toggle group reports null when the selected button is pressed again. The handler
  // ignores that null, so one type stays selected at all times.
  const [type, setType] = useState<TransactionType>("all");
  const [search, setSearch] = useState("");

  // The fund is read first because the account, custodian and transaction reads need its ids. An
  // unknown id resolves to null rather than failing, and a rejected read anywhere in the chain
  // fails the whole page. A new `fundId` loads again, and a failed load keeps no earlier data.
  const page = useLoad(
    async (): Promise<FundPage | null> => {
      const fund = await sources.pettyCash.getFundById(fundId);
      if (!fund) return null;
      const account = fund.accountId ? await sources.ledger.getAccountById(fund.accountId) : undefined;
      const user = fund.custodianId ? await sources.users.getById(fund.custodianId) : undefined;
      // Uses `||` so that an empty display name falls through to the login: "" with login "okello"
      // gives "okello". With both empty the result is undefined, which the details show as `NONE`.
      const custodian = fund.custodianId ? user?.displayName || user?.login || undefined : undefined;
      const transactions = await sources.pettyCash.getTransactions(fund.id);
      const accounts = await sources.ledger.getAccounts();
      // An account with code 5110 and name Stationery becomes "5110 Stationery" under its id. All
      // accounts are read at once, which spares a lookup for each transaction.
      const labels = new Map(accounts.map((a) => [a.id, `${a.code} ${a.name}`]));
      return { fund, account, custodian, transactions, labels };
    },
    [sources, fundId],
    { keepDataOnError: false },
  );

  // Covers loading, failure and a fund that was not found. It must stay below the hooks, since
  // React needs the same hooks to run in the same order on every render.
  if (page.loading || page.error !== null || !page.data) return <FundPageHold load={page} onClose={onClose} />;
  const { fund, account, custodian, transactions, labels } = page.data;
  // Works on the loaded list during render, so typing in the search box or switching the type
  // sends no request.
  const shown = filterFundTransactions(transactions, type, search);

  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
      <Paper variant="outlined" sx={{ overflow: "hidden" }}>
        <CardHeader icon={icon("info")} title="Fund Details" />
        <Box sx={{ display: "flex", gap: 2, p: 2 }}>
          <DetailTable
            columns={DETAIL_COLUMNS.narrow}
            rows={[
              ["FUND NAME", fund.fundName || NONE],
              ["SOURCE ACCOUNT", account?.name || NONE],
              ["COA ACCOUNT CODE", account?.code || NONE],
              ["CUSTODIAN", custodian ?? NONE],
            ]}
          />
          <DetailTable
            columns={DETAIL_COLUMNS.wide}
            rows={[
              [
                "CURRENT BALANCE",
                <Typography key="b" component="span" sx={{ color: Palette.success, fontWeight: 600 }}>
                  {money(fund.currentBalanceCents)}
                </Typography>,
              ],
              ["REPLENISHMENT LEVEL", money(fund.replenishmentLevelCents)],
              ["MAX SINGLE EXPENSE", money(fund.maxSingleExpenseCents)],
              ["STATUS", <FundStatusChip key="s" status={fund.status} />],
            ]}
          />
        </Box>
        {fund.description ? (
          <Box sx={{ px: 2, pb: 1 }}>
            <Typography sx={{ fontWeight: 600 }}>Description</Typography>
            <Typography>{fund.description}</Typography>
          </Box>
        ) : null}
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, p: 2 }}>
          {canSpend ? (
            <Button
              variant="contained"
              sx={{ bgcolor: PettyCashColours.amber, color: Palette.onLight }}
              startIcon={<AppIcon icon={icon("remove_circle")} size={18} />}
              onClick={() => onAction("expense")}
            >
              Add Expense
            </Button>
          ) : null}
          {canReplenish ? (
            <Button
              variant="contained"
              sx={{ bgcolor: Palette.successStrong }}
              startIcon={<AppIcon icon={icon("add_circle")} size={18} />}
              onClick={() => onAction("replenish")}
            >
              Replenish Fund
            </Button>
          ) : null}
          <Button
            variant="contained"
            sx={{ bgcolor: Palette.orangeStrong }}
            startIcon={<AppIcon icon={icon("bar_chart")} size={18} />}
            onClick={() => onAction("report")}
          >
            Generate Report
          </Button>
          <Button
            variant="contained"
            sx={{ bgcolor: Palette.navy }}
            startIcon={<AppIcon icon={icon("arrow_back")} size={18} />}
            onClick={onClose}
          >
            Back to Funds
          </Button>
        </Box>
      </Paper>

      <Paper variant="outlined" sx={{ overflow: "hidden" }}>
        <CardHeader icon={icon("list")} title="Fund Transactions" />
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 2, alignItems: "center", p: 2 }}>
          <ToggleButtonGroup
            exclusive
            size="small"
            value={type}
            aria-label="Transaction type"
            onChange={(_event, next: TransactionType | null) => next && setType(next)}
          >
            <ToggleButton value="all">All Transactions</ToggleButton>
            <ToggleButton value="expense">Expenses</ToggleButton>
            <ToggleButton value="replenishment">Replenishments</ToggleButton>
          </ToggleButtonGroup>
          <SearchBox label="Search transactions" value={search} onChange={setSearch} />
        </Box>
        <ReportTable
          columns={transactionColumns(labels, money)}
          rows={shown}
          rowKey={(t) => t.id}
          minWidth={900}
          look={TRANSACTION_TABLE_LOOK}
          empty={
            <Typography role="status" sx={{ textAlign: "center", py: 3, color: Palette.muted }}>
              No transactions yet.
            </Typography>
          }
        />
        {shown.length > 0 && (
          <Typography sx={{ p: 2, fontSize: 13, color: Palette.muted }}>{showingAll(shown.length)}</Typography>
        )}
      </Paper>
    </Box>
  );
}
