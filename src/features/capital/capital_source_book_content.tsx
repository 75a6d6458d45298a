/*
 * Draws the book of one cash or bank source over a chosen period, with four figures above a table
 * of entries. Two loads feed it in a chain: the source list is fetched and narrowed to the wanted
 * kind, then the chosen source and the two dates drive a pair of transaction requests.
 * computeCapitalBook folds both answers into one result, so the tiles and the table draw on the
 * same numbers. The spinner, the failure box and the empty notice are tried in that order before
 * the filters and the book appear.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { type ReactNode, useMemo, useState } from "react";
import { formatApiError } from "../../api/api_error_text.ts";
import { useCurrencyAmount } from "../../core/currency_scope.tsx";
import { localDay, monthStart } from "../../core/dates.ts";
import type { JsonMap } from "../../core/json.ts";
import { rowsOf, rowText } from "../../core/json_rows.ts";
import { useWindowWidth } from "../../core/responsive/use_window_width.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { DateButton } from "../../core/widgets/form/date_button.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { type ColumnTiers, tierAt } from "../../core/widgets/list_screen/column_tiers.ts";
import type { ListColumn } from "../../core/widgets/list_screen/list_column.ts";
import { TieredTable } from "../../core/widgets/list_screen/tiered_table.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { type BookRow, bookSources, type CapitalBookKind, computeCapitalBook, dayBefore } from "./capital_book.ts";

export type { CapitalBookKind } from "./capital_book.ts";

/**
 * Pixel heights for the table's windowing: 560 / 40 gives room for 14 rows at a time.
 */
const ROW_HEIGHT = 40;
const TABLE_HEIGHT = 560;
/**
 * The undefined locale takes the runtime's default, so the order of day, month and year follows
 * the user's settings.
 */
const DAY = new Intl.DateTimeFormat(undefined, { year: "numeric", month: "numeric", day: "numeric" });
const dayText = (date: Date) => DAY.format(date);
// The earliest day the period may start on.
const FIRST_DAY = () => new Date(2000, 0, 1);

const idOf = (row: JsonMap) => rowText(row, "id");

