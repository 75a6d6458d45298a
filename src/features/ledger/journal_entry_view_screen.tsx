/*
 * Takes an entry id from its caller, reads that entry's detail from the server and lays it out as
 * a header card, a table of lines with totals, and a way back to the register. The outer component
 * owns the permission check, the title and the state with no entry chosen; it places the content
 * inside the gate, keyed by the id, so one mounted content serves one id. The content goes from
 * spinner or failure to the cards. Amounts stay in cents until the table's cells and totals are
 * formatted. Leaving writes two shared navigation cells in a fixed order.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import type { ReactNode } from "react";
import type { JournalEntryDetail } from "../../api/accounting_records.ts";
import { useCurrencyAmount } from "../../core/currency_scope.tsx";
import type { JsonValue } from "../../core/json.ts";
import { accountingViewJournalEntryIdProvider, selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { ListFailure } from "../../core/widgets/list_screen/list_states.tsx";
import { type ReportColumn, ReportTable } from "../../core/widgets/list_screen/report_table.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { AccountingServerSource } from "./accounting_server_source.ts";
import {
  _formatDate,
  journalDateTimeText,
  journalEntryNumber,
  journalReferenceText,
  journalSourceText,
} from "./journal_values.ts";
import { LedgerCard, PostedChip } from "./ledger_parts.tsx";

/**
 * Icons are held at module level, so each render hands on the same object, and `as const` keeps
 * the names as literal types rather than plain strings.
 */
const EYE = { name: "visibility", variant: "filled" } as const;
const BACK = { name: "arrow_back", variant: "filled" } as const;

/** The entry to show: the id the register's row carries; left out when none is chosen. */
export type JournalEntryViewProps = { readonly entryId?: JsonValue };

/** One journal entry read-only: the entry the register chose, its header, lines and totals. */
export function AccountingViewJournalEntryScreen(props: JournalEntryViewProps) {
  // The store is used for writing from the click handler; taking it this way does not subscribe
  // the screen to the cells it sets.
  const store = useStore();
  const id = props.entryId;
  const gate = usePermissionGate("View journal entries");
  // Only null and undefined mean that nothing is chosen. A plain truthiness test would also turn
  // away an id of 0 or an empty string.
  const hasId = id !== null && id !== undefined;
  // The register first, then the id: the view never flashes "No journal entry selected." on the way out.
  const goBackToList = () => {
    store.set(selectedNavModuleProvider, { moduleId: "accounting", subRoute: "journal_entries" });
    store.set(accountingViewJournalEntryIdProvider, null);
  };
  // The title is built from the id alone, so it already stands while the entry is being read and
  // stays when the read fails. Id 5, for example, gives "Journal Entry #JE-00005".
  return (
    <RouteScreenLayout title={hasId ? `Journal Entry #${journalEntryNumber(id)}` : "View Journal Entry"} icon={EYE}>
      <PermissionGate state={gate} deniedText="You do not have permission to view journal entries.">
        {hasId ? (
          <EntryContent key={JSON.stringify(id)} id={id} onBack={goBackToList} />
        ) : (
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", py: 6, gap: 2 }}>
            <Typography variant="body1">No journal entry selected.</Typography>
            <Button onClick={goBackToList} startIcon={<AppIcon icon={BACK} />}>
              Back to Journal Entries
            </Button>
          </Box>
        )}
      </PermissionGate>
    </RouteScreenLayout>
  );
}

/**
 * Reads once per mount: the load below has an empty dependency list, so a changed `id` prop alone
 * would not read again. The parent's key covers this by remounting for another id, and since the
 * key is the id's JSON, the number 5 and the text "5" count as different entries.
 */
