import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { renderScreen, setWindowWidth } from "../../../test/render_screen.tsx";
import type { ColumnTiers } from "./column_tiers.ts";
import type { ListColumn } from "./list_column.ts";
import { ListScreenView } from "./list_screen_view.tsx";
import { useListScreen } from "./use_list_screen.ts";

type Row = { id: string; name: string; staff: number };
const NAME: ListColumn<Row> = { id: "name", label: "Name", value: (r) => r.name };
const STAFF: ListColumn<Row> = { id: "staff", label: "Staff", value: (r) => r.staff, align: "right" };
const TIERS: ColumnTiers<Row> = {
  cuts: [600],
  tiers: [
    { id: "narrow", columns: [NAME], minWidth: 0, actions: "menu" },
    { id: "wide", columns: [NAME, STAFF], minWidth: 700, actions: "buttons", actionsLabel: "Actions" },
  ],
};
const rows = (n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: `r${i}`, name: `Row ${i}`, staff: i }));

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
      tiers={TIERS}
      tableLabel="Rows"
      windowed={{ rowHeight: 40, height: 400 }}
      rowKey={(r) => r.id}
      texts={{ empty: "None.", noMatch: "None match." }}
      rowActions={(r) => [{ id: "open", label: "Open", onSelect: () => void r }]}
      refresh="always"
      errorAboveRows
    />
  );
}

describe("ListScreenView with tiers", () => {
  it("keeps a table below the card width, swaps columns by tier and follows a resize", async () => {
    renderScreen(<Harness load={async () => rows(3)} />, { width: 599 });
    const table = await screen.findByRole("region", { name: "Rows" });
    expect(
      within(table)
        .getAllByRole("columnheader")
        .map((h) => h.textContent),
    ).toEqual(["Name", ""]);
    expect(within(table).getAllByRole("button", { name: "Actions" })).toHaveLength(3);
    setWindowWidth(600);
    await waitFor(() =>
      expect(
        within(screen.getByRole("region", { name: "Rows" }))
          .getAllByRole("columnheader")
          .map((h) => h.textContent),
      ).toEqual(["Name", "Staff", "Actions"]),
    );
    expect(within(screen.getByRole("region", { name: "Rows" })).getAllByRole("button", { name: "Open" })).toHaveLength(
      3,
    );
  });

  it("draws a window of a long list and shows every row with no pager", async () => {
    renderScreen(<Harness load={async () => rows(10_000)} />);
    const table = await screen.findByRole("region", { name: "Rows" });
    const drawn = within(table).getAllByRole("button", { name: "Open" }).length;
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(40);
    expect(screen.queryByText(/of 10000/)).toBeNull();
  });

  it("puts a failed reload's error above the rows it keeps", async () => {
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
