/*
 * Shows the loan installments due on one day, behind a permission gate, as a table or as cards
 * with actions on the borrower's loan and phone. The list's search text is the due date: loading
 * runs `read`, which fetches that day's sheet, takes the rows out of the reply and announces them.
 * The opening load differs, since it takes over a read kept in the store when that read is for
 * today. Two refs shared by the load callbacks keep that read from being used or announced twice.
 * Leaving for another loan screen stores the loan id first, then changes the navigation.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Typography from "@mui/material/Typography";
import { useSetAtom, useStore } from "jotai";
import { useRef, useState } from "react";
import { localDay } from "../../core/dates.ts";
import { ExportBar, type ExportSpec } from "../../core/export/export_flow.tsx";
import type { JsonMap, JsonValue } from "../../core/json.ts";
import { rowsOf, rowText } from "../../core/json_rows.ts";
import { loanDetailIdProvider, loanRepaymentPrefillAmountProvider } from "../../core/loan_ui_provider.ts";
import { selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { useWindowWidth } from "../../core/responsive/use_window_width.ts";
import { Palette } from "../../core/theme/palette.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import type { ListColumn } from "../../core/widgets/list_screen/list_column.ts";
import { ListScreenView, type RowAction } from "../../core/widgets/list_screen/list_screen_view.tsx";
import { useListScreen } from "../../core/widgets/list_screen/use_list_screen.ts";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import type { ScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { firstReadOf } from "../../data/first_read.ts";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { platform } from "../../platform/platform.ts";
import { collectionSheetFirstRead } from "./loan_collection_first_read.ts";
import {
  buildCollectionCsv,
  COLLECTION_SORT_KEYS,
  collectionCadence,
  collectionFilterFields,
  collectionLoanBadgeColours,
  collectionLoanTypeLabel,
  collectionMoney,
  collectionPrefill,
  collectionTotalText,
  installmentBadgeColours,
  smsNumber,
} from "./loan_collection_rows.ts";
import { LoanStatusBadge } from "./loan_list_screen.tsx";
import { LoanPalette } from "./loan_palette.ts";
import { LOAN_PAGE_DENIED, VIEW_COLLECTION_SHEET } from "./loan_permissions.ts";
import { useLoanScreenFeedback } from "./loan_servicing_feedback.ts";

const DASH = "\u2014";
const PAGE_CHOICES = [10, 25, 50, 100] as const;
/**
 * Builds a cell reader for one key. The `||` turns an empty text into a dash too, so a blank value
 * and a missing one look the same.
 */
const or = (key: string) => (row: JsonMap) => rowText(row, key) || DASH;
/**
 * An empty status gets a plain dash instead of a badge with no words in it. The colours are passed
 * in because installment and loan statuses use different colour functions.
 */
const badge = (status: string, colours: { background: string; text: string }) =>
  status === "" ? DASH : <LoanStatusBadge status={status} colours={colours} />;

/**
 * The same array goes to the list state and to the view, so what is sorted and what is drawn come
 * from one definition. Columns marked sortable take their key from `COLLECTION_SORT_KEYS`; the
 * others, such as the account and the phone, have none.
 */
