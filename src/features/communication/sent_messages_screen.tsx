import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { type PrimitiveAtom, useAtom } from "jotai";
import { useCallback, useMemo, useState } from "react";
import { stringOrEmpty } from "../../core/json_rows.ts";
import { Palette } from "../../core/theme/palette.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { type ReportColumn, ReportTable, type ReportTableLook } from "../../core/widgets/list_screen/report_table.tsx";
import { StatusPill } from "../../core/widgets/status_pill.tsx";
import { type SentRecord, sentSmsProvider } from "./communication_state.ts";
import { GatedScreen } from "./gated_screen.tsx";
import { _formatDate, filterSentRecords, showingLine } from "./sent_list_values.ts";

// A long session draws only the rows in view, so a keystroke in the search box stays quick. The window
// itself draws about 20 rows, so any longer list is windowed: a search that leaves some dozens of rows
// would otherwise draw them all.
const WINDOW_FROM = 20;
const WINDOWED = { rowHeight: 53, height: 560 };

export function CommunicationSentMessagesScreen() {
  return (
    <GatedScreen
      title="Sent Messages"
      icon={{ name: "outbox", variant: "filled" }}
      permission="View sent messages"
      deniedText="You do not have permission to view sent messages."
    >
      <SentRecordsCard cell={sentSmsProvider} title="All the sent SMS" noun="SMS" />
    </GatedScreen>
  );
}

/** A session's sent list: search, numbered rows, delete by identity. The e-mail list shares it. */
export function SentRecordsCard(props: {
  cell: PrimitiveAtom<readonly SentRecord[]>;
  title: string;
  /** Names the records in the search box and the delete buttons ("SMS", "e-mail"). */
  noun: string;
}) {
  const { title, noun } = props;
  const [records, setRecords] = useAtom(props.cell);
  const [search, setSearch] = useState("");
  const shown = useMemo(() => filterSentRecords(records, search), [records, search]);
  const windowed = shown.length > WINDOW_FROM ? WINDOWED : undefined;
  // By identity in the whole list, so a filtered row removes exactly its own record.
  const remove = useCallback(
    (record: SentRecord) =>
      setRecords((all) => {
        const at = all.indexOf(record);
        return at < 0 ? all : [...all.slice(0, at), ...all.slice(at + 1)];
      }),
    [setRecords],
  );
  const columns = useMemo(() => sentColumns(noun, remove), [noun, remove]);
  return (
    <Box sx={{ p: 2 }}>
      <Paper sx={{ p: 2 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 2, flexWrap: "wrap", mb: 2 }}>
          <Typography component="h3" sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>
            {title}
          </Typography>
          <FormTextField
            value={search}
            onChange={setSearch}
            ariaLabel={`Search sent ${noun}`}
            hint="Search..."
            hintOnFocus
            size="small"
            fullWidth={false}
            sx={{ width: 200 }}
          />
        </Box>
        <ReportTable
          label={title}
          columns={columns}
          rows={shown}
          // Records carry no id; the place in the list is the row's key and number.
          rowKey={(_record, place) => String(place)}
          look={SENT_TABLE_LOOK}
          stickyHeader={windowed !== undefined}
          {...(windowed ? { windowed, maxHeight: windowed.height } : {})}
          empty={null}
          emptyRow="No data available in table"
        />
        <Typography sx={{ mt: 1, fontSize: 13 }}>{showingLine(shown.length)}</Typography>
      </Paper>
    </Box>
  );
}

const MESSAGE_CELL = { maxWidth: 200, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;
const DATE_CELL = { whiteSpace: "nowrap" } as const;
const DELETE_ICON = { name: "delete", variant: "filled" } as const;
// A record that reached nobody (only recorded, or the gateway took none) must not read as sent.
const NOT_SENT = { bg: Palette.errorFill, fg: Palette.error } as const;
const SENT_TABLE_LOOK: ReportTableLook = { head: { fontWeight: 700 } };

function sentColumns(noun: string, onDelete: (record: SentRecord) => void): ReportColumn<SentRecord>[] {
  return [
    { id: "number", label: "#", cell: (_record, place) => place + 1 },
    { id: "date", label: "Date", cell: (record) => _formatDate(record.date), cellSx: DATE_CELL },
    {
      id: "message",
      label: "Message",
      cell: (record) => stringOrEmpty(record.message),
      cellTitle: (record) => stringOrEmpty(record.message),
      cellSx: MESSAGE_CELL,
    },
    {
      id: "recipient",
      label: "Recipient",
      cell: (record) => (
        <>
          {stringOrEmpty(record.recipient)}
          {record.sent === false && (
            <>
              {" "}
              <StatusPill colours={NOT_SENT}>Not sent</StatusPill>
            </>
          )}
        </>
      ),
    },
    {
      id: "options",
      label: "Options",
      cell: (record, place) => (
        <IconButton aria-label={`Delete ${noun} ${place + 1}`} onClick={() => onDelete(record)}>
          <AppIcon icon={DELETE_ICON} size={20} color={Palette.error} />
        </IconButton>
      ),
    },
  ];
}