/** The cash book or the bank book of one capital source for a period, computed on the device. */
export function CapitalSourceBookContent(props: { kind: CapitalBookKind }) {
  const { kind } = props;
  const client = useAtomValue(kestravineApiClientProvider);
  const money = useCurrencyAmount();
  const width = useWindowWidth();
  // Holds the picked id and not the row, so a reloaded list can be matched against it again. Null
  // means that nothing was picked yet.
  const [choice, setChoice] = useState<string | null>(null);
  // Both ends are set once, on mount, to the current month so far. They do not move by themselves
  // if the page stays open into the next day.
  const [from, setFrom] = useState(() => monthStart(new Date()));
  const [to, setTo] = useState(() => new Date());

  const sources = useLoad(
    async (signal) => {
      const rows = await client.listCapitalSources({ signal });
      return bookSources(rowsOf(rows, "capital_sources"), kind);
    },
    [client, kind],
  );
  // Before the first list arrives this is empty as well, which is why the loading and error
  // branches below come ahead of the empty notice.
  const offered = sources.data ?? [];
  // "Retry" returns to the first source; a choice holds only while it is still offered.
  const chosen = offered.find((s) => idOf(s) === choice) ?? offered[0] ?? null;
  // The empty text stands for "no source" and keeps the dependency list of the book load a plain
  // string.
  const chosenId = chosen === null ? "" : idOf(chosen);

  // The newest load wins: a reply for an earlier source or period is dropped by useLoad.
  const book = useLoad(
    async (signal) => {
      // With no source to ask about, no request goes out and the book stays null.
      if (chosen === null || chosenId === "") return null;
      // The history is split at From. This request has an upper bound only, dayBefore(from), and
      // the next one starts on From itself. If both took in the From day, its entries would count
      // once in the opening balance and again in the period. They run one after the other, and a
      // failure of either leaves no half-built book.
      const before = await client.getCapitalTransactions(chosenId, { to: dayBefore(from), signal });
      const period = await client.getCapitalTransactions(chosenId, { from: localDay(from), to: localDay(to), signal });
      return computeCapitalBook(chosen, before, period);
    },
    [client, chosenId, from.getTime(), to.getTime(), chosen],
  );

  // A failed source list is reported ahead of a failed book. Either one replaces the whole
  // content, filters included.
  const error = sources.error ?? book.error;
  let content: ReactNode;
  if (sources.loading) {
    content = <PageSpinner space={{ py: 4 }} />;
  } else if (error !== null && error !== undefined) {
    content = (
      <Box role="alert">
        <Typography sx={{ color: Palette.danger, overflowWrap: "anywhere" }}>{formatApiError(error)}</Typography>
        <Typography variant="body2">Data source: Go API /v1/finance/capital-sources (no offline fallback).</Typography>
        <Button
          onClick={() => {
            setChoice(null);
            void sources.reload();
          }}
        >
          Retry
        </Button>
      </Box>
    );
  } else if (offered.length === 0) {
    const label = kind === "cash" ? "Cash" : "Bank";
    content = (
      <Typography>{`No active ${label} capital sources for this tenant. Add accounts under Capital \u2192 Bank & Cash.`}</Typography>
    );
  } else {
    // The tiles need only a book, while the table also gives way to a spinner during a load or
    // refresh, so earlier figures may stand above the spinner.
    const figures = book.data ?? null;
    // The two date buttons bound each other: From ends at To, and To runs from From up to the
    // present moment. A source without a name is listed under its id.
    content = (
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <Paper variant="outlined" sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1.5 }}>
          <Typography sx={{ fontWeight: 700 }}>Filters</Typography>
          <Typography variant="body2" sx={{ color: Palette.muted }}>
            Treasury ledger (Postgres). Same data as Capital → transactions.
          </Typography>
          <FormSelect
            label={kind === "cash" ? "Cash account" : "Bank account"}
            value={chosenId}
            onChange={(id) => id !== undefined && setChoice(id)}
            choices={offered.map((s) => ({
              value: idOf(s),
              label: s.name === undefined || s.name === null ? idOf(s) : rowText(s, "name"),
            }))}
          />
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, alignItems: "center" }}>
            <DateButton
              variant="text"
              caption="From: "
              date={from}
              shown={dayText}
              first={FIRST_DAY}
              last={() => to}
              onPick={setFrom}
            />
            <DateButton
              variant="text"
              caption="To: "
              date={to}
              shown={dayText}
              first={() => from}
              last={() => new Date()}
              onPick={setTo}
            />
            <Button
              variant="contained"
              startIcon={<AppIcon icon={{ name: "refresh", variant: "filled" }} />}
              onClick={() => void book.reload()}
            >
              Refresh
            </Button>
          </Box>
        </Paper>
        {figures !== null && <Tiles width={width} book={figures} money={money} />}
        <Typography component="h3" sx={{ fontWeight: 700 }}>
          {kind === "cash" ? "Cash book entries" : "Bank book entries"}
        </Typography>
        {book.loading || book.refreshing || figures === null ? (
          <PageSpinner space={{ py: 4 }} />
        ) : (
          <BookTable width={width} rows={figures.rows} openingCents={figures.openingCents} money={money} />
        )}
      </Box>
    );
  }
  return (
    <Paper variant="outlined" sx={{ p: { xs: 1.5, sm: 2 }, m: { xs: 1, sm: 2 } }}>
      {content}
    </Paper>
  );
}

/**
 * Figures come in as cents and are turned into text by the money function of the currency scope.
 */