const COLUMNS: readonly ListColumn<JsonMap>[] = [
  { id: "n", label: "#", value: (_row: JsonMap, index: number) => index + 1, width: 56 },
  {
    id: "member",
    label: "Member",
    value: or("member_name"),
    sortKey: COLLECTION_SORT_KEYS.member,
    sortable: true,
    flex: 1.85,
    minWidth: 150,
  },
  {
    id: "loan",
    label: "Loan",
    value: or("loan_display_id"),
    sortKey: COLLECTION_SORT_KEYS.loan,
    sortable: true,
    width: 104,
  },
  { id: "account", label: "Account", value: or("loan_account_number"), width: 112 },
  {
    id: "installment",
    label: "#Inst",
    value: or("installment_no"),
    sortKey: COLLECTION_SORT_KEYS.installment,
    sortable: true,
    width: 64,
  },
  { id: "due", label: "Due", value: or("due_date"), sortKey: COLLECTION_SORT_KEYS.due, sortable: true, width: 108 },
  {
    id: "cadence",
    label: "Repayment",
    // The cadence is worked out from the row and may come back empty, so it needs its own dash
    // here; `or` reads a single key and cannot be used.
    value: (row: JsonMap) => collectionCadence(row) || DASH,
    flex: 1.35,
    minWidth: 150,
  },
  { id: "principal", label: "Principal", value: (row: JsonMap) => collectionMoney(row, "principal_due"), width: 140 },
  { id: "interest", label: "Interest", value: (row: JsonMap) => collectionMoney(row, "interest_due"), width: 140 },
  { id: "fees", label: "Fees", value: (row: JsonMap) => collectionMoney(row, "fees_due"), width: 120 },
  {
    id: "total",
    label: "Total",
    // This is the row's own `installment_total`, not a sum of the three amounts before it, so the
    // columns need not add up if the data does not.
    value: (row: JsonMap) => collectionMoney(row, "installment_total"),
    sortKey: COLLECTION_SORT_KEYS.total,
    sortable: true,
    width: 140,
  },
  {
    id: "instStatus",
    label: "Inst.",
    // The value stays the bare status text while `render` draws the badge. For a row with no
    // status the value is therefore empty, though the cell shows a dash.
    value: (row: JsonMap) => rowText(row, "status"),
    render: (row: JsonMap) => badge(rowText(row, "status"), installmentBadgeColours(rowText(row, "status"))),
    sortKey: COLLECTION_SORT_KEYS.instStatus,
    sortable: true,
    width: 104,
  },
  {
    id: "loanStatus",
    label: "Loan st.",
    // Status of the whole loan, as opposed to `status`, which belongs to the installment. It has
    // its own colour function, so the two must not be swapped.
    value: (row: JsonMap) => rowText(row, "loan_status"),
    render: (row: JsonMap) =>
      badge(rowText(row, "loan_status"), collectionLoanBadgeColours(rowText(row, "loan_status"))),
    width: 104,
  },
  { id: "phone", label: "Phone", value: or("mobile"), width: 140 },
];

// The sheet's error view shows a failure's bare message (the snack bar has the server's text).
const failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Texts one borrower through the device's SMS app. */
async function openSms(mobile: string, feedback: ScreenFeedback) {
  // A text with nothing `smsNumber` can use comes back empty and ends the call without a message.
  // The menu entry and the row action are disabled by the same test, so this guard repeats their
  // rule.
  const number = smsNumber(mobile);
  if (number === "") return;
  let opened = false;
  try {
    // Two kinds of failure meet in one flag: the platform may answer false or throw. Either way
    // `opened` ends up false and the user gets the same notice, so callers need not handle a
    // rejection.
    opened = await platform().urls.open(`sms:${number}`);
  } catch {
    opened = false;
  }
  if (!opened) feedback.showInfo("Could not open SMS app");
}

async function copyPhone(mobile: string, feedback: ScreenFeedback) {
  // Copies the trimmed text as it stands in the row, not the form `smsNumber` gives. A phone that
  // cannot be texted can therefore still be copied.
  const number = mobile.trim();
  if (number === "") {
    feedback.showInfo("No mobile number");
    return;
  }
  try {
    // Success is reported after the write has finished; a refused clipboard goes to `showError`
    // instead. As the failure is caught here, callers can drop the promise with `void`.
    await platform().clipboard.writeText(number);
    feedback.showSuccess("Phone copied");
  } catch (error) {
    feedback.showError(error);
  }
}

/**
 * The card form of a row. It keeps its own menu and breakdown state and leaves every action to the
 * parent through the callbacks, which carry no arguments because the parent has already bound them
 * to the row.
 */
