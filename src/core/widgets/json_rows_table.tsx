import Box from "@mui/material/Box";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import Typography from "@mui/material/Typography";
import { useRef } from "react";
import { isJsonMap, type JsonMap, type JsonValue, jsonScalarText } from "../json.ts";
import { useResponsiveLayout } from "../responsive/responsive_breakpoints.ts";

/** The width limit of a report hub's filter drop-downs: the screen width minus 32, held between 200 and 360. */
export function reportFilterDropdownMaxWidth(screenWidth: number): number {
  return Math.min(360, Math.max(200, screenWidth - 32));
}

/** The columns of a report: the first row's keys in code-unit order (upper case before lower case). */
export function jsonRowsColumns(rows: readonly JsonMap[]): string[] {
  const first = rows[0];
  return first === undefined ? [] : Object.keys(first).sort();
}

/**
 * One cell's text: text as it is, numbers as the server wrote them (a
 * decimal keeps its ".0"), true/false, and "null" for a missing key or a
 * null value; nested lists and maps as compact JSON on one line.
 */
export function jsonCellText(row: JsonMap, key: string): string {
  return Object.hasOwn(row, key) ? valueText(row, key, false) : "null";
}

// Inside a list or map, texts are quoted as in JSON; decimal marks are kept at every depth.
function valueText(holder: JsonMap | JsonValue[], key: string | number, nested: boolean): string {
  const value = (holder as Record<string | number, JsonValue>)[key];
  if (Array.isArray(value)) return `[${value.map((_, i) => valueText(value, i, true)).join(",")}]`;
  if (isJsonMap(value)) {
    const parts = Object.keys(value).map((k) => `${JSON.stringify(k)}:${valueText(value, k, true)}`);
    return `{${parts.join(",")}}`;
  }
  if (nested && typeof value === "string") return JSON.stringify(value);
  return jsonScalarText(holder, key);
}

function Centred(props: { text: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%", p: 2 }}>
      <Typography sx={{ textAlign: "center" }}>{props.text}</Typography>
    </Box>
  );
}

const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", maxWidth: 480 } as const;

/**
 * Rows the server returned as JSON objects, as a table that scrolls both
 * ways. No rows yet means the report has not been run.
 */
export function JsonRowsTable(props: { rows: readonly JsonMap[] | null; emptyMessage?: string | null }) {
  const { rows, emptyMessage } = props;
  const layout = useResponsiveLayout();
  // The two scroll positions live as long as the table stays on the page.
  const vertical = useRef<HTMLDivElement>(null);
  const horizontal = useRef<HTMLDivElement>(null);

  if (rows === null) return <Centred text={emptyMessage ?? "Choose filters and tap Run report."} />;
  if (rows.length === 0) return <Centred text="No rows" />;

  const compact = layout.isCompact;
  const fontSize = compact ? 11 : layout.useCompactList ? 12 : 13;
  const headingHeight = compact ? 34 : 40;
  const rowMinHeight = compact ? 30 : 36;
  const rowMaxHeight = compact ? 56 : 72;
  const margin = compact ? 8 : 16;
  const spacing = compact ? 12 : 20;
  const columns = jsonRowsColumns(rows);
  const cellSx = (index: number) => ({
    ...oneLine,
    fontSize,
    py: 0,
    pl: `${index === 0 ? margin : spacing / 2}px`,
    pr: `${index === columns.length - 1 ? margin : spacing / 2}px`,
  });

  return (
    <Box
      data-testid="json-rows-table"
      sx={{ my: "4px", mx: `${Math.max(4, layout.hPad / 2)}px`, height: "100%", minHeight: 0, display: "flex" }}
    >
      <Box
        ref={vertical}
        // Focusable, so the rows can be scrolled from the keyboard.
        tabIndex={0}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: compact ? "auto" : "scroll",
          // From tablet widths the thumb stays visible and draggable, with no track behind it.
          ...(compact
            ? {}
            : {
                "&::-webkit-scrollbar": { width: 8 },
                "&::-webkit-scrollbar-track": { background: "transparent" },
                "&::-webkit-scrollbar-thumb": { background: "rgba(0,0,0,0.35)", borderRadius: 4 },
              }),
        }}
      >
        <Box ref={horizontal} tabIndex={0} sx={{ overflowX: "auto" }}>
          <Table size="small" sx={{ width: "max-content", minWidth: "100%" }}>
            <TableHead>
              <TableRow sx={{ height: headingHeight }}>
                {columns.map((key, i) => (
                  <TableCell key={key} sx={{ ...cellSx(i), fontWeight: 600 }}>
                    {key}
                  </TableCell>
                ))}
              </TableRow>
            </TableHead>
            <TableBody>
              {rows.map((row, r) => (
                // Rows carry no id of their own; their position is their identity.
                // biome-ignore lint/suspicious/noArrayIndexKey: report rows have no key
                <TableRow key={r} sx={{ height: rowMinHeight, maxHeight: rowMaxHeight }}>
                  {columns.map((key, i) => (
                    <TableCell key={key} sx={cellSx(i)}>
                      {jsonCellText(row, key)}
                    </TableCell>
                  ))}
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </Box>
      </Box>
    </Box>
  );
}
