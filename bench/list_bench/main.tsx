// A bench-only page: 10,000 rows in the shared list view, with buttons the bench clicks.
import { createRoot } from "react-dom/client";
import type { ListColumn } from "../../src/core/widgets/list_screen/list_column.ts";
import { ListScreenView } from "../../src/core/widgets/list_screen/list_screen_view.tsx";
import { useListScreen } from "../../src/core/widgets/list_screen/use_list_screen.ts";

type Row = { id: string; name: string; email: string; balance: number };
/**
 * 7919 shares no factor with 10,000, so each name number from 00000 to 09999 occurs once, in
 * scattered order: row 1 is Member 07919 and row 2 is Member 05838. The data is the same on each
 * load, which keeps runs comparable.
 */
const ROWS: Row[] = Array.from({ length: 10_000 }, (_, i) => ({
  id: String(i),
  name: `Member ${String((i * 7919) % 10_000).padStart(5, "0")}`,
  email: `m${i}@mail.test`,
  balance: (i * 104_729) % 1_000_000,
}));
const COLUMNS: readonly ListColumn<Row>[] = [
  { id: "name", label: "Name", value: (r) => r.name, sortable: true },
  { id: "email", label: "Email", value: (r) => r.email, sortable: true },
  { id: "balance", label: "Balance", value: (r) => r.balance, sortable: true, align: "right" },
];
/**
 * The button's "member 012" fits no email, only the names Member 01200 to Member 01299. That is
 * the count of 100 the bench waits for, so changing names, emails or filter text means changing
 * that number too.
 */
const fields = (r: Row) => [r.name, r.email];

function Bench() {
  const list = useListScreen<Row>({
    // The rows are already in memory, so no network time enters the figures.
    load: async () => ROWS,
    columns: COLUMNS,
    filterFields: fields,
    paging: "device",
    rowsPerPageOptions: [25, 50, 100],
    initialRowsPerPage: 100,
  });
  return (
    <>
      <button type="button" id="filter" onClick={() => list.setFilterText(list.filterText ? "" : "member 012")}>
        toggle filter
      </button>
      <output id="state" data-first={list.pageRows[0]?.id ?? ""} data-count={list.visibleRows.length} />
      <ListScreenView list={list} columns={COLUMNS} rowKey={(r) => r.id} texts={{ empty: "None", noMatch: "None" }} />
    </>
  );
}

createRoot(document.getElementById("root") as HTMLElement).render(<Bench />);
