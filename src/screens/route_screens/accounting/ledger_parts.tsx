import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { CurrencyScope } from "../../../core/currency_scope.tsx";
import { Palette } from "../../../core/theme/palette.ts";
import { ListFailure } from "../../../core/widgets/list_screen/list_states.tsx";
import { type ScreenFeedback, useScreenFeedback } from "../../../core/widgets/screen_feedback.tsx";
import { AccountingPalette } from "./accounting_palette.ts";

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
      <Box sx={{ bgcolor: AccountingPalette.navy, px: 2, py: 1 }}>
        <Typography component="h3" sx={{ color: Palette.white, fontWeight: 600, fontSize: 15 }}>
          {props.title}
        </Typography>
      </Box>
      <Box sx={{ p: 2 }}>{props.children}</Box>
    </Paper>
  );
}

/** The green "POSTED" chip every journal entry carries. */
export function PostedChip() {
  return (
    <Chip
      label="POSTED"
      size="small"
      sx={{ bgcolor: AccountingPalette.green, color: Palette.white, fontSize: 11, height: 22 }}
    />
  );
}

/** Cents in the tenant's currency (a hook: it reads the nearest currency scope). */
export function useLedgerMoney(): (cents: number) => string {
  const scope = CurrencyScope.of();
  return (cents) => CurrencyScope.formatAmount(scope, cents);
}