function EntryContent(props: { id: JsonValue; onBack: () => void }) {
  // The loader asks the store for the API client at the moment it runs, so a retry uses the client
  // that is current then, not the one from the first render.
  const store = useStore();
  const layout = useResponsiveLayout();
  const money = useCurrencyAmount();
  // A failed read drops what was shown; "Retry" keeps the failure on screen until its read ends.
  const detail = useLoad(
    () => AccountingServerSource.journalEntryDetail(store.get(kestravineApiClientProvider), props.id),
    [],
    { keepDataOnError: false },
  );

  // Tested before the loading state, so that a retry under way shows the failure with its button
  // busy instead of falling back to the spinner.
  if (detail.error) {
    return (
      <Box sx={{ px: "24px" }}>
        <ListFailure text={String(detail.error)} onRetry={() => void detail.reload()} busy={detail.refreshing} />
      </Box>
    );
  }
  // The check on the data also narrows its type, which the destructuring below needs.
  if (detail.loading || !detail.data) return <PageSpinner />;
  const { header, lines, createdAt } = detail.data;
  // Totals are summed here from the lines, in cents, and formatted only afterwards, so no rounded
  // text enters the sum. An entry without lines leaves both at 0.
  let totalDebit = 0;
  let totalCredit = 0;
  for (const line of lines) {
    totalDebit += line.debitCents;
    totalCredit += line.creditCents;
  }
  // A line's empty side reads as a dash: 0 gives "—", while 80000000 gives "UGX 800,000.00". The
  // totals call `money` directly, so a zero total still prints as "UGX 0.00".
  const side = (cents: number) => (cents >= 1 ? money(cents) : "—");

  return (
    <Box sx={{ px: `${layout.hPad}px`, py: `${layout.vPad}px`, display: "flex", flexDirection: "column" }}>
      <LedgerCard title="Entry Details">
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", columnGap: 2 }}>
          <Box>
            <DetailRow label="ENTRY DATE:" value={_formatDate(header.entryDateUnix)} />
            <DetailRow label="REFERENCE:" value={journalReferenceText(header.referenceType, header.referenceId)} />
            <DetailRow label="SOURCE:" value={journalSourceText(header.referenceType)} />
          </Box>
          <Box>
            <DetailRow label="STATUS:" value={<PostedChip />} />
            <DetailRow label="CREATED BY:" value="—" />
            <DetailRow label="CREATED AT:" value={createdAt === undefined ? "—" : journalDateTimeText(createdAt)} />
          </Box>
        </Box>
        <Box sx={{ mt: "12px" }}>
          <DetailRow label="Memo/Description:" value={header.description === "" ? "—" : header.description} />
        </Box>
      </LedgerCard>
      <Box sx={{ mt: "20px" }}>
        <LedgerCard title="Journal Lines">
          {/* Focusable, so a keyboard can scroll the lines sideways on a narrow screen. */}
          <ReportTable
            label="Journal lines"
            region="Journal lines, scrollable"
            columns={lineColumns(side)}
            rows={lines}
            // The lines never change while shown.
            rowKey={(_line, i) => String(i)}
            look={LINES_LOOK}
            totals={{ code: "TOTAL:", debit: money(totalDebit), credit: money(totalCredit) }}
            empty={null}
          />
        </LedgerCard>
      </Box>
      <Box sx={{ mt: "24px" }}>
        <Button
          variant="outlined"
          onClick={props.onBack}
          startIcon={<AppIcon icon={BACK} />}
          sx={{ bgcolor: Palette.grey, color: Palette.white, "&:hover": { bgcolor: Palette.greyDark } }}
        >
          Back to List
        </Button>
      </Box>
    </Box>
  );
}

type EntryLine = JournalEntryDetail["lines"][number];

const LINES_LOOK = { head: { fontWeight: 700 } } as const;

/**
 * Receives the formatter as an argument because it comes from a hook, which must be called inside
 * a component. The ids `code`, `debit` and `credit` are also the keys of the `totals` object
 * passed to the table; rename one here and its total loses its column.
 */
function lineColumns(side: (cents: number) => string): ReportColumn<EntryLine>[] {
  return [
    { id: "code", label: "ACCOUNT CODE", cell: (line) => line.accountCode },
    { id: "name", label: "ACCOUNT NAME", cell: (line) => line.accountName },
    { id: "description", label: "DESCRIPTION", cell: (line) => line.lineDescription || "—" },
    {
      id: "debit",
      label: "DEBIT",
      align: "right",
      cell: (line) => side(line.debitCents),
      totalSx: { color: Palette.link },
    },
    {
      id: "credit",
      label: "CREDIT",
      align: "right",
      cell: (line) => side(line.creditCents),
      totalSx: { color: Palette.success },
    },
  ];
}

/**
 * Text gets the small wrapping style, which breaks even a long unbroken reference, while any other
 * node, such as the posted chip, is placed as it is and must bring its own styling.
 */
function DetailRow(props: { label: string; value: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", mb: 1 }}>
      <Typography sx={{ width: 120, flexShrink: 0, fontSize: 12, fontWeight: 600 }}>{props.label}</Typography>
      {typeof props.value === "string" ? (
        <Typography sx={{ fontSize: 12, flex: 1, overflowWrap: "anywhere" }}>{props.value}</Typography>
      ) : (
        props.value
      )}
    </Box>
  );
}
