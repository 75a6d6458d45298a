import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import MenuItem from "@mui/material/MenuItem";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import Typography from "@mui/material/Typography";
import { useCallback, useMemo, useRef, useState } from "react";
import type { AccountEntity } from "../../core/database/account_entity.ts";
import { LedgerLineRow } from "./ledger_parts.tsx";
import type { LedgerFormLine } from "./ledger_values.ts";

const emptyLine = (key: number): LedgerFormLine => ({
  key,
  accountId: undefined,
  debitCents: 0,
  creditCents: 0,
  description: undefined,
});

export type LedgerLines = {
  lines: readonly LedgerFormLine[];
  add: () => void;
  change: (key: number, patch: Partial<LedgerFormLine>) => void;
  remove: (key: number) => void;
};

/**
 * The debit and credit lines of a ledger form. `first` blank lines stand at
 * the start; `keepOne` leaves the last line in place (a form that always has
 * a row to type into); `blankDescriptionIsNone` stores an emptied description
 * as none rather than as "".
 * @example const { lines, add, change, remove } = useLedgerLines({ first: 2, keepOne: true, blankDescriptionIsNone: true });
 */
export function useLedgerLines(options: {
  first: number;
  keepOne: boolean;
  blankDescriptionIsNone: boolean;
}): LedgerLines {
  const { first, keepOne, blankDescriptionIsNone } = options;
  const nextKey = useRef(first + 1);
  const [lines, setLines] = useState<readonly LedgerFormLine[]>(() =>
    Array.from({ length: first }, (_, i) => emptyLine(i + 1)),
  );
  const add = useCallback(() => {
    const key = nextKey.current++;
    setLines((ls) => [...ls, emptyLine(key)]);
  }, []);
  const change = useCallback(
    (key: number, patch: Partial<LedgerFormLine>) => {
      const fixed = blankDescriptionIsNone && patch.description === "" ? { ...patch, description: undefined } : patch;
      setLines((ls) => ls.map((l) => (l.key === key ? { ...l, ...fixed } : l)));
    },
    [blankDescriptionIsNone],
  );
  const remove = useCallback(
    (key: number) => setLines((ls) => (keepOne && ls.length <= 1 ? ls : ls.filter((l) => l.key !== key))),
    [keepOne],
  );
  return { lines, add, change, remove };
}

const HEADINGS = ["ACCOUNT *", "DEBIT AMOUNT", "CREDIT AMOUNT", "DESCRIPTION", "ACTION"];

/** The lines' table with its TOTAL row beneath; `label` names the table. */
export function LedgerLinesTable(props: {
  label: string;
  lines: LedgerLines;
  accounts: readonly AccountEntity[];
  totals: { debit: number; credit: number };
  money: (cents: number) => string;
}) {
  const { label, lines, accounts, totals, money } = props;
  // Built once per chart: every row's account select shares these, so typing in a row makes none anew.
  const options = useMemo(
    () => [
      <MenuItem key="" value="">
        Select Account
      </MenuItem>,
      ...accounts.map((a) => (
        <MenuItem key={a.id} value={a.id}>
          {`${a.code} ${a.name}`}
        </MenuItem>
      )),
    ],
    [accounts],
  );
  return (
    <>
      <Box sx={{ overflowX: "auto" }}>
        <Table size="small" aria-label={label}>
          <TableHead>
            <TableRow>
              {HEADINGS.map((h) => (
                <TableCell key={h} sx={{ fontWeight: 700, whiteSpace: "nowrap" }}>
                  {h}
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {lines.lines.map((line, i) => (
              <LedgerLineRow
                key={line.key}
                line={line}
                position={i + 1}
                accounts={accounts}
                options={options}
                onChange={lines.change}
                onRemove={lines.remove}
              />
            ))}
          </TableBody>
        </Table>
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: "24px", mt: "12px" }}>
        <Typography sx={{ fontWeight: 700 }}>TOTAL:</Typography>
        <Typography sx={{ fontWeight: 700 }} aria-label="Total debit" data-cents={totals.debit}>
          {money(totals.debit)}
        </Typography>
        <Typography sx={{ fontWeight: 700 }} aria-label="Total credit">
          {money(totals.credit)}
        </Typography>
        <Box sx={{ flex: 1 }} />
        {/* What this is to do is not settled: it stands without an action. */}
        <Button variant="outlined">ENTER AMOUNTS</Button>
      </Box>
    </>
  );
}
