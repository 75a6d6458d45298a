import type { ListColumn } from "./list_column.ts";

/** The columns a table shows in one band of screen widths, and how narrow the table may get there. */
export type ColumnTier<Row> = {
  id: string;
  columns: readonly ListColumn<Row>[];
  /** The table's least width in pixels; narrower space scrolls it sideways (0: the available width). */
  minWidth: number;
  /** How the row actions show: a button each, or one "Actions" menu. */
  actions?: "buttons" | "menu";
  /** Heading of the actions column in this tier (the table's own when left out). */
  actionsLabel?: string;
};

/**
 * Column tiers by screen width: `tiers[0]` below `cuts[0]`, `tiers[1]` from
 * `cuts[0]` to below `cuts[1]`, and so on; a width on a cut takes the upper tier.
 * @example
 * const TIERS: ColumnTiers<Row> = { cuts: [600, 900], tiers: [compact, tablet, desktop] };
 */
export type ColumnTiers<Row> = { cuts: readonly number[]; tiers: readonly ColumnTier<Row>[] };

/** The tier for a screen width. */
export function tierAt<Row>(tiers: ColumnTiers<Row>, width: number): ColumnTier<Row> {
  const index = tiers.cuts.filter((cut) => width >= cut).length;
  const tier = tiers.tiers[Math.min(index, tiers.tiers.length - 1)];
  if (tier === undefined) throw new Error("ColumnTiers: no tiers given");
  return tier;
}
