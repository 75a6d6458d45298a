import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardHeader from "@mui/material/CardHeader";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { Palette } from "../../theme/palette.ts";
import { AppIcon } from "../app_icon.tsx";
import { CenteredText } from "../centered_text.tsx";
import { PageSpinner } from "../page_spinner.tsx";

/** What one card of a card register shows. */
export type RegisterCard = {
  title: string;
  /** The line under the title. */
  subtitle: ReactNode;
  /** At the card's end: its actions menu, as a rule. */
  action?: ReactNode;
  /** A small "Working" ring before the action while one of the row's actions runs. */
  busy?: boolean;
};

/**
 * - "cards": a padded column of outlined cards, each a title and subtitle
 *   heading with its action at the end; the empty text keeps its line breaks;
 * - "rows": a list of outlined rows, the title in bold over a grey line.
 */
export type CardRegisterLook = "cards" | "rows";

export type CardRegisterProps<Row> = {
  look: CardRegisterLook;
  rows: readonly Row[];
  rowKey: (row: Row, index: number) => string | number;
  card: (row: Row, index: number) => RegisterCard;
  /** The spinner stands in place of the cards while true. */
  loading: boolean;
  /** Shown when there are no rows (also after a failed first load: the screen tells the failure itself). */
  empty: string;
  /** Round buttons at the top right ("Refresh" and the like). */
  tools?: ReactNode;
  /** The floating add button at the bottom right; none when left out. */
  add?: { label: string; onClick: () => void; colours: { bg: string; fg: string } };
  /** Accessible name of the list of rows ("rows" look). */
  listLabel?: string;
  /** Drawn after the register (its dialogs). */
  children?: ReactNode;
};

/**
 * A short register of definitions (charges, fees) shown as cards with a
 * floating add button: no table, no pager. A failed reload keeps the cards
 * already held.
 * @example
 * <CardRegister look="rows" rows={charges} rowKey={rowKey} loading={loading} empty="No charges defined"
 *   listLabel="Share charges" tools={<RefreshButton onClick={reload} tooltip />}
 *   card={(row) => ({ title: rowText(row, "name"), subtitle: chargeLine(row), action: <RowActionsMenu … /> })}
 *   add={{ label: "Add charge", onClick: openNew, colours: { bg: Palette.slate, fg: Palette.white } }} />
 */
export function CardRegister<Row>(props: CardRegisterProps<Row>) {
  const { look, rows, rowKey, card, loading, empty, tools, add, listLabel, children } = props;
  // The floating button stays clear of the last card: the list leaves room below it.
  const fab = add && (
    <Fab
      aria-label={add.label}
      onClick={add.onClick}
      sx={{ position: "fixed", right: 24, bottom: 24, bgcolor: add.colours.bg, color: add.colours.fg }}
    >
      <AppIcon icon={{ name: "add", variant: "filled" }} />
    </Fab>
  );

  if (look === "cards") {
    return (
      <Box
        sx={{ p: { xs: 1.5, sm: 2 }, pb: 12, display: "flex", flexDirection: "column", gap: 1.5, position: "relative" }}
      >
        <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1 }}>{tools}</Box>
        {loading ? (
          <PageSpinner />
        ) : rows.length === 0 ? (
          <Typography sx={{ textAlign: "center", py: 4, whiteSpace: "pre-line" }}>{empty}</Typography>
        ) : (
          rows.map((row, i) => {
            const shown = card(row, i);
            return (
              <Card key={rowKey(row, i)} variant="outlined">
                <CardHeader
                  title={shown.title}
                  subheader={shown.subtitle}
                  slotProps={{ title: { sx: { fontWeight: 600, fontSize: 16 } } }}
                  action={
                    <>
                      {shown.busy && <CircularProgress size={18} aria-label="Working" />}
                      {shown.action}
                    </>
                  }
                />
              </Card>
            );
          })
        )}
        {fab}
        {children}
      </Box>
    );
  }

  return (
    <>
      <Box sx={{ display: "flex", justifyContent: "flex-end", px: 2, pt: 1 }}>{tools}</Box>
      {loading ? (
        <PageSpinner space={{ p: 6 }} />
      ) : rows.length === 0 ? (
        <CenteredText>{empty}</CenteredText>
      ) : (
        <Box
          component="ul"
          {...(listLabel !== undefined ? { "aria-label": listLabel } : {})}
          sx={{ listStyle: "none", m: 0, px: 2, pb: 12 }}
        >
          {rows.map((row, i) => {
            const shown = card(row, i);
            return (
              <Paper
                component="li"
                variant="outlined"
                key={rowKey(row, i)}
                sx={{ display: "flex", alignItems: "center", p: 1.5, mb: 1 }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600 }}>{shown.title}</Typography>
                  <Typography sx={{ fontSize: 13, color: Palette.muted }}>{shown.subtitle}</Typography>
                </Box>
                {shown.busy && <CircularProgress size={18} aria-label="Working" />}
                {shown.action}
              </Paper>
            );
          })}
        </Box>
      )}
      {fab}
      {children}
    </>
  );
}
