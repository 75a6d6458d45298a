/*
 * Renders `ListScreenView` over a list from `useListScreen` and checks what reaches the page.
 * `Harness` shows all rows in a windowed table with row actions and a refresh button, while
 * `NumberedHarness` shows pages of 25 with row numbers and a choice handed to the server. Each
 * test passes its own `load` function, so it decides how many rows arrive, when a load fails and
 * what a choice returns. Both harnesses share `TIERS`, which makes the window width decide the
 * columns.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { renderScreen, setWindowWidth } from "../../../test/render_screen.tsx";
import type { ColumnTiers } from "./column_tiers.ts";
import type { ListColumn } from "./list_column.ts";
import { ListScreenView } from "./list_screen_view.tsx";
import { type ListLoadQuery, useListScreen } from "./use_list_screen.ts";

type Row = { id: string; name: string; staff: number };
const NAME: ListColumn<Row> = { id: "name", label: "Name", value: (r) => r.name };
const STAFF: ListColumn<Row> = { id: "staff", label: "Staff", value: (r) => r.staff, align: "right" };
/**
 * One cut parts two tiers: a width of 599 gets the narrow one and 600 already gets the wide one.
 */
const TIERS: ColumnTiers<Row> = {
  cuts: [600],
  tiers: [
    { id: "narrow", columns: [NAME], minWidth: 0, actions: "menu" },
    { id: "wide", columns: [NAME, STAFF], minWidth: 700, actions: "buttons", actionsLabel: "Actions" },
  ],
};
/**
 * Numbering starts at zero, so `rows(3)` ends with "Row 2" and a text wait for the last row must
 * use n - 1.
 */
const rows = (n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: `r${i}`, name: `Row ${i}`, staff: i }));

/**
 * Both `columns` lists are empty because the headings and cells come from the tiers in `layout`.
 * With rows 40 high in a frame of 400, about ten fit in view.
 */
function Harness(props: { load: () => Promise<Row[]> }) {
  const list = useListScreen<Row>({
    load: props.load,
    columns: [],
    filterFields: (r) => [r.name],
    paging: "all",
    rowsPerPageOptions: [0],
    initialRowsPerPage: 0,
  });
  return (
    <ListScreenView
      list={list}
      columns={[]}
      rowKey={(r) => r.id}
      texts={{ empty: "None.", noMatch: "None match." }}
      rows={{ actions: (r) => [{ id: "open", label: "Open", onSelect: () => void r }] }}
      toolbar={{ refresh: "always" }}
      layout={{ tiers: TIERS, tableLabel: "Rows", windowed: { rowHeight: 40, height: 400 } }}
      states={{ errorAboveRows: true }}
    />
  );
}