function CollectionCard(props: {
  row: JsonMap;
  onOpen: () => void;
  onRecord: () => void;
  onSms: () => void;
  onCopy: () => void;
}) {
  const { row } = props;
  // The button that was pressed doubles as the open flag: the menu is open while an anchor is set,
  // and clearing it both closes the menu and lets go of the element.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [open, setOpen] = useState(false);
  // Same test as the guards in `openLoan` and `recordPayment`, so an entry that would do nothing
  // is shown disabled. An id made of spaces counts as none.
  const hasLoan = rowText(row, "loan_id").trim() !== "";
  const hasDigits = smsNumber(rowText(row, "mobile")) !== "";
  const status = rowText(row, "status");
  const cadence = collectionCadence(row);
  const name = rowText(row, "member_name") || DASH;
  // Wraps an action so that the menu is closed before it runs. Without this the menu would stay
  // open over the card after SMS or Copy phone, which do not leave the screen.
  const pick = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  return (
    <Box sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 0.5 }}>
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{name}</Typography>
          <Typography variant="body2" sx={{ color: Palette.muted }}>
            {`Loan #${rowText(row, "loan_display_id") || DASH} \u00b7 ${collectionLoanTypeLabel(row)} \u00b7 Inst ${
              rowText(row, "installment_no") || DASH
            } \u00b7 Due ${rowText(row, "due_date") || DASH} \u00b7 ${collectionTotalText(row)}`}
          </Typography>
        </Box>
        {status !== "" && <LoanStatusBadge status={status} colours={installmentBadgeColours(status)} />}
        <IconButton aria-label={`Actions for ${name}`} onClick={(event) => setAnchor(event.currentTarget)}>
          <AppIcon icon={{ name: "more_vert", variant: "filled" }} />
        </IconButton>
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          <MenuItem disabled={!hasLoan} onClick={pick(props.onOpen)}>
            Open loan
          </MenuItem>
          <MenuItem disabled={!hasLoan} onClick={pick(props.onRecord)}>
            Record payment
          </MenuItem>
          <MenuItem disabled={!hasDigits} onClick={pick(props.onSms)}>
            SMS
          </MenuItem>
          <MenuItem onClick={pick(props.onCopy)}>Copy phone</MenuItem>
        </Menu>
      </Box>
      <Button size="small" sx={{ alignSelf: "flex-start", px: 0 }} aria-expanded={open} onClick={() => setOpen(!open)}>
        Breakdown
      </Button>
      {open && (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 0.25 }}>
          {cadence !== "" && (
            <Typography variant="body2" sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
              <AppIcon icon={{ name: "schedule", variant: "outlined" }} size={16} />
              Repayment: {cadence}
            </Typography>
          )}
          <Typography variant="body2">
            {`P ${or("principal_due")(row)} \u00b7 I ${or("interest_due")(row)} \u00b7 Fees ${or("fees_due")(row)}`}
          </Typography>
          <Typography variant="body2">Due total: {collectionTotalText(row)}</Typography>
          <Typography variant="body2">Phone: {or("mobile")(row)}</Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * The body is a separate component so that its hooks, the opening load among them, run only once
 * the gate renders it. Moving them up here would start the load before the gate has decided.
 */
export function LoanCollectionSheetScreen() {
  return (
    <PermissionGate state={usePermissionGate(VIEW_COLLECTION_SHEET)} deniedTone="notice" deniedText={LOAN_PAGE_DENIED}>
      <CollectionSheetBody />
    </PermissionGate>
  );
}

