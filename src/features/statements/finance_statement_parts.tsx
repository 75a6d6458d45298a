import { dayEndSeconds } from "../../core/dates.ts";
// Pieces the finance library's statement pages share: the as-at read and its page body, the as-at header and the
// failure face.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { LedgerRepository } from "../../core/database/ledger_repository.ts";
import type { TenantId } from "../../core/tenant_id.ts";
import { Palette } from "../../core/theme/palette.ts";
import { type LoadState, useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { DateButton } from "../../core/widgets/form/date_button.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { PullToRefresh } from "../../core/widgets/pull_to_refresh.tsx";
import { asAtLabel } from "./finance_statement_values.ts";

const CALENDAR = { name: "calendar_today", variant: "filled" } as const;

export type AsAtStatement<T> = {
  asOf: Date;
  load: LoadState<T>;
  reload: () => void;
  pick: (asOf: Date) => void;
};

/**
 * A statement as at the end of one day, read from `ledger` (the tenant's
 * on-device ledger when the page is given none): today's on opening, again on
 * "Refresh" and "Retry", and the picked day's once one is picked.
 */
export function useAsAtStatement<L, T>(
  tenantId: TenantId,
  ledger: L | undefined,
  read: (ledger: L | LedgerRepository, asOfSeconds: number) => Promise<T>,
): AsAtStatement<T> {
  const [asked, setAsked] = useState({ asOf: new Date(), n: 0 });
  const load = useLoad(
    () => read(ledger ?? new LedgerRepository(String(tenantId)), dayEndSeconds(asked.asOf)),
    [asked, tenantId, ledger],
    { clearErrorOnStart: true },
  );
  return {
    asOf: asked.asOf,
    load,
    reload: () => setAsked((a) => ({ ...a, n: a.n + 1 })),
    pick: (asOf: Date) => setAsked((a) => ({ asOf, n: a.n + 1 })),
  };
}

/**
 * The page body of an as-at statement: the spinner while it reads, the
 * failure with "Retry", else one card with the as-at header above what
 * `children` draws of the data. With `pullToRefresh` the card's scroll area
 * can also be pulled down on a touch screen to read again.
 */
export function AsAtStatementBody<T>(props: {
  statement: AsAtStatement<T>;
  hPad: number;
  /** The refresh button takes a line of its own (narrow layouts). */
  ownLine: boolean;
  pullToRefresh?: boolean;
  children: (data: T | undefined) => ReactNode;
}) {
  const { load, asOf, pick, reload } = props.statement;
  if (load.loading || load.refreshing) return <PageSpinner />;
  if (load.error !== null) return <StatementFailure error={load.error} onRetry={reload} />;
  const card = (
    <Paper variant="outlined" sx={{ borderRadius: 2, p: 2 }}>
      <AsAtHeader asOf={asOf} onPick={pick} onRefresh={reload} ownLine={props.ownLine} />
      <Box sx={{ height: 16 }} />
      {props.children(load.data)}
    </Paper>
  );
  const pad = { px: `${props.hPad}px`, py: 2 };
  return props.pullToRefresh ? (
    <PullToRefresh onRefresh={reload} sx={pad}>
      {card}
    </PullToRefresh>
  ) : (
    <Box sx={{ overflowY: "auto", ...pad }}>{card}</Box>
  );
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
  const refresh = (
    <IconButton aria-label="Refresh" onClick={props.onRefresh} disabled={props.disabled}>
      <AppIcon icon={{ name: "refresh", variant: "filled" }} />
    </IconButton>
  );
  return (
    <Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography>As at: </Typography>
        <DateButton
          caption="As at "
          date={props.asOf}
          shown={asAtLabel}
          first={new Date(2020, 0, 1)}
          last={() => new Date()}
          onPick={props.onPick}
          variant="text"
          icon={CALENDAR}
          content={(day) => day}
          disabled={props.disabled}
        />
        {!props.ownLine && <Box sx={{ ml: "auto" }}>{refresh}</Box>}
      </Box>
      {props.ownLine && (
        <Box data-testid="refresh-line" sx={{ display: "flex", justifyContent: "flex-end" }}>
          {refresh}
        </Box>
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