describe("ListScreenView with tiers", () => {
  it("keeps a table below the card width, swaps columns by tier and follows a resize", async () => {
    // One pixel below the cut. The narrow tier has no `actionsLabel`, yet its actions column still
    // counts as a heading.
    renderScreen(<Harness load={async () => rows(3)} />, { width: 599 });
    const table = await screen.findByRole("region", { name: "Rows" });
    expect(
      within(table)
        .getAllByRole("columnheader")
        .map((h) => h.textContent),
    ).toEqual(["Name", ""]);
    expect(within(table).getAllByRole("button", { name: "Actions" })).toHaveLength(3);
    // The region is looked up again on each try, so the check holds even if the resize replaces
    // the table element.
    setWindowWidth(600);
    await waitFor(() =>
      expect(
        within(screen.getByRole("region", { name: "Rows" }))
          .getAllByRole("columnheader")
          .map((h) => h.textContent),
      ).toEqual(["Name", "Staff", "Actions"]),
    );
    // In the wide tier each row shows its "Open" button directly instead of behind an "Actions"
    // menu.
    expect(within(screen.getByRole("region", { name: "Rows" })).getAllByRole("button", { name: "Open" })).toHaveLength(
      3,
    );
  });

  it("draws a window of a long list and shows every row with no pager", async () => {
    renderScreen(<Harness load={async () => rows(10_000)} />);
    const table = await screen.findByRole("region", { name: "Rows" });
    const drawn = within(table).getAllByRole("button", { name: "Open" }).length;
    // Ten rows fit in view (400 / 40). The loose bounds allow for extra rows drawn around them,
    // yet fail if the body is empty or all 10,000 rows are drawn.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(40);
    expect(screen.queryByText(/of 10000/)).toBeNull();
  });

  it("puts a failed reload's error above the rows it keeps", async () => {
    // `load` reads this flag on every call, so one mounted list can load, fail and recover in
    // turn. It has to change before the click that starts the next load.
    let fail = false;
    renderScreen(
      <Harness
        load={async () => {
          if (fail) throw new Error("server down");
          return rows(2);
        }}
      />,
    );
    await screen.findByText("Row 1");
    fail = true;
    await userEvent.click(screen.getByRole("button", { name: "Refresh" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Error: server down");
    expect(screen.getByText("Row 1")).toBeInTheDocument();
    fail = false;
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
  });
});

/**
 * There is no `rows` prop here, so the table has no actions column. The extra toolbar button sets
 * the choice directly on the list.
 */
function NumberedHarness(props: { load: (query: ListLoadQuery) => Promise<Row[]>; emptyInTable?: boolean }) {
  const list = useListScreen<Row>({
    load: props.load,
    columns: [],
    filterFields: (r) => [r.name],
    paging: "device",
    rowsPerPageOptions: [25],
    initialRowsPerPage: 25,
    choiceOnServer: true,
  });
  return (
    <ListScreenView
      list={list}
      columns={[]}
      rowKey={(r) => r.id}
      texts={{ empty: "None.", noMatch: "None match." }}
      toolbar={{
        extra: (
          <button type="button" onClick={() => list.setChoice("open")}>
            Choose open
          </button>
        ),
      }}
      layout={{ tiers: TIERS, tableLabel: "Rows", rowNumbers: "down" }}
      states={{ emptyInTable: props.emptyInTable ?? false }}
    />
  );
}

describe("ListScreenView row numbers and a server-side choice", () => {
  // Reads the first cell of each row drawn now, leaving out the heading row; call it again after
  // every change.
  const numbers = () =>
    within(screen.getByRole("region", { name: "Rows" }))
      .getAllByRole("row")
      .slice(1)
      .map((r) => r.firstElementChild?.textContent);

  it("counts down over all pages and over the filtered rows only", async () => {
    renderScreen(<NumberedHarness load={async () => rows(30)} />);
    await screen.findByText("Row 0");
    expect(numbers().slice(0, 2)).toEqual(["30", "29"]);
    await userEvent.click(screen.getByRole("button", { name: /next page/i }));
    // The first page takes 30 down to 6, so the remaining five rows carry on from 5 rather than
    // starting over.
    expect(numbers()).toEqual(["5", "4", "3", "2", "1"]);
    await userEvent.type(screen.getByRole("textbox", { name: "Filter" }), "Row 2");
    // Row 2 and Row 20–29 stay; the page falls back to the first.
    expect(numbers()).toEqual(["11", "10", "9", "8", "7", "6", "5", "4", "3", "2", "1"]);
  });

  it("sends the choice to the server and does not filter the reply again", async () => {
    const choices: (string | null)[] = [];
    renderScreen(
      <NumberedHarness
        load={async (query) => {
          // Recording each query before replying lets the test check both the values sent and the
          // number of loads.
          choices.push(query.choice);
          return rows(query.choice === null ? 3 : 1);
        }}
      />,
    );
    await screen.findByText("Row 2");
    await userEvent.click(screen.getByRole("button", { name: "Choose open" }));
    // The reply to a choice has one row instead of three, so "Row 2" going away shows that the new
    // reply is on screen.
    await waitFor(() => expect(screen.queryByText("Row 2")).toBeNull());
    // Nothing in this row contains "open", so filtering the reply by the choice on the device
    // would have removed it.
    expect(screen.getByText("Row 0")).toBeInTheDocument();
    // Exactly two loads: the first without a choice, the second caused by the button.
    expect(choices).toEqual([null, "open"]);
  });

  // With the option an empty list keeps its heading row and the pager's line for no rows; without it, the text alone.
  it.each([
    ["nothing loaded", true, 0, "None."],
    ["no row matching", true, 3, "None match."],
    ["nothing loaded", false, 0, "None."],
    ["no row matching", false, 3, "None match."],
  ])("with %s and emptyInTable %s", async (_case, emptyInTable, count, text) => {
    // 1280 lies above the cut, so the wide tier applies and "Staff" is among the headings expected
    // below.
    renderScreen(<NumberedHarness load={async () => rows(count)} emptyInTable={emptyInTable} />, { width: 1280 });
    // Row names look like "Row 0", so "zz" matches none of them. With nothing loaded the list is
    // already empty and needs no filter.
    if (count > 0) await userEvent.type(await screen.findByRole("textbox", { name: "Filter" }), "zz");
    expect(await screen.findByText(text)).toBeInTheDocument();
    if (!emptyInTable) {
      expect(screen.queryByRole("region", { name: "Rows" })).toBeNull();
      expect(screen.queryByRole("button", { name: /next page/i })).toBeNull();
      return;
    }
    const table = screen.getByRole("region", { name: "Rows" });
    const headings = within(table)
      .getAllByRole("columnheader")
      .map((h) => h.textContent);
    expect(headings).toEqual(["#", "Name", "Staff"]);
    // The single row left is the heading row, so the message does not take up a table row.
    expect(within(table).getAllByRole("row")).toHaveLength(1);
    // The result is a bit mask; this bit is set when the text comes later in document order than
    // the start of the table region.
    expect(table.compareDocumentPosition(screen.getByText(text)) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getByText("0–0 of 0")).toBeInTheDocument();
    // With no rows there is no page to move to in either direction, so both pager buttons stay
    // visible but disabled.
    expect(screen.getByRole("button", { name: /previous page/i })).toBeDisabled();
    expect(screen.getByRole("button", { name: /next page/i })).toBeDisabled();
  });
});
