import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { type ReactNode, useState } from "react";
import { useCurrencyAmount } from "../../core/currency_scope.tsx";
import type { JournalEntryListRow } from "../../core/database/ledger_records.ts";
import { selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { formatShownDate } from "../../core/widgets/form/date_field.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { AccountingServerSource } from "./accounting_server_source.ts";
import { JOURNAL_READ_LIMIT, journalRange } from "./journal_values.ts";
import { LedgerFilterBar } from "./ledger_filter_bar.tsx";
import { LedgerCard, LedgerFailure, PostedChip } from "./ledger_parts.tsx";
import {
  _voucherNumber,
  VOUCHER_STATUS_FILTERS,
  VOUCHER_TYPE_FILTERS,
  voucherDescriptionText,
} from "./voucher_values.ts";

const NO_ROWS: JournalEntryListRow[] = [];
const RECEIPT = { name: "receipt_long", variant: "filled" } as const;
const ADD = { name: "add", variant: "filled" } as const;

/** The voucher register: the server's journal entries of a date range, each under a voucher number. */
export function AccountingVoucherScreen() {
  const store = useStore();
  const gate = usePermissionGate("View voucher management");
  const openForm = () => store.set(selectedNavModuleProvider, { moduleId: "accounting", subRoute: "create_voucher" });
  return (
    <RouteScreenLayout title="Voucher Management" icon={RECEIPT}>
      <PermissionGate state={gate} deniedText="You do not have permission to view voucher management.">
        <VoucherContent onCreate={openForm} />
      </PermissionGate>
    </RouteScreenLayout>
  );
}

function VoucherContent(props: { onCreate: () => void }) {
  const store = useStore();
  const layout = useResponsiveLayout();
  const money = useCurrencyAmount();
  const mayAdd = useHasPermission("Add voucher");
  const [start, setStart] = useState<Date | null>(null);
  const [end, setEnd] = useState<Date | null>(null);
  // Stored for when vouchers carry a type and a status; every row is listed meanwhile.
  const [type, setType] = useState<string>("All Types");
  const [status, setStatus] = useState<string>("All Statuses");

  // The server's failure is what staff see: the local store behind it is switched off.
  const vouchers = useLoad(
    () =>
      AccountingServerSource.journalEntries(
        store.get(kestravineApiClientProvider),
        JOURNAL_READ_LIMIT,
        journalRange(start, end),
      ),
    [start, end],
    { initialData: NO_ROWS, clearErrorOnStart: true },
  );
  const busy = vouchers.loading || vouchers.refreshing;
  const rows = vouchers.data;

  const reset = () => {
    setStart(null);
    setEnd(null);
    setType("All Types");
    setStatus("All Statuses");
    vouchers.reloadAfterUpdate();
  };

  let body: ReactNode;
  if (busy) body = <PageSpinner />;
  else if (vouchers.error) body = <LedgerFailure error={vouchers.error} onRetry={vouchers.reload} />;
  else if (rows.length === 0) {
    body = (
      <Box sx={{ py: 4, display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
        <AppIcon icon={RECEIPT} size={64} color={Palette.mutedLight} />
        <Typography>No vouchers found</Typography>
        {mayAdd && (
          <Button variant="contained" disableElevation onClick={props.onCreate} startIcon={<AppIcon icon={ADD} />}>
            Create First Voucher
          </Button>
        )}
      </Box>
    );
  } else body = <VouchersTable rows={rows} money={money} />;

  return (
    <Box sx={{ px: `${layout.hPad}px`, py: 2, display: "flex", flexDirection: "column", gap: "20px" }}>
      <LedgerCard title="Filter Vouchers">
        <LedgerFilterBar
          start={start}
          end={end}
          setStart={setStart}
          setEnd={setEnd}
          choices={[
            { label: "Type", value: type, choices: VOUCHER_TYPE_FILTERS, onChange: setType, width: 150 },
            { label: "Status", value: status, choices: VOUCHER_STATUS_FILTERS, onChange: setStatus, width: 150 },
          ]}
          busy={busy}
          onFilter={vouchers.reload}
          onReset={reset}
        >
          {mayAdd && (
            <Button
              variant="contained"
              disableElevation
              onClick={props.onCreate}
              startIcon={<AppIcon icon={ADD} />}
              sx={{ bgcolor: Palette.success, color: Palette.white }}
            >
              New Voucher
            </Button>
          )}
        </LedgerFilterBar>
      </LedgerCard>
      <LedgerCard title="Vouchers">{body}</LedgerCard>
    </Box>
  );
}

const HEAD = ["VOUCHER #", "DATE", "TYPE", "DESCRIPTION", "AMOUNT", "STATUS", "CREATED BY", "ACTIONS"];

function VouchersTable(props: { rows: readonly JournalEntryListRow[]; money: (cents: number) => string }) {
  return (
    <Box sx={{ overflowX: "auto" }}>
      <Table size="small" aria-label="Vouchers">
        <TableHead>
          <TableRow>
            {HEAD.map((h) => (
              <TableCell
                key={h}
                align={h === "AMOUNT" ? "right" : "left"}
                sx={{ fontWeight: 700, whiteSpace: "nowrap" }}
              >
                {h}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {props.rows.map((row, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat in a reply; rows are replaced wholesale.
            <TableRow key={i}>
              <TableCell sx={{ whiteSpace: "nowrap" }}>{_voucherNumber(row.id)}</TableCell>
              <TableCell>{formatShownDate(new Date(row.entryDateUnix * 1000))}</TableCell>
              <TableCell>{row.referenceType ?? "Voucher"}</TableCell>
              <TableCell sx={{ maxWidth: 200, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
                {voucherDescriptionText(row.description)}
              </TableCell>
              <TableCell align="right" sx={{ whiteSpace: "nowrap" }}>
                {props.money(row.totalDebitCents)}
              </TableCell>
              <TableCell>
                <PostedChip />
              </TableCell>
              <TableCell>{row.createdBy ?? "—"}</TableCell>
              <TableCell>
                {/* What a voucher opens is not settled: the button stands without an action. */}
                <IconButton aria-label="View">
                  <AppIcon icon={{ name: "visibility", variant: "filled" }} />
                </IconButton>
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}
