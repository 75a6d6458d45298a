// Pieces the finance library's statement pages share: the as-at header and the failure face.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useCallback, useState } from "react";
import { CurrencyScope } from "../core/currency_scope.tsx";
import { Palette } from "../core/theme/palette.ts";
import { AppIcon } from "../core/widgets/app_icon.tsx";
import { PickDateDialog } from "../core/widgets/form/pick_date_dialog.tsx";
import { asAtLabel } from "./finance_statement_values.ts";

/** The first day the statement pickers offer. */
export const STATEMENT_FIRST_DAY = new Date(2020, 0, 1);

/** Amounts in the nearest currency scope. */
export function useStatementMoney(): (cents: number) => string {
  const scope = CurrencyScope.of();
  return useCallback((cents: number) => CurrencyScope.formatAmount(scope, cents), [scope]);
}

/**
 * "As at:" with the date's button and a refresh button; on narrow layouts
 * the refresh button takes a line of its own.
 */
export function AsAtHeader(props: {
  asOf: Date;
  onPick: (date: Date) => void;
  onRefresh: () => void;
  ownLine: boolean;
  disabled?: boolean;
}) {
  const [picking, setPicking] = useState(false);
  const refresh = (
    <IconButton aria-label="Refresh" onClick={props.onRefresh} disabled={props.disabled}>
      <AppIcon icon={{ name: "refresh", variant: "filled" }} />
    </IconButton>
  );
  return (
    <Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography>As at: </Typography>
        <Button
          onClick={() => setPicking(true)}
          disabled={props.disabled}
          aria-label={`As at ${asAtLabel(props.asOf)}`}
          startIcon={<AppIcon icon={{ name: "calendar_today", variant: "filled" }} size={18} />}
          sx={{ textTransform: "none" }}
        >
          {asAtLabel(props.asOf)}
        </Button>
        {!props.ownLine && <Box sx={{ ml: "auto" }}>{refresh}</Box>}
      </Box>
      {props.ownLine && (
        <Box data-testid="refresh-line" sx={{ display: "flex", justifyContent: "flex-end" }}>
          {refresh}
        </Box>
      )}
      {picking && (
        <PickDateDialog
          title="As at"
          value={props.asOf}
          first={STATEMENT_FIRST_DAY}
          last={new Date()}
          onClose={() => setPicking(false)}
          onPick={(date) => {
            setPicking(false);
            props.onPick(date);
          }}
        />
      )}
    </Box>
  );
}

/** "Error: " and the failure's text, centred, with "Retry" below so the page can load again. */
export function StatementFailure(props: { error: unknown; onRetry: () => void }) {
  return (
    <Box role="alert" sx={{ p: 3, display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}>
      <Typography sx={{ color: Palette.text, textAlign: "center", overflowWrap: "anywhere" }}>
        {`Error: ${String(props.error)}`}
      </Typography>
      <Button variant="outlined" onClick={props.onRetry}>
        Retry
      </Button>
    </Box>
  );
}
