/*
 * Shows the sent SMS records behind a permission gate, with a search box, a delete button per row
 * and a count line. The records come from a shared atom, while the search text is local to the
 * card. Each render filters the records, decides from the number of matches whether to draw only a
 * window of rows, and slices that window out of the filtered list. Deleting goes back to the whole
 * list in the atom, so a search narrows what is shown and not what is kept.
 */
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
import { useAtom } from "jotai";
import { useState } from "react";
import { Palette } from "../../core/theme/palette.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { SpacerRow, useRowWindow } from "../../core/widgets/list_screen/use_row_window.tsx";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { type SentRecord, sentSmsProvider } from "./communication_state.ts";
import { _formatDate, filterSentRecords, showingLine } from "./sent_list_values.ts";

// A long session draws only the rows in view, so a keystroke in the search box stays quick.
const WINDOW_FROM = 100;
/**
 * `rowHeight` goes both to the window calculation and to the height of the drawn rows, and
 * `height` both to that calculation and to the scroll container. Change them here only, so that
 * the two uses stay in step.
 */
const WINDOWED = { rowHeight: 53, height: 560 };

/**
 * Only undefined and null become empty text; other falsy values are kept, so 0 shows as "0" and
 * false as "false".
 */
const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));

export function CommunicationSentMessagesScreen() {
  const gate = usePermissionGate("View sent messages");
  return (
    <RouteScreenLayout title="Sent Messages" icon={{ name: "outbox", variant: "filled" }}>
      <PermissionGate state={gate} deniedText="You do not have permission to view sent messages.">
        <SentMessagesCard />
      </PermissionGate>
    </RouteScreenLayout>
  );
}

function SentMessagesCard() {
  const [records, setRecords] = useAtom(sentSmsProvider);
  const [search, setSearch] = useState("");
  // `remove` finds a record by identity, so the filter has to hand back the same record objects
  // and not copies.
  const shown = filterSentRecords(records, search);
  // Decided by the matches and not by the whole list: 100 matches are drawn in full, 101 switch to
  // the window. A search can therefore turn windowing, the sticky header and the height limit off
  // again while the user types.
  const windowed = shown.length > WINDOW_FROM ? WINDOWED : undefined;
  const { range, onScroll } = useRowWindow(windowed, shown.length);
  // By identity in the whole list, so a filtered row removes exactly its own record.
  const remove = (record: SentRecord) =>
    setRecords((all) => {
      // For records A, B, C with a search that shows only C as row 1, this finds position 2 in the
      // whole list and leaves A, B. A record that is already gone gives -1, and the unchanged
      // array is returned, so a second click removes nothing else.
      const at = all.indexOf(record);
      return at < 0 ? all : [...all.slice(0, at), ...all.slice(at + 1)];
    });
  return (
    <Box sx={{ p: 2 }}>
      <Paper sx={{ p: 2 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 2, flexWrap: "wrap", mb: 2 }}>
          <Typography component="h3" sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>
            All the sent SMS
          </Typography>
          <TextField
            size="small"
            placeholder="Search..."
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            slotProps={{ htmlInput: { "aria-label": "Search sent SMS" } }}
            sx={{ width: 200 }}
          />
        </Box>
        <TableContainer onScroll={onScroll} sx={windowed ? { maxHeight: windowed.height } : undefined}>
          <Table size="small" aria-label="All the sent SMS" stickyHeader={windowed !== undefined}>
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
                    // Position in the filtered list, not in the slice or the whole list. With a
                    // window starting at 40, the slice's fourth row has `at` 3 and `i` 43, and is
                    // numbered 44, so numbers and keys hold steady while scrolling.
                    const i = range.start + at;
                    return (
                      // Records carry no id; the position is the row's number.
                      <TableRow key={i} sx={windowed ? { height: windowed.rowHeight } : undefined}>
                        <TableCell>{i + 1}</TableCell>
                        <TableCell sx={{ whiteSpace: "nowrap" }}>{_formatDate(record.date)}</TableCell>
                        <TableCell
                          title={text(record.message)}
                          sx={{ maxWidth: 200, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
                        >
                          {text(record.message)}
                        </TableCell>
                        <TableCell>{text(record.recipient)}</TableCell>
                        <TableCell>
                          <IconButton aria-label={`Delete SMS ${i + 1}`} onClick={() => remove(record)}>
                            <AppIcon icon={{ name: "delete", variant: "filled" }} size={20} color={Palette.error} />
                          </IconButton>
                        </TableCell>
                      </TableRow>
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
