/*
 * Renders `ReportTable` into a DOM and reads the result back through roles, attributes and
 * computed styles. The first group goes through `show`, which lays each test's props over a small
 * default table, and covers the kit's cells, the frames, windowing, cards, load states and empty
 * states. The second group covers the plain body and the grid layout. Redraws are counted by cell
 * functions that push the row's code onto a list; such a test must empty the list after the first
 * render and before the rerender, or the first drawing is counted too.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { describe, expect, it } from "vitest";
import { type ReportColumn, ReportTable, type ReportTableProps } from "./report_table.tsx";

type Row = { code: string; name: string; debit: number };
/**
 * One debit is above zero and the other is zero, so a condition such as `r.debit > 0` picks out
 * Cash and leaves Loans.
 */
const ROWS: Row[] = [
  { code: "1000", name: "Cash", debit: 150 },
  { code: "2000", name: "Loans", debit: 0 },
];
/**
 * The widths add up to 80 + 180 + 100 = 360, the table width used by the fixed layout and grid
 * tests. A zero debit gives an empty text, not "0".
 */
const COLUMNS: ReportColumn<Row>[] = [
  { id: "code", label: "Code", width: 80, cell: (r) => r.code },
  { id: "name", label: "Account", width: 180, cell: (r) => r.name },
  { id: "debit", label: "DR", width: 100, cell: (r) => (r.debit > 0 ? String(r.debit) : ""), align: "right" },
];

/**
 * The given props are spread last, so they replace the defaults, `columns` and `empty` included.
 * The index in `rowKey` keeps keys distinct even for rows that share a code.
 */
function show(props: Partial<ReportTableProps<Row>> = {}) {
  return render(
    <StrictMode>
      <ReportTable
        label="Trial balance"
        columns={COLUMNS}
        rows={ROWS}
        rowKey={(r, i) => `${r.code}:${i}`}
        empty="No ledger activity yet."
        {...props}
      />
    </StrictMode>,
  );
}
/**
 * Takes `th` and `td` alike, so the heading and totals rows are part of the result and a blank
 * cell reads as "". Rows hidden with `aria-hidden` are left out, as role queries skip them by
 * default. It throws when the table is not drawn.
 */
const rowTexts = () =>
  within(screen.getByRole("table", { name: "Trial balance" }))
    .getAllByRole("row")
    .map((row) => Array.from(row.querySelectorAll("th, td"), (c) => c.textContent));

