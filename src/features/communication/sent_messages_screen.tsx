import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableContainer from "@mui/material/TableContainer";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type PrimitiveAtom, useAtom } from "jotai";
import { memo, useCallback, useMemo, useState } from "react";
import { stringOrEmpty } from "../../core/json_rows.ts";
import { Palette } from "../../core/theme/palette.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { SpacerRow, useRowWindow } from "../../core/widgets/list_screen/use_row_window.tsx";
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
  const { range, onScroll } = useRowWindow(windowed, shown.length);
  // By identity in the whole list, so a filtered row removes exactly its own record.
  const remove = useCallback(
    (record: SentRecord) =>
      setRecords((all) => {
        const at = all.indexOf(record);
        return at < 0 ? all : [...all.slice(0, at), ...all.slice(at + 1)];
      }),
    [setRecords],
  );
  return (
    <Box sx={{ p: 2 }}>
      <Paper sx={{ p: 2 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 2, flexWrap: "wrap", mb: 2 }}>
          <Typography component="h3" sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>
            {title}
          </Typography>
          <TextField
            size="small"
            placeholder="Search..."
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            slotProps={{ htmlInput: { "aria-label": `Search sent ${noun}` } }}
            sx={{ width: 200 }}
          />
        </Box>
        <TableContainer onScroll={onScroll} sx={windowed ? { maxHeight: windowed.height } : undefined}>
          <Table size="small" aria-label={title} stickyHeader={windowed !== undefined}>
            <TableHead>
              <TableRow>
                {["#", "Date", "Message", "Recipient", "Options"].map((h) => (
                  <TableCell key={h} sx={{ fontWeight: 700 }}>
                    {h}
                  </TableCell>
                ))}
              </TableRow>
            </TableHead>
            <TableBody>
              {shown.length === 0 ? (
                <TableRow>
                  <TableCell>No data available in table</TableCell>
                  <TableCell />
                  <TableCell />
                  <TableCell />
                  <TableCell />
                </TableRow>
              ) : (
                <>
                  <SpacerRow height={range.spaceBefore} span={5} />
                  {shown.slice(range.start, range.end).map((record, at) => {
                    // Records carry no id; the place in the list is the row's key and number.
                    const place = range.start + at;
                    return (
                      <SentRow
                        key={place}
                        record={record}
                        number={place + 1}
                        windowed={windowed !== undefined}
                        onDelete={remove}
                        noun={noun}
                      />
                    );
                  })}
                  <SpacerRow height={range.spaceAfter} span={5} />
                </>
              )}
            </TableBody>
          </Table>
        </TableContainer>
        <Typography sx={{ mt: 1, fontSize: 13 }}>{showingLine(shown.length)}</Typography>
      </Paper>
    </Box>
  );
}

const MESSAGE_CELL = { maxWidth: 200, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;
const DATE_CELL = { whiteSpace: "nowrap" } as const;
const WINDOWED_ROW = { height: WINDOWED.rowHeight } as const;
const DELETE_ICON = { name: "delete", variant: "filled" } as const;
// A record that reached nobody (only recorded, or the gateway took none) must not read as sent.
const NOT_SENT = { bg: Palette.errorFill, fg: Palette.error } as const;

// Memoised: a keystroke that keeps a row's record and place leaves that row as drawn.
const SentRow = memo(function SentRow(props: {
  record: SentRecord;
  number: number;
  windowed: boolean;
  onDelete: (record: SentRecord) => void;
  noun: string;
}) {
  const { record, number, onDelete } = props;
  const message = stringOrEmpty(record.message);
  return (
    <TableRow sx={props.windowed ? WINDOWED_ROW : undefined}>
      <TableCell>{number}</TableCell>
      <TableCell sx={DATE_CELL}>{_formatDate(record.date)}</TableCell>
      <TableCell title={message} sx={MESSAGE_CELL}>
        {message}
      </TableCell>
      <TableCell>
        {stringOrEmpty(record.recipient)}
        {record.sent === false && (
          <>
            {" "}
            <StatusPill colours={NOT_SENT}>Not sent</StatusPill>
          </>
        )}
      </TableCell>
      <TableCell>
        <IconButton aria-label={`Delete ${props.noun} ${number}`} onClick={() => onDelete(record)}>
          <AppIcon icon={DELETE_ICON} size={20} color={Palette.error} />
        </IconButton>
      </TableCell>
    </TableRow>
  );
});
