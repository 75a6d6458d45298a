/*
 * Lists journal entries read from the server as vouchers, with a date range that decides what is
 * read. A change of either date triggers a new read, as do Filter, Reset and Retry, and the reply
 * replaces the rows as a whole. The outer screen checks the viewing permission and owns the switch
 * to the create form, which it hands down as a callback. The right to add is checked separately
 * and decides whether the buttons that use that callback appear.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useState } from "react";
import { useCurrencyAmount } from "../../core/currency_scope.tsx";
import type { JournalEntryListRow } from "../../core/database/ledger_records.ts";
import { selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { formatShownDate } from "../../core/widgets/form/date_field.tsx";
import { type ReportColumn, ReportTable } from "../../core/widgets/list_screen/report_table.tsx";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { AccountingServerSource } from "./accounting_server_source.ts";
import { JOURNAL_READ_LIMIT, journalRange } from "./journal_values.ts";
import { LedgerFilterBar } from "./ledger_filter_bar.tsx";
import { LedgerCard, PostedChip } from "./ledger_parts.tsx";
import {
  _voucherNumber,
  VOUCHER_STATUS_FILTERS,
  VOUCHER_TYPE_FILTERS,
  voucherDescriptionText,
} from "./voucher_values.ts";

/**
 * A shared constant, so the rows before the first reply are the same array on each render.
 */
const NO_ROWS: JournalEntryListRow[] = [];
const RECEIPT = { name: "receipt_long", variant: "filled" } as const;
const ADD = { name: "add", variant: "filled" } as const;

/** The voucher register: the server's journal entries of a date range, each under a voucher number. */
export function AccountingVoucherScreen() {
  const store = useStore();
  const gate = usePermissionGate("View voucher management");
  // Navigation happens by writing the selected module into the store. useStore does not subscribe,
  // so the write by itself does not make this screen render again.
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
  // Independent of the page's own gate: a role may be allowed to see the list and still get
  // neither "New Voucher" nor "Create First Voucher".
  const mayAdd = useHasPermission("Add voucher");
  // Null leaves that side of the range open. With both null the request carries only the row
  // limit; a start of 1 January 2099 alone adds from=2099-01-01 and no end.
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
  // Covers the first read and later ones alike, so the filter bar and the table show activity even
  // when rows are already on the page.
  const busy = vouchers.loading || vouchers.refreshing;
  const rows = vouchers.data;

  const reset = () => {
    setStart(null);
    setEnd(null);
    setType("All Types");
    setStatus("All Statuses");
    // When both dates are already null, clearing them changes no dependency and starts no read.
    // This explicit call makes Reset fetch again in that case too.
    vouchers.reloadAfterUpdate();
  };

  // Handed to the table beside the load state, because no rows can also mean that the read is
  // still running or has failed; the table needs all three to choose what to show.
  const empty = (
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

  // The add button goes into the filter bar as a child, so it stays available when the table below
  // is empty or showing an error.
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
      <LedgerCard title="Vouchers">
        <ReportTable
          label="Vouchers"
          columns={voucherColumns(money)}
          rows={rows}
          // Ids may repeat in a reply; rows are replaced wholesale, so the position keys them.
          rowKey={(_row, i) => String(i)}
          look={VOUCHER_LOOK}
          load={{ loading: busy, error: vouchers.error ? String(vouchers.error) : null, onRetry: vouchers.reload }}
          empty={empty}
        />
      </LedgerCard>
    </Box>
  );
}

/**
 * Declared below the component that uses it, which works because the component body reads it at
 * render, after the whole module has been evaluated.
 */
const VOUCHER_LOOK = { head: { fontWeight: 700, whiteSpace: "nowrap" } } as const;
const VIEW = { name: "visibility", variant: "filled" } as const;

/**
 * Takes the formatter as an argument because a plain function outside a component cannot call the
 * currency hook itself.
 */
function voucherColumns(money: (cents: number) => string): ReportColumn<JournalEntryListRow>[] {
  // Entry dates arrive in seconds while Date expects milliseconds, hence the factor: 1,700,000,000
  // becomes 1,700,000,000,000. Without it the dates would all land in early 1970. A null reference
  // type reads "Voucher", and a null creator shows a dash.
  return [
    { id: "number", label: "VOUCHER #", cell: (row) => _voucherNumber(row.id), cellSx: { whiteSpace: "nowrap" } },
    { id: "date", label: "DATE", cell: (row) => formatShownDate(new Date(row.entryDateUnix * 1000)) },
    { id: "type", label: "TYPE", cell: (row) => row.referenceType ?? "Voucher" },
    {
      id: "description",
      label: "DESCRIPTION",
      // Long text is cut with an ellipsis at 200 pixels. The nowrap is part of that: without it
      // the text would wrap and make the row taller.
      cell: (row) => voucherDescriptionText(row.description),
      cellSx: { maxWidth: 200, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" },
    },
    {
      id: "amount",
      label: "AMOUNT",
      align: "right",
      // In a balanced entry the debit and credit totals are equal, so one side gives the voucher's
      // amount. Adding both would double it.
      cell: (row) => money(row.totalDebitCents),
      cellSx: { whiteSpace: "nowrap" },
    },
    { id: "status", label: "STATUS", cell: () => <PostedChip /> },
    { id: "createdBy", label: "CREATED BY", cell: (row) => row.createdBy ?? "—" },
    {
      id: "actions",
      label: "ACTIONS",
      // What a voucher opens is not settled: the button stands without an action.
      cell: () => (
        <IconButton aria-label="View">
          <AppIcon icon={VIEW} />
        </IconButton>
      ),
    },
  ];
}
