type Band = 0 | 1 | 2 | 3;

function pick(band: Band, values: readonly [number, number, number, number]): number {
  return values[band];
}

/** Paddings and table metrics of a page, by four width bands cut at 400, 600 and 900 pixels. */
export class ResponsiveLayout {
  readonly width: number;
  private readonly band: Band;

  constructor(width: number) {
    this.width = width;
    // A width exactly on a cut point belongs to the upper band.
    this.band = width < 400 ? 0 : width < 600 ? 1 : width < 900 ? 2 : 3;
  }

  get hPad(): number {
    return pick(this.band, [4, 6, 10, 16]);
  }
  get vPad(): number {
    return pick(this.band, [3, 4, 6, 10]);
  }
  get cardPad(): number {
    return pick(this.band, [6, 8, 12, 16]);
  }
  get sectionGap(): number {
    return pick(this.band, [4, 6, 8, 12]);
  }
  get iconSize(): number {
    return pick(this.band, [14, 16, 18, 20]);
  }
  get dataTableHorizontalMargin(): number {
    return pick(this.band, [6, 8, 10, 12]);
  }
  get tableColumnSpacing(): number {
    return pick(this.band, [8, 10, 12, 16]);
  }
  get dataTableRowMinHeight(): number {
    return pick(this.band, [36, 40, 44, 48]);
  }
  get dataTableHeadingRowHeight(): number {
    return pick(this.band, [40, 44, 48, 52]);
  }
  /** The page frame's phone form. */
  get isCompact(): boolean {
    return this.width < 600;
  }
  /** Lists show one card per record instead of a table. */
  get useCompactList(): boolean {
    return this.width < 900;
  }
}