function Tiles(props: {
  width: number;
  book: { openingCents: number; receipts: number; payments: number; closing: number };
  money: (cents: number) => string;
}) {
  const { width, book, money } = props;
  // Label, cents and text colour, where undefined leaves the theme's colour. The labels double as
  // React keys, so no two may be alike.
  const tiles: [string, number, string | undefined][] = [
    ["Opening balance", book.openingCents, undefined],
    ["Total receipts", book.receipts, Palette.success],
    ["Total payments", book.payments, Palette.danger],
    ["Closing balance", book.closing, undefined],
  ];
  return (
    <Box
      data-testid="book-tiles"
      sx={{ display: "grid", gap: 1, gridTemplateColumns: width < 600 ? "repeat(2, 1fr)" : "repeat(4, 1fr)" }}
    >
      {tiles.map(([label, cents, color]) => (
        <Paper key={label} variant="outlined" sx={{ p: 1.5 }}>
          <Typography variant="caption">{label}</Typography>
          <Typography sx={{ fontWeight: 700, color, overflowWrap: "anywhere" }}>{money(cents)}</Typography>
        </Paper>
      ))}
    </Box>
  );
}

/**
 * A book row with its zero-based place in the list, used as the row key and, plus one, as the
 * number in the "#" column.
 */
type Line = BookRow & { index: number };

function BookTable(props: { width: number; rows: BookRow[]; openingCents: number; money: (cents: number) => string }) {
  const { width, rows, openingCents, money } = props;
  // Built inside the component because the cells close over money, and rebuilt only when that
  // formatter changes.
  const tiers = useMemo((): ColumnTiers<Line> => {
    // Anything below one cent leaves the cell blank, so 0 shows as nothing while 1 is formatted.
    // The balance column skips this helper, since a balance of zero or less must still be shown.
    const amount = (cents: number) => (cents >= 1 ? money(cents) : "");
    const c = (id: string, label: string, value: (l: Line) => string, right = false): ListColumn<Line> => ({
      id,
      label,
      value,
      ...(right ? { align: "right" as const } : {}),
    });
    // The row's date counts seconds and Date takes milliseconds: 86400 becomes 86400000, one day
    // after the epoch.
    const date = c("date", "Date", (l) => dayText(new Date(l.date * 1000)));
    const description = c("description", "Description", (l) => l.description);
    const reference = c("reference", "Reference", (l) => l.reference);
    const debit = c("debit", "Debit", (l) => amount(l.debit), true);
    const credit = c("credit", "Credit", (l) => amount(l.credit), true);
    const balance = c("balance", "Balance", (l) => money(l.balance), true);
    // The two cuts part three tiers: the compact one leaves out the reference, and the full one
    // adds the running number.
    return {
      cuts: [600, 900],
      tiers: [
        { id: "compact", columns: [date, description, debit, credit, balance], minWidth: 0 },
        { id: "medium", columns: [date, description, reference, debit, credit, balance], minWidth: 640 },
        {
          id: "full",
          columns: [c("n", "#", (l) => String(l.index + 1)), date, description, reference, debit, credit, balance],
          minWidth: 920,
        },
      ],
    };
  }, [money]);
  const tier = tierAt(tiers, width);
  // The place is fixed here, before the table windows the rows, so numbers and keys stay the same
  // while scrolling.
  const lines = useMemo(() => rows.map((r, index) => ({ ...r, index })), [rows]);
  // The opening row needs one cell for each column of the current tier, so it is mapped from those
  // columns. In the compact tier that gives "", "Opening balance", "", "" and the amount. It finds
  // its cells by the ids "description" and "balance", which must therefore stay in every tier. An
  // opening of zero adds no row.
  const opening =
    openingCents === 0
      ? null
      : tier.columns.map((column) =>
          column.id === "description" ? "Opening balance" : column.id === "balance" ? money(openingCents) : "",
        );
  return (
    <TieredTable
      label="Book entries"
      rows={lines}
      rowKey={(l) => String(l.index)}
      tier={tier}
      leadingRow={opening}
      windowed={{ rowHeight: ROW_HEIGHT, height: TABLE_HEIGHT }}
    />
  );
}
