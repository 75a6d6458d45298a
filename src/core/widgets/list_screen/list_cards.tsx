import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { Palette } from "../../theme/palette.ts";
import { DraggableSheet } from "../draggable_sheet.tsx";
import { columnCell, type ListColumn } from "./list_column.ts";
import { ActionButtons, type RowAction } from "./row_actions.tsx";

export type CardListProps<Row> = {
  /** The rows to draw (the current page). */
  rows: readonly Row[];
  /** Place of the first of `rows` in the whole visible list, from 0. */
  pageStart: number;
  columns: readonly ListColumn<Row>[];
  rowKey: (row: Row) => string;
  /** The body of one card; the columns as label and value lines when left out. */
  renderCard?: ((row: Row, index: number) => ReactNode) | undefined;
  /** A tap on a card (opening its actions, say); cards are not buttons without it. */
  onOpen?: ((row: Row) => void) | undefined;
  /** "list": white cards like the table's rows (the default); "paper": the theme's paper colour. */
  surface?: "list" | "paper";
};

/**
 * The narrow layout of a register: one outlined card per row.
 * @example
 * <CardList rows={list.pageRows} pageStart={list.pageStart} columns={COLUMNS} rowKey={(r) => r.id} onOpen={setSheetRow} />
 */
export function CardList<Row>(props: CardListProps<Row>) {
  const { rows, pageStart, columns, rowKey, renderCard, onOpen, surface = "list" } = props;
  return (
    <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, display: "flex", flexDirection: "column", gap: 1 }}>
      {rows.map((row, i) => {
        const index = pageStart + i;
        const content = renderCard ? (
          renderCard(row, index)
        ) : (
          <Box>
            {columns.map((column) => (
              <Typography key={column.id} variant="body2">
                {column.label}: {columnCell(column, row, index)}
              </Typography>
            ))}
          </Box>
        );
        return (
          <Box component="li" key={rowKey(row)}>
            <Paper variant="outlined" sx={surface === "list" ? LIST_SURFACE : undefined}>
              {onOpen ? (
                <ButtonBase
                  onClick={() => onOpen(row)}
                  sx={{ display: "block", width: "100%", textAlign: "start", p: 1.5, borderRadius: "inherit" }}
                >
                  {content}
                </ButtonBase>
              ) : (
                <Box sx={{ p: 1.5 }}>{content}</Box>
              )}
            </Paper>
          </Box>
        );
      })}
    </Box>
  );
}

const LIST_SURFACE = { bgcolor: Palette.white } as const;

/**
 * The sheet of one row's actions that a tap on its card opens.
 * @example
 * <ListActionsSheet row={sheetRow} onClose={() => setSheetRow(null)} actions={actionsOf} closeOnAction />
 */
export function ListActionsSheet<Row>(props: {
  /** The row whose actions show; the sheet is closed while null. */
  row: Row | null;
  onClose: () => void;
  actions: (row: Row) => RowAction[];
  /** The sheet's accessible name; "Actions" when left out. */
  label?: ((row: Row) => string) | undefined;
  /** A chosen action closes the sheet before it runs. */
  closeOnAction?: boolean | undefined;
}) {
  const { row, onClose, actions, label, closeOnAction } = props;
  return (
    <DraggableSheet
      open={row !== null}
      onClose={onClose}
      label={row !== null ? (label?.(row) ?? "Actions") : "Actions"}
    >
      {row !== null && (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, pt: 1 }}>
          <ActionButtons
            actions={
              closeOnAction
                ? actions(row).map((a) => ({
                    ...a,
                    onSelect: () => {
                      onClose();
                      a.onSelect();
                    },
                  }))
                : actions(row)
            }
          />
        </Box>
      )}
    </DraggableSheet>
  );
}
