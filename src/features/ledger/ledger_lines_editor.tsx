import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useCallback, useMemo, useRef, useState } from "react";
import type { AccountEntity } from "../../core/database/account_entity.ts";
import { Palette } from "../../core/theme/palette.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { type ReportColumn, ReportTable } from "../../core/widgets/list_screen/report_table.tsx";
import { LineAccountField, LineAmountField } from "./ledger_parts.tsx";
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

// Module constants: the table's rows are drawn again only when their line changes, which needs a look that holds still.
const LOOK = { head: { fontWeight: 700, whiteSpace: "nowrap" } } as const;
const TOP = { verticalAlign: "top" } as const;
const lineKey = (line: LedgerFormLine) => String(line.key);

/** The lines' table with its TOTAL row beneath; `label` names the table. */
export function LedgerLinesTable(props: {
  label: string;
  lines: LedgerLines;
  accounts: readonly AccountEntity[];
  totals: { debit: number; credit: number };
  money: (cents: number) => string;
}) {
  const { label, lines, accounts, totals, money } = props;
  const { change, remove } = lines;
  // Built once per chart: every row's account choice shares these, so typing in a row makes none anew.
  const choices = useMemo(() => accounts.map((a) => ({ value: a.id, label: `${a.code} ${a.name}` })), [accounts]);
  const columns = useMemo(
    (): ReportColumn<LedgerFormLine>[] => [
      {
        id: "account",
        label: "ACCOUNT *",
        cell: (line, i) => <LineAccountField line={line} position={i + 1} choices={choices} onChange={change} />,
      },
      {
        id: "debit",
        label: "DEBIT AMOUNT",
        cellSx: TOP,
        cell: (line, i) => (
          <LineAmountField
            label={`Debit amount, line ${i + 1}`}
            startCents={line.debitCents}
            onCents={(debitCents) => change(line.key, { debitCents })}
          />
        ),
      },
      {
        id: "credit",
        label: "CREDIT AMOUNT",
        cellSx: TOP,
        cell: (line, i) => (
          <LineAmountField
            label={`Credit amount, line ${i + 1}`}
            startCents={line.creditCents}
            onCents={(creditCents) => change(line.key, { creditCents })}
          />
        ),
      },
      {
        id: "description",
        label: "DESCRIPTION",
        cell: (line, i) => (
          <FormTextField
            size="small"
            hint="Line description"
            value={line.description ?? ""}
            onChange={(description) => change(line.key, { description })}
            ariaLabel={`Line description, line ${i + 1}`}
            fullWidth={false}
            sx={{ width: 150 }}
          />
        ),
      },
      {
        id: "action",
        label: "ACTION",
        cell: (line, i) => (
          <IconButton
            aria-label={`Remove line ${i + 1}`}
            onClick={() => remove(line.key)}
            sx={{ color: Palette.danger }}
          >
            <AppIcon icon={{ name: "delete", variant: "filled" }} />
          </IconButton>
        ),
      },
    ],
    [choices, change, remove],
  );
  return (
    <>
      <Box sx={{ overflowX: "auto" }}>
        <ReportTable
          label={label}
          frame="none"
          look={LOOK}
          columns={columns}
          rows={lines.lines}
          rowKey={lineKey}
          empty={null}
        />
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
