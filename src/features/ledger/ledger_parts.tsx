import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode, useState } from "react";
import { Palette } from "../../core/theme/palette.ts";
import { FormSelect, type SelectChoice } from "../../core/widgets/form/form_select.tsx";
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

/** A line's account: "Select Account" until one is chosen, named by the line's place. */
export const LineAccountField = memo(function LineAccountField(props: {
  line: LedgerFormLine;
  position: number;
  choices: readonly SelectChoice[];
  onChange: (key: number, patch: Partial<LedgerFormLine>) => void;
}) {
  const { line, position, choices, onChange } = props;
  return (
    <FormSelect
      size="small"
      ariaLabel={`Account, line ${position}`}
      value={line.accountId}
      onChange={(accountId) => onChange(line.key, { accountId })}
      noneLabel="Select Account"
      showNone
      choices={choices}
      fullWidth={false}
      sx={{ width: 200 }}
    />
  );
});

/**
 * A debit or credit field. A typed character that is no part of an amount is
 * dropped; a paste that holds one, a third decimal or too large an amount is
 * refused whole with the reason under the field, so what the field shows is
 * always what the line counts.
 */
export function LineAmountField(props: { label: string; startCents: number; onCents: (cents: number) => void }) {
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
