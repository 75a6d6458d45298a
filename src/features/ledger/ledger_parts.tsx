import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import TableCell from "@mui/material/TableCell";
import TableRow from "@mui/material/TableRow";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode, useState } from "react";
import type { AccountEntity } from "../../core/database/account_entity.ts";
import { Palette } from "../../core/theme/palette.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { ListFailure } from "../../core/widgets/list_screen/list_states.tsx";
import { type ScreenFeedback, useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { type LedgerFormLine, lineAmountText, parseLineAmountCents } from "./ledger_values.ts";

/** The books' snack bar: the theme's plain near-black bar for success and failure alike, silent once the page closed. */
export function useLedgerFeedback(): ScreenFeedback {
  return useScreenFeedback("plain", { onlyWhileShown: true });
}

/** A failed read in place of the page's content: its text in red and "Retry". */
export function LedgerFailure(props: { error: unknown; onRetry: () => void }) {
  return <ListFailure text={String(props.error)} onRetry={props.onRetry} />;
}

/** A card of a ledger page, headed by a navy strip. */
export function LedgerCard(props: { title: string; children: ReactNode }) {
  return (
    <Paper variant="outlined" component="section" aria-label={props.title} sx={{ overflow: "hidden", borderRadius: 2 }}>
      <Box sx={{ bgcolor: Palette.navy, px: 2, py: 1 }}>
        <Typography component="h3" sx={{ color: Palette.white, fontWeight: 600, fontSize: 15 }}>
          {props.title}
        </Typography>
      </Box>
      <Box sx={{ p: 2 }}>{props.children}</Box>
    </Paper>
  );
}

/** The green "POSTED" chip every journal entry carries; a plain span, as registers show one per row. */
export function PostedChip() {
  return (
    <Box component="span" sx={POSTED_LOOK}>
      POSTED
    </Box>
  );
}

/** The posted chip's look, for a table that styles its rows once. */
export const POSTED_LOOK = {
  display: "inline-flex",
  alignItems: "center",
  height: 22,
  padding: "0 8px",
  borderRadius: 11,
  backgroundColor: Palette.success,
  color: Palette.white,
  fontSize: 11,
  fontWeight: 500,
  whiteSpace: "nowrap",
} as const;

/** One line's fields: each keeps the text as typed while its parsed value flows into the line. */
export const LedgerLineRow = memo(function LedgerLineRow(props: {
  line: LedgerFormLine;
  position: number;
  accounts: readonly AccountEntity[];
  options: ReactNode;
  onChange: (key: number, patch: Partial<LedgerFormLine>) => void;
  onRemove: (key: number) => void;
}) {
  const { line, position, accounts, options, onChange, onRemove } = props;
  const shownAccount = accounts.some((a) => a.id === line.accountId) ? (line.accountId as string) : "";
  return (
    <TableRow>
      <TableCell>
        <TextField
          select
          size="small"
          value={shownAccount}
          onChange={(e) => onChange(line.key, { accountId: e.target.value === "" ? undefined : e.target.value })}
          slotProps={{ select: { displayEmpty: true }, htmlInput: { "aria-label": `Account, line ${position}` } }}
          sx={{ width: 200 }}
        >
          {options}
        </TextField>
      </TableCell>
      <TableCell sx={{ verticalAlign: "top" }}>
        <LineAmountField
          label={`Debit amount, line ${position}`}
          startCents={line.debitCents}
          onCents={(debitCents) => onChange(line.key, { debitCents })}
        />
      </TableCell>
      <TableCell sx={{ verticalAlign: "top" }}>
        <LineAmountField
          label={`Credit amount, line ${position}`}
          startCents={line.creditCents}
          onCents={(creditCents) => onChange(line.key, { creditCents })}
        />
      </TableCell>
      <TableCell>
        <FormTextField
          size="small"
          hint="Line description"
          value={line.description ?? ""}
          onChange={(description) => onChange(line.key, { description })}
          ariaLabel={`Line description, line ${position}`}
          fullWidth={false}
          sx={{ width: 150 }}
        />
      </TableCell>
      <TableCell>
        <IconButton
          aria-label={`Remove line ${position}`}
          onClick={() => onRemove(line.key)}
          sx={{ color: Palette.danger }}
        >
          <AppIcon icon={{ name: "delete", variant: "filled" }} />
        </IconButton>
      </TableCell>
    </TableRow>
  );
});

/**
 * A debit or credit field. A typed character that is no part of an amount is
 * dropped; a paste that holds one, a third decimal or too large an amount is
 * refused whole with the reason under the field, so what the field shows is
 * always what the line counts.
 */
function LineAmountField(props: { label: string; startCents: number; onCents: (cents: number) => void }) {
  const [text, setText] = useState(() => lineAmountText(props.startCents));
  return (
    <FormTextField
      size="small"
      kind="money"
      hint="0"
      value={text}
      onChange={(taken) => {
        setText(taken);
        props.onCents(parseLineAmountCents(taken));
      }}
      ariaLabel={props.label}
      fullWidth={false}
      sx={{ width: 110 }}
    />
  );
}