describe("ReportTable", () => {
  it.each<[string, Partial<ReportTableProps<Row>>, string[][]]>([
    [
      "the rows under their headings",
      {},
      [
        ["Code", "Account", "DR"],
        ["1000", "Cash", "150"],
        ["2000", "Loans", ""],
      ],
    ],
    [
      "a totals row after the rows, empty where a column has no total",
      { totals: { name: "Total", debit: "150" } },
      [
        ["Code", "Account", "DR"],
        ["1000", "Cash", "150"],
        ["2000", "Loans", ""],
        ["", "Total", "150"],
      ],
    ],
  ])("draws %s", (_name, props, rows) => {
    show(props);
    // The totals record has no `code` key, so that column falls back to null and its cell stays in
    // place, empty; dropping the cell would shift "Total" under the wrong heading.
    expect(rowTexts()).toEqual(rows);
  });

  it.each<[string, Partial<ReportTableProps<Row>>]>([
    ["the kit's cells", {}],
    ["plain cells", { plainBody: { rule: "rgb(224, 224, 224)" } }],
  ])("gives a column's cells the title it asks for, in %s", (_body, props) => {
    show({
      ...props,
      columns: [...COLUMNS.slice(0, 2), { ...(COLUMNS[2] as ReportColumn<Row>), cellTitle: (r) => `${r.name} debit` }],
    });
    // Heading cells have the role `columnheader`, so only the six body cells are found, row by
    // row: two untitled columns and then the debit, twice. Kit cells and plain cells come from
    // separate row components, hence both runs.
    const cells = screen.getAllByRole("cell");
    expect(cells.map((c) => c.getAttribute("title"))).toEqual([null, null, "Cash debit", null, null, "Loans debit"]);
  });

  it("styles a column's cells by their row and its totals cell and row by the look", () => {
    show({
      columns: [
        ...COLUMNS.slice(0, 2),
        {
          ...(COLUMNS[2] as ReportColumn<Row>),
          rowCellSx: (r) => ({ color: r.debit > 0 ? "rgb(0, 128, 0)" : "rgb(255, 0, 0)" }),
          totalSx: { color: "rgb(0, 0, 255)" },
        },
      ],
      totals: { name: "Total", debit: "150" },
      look: { totalsRow: { backgroundColor: "rgb(238, 238, 238)" } },
    });
    // Without the heading row, three rows remain: Cash with 150 is green, Loans with 0 is red, and
    // the totals cell takes its blue from `totalSx`, since `rowCellSx` is not called for totals.
    const debitColours = screen
      .getAllByRole("row")
      .slice(1)
      .map((row) => {
        const cell = row.querySelectorAll("td")[2] as HTMLElement;
        return getComputedStyle(cell).color;
      });
    expect(debitColours).toEqual(["rgb(0, 128, 0)", "rgb(255, 0, 0)", "rgb(0, 0, 255)"]);
    const totalsRow = screen.getAllByRole("row").at(-1) as HTMLElement;
    expect(getComputedStyle(totalsRow).backgroundColor).toBe("rgb(238, 238, 238)");
  });

  it("styles each body row by its row, leaving the heading and totals rows alone", () => {
    show({
      // The index goes into the colour to prove that it is passed on: Loans, at index 1, must come
      // out as rgb(1, 1, 1).
      rowSx: (r, i) => ({ backgroundColor: r.debit > 0 ? "rgb(0, 0, 128)" : `rgb(${i}, ${i}, ${i})` }),
      totals: { name: "Total", debit: "150" },
    });
    const fills = screen.getAllByRole("row").map((row) => getComputedStyle(row).backgroundColor);
    expect(fills.slice(1, 3)).toEqual(["rgb(0, 0, 128)", "rgb(1, 1, 1)"]);
    // The heading and totals rows are only checked for not having a body row's fill, so the test
    // does not depend on the background they do have.
    expect(fills[0]).not.toBe("rgb(0, 0, 128)");
    expect(fills[3]).not.toBe("rgb(0, 0, 128)");
    expect(fills[3]).not.toBe("rgb(1, 1, 1)");
  });

  it("draws a row selected by its row, and a tick-box column's cells narrow in every row", () => {
    show({
      // Only Cash has a debit above zero, so of heading, Cash, Loans and totals just the second
      // row is selected.
      rowSelected: (r) => r.debit > 0,
      columns: [{ id: "tick", label: "", padding: "checkbox", cell: () => "x" }, ...COLUMNS],
      totals: { name: "Total" },
    });
    const rows = screen.getAllByRole("row");
    expect(rows.map((row) => row.classList.contains("Mui-selected"))).toEqual([false, true, false, false]);
    // The totals record names no `tick` column, yet its empty cell must be narrow as well, as the
    // padding is set from the column in the heading, body and totals rows alike.
    expect(rows.map((row) => row.firstElementChild?.classList.contains("MuiTableCell-paddingCheckbox"))).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(rows[1]?.children[1]?.classList.contains("MuiTableCell-paddingCheckbox")).toBe(false);
  });

  // Rendered without StrictMode, which would call each cell function twice in development and
  // spoil the exact lists expected below.
  it("draws again only the body rows whose row changed while the columns hold still", () => {
    const drawn: string[] = [];
    // Made once, outside `table`, because the memoized row compares its `columns` by identity: a
    // new array on each render would redraw every row. The callbacks in `table` may be new each
    // time, since a row receives only their results.
    const columns: ReportColumn<Row>[] = [
      {
        id: "code",
        label: "Code",
        cell: (r) => {
          drawn.push(r.code);
          return r.code;
        },
      },
    ];
    const table = (rows: Row[], selected: string | null) => (
      <ReportTable
        columns={columns}
        rows={rows}
        rowKey={(r) => r.code}
        rowSelected={(r) => r.code === selected}
        empty={null}
      />
    );
    const { rerender } = render(table(ROWS, null));
    drawn.length = 0;
    const [cash, loans] = ROWS as [Row, Row];
    // A copy with equal contents is still a new object, and that alone makes the row count as
    // changed; `cash` stays the same object and is skipped.
    const changed = { ...loans };
    rerender(table([cash, changed], null));
    expect(drawn).toEqual(["2000"]);
    drawn.length = 0;
    // Selecting "1000" turns the `selected` flag of Cash from false to true while that of Loans
    // stays false, so one row is drawn although neither row object changed.
    rerender(table([cash, changed], "1000"));
    expect(drawn).toEqual(["1000"]);
  });

  it("styles a column's heading after the look's and names how the rows are sorted by it", () => {
    show({
      look: { head: { color: "rgb(0, 0, 128)", fontWeight: 700 } },
      columns: [
        { ...(COLUMNS[0] as ReportColumn<Row>), ariaSort: "ascending" },
        { ...(COLUMNS[1] as ReportColumn<Row>), ariaSort: "none" },
        { ...(COLUMNS[2] as ReportColumn<Row>), headSx: { color: "rgb(255, 0, 0)" } },
      ],
    });
    const heads = screen.getAllByRole("columnheader");
    // A heading's own style comes after the look's in the `sx` list, so red wins over navy in the
    // third one. "none" is written out as an attribute value, while a column without `ariaSort`
    // gets no attribute at all, read here as null.
    expect(heads.map((h) => [h.getAttribute("aria-sort"), getComputedStyle(h).color])).toEqual([
      ["ascending", "rgb(0, 0, 128)"],
      ["none", "rgb(0, 0, 128)"],
      [null, "rgb(255, 0, 0)"],
    ]);
    // The look still applies under a column's own heading style.
    expect(getComputedStyle(heads[2] as HTMLElement).fontWeight).toBe("700");
    // Body cells keep their own style.
    expect(screen.getAllByRole("cell").map((c) => getComputedStyle(c).color)).not.toContain("rgb(255, 0, 0)");
  });

  it.each<[string, Partial<ReportTableProps<Row>>]>([
    ["the kit's cells", {}],
    ["plain cells", { plainBody: { rule: "rgb(224, 224, 224)" } }],
  ])("leaves a cell whose row has no title without the attribute, in %s", (_body, props) => {
    show({
      ...props,
      columns: [
        { ...(COLUMNS[1] as ReportColumn<Row>), cellTitle: (r) => (r.debit > 0 ? `${r.name} debit` : undefined) },
      ],
    });
    // For Loans the function returns undefined, and React then leaves the attribute off; an empty
    // text would have put a blank title on the cell.
    expect(screen.getAllByRole("cell").map((c) => c.getAttribute("title"))).toEqual(["Cash debit", null]);
  });

  it("puts the data attributes it is given on the table itself", () => {
    show({ tableData: { "data-query": "25|amount-desc|rent" } });
    expect(screen.getByRole("table", { name: "Trial balance" })).toHaveAttribute("data-query", "25|amount-desc|rent");
  });

  it("lays a fixed table out by the columns' widths", () => {
    show({ layout: "fixed", width: 360 });
    const table = screen.getByRole("table", { name: "Trial balance" });
    expect(table).toHaveStyle({ tableLayout: "fixed", width: "360px" });
    expect(screen.getAllByRole("columnheader").map((h) => getComputedStyle(h).width)).toEqual([
      "80px",
      "180px",
      "100px",
    ]);
  });

  it.each<[string, Partial<ReportTableProps<Row>>, string]>([
    ["no rows: the kit's empty text", { rows: [] }, "No ledger activity yet."],
    [
      "no rows: the screen's own empty node",
      { rows: [], empty: <p role="status">Nothing booked.</p> },
      "Nothing booked.",
    ],
  ])("%s", (_name, props, text) => {
    show(props);
    // Both cases return before a table is built: a text is wrapped in the kit's `ListEmpty`, a
    // node is returned just as it was given.
    expect(screen.getByRole("status")).toHaveTextContent(text);
    expect(screen.queryByRole("table")).toBeNull();
  });

  it("a named region frame can take the focus, to scroll by keys", () => {
    show({ region: "Accounts" });
    const region = screen.getByRole("region", { name: "Accounts" });
    expect(region).toHaveAttribute("tabindex", "0");
    expect(within(region).getByRole("table", { name: "Trial balance" })).toBeVisible();
  });

  it("an empty row stands in the table as its only row, the text in the first cell", () => {
    // `show` still passes its `empty` text here, so this also proves that `emptyRow` takes
    // precedence over it.
    show({ rows: [], emptyRow: "No data available in table" });
    expect(rowTexts()).toEqual([
      ["Code", "Account", "DR"],
      ["No data available in table", "", ""],
    ]);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("an outlined sheet frame holds the table in an outlined paper", () => {
    show({ frame: "paper", region: "Accounts" });
    const region = screen.getByRole("region", { name: "Accounts" });
    expect(region).toHaveClass("MuiPaper-outlined");
    expect(within(region).getByRole("table", { name: "Trial balance" })).toBeVisible();
  });

  it("a named frame without the landmark can take the focus too", () => {
    const view = show({ frameLabel: "Amounts by period" });
    expect(screen.queryByRole("region")).toBeNull();
    // `frameLabel` alone sets a name and a tab stop but no role, so the frame has to be looked up
    // by its attribute.
    const frame = view.container.querySelector('[aria-label="Amounts by period"]');
    expect(frame).toHaveAttribute("tabindex", "0");
    expect(frame).toContainElement(screen.getByRole("table", { name: "Trial balance" }));
  });

  it.each<[string, Partial<ReportTableProps<Row>>, string | null]>([
    ["a named scroll box", { frame: "scroll", frameLabel: "Accounts table" }, null],
    [
      "a named scroll box that is a group",
      { frame: "scroll", frameLabel: "Accounts table", frameRole: "group" },
      "group",
    ],
    ["a named container that is a group", { frameLabel: "Accounts table", frameRole: "group" }, "group"],
  ])("%s takes the focus and holds the table", (_name, props, role) => {
    const view = show({ ...props, frameTestId: "accounts-frame" });
    const frame = view.container.querySelector('[aria-label="Accounts table"]');
    // The label and the test id must land on one and the same element. This also rules out a
    // missing frame, which the role check below would otherwise read as null and accept.
    expect(frame).toBe(screen.getByTestId("accounts-frame"));
    expect(frame).toHaveAttribute("tabindex", "0");
    expect(frame?.getAttribute("role") ?? null).toBe(role);
    expect(frame).toContainElement(screen.getByRole("table", { name: "Trial balance" }));
  });

  it("styles the scroll box and marks a column's body cells with its test id", () => {
    show({
      frame: "scroll",
      frameTestId: "scroll-box",
      frameSx: { backgroundColor: "rgb(1, 2, 3)" },
      columns: COLUMNS.map((c) => (c.id === "debit" ? { ...c, cellTestId: "debit-cell" } : c)),
      totals: { name: "Total", debit: "150" },
    });
    // `frameSx` is added after the box's own `overflowX`, so both have to show in the computed
    // style.
    const box = screen.getByTestId("scroll-box");
    expect(getComputedStyle(box)).toMatchObject({ overflowX: "auto", backgroundColor: "rgb(1, 2, 3)" });
    // The heading and the totals row are not the column's body cells.
    expect(screen.getAllByTestId("debit-cell").map((c) => c.textContent)).toEqual(["150", ""]);
  });

  it("headless, it draws no heading row and its label column heads each row", () => {
    // With `rowHeader` the code cells become `th` elements with the scope "row", which gives them
    // the role `rowheader`; the other cells stay `td`.
    show({ headless: true, columns: COLUMNS.map((c) => (c.id === "code" ? { ...c, rowHeader: true } : c)) });
    expect(screen.queryAllByRole("columnheader")).toHaveLength(0);
    expect(rowTexts()).toEqual([
      ["1000", "Cash", "150"],
      ["2000", "Loans", ""],
    ]);
    expect(screen.getAllByRole("rowheader").map((h) => [h.textContent, h.getAttribute("scope")])).toEqual([
      ["1000", "row"],
      ["2000", "row"],
    ]);
  });

  it("windowed, it draws only the rows in view and follows the frame's scroll", () => {
    // At 20 pixels a row the list is 4000 pixels high, and a frame of 100 shows about five rows.
    // Each code equals its row's index, so the drawn codes tell where the window stands.
    const many = Array.from({ length: 200 }, (_, i) => ({ code: String(i), name: `Account ${i}`, debit: i }));
    const view = show({ rows: many, windowed: { rowHeight: 20, height: 100 }, maxHeight: 100, frameTestId: "frame" });
    const codes = () =>
      rowTexts()
        .slice(1)
        .map((cells) => cells[0])
        .filter((code) => code !== "");
    expect(codes()).toContain("0");
    expect(codes()).not.toContain("199");
    // A loose upper bound: it shows that most of the 200 rows are left out without fixing how many
    // are drawn beyond the visible ones.
    expect(codes().length).toBeLessThan(40);
    const frame = screen.getByTestId("frame");
    // 2000 / 20 = 100, so row 100 is now at the top. The window moves in the frame's scroll
    // handler, which is why the event is fired after the position is set.
    frame.scrollTop = 2000;
    fireEvent.scroll(frame);
    expect(codes()).toContain("100");
    expect(codes()).not.toContain("0");
    // The rows left out stand as blank space above and below, so the scroll bar keeps the whole list's height.
    const spacers = Array.from(view.container.querySelectorAll('tr[aria-hidden="true"] td'), (td) =>
      Number.parseInt((td as HTMLElement).style.height, 10),
    );
    // Spacer heights and drawn rows must add up to 4000: with 10 rows drawn, for example, the
    // spacers would have to hold 3800.
    expect(spacers.reduce((sum, h) => sum + h, 0) + codes().length * 20).toBe(200 * 20);
  });

  it("with no empty text keeps the table, headings and no rows", () => {
    show({ rows: [], empty: null });
    // Null skips the early return for empty rows, so the table is built as usual and only its
    // heading row remains.
    expect(rowTexts()).toEqual([["Code", "Account", "DR"]]);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("shows cards instead of the table when asked, one list item per row", () => {
    show({ cards: { shown: true, label: "Accounts", render: (r) => <span>{`${r.code} ${r.name}`}</span> } });
    expect(screen.queryByRole("table")).toBeNull();
    const items = within(screen.getByRole("list", { name: "Accounts" })).getAllByRole("listitem");
    expect(items.map((i) => i.textContent)).toEqual(["1000 Cash", "2000 Loans"]);
  });

  it.each<[string, { loading: boolean; error: string | null }, "progressbar" | "alert" | "table"]>([
    ["loading: the spinner, no rows", { loading: true, error: null }, "progressbar"],
    ["failed: the failure with Retry", { loading: false, error: "Offline" }, "alert"],
    ["loaded: the rows", { loading: false, error: null }, "table"],
  ])("with a load, %s", async (_name, state, role) => {
    let retried = 0;
    show({ load: { ...state, onRetry: () => retried++ } });
    expect(screen.getByRole(role)).toBeVisible();
    // While loading or failed, the table must be absent and not merely accompanied by the spinner
    // or the alert.
    if (role !== "table") expect(screen.queryByRole("table")).toBeNull();
    if (role === "alert") {
      expect(screen.getByRole("alert")).toHaveTextContent("Offline");
      await userEvent.click(screen.getByRole("button", { name: "Retry" }));
      expect(retried).toBe(1);
    }
  });
});

describe("ReportTable with a plain body and grid rows", () => {
  // Shared by the tests of this group, so it still holds the codes of earlier renders until a test
  // empties it.
  const drawn: string[] = [];
  // Held outside the tests so that a rerender passes the same array; the memoized plain rows
  // compare it by identity. Only the code column records, and its entries stand for the whole row.
  const COUNTED: ReportColumn<Row>[] = [
    {
      id: "code",
      label: "Code",
      cell: (r) => {
        drawn.push(r.code);
        return r.code;
      },
    },
    { id: "name", label: "Account", cell: (r) => r.name },
    { id: "debit", label: "DR", cell: (r) => String(r.debit), cellClass: "kv-test-amount" },
  ];
  // A padding in pixels: the rules are taken as written, not as spacing units.
  const PLAIN = { rule: "#123456", rules: { "& .kv-test-amount": { textAlign: "right", paddingLeft: 8 } } } as const;
  const plain = (rows: readonly Row[]) => (
    <StrictMode>
      <ReportTable
        label="Trial balance"
        columns={COUNTED}
        rows={rows}
        rowKey={(r) => r.code}
        plainBody={PLAIN}
        empty={null}
      />
    </StrictMode>
  );
  const bodyCells = () =>
    within(screen.getByRole("table", { name: "Trial balance" }))
      .getAllByRole("row")
      .slice(1)
      .map((row) => Array.from(row.querySelectorAll("td")));

  it("draws plain cells with their column's class, styled by the body's rules over the kit's ruled cells", () => {
    drawn.length = 0;
    render(plain(ROWS));
    expect(rowTexts()).toEqual([
      ["Code", "Account", "DR"],
      ["1000", "Cash", "150"],
      ["2000", "Loans", "0"],
    ]);
    for (const [code, name, debit] of bodyCells() as HTMLElement[][]) {
      for (const cell of [code, name, debit] as HTMLElement[]) {
        expect(cell).toHaveClass("MuiTableCell-root", "MuiTableCell-body");
        // The rule #123456 read as decimals: hex 12 is 18, 34 is 52 and 56 is 86.
        expect(getComputedStyle(cell).borderBottomColor).toBe("rgb(18, 52, 86)");
      }
      expect(debit).toHaveClass("kv-test-amount");
      expect(getComputedStyle(debit as HTMLElement).textAlign).toBe("right");
      expect(getComputedStyle(debit as HTMLElement).paddingLeft).toBe("8px");
      // The name column has no `cellClass`, so the right alignment meant for the amounts must not
      // reach it.
      expect(getComputedStyle(name as HTMLElement).textAlign).toBe("left");
    }
  });

  // A row is redrawn when its object, its index or the columns change. In the last case Loans
  // keeps its key and its object but moves from index 1 to 0, and cell functions receive the
  // index, so it must be drawn again.
  it.each<[string, Row[], string[]]>([
    ["a row added after them", [...ROWS, { code: "3000", name: "Shares", debit: 5 }], ["3000"]],
    ["the same rows again", [...ROWS], []],
    ["a row moved to another place", [ROWS[1] as Row], ["2000"]],
  ])("draws again only the rows that changed: %s", (_case, next, redrawn) => {
    const view = render(plain(ROWS));
    drawn.length = 0;
    view.rerender(plain(next));
    // StrictMode calls each cell function twice, so the Set folds the repeats and keeps the order
    // of first drawing.
    expect([...new Set(drawn)]).toEqual(redrawn);
    // Also checks what is on screen, as rows that were skipped must still stand in their places
    // and a dropped row must be gone.
    expect(
      rowTexts()
        .slice(1)
        .map((cells) => cells[0]),
    ).toEqual(next.map((r) => r.code));
  });

  it("lays every row out on the grid's columns, the table no narrower than the grid", () => {
    show({ gridRows: { template: "80px 180px 100px", minWidth: 360, rowHeight: 40, rule: "#123456" } });
    const table = screen.getByRole("table", { name: "Trial balance" });
    expect(getComputedStyle(table).display).toBe("block");
    expect(getComputedStyle(table).minWidth).toBe("360px");
    const rows = within(table).getAllByRole("row");
    // The heading and the two body rows; the loop below holds the heading to the same grid
    // template, which keeps it in line with the columns.
    expect(rows).toHaveLength(3);
    for (const row of rows) {
      expect(getComputedStyle(row).display).toBe("grid");
      expect(getComputedStyle(row).gridTemplateColumns).toBe("80px 180px 100px");
      // The row carries the rule; its cells draw none of their own.
      for (const cell of row.querySelectorAll("th, td"))
        expect(getComputedStyle(cell).borderBottomStyle).not.toBe("solid");
    }
  });
});