function CollectionSheetBody() {
  const store = useStore();
  const setNav = useSetAtom(selectedNavModuleProvider);
  const feedback = useLoanScreenFeedback();
  const screenWidth = useWindowWidth();
  // Fixed when the sheet mounts. The first search text, the match with the opening read and its
  // announcement all compare against this one day, so a sheet left open past midnight does not
  // change day by itself.
  const [today] = useState(() => localDay(platform().clock.now()));
  // The day whose rows were last announced, which can differ from the date being typed in the
  // search box. The export subject uses it, so an export is labelled with the loaded day and not
  // with an unsent edit.
  const [shownDate, setShownDate] = useState(today);
  // Says which day came in, as the rows come in (one frame with them), unless a newer load took over.
  const announce = (day: string, rows: readonly JsonMap[], signal: AbortSignal | null) => {
    // Stops a superseded load from renaming the sheet to its own day. Rows that were already at
    // hand have no request behind them and pass null, which is never aborted.
    if (signal?.aborted) return;
    setShownDate(day);
    feedback.showSuccess(`Loaded ${rows.length} due installment(s) \u00b7 ${day}`);
  };
  // Common path of all requested loads. `take` replaces just the fetch, so the taken-over first
  // read gets the same row extraction, announcement and error handling as a later one.
  const read = async (day: string, signal: AbortSignal, take?: () => Promise<JsonValue[]>) => {
    try {
      // The client is looked up in the store at call time, so a load uses whichever client is
      // current then.
      const reply = await (take ? take() : store.get(kestravineApiClientProvider).collectionSheet(day, { signal }));
      // The sheet only reads its rows, so they need not be copied out of the reply.
      const rows = rowsOf(reply, "rows", { copy: false });
      // Placed after `rowsOf`, which may throw: a reply without readable rows is then reported as
      // a failure and never announced as loaded.
      announce(day, rows, signal);
      return rows;
    } catch (error) {
      // An aborted load is silent, since a newer one has replaced it. The error is thrown on in
      // both cases so that the list learns of the failure as well as the user.
      if (!signal.aborted) feedback.showError(error);
      throw error;
    }
  };
  // The shell sends today's read with the menu choice; the first load takes it over, later loads read afresh.
  const [opening] = useState(() => firstReadOf(store, collectionSheetFirstRead));
  // True until the opening read has been used. It is a ref because the callbacks below change it
  // between renders, and a change alone should not draw the sheet again.
  const openingLeft = useRef(true);
  // Today's rows were at hand for the first frame: they are announced once the sheet stands.
  const heldAtOpen = useRef(false);
  // `load` serves the ordinary reads and `firstRead` the opening one. Once `openingLeft` is false,
  // the next render passes no `firstRead`, so a repeat load cannot be handed the old reply.
  const list = useListScreen<JsonMap>({
    // The search text is passed as the day without any check here; a date that cannot be used
    // comes back as a failed read.
    load: ({ search, signal }) => read(search, signal),
    firstRead: openingLeft.current
      ? {
          // Waits for the opening read. The flag is cleared before the wait, not after it, so a
          // render in the meantime already sees the read as used.
          take: (signal) => {
            openingLeft.current = false;
            return read(today, signal, async () => {
              const { day, reply } = await opening.take(signal);
              // A read sent just before midnight is for the day before the sheet's.
              return day === today ? reply : store.get(kestravineApiClientProvider).collectionSheet(today, { signal });
            });
          },
          // The quick path: offers rows that have already arrived, without waiting. Returning
          // undefined leaves the flag untouched, so `take` stays available for the same read.
          settled: () => {
            const held = opening.settled();
            // Nothing has arrived yet, or what arrived is for another day. Rows for another day
            // must not appear under today's date, so they are passed over here and `take` asks
            // again.
            if (held === undefined || held.data.day !== today) return undefined;
            let rows: JsonMap[];
            try {
              rows = rowsOf(held.data.reply, "rows", { copy: false });
            } catch {
              // A reply the sheet cannot read is read again by the first load, which shows why it failed.
              return undefined;
            }
            // Set only after the rows were read successfully. Clearing it above the `try` would
            // withdraw `firstRead` although nothing had been delivered.
            openingLeft.current = false;
            heldAtOpen.current = true;
            return { data: rows };
          },
        }
      : undefined,
    // Announces only rows that came through `settled`; requested loads were announced inside
    // `read`. Without the `heldAtOpen` test the first requested load would show its message twice.
    onLoaded: (rows, { first }) => {
      if (!first || !heldAtOpen.current) return;
      heldAtOpen.current = false;
      announce(today, rows, null);
    },
    columns: COLUMNS,
    filterFields: collectionFilterFields,
    paging: "device",
    rowsPerPageOptions: PAGE_CHOICES,
    initialRowsPerPage: 25,
    initialSearch: today,
  });

  const openLoan = (row: JsonMap) => {
    const id = rowText(row, "loan_id").trim();
    if (id === "") return;
    // The id is stored before the navigation changes, so the detail screen finds the right loan
    // when it first renders.
    store.set(loanDetailIdProvider, id);
    setNav({ moduleId: "loans", subRoute: "detail" });
  };
  const recordPayment = (row: JsonMap) => {
    const id = rowText(row, "loan_id").trim();
    if (id === "") return;
    store.set(loanDetailIdProvider, id);
    // The amount travels with its loan id, so whoever reads the prefill can tell which loan it was
    // meant for. Both values are in the store before the navigation changes.
    store.set(loanRepaymentPrefillAmountProvider, { loanId: id, amount: collectionPrefill(row) });
    setNav({ moduleId: "loans", subRoute: "record_repayment" });
  };
  const mobile = (row: JsonMap) => rowText(row, "mobile");
  // Actions of a table row. Recording a payment is not among them; that entry is in the card's
  // menu.
  const rowActions = (row: JsonMap): RowAction[] => [
    {
      id: "loan",
      label: "Loan",
      color: LoanPalette.rowView,
      disabled: rowText(row, "loan_id").trim() === "",
      onSelect: () => openLoan(row),
    },
    {
      id: "sms",
      label: "SMS",
      color: Palette.success,
      disabled: smsNumber(mobile(row)) === "",
      onSelect: () => void openSms(mobile(row), feedback),
    },
    { id: "copy", label: "Copy #", variant: "link", onSelect: () => void copyPhone(mobile(row), feedback) },
  ];
  // Describes the file, not its rows: `ExportBar` gets those separately from `list.visibleRows`.
  const exports: ExportSpec<JsonMap> = {
    stem: "collection_sheet",
    subject: `Collection sheet ${shownDate.trim()}`,
    csv: buildCollectionCsv,
  };

  return (
    <Box sx={{ p: { xs: 0.5, sm: 1.5, md: 2 }, display: "flex", flexDirection: "column", gap: 1, minWidth: 0 }}>
      <Typography component="h2" sx={{ fontWeight: 900, fontSize: 20, letterSpacing: 1 }}>
        COLLECTION SHEET
      </Typography>
      <ListScreenView
        list={list}
        columns={COLUMNS}
        rowKey={(row) => `${rowText(row, "loan_id")}#${rowText(row, "installment_no")}#${rowText(row, "due_date")}`}
        texts={{
          searchHint: "Due date (YYYY-MM-DD)",
          searchButton: "Load",
          filterLabel: "Search",
          filterHint: "Member, loan, phone\u2026",
          empty: "Nothing due on this date.",
          noMatch: "No rows match your search.",
          rowsPerPageCaption: "Show",
          rowsPerPageLabel: (n) => `${n} / page`,
        }}
        rows={{
          actions: rowActions,
          actionsColumn: { label: "Actions", width: 200 },
          // Binds the row to each callback, so the card runs the same handlers as the table.
          // Built-in card actions are turned off below because `CollectionCard` brings its own
          // menu.
          card: (row) => (
            <CollectionCard
              row={row}
              onOpen={() => openLoan(row)}
              onRecord={() => recordPayment(row)}
              onSms={() => void openSms(mobile(row), feedback)}
              onCopy={() => void copyPhone(mobile(row), feedback)}
            />
          ),
          cardsOpenActions: false,
        }}
        toolbar={{
          extra: (
            <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap", alignItems: "center" }}>
              <Button
                variant="outlined"
                startIcon={<AppIcon icon={{ name: "sms", variant: "outlined" }} size={18} />}
                onClick={() => {
                  // This button sends nothing itself: it moves to the campaigns screen and then
                  // says what to do there. The sheet's rows are not carried over.
                  setNav({ moduleId: "communication", subRoute: "campaigns" });
                  feedback.showInfo("Use Campaigns for bulk SMS.");
                }}
              >
                Bulk SMS
              </Button>
              <ExportBar
                rows={list.visibleRows}
                disabled={list.loading || list.rows.length === 0}
                spec={exports}
                feedback={feedback}
              />
            </Box>
          ),
          refresh: "always",
          filterWidth: screenWidth < 900 ? 140 : 220,
        }}
        layout={{ pager: "counted", minTableWidth: 1180 }}
        states={{ errorText: failureText }}
      />
    </Box>
  );
}
