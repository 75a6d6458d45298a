/*
 * Runs the list hook by itself through renderHook, with small stub loads in place of a server, and
 * checks both the state it returns and the queries it sends. The tests share one rhythm: render,
 * await an act so that the pending load is applied, call a setter from result.current, flush
 * again, then compare. Stubs record their queries or count their calls, so a load too many fails a
 * test just as a wrong row does. Setters have to be read afresh from result.current after each
 * render, because some of them close over that render's state.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { useListScreen } from "./use_list_screen.ts";

type Row = { id: string };

/**
 * Held at module level so that each render passes the same array; the hook's memos for columns and
 * sort keys depend on its identity.
 */
const COLUMNS = [{ id: "id", label: "Id", value: (r: Row) => r.id }];

describe("useListScreen reload", () => {
  it("settles only once the reloaded rows are in, and after a failed reload too", async () => {
    // The stub load reads this variable when it is called, so assigning a new promise decides what
    // the next reload gets.
    let reply: Promise<Row[]> = Promise.resolve([{ id: "a" }]);
    const { result } = renderHook(() =>
      useListScreen<Row>({
        load: () => reply,
        columns: COLUMNS,
        paging: "device",
        rowsPerPageOptions: [25],
        initialRowsPerPage: 25,
      }),
    );
    // An empty async act lets resolved promises run and React apply their state; without it the
    // assertion would still see the list before its load.
    await act(async () => {});
    expect(result.current.rows).toEqual([{ id: "a" }]);

    let answer: (rows: Row[]) => void = () => {};
    reply = new Promise((resolve) => {
      answer = resolve;
    });
    let settled = false;
    // Starts with a resolved promise because TypeScript does not count the assignment inside the
    // act callback below as a definite one.
    let reloading: Promise<void> = Promise.resolve();
    // The reload is started but not awaited here: its reply stays pending until answer is called,
    // so awaiting it would hang the test.
    act(() => {
      reloading = result.current.reload().then(() => {
        settled = true;
      });
    });
    // Gives a reload that settles too early the chance to show itself before settled is checked.
    await act(async () => {});
    expect(settled).toBe(false);
    await act(async () => {
      answer([{ id: "b" }]);
      await reloading;
    });
    expect(settled).toBe(true);
    expect(result.current.rows).toEqual([{ id: "b" }]);

    reply = Promise.reject(new Error("down"));
    await act(async () => {
      // This await is itself a check: if reload rejected with the load's error, the test would end
      // here instead of reaching the error state.
      await result.current.reload();
    });
    expect(result.current.error).toBeInstanceOf(Error);
  });
});

describe("useListScreen sorting on the load", () => {
  type Dated = { id: string; day: number };
  const DATED = [
    { id: "id", label: "Id", value: (r: Dated) => r.id, sortable: true },
    { id: "day", label: "Day", value: (r: Dated) => r.day, sortable: true },
  ];

  it("starts from the given sort, loads again from the first page on each change and keeps the load's order", async () => {
    const seen: { sort: unknown; offset: number }[] = [];
    const { result } = renderHook(() =>
      useListScreen<Dated>({
        load: async ({ sort, offset }) => {
          seen.push({ sort, offset });
          // Deliberately unsorted: the list must not reorder what the load gave.
          return {
            rows: [
              { id: "b", day: 1 },
              { id: "a", day: 2 },
            ],
            total: 60,
          };
        },
        columns: DATED,
        paging: "server",
        rowsPerPageOptions: [25],
        initialRowsPerPage: 25,
        initialSort: { key: "day", direction: "desc" },
        newSortDirection: "desc",
        sortOnLoad: true,
      }),
    );
    await act(async () => {});
    expect(seen.at(-1)).toEqual({ sort: { key: "day", direction: "desc" }, offset: 0 });

    // Leaves the first page, 2 × 25 = offset 50, so that the return to offset 0 after the sort
    // change can be seen.
    await act(async () => result.current.setPage(2));
    expect(seen.at(-1)?.offset).toBe(50);

    // The list is already sorted by day, so this flips desc to asc; newSortDirection applies only
    // when another column is chosen, as with id further down.
    await act(async () => result.current.toggleSort("day"));
    expect(seen.at(-1)).toEqual({ sort: { key: "day", direction: "asc" }, offset: 0 });
    expect(result.current.page).toBe(0);

    await act(async () => result.current.toggleSort("id"));
    expect(seen.at(-1)?.sort).toEqual({ key: "id", direction: "desc" });
    expect(result.current.visibleRows.map((r) => r.id)).toEqual(["b", "a"]);
  });

  it("without the options still starts unsorted, sorts on the device and starts a column ascending", async () => {
    const sorts: unknown[] = [];
    const { result } = renderHook(() =>
      useListScreen<Dated>({
        load: async ({ sort }) => {
          sorts.push(sort);
          return [
            { id: "b", day: 1 },
            { id: "a", day: 2 },
          ];
        },
        columns: DATED,
        paging: "device",
        rowsPerPageOptions: [25],
        initialRowsPerPage: 25,
      }),
    );
    await act(async () => {});
    expect(result.current.sort).toBeNull();
    await act(async () => result.current.toggleSort("id"));
    expect(result.current.sort).toEqual({ key: "id", direction: "asc" });
    expect(result.current.visibleRows.map((r) => r.id)).toEqual(["a", "b"]);
    // A single entry shows that the sort change caused no second load, and its null that a sort
    // kept on the device is not passed to the load.
    expect(sorts).toEqual([null]);
  });
});

describe("useListScreen server choices and page clamp", () => {
  it("sends only the choices that hold a value, back to page 1 on each change, and resets them all", async () => {
    const asked: { choices: Readonly<Record<string, string>>; offset: number; search: string }[] = [];
    const { result } = renderHook(() =>
      useListScreen<Row>({
        load: async ({ choices, offset, search }) => {
          asked.push({ choices, offset, search });
          return { rows: [{ id: "a" }], total: 100 };
        },
        columns: COLUMNS,
        paging: "server",
        rowsPerPageOptions: [25],
        initialRowsPerPage: 25,
        serverChoices: SERVER_CHOICES,
      }),
    );
    await act(async () => {});
    // Each change gets its own act and flush, since changes batched into one render would end in a
    // single load and the list of queries would be shorter.
    act(() => result.current.setPage(2));
    await act(async () => {});
    act(() => result.current.setServerChoice("status", "On Probation"));
    await act(async () => {});
    act(() => result.current.setServerChoice("department", "3"));
    await act(async () => {});
    // Typing and applying need separate acts: applySearch closes over the text of its render, so
    // calling it in the same act would apply the old empty text. Typing alone adds no query, as no
    // debounce is set.
    act(() => result.current.setSearchText("ann"));
    act(() => result.current.applySearch());
    await act(async () => {});
    act(() => result.current.resetServerFilters());
    await act(async () => {});
    // Compares the whole sequence, so an extra load fails too. Page index 2 asks for offset 50,
    // and the first choice brings it back to 0; the reset clears choices and search together in
    // one load.
    expect(asked).toEqual([
      { choices: {}, offset: 0, search: "" },
      { choices: {}, offset: 50, search: "" },
      { choices: { status: "On Probation" }, offset: 0, search: "" },
      { choices: { status: "On Probation", department: "3" }, offset: 0, search: "" },
      { choices: { status: "On Probation", department: "3" }, offset: 0, search: "ann" },
      { choices: {}, offset: 0, search: "" },
    ]);
    expect(result.current.searchText).toBe("");
    // In the state a cleared choice stays present as null, while the query leaves its name out.
    expect(result.current.serverChoices).toEqual({ status: null, department: null });
  });

  it("reset loads again even when nothing was set", async () => {
    let loads = 0;
    const { result } = renderHook(() =>
      useListScreen<Row>({
        load: async () => {
          loads++;
          return { rows: [], total: 0 };
        },
        columns: COLUMNS,
        paging: "server",
        rowsPerPageOptions: [25],
        initialRowsPerPage: 25,
        serverChoices: SERVER_CHOICES,
      }),
    );
    await act(async () => {});
    act(() => result.current.resetServerFilters());
    await act(async () => {});
    // Choices, search and page are all unchanged by this reset; the second load comes from the run
    // counter, which goes from 0 to 1 and is part of what the load depends on.
    expect(loads).toBe(2);
  });

  it("moves to the last page there is when the total shrank, dropping the reply of the page that is gone", async () => {
    // 26 rows, then the 26th is deleted: page 2 no longer exists.
    let total = 26;
    const offsets: number[] = [];
    const { result } = renderHook(() =>
      useListScreen<Row>({
        load: async ({ offset, limit }) => {
          offsets.push(offset);
          // With 26 rows, offset 25 gives min(25, 1) = 1 row; with 25 it gives 0, and the outer
          // max keeps the count from going negative past the end.
          const count = Math.max(0, Math.min(limit, total - offset));
          return { rows: Array.from({ length: count }, (_, i) => ({ id: `r${offset + i}` })), total };
        },
        columns: COLUMNS,
        paging: "server",
        rowsPerPageOptions: [25],
        initialRowsPerPage: 25,
        clampServerPage: true,
      }),
    );
    await act(async () => {});
    act(() => result.current.setPage(1));
    await act(async () => {});
    expect(result.current.pageRows).toEqual([{ id: "r25" }]);
    total = 25;
    await act(async () => {
      await result.current.reload();
    });
    await act(async () => {});
    // The reload asks for offset 25, learns that the total is 25 and works out the last page as
    // floor(24 / 25) = 0, so it asks for offset 0. The page change then starts another load, but
    // that one takes the reply already held, so there is no fifth request.
    expect(offsets).toEqual([0, 25, 25, 0]);
    expect(result.current.page).toBe(0);
    expect(result.current.pageRows).toHaveLength(25);
    expect(result.current.total).toBe(25);
  });

  it("leaves the page alone without the option", async () => {
    const offsets: number[] = [];
    const { result } = renderHook(() =>
      useListScreen<Row>({
        load: async ({ offset }) => {
          offsets.push(offset);
          // The second page reports a total of 0, which would move the list back to page 0 if
          // clampServerPage were set.
          return { rows: [], total: offset === 0 ? 30 : 0 };
        },
        columns: COLUMNS,
        paging: "server",
        rowsPerPageOptions: [25],
        initialRowsPerPage: 25,
      }),
    );
    await act(async () => {});
    act(() => result.current.setPage(1));
    await act(async () => {});
    expect(offsets).toEqual([0, 25]);
    expect(result.current.page).toBe(1);
  });
});

/**
 * Read only inside test bodies, which run once the module has been evaluated; a top-level
 * statement further up that used it would throw.
 */
const SERVER_CHOICES = ["status", "department"];

describe("useListScreen over a large load", () => {
  it("works out each row's filter text and sort key once, while idle, and a search then finds the same rows", async () => {
    // Idle turns use requestIdleCallback where it exists and setTimeout otherwise, so both are
    // faked. The faked performance clock also governs the time limit of each turn.
    vi.useFakeTimers({ toFake: ["requestIdleCallback", "setTimeout", "performance"] });
    try {
      // 3000 rows lie above the 2000 from which the hook prepares texts and sort keys while idle.
      const rows: Row[] = Array.from({ length: 3000 }, (_, i) => ({ id: `r${i}` }));
      let fieldReads = 0;
      let sortReads = 0;
      // Created once, outside the render callback, and passed for both search and filter: the hook
      // shares one cache only when the two are the same function, and a new function on each
      // render would discard that cache.
      const fields = (r: Row) => {
        fieldReads++;
        return [r.id];
      };
      const columns = [
        {
          id: "id",
          label: "Id",
          value: (r: Row) => r.id,
          sortKey: (r: Row) => {
            sortReads++;
            return r.id;
          },
          sortable: true,
        },
      ];
      const { result } = renderHook(() =>
        useListScreen<Row>({
          load: async () => rows,
          columns,
          filterFields: fields,
          deviceSearchFields: fields,
          paging: "device",
          rowsPerPageOptions: [25],
          initialRowsPerPage: 25,
        }),
      );
      await act(async () => {});
      expect(result.current.rows).toHaveLength(3000);
      await act(async () => {
        await vi.runAllTimersAsync();
      });
      // One text per row serves both the search and the filter.
      expect(fieldReads).toBe(3000);
      expect(sortReads).toBe(3000);
      act(() => result.current.setFilterText("r2999"));
      expect(result.current.visibleRows).toEqual([{ id: "r2999" }]);
      // Still 3000 after filtering: the texts came from the cache, not from another pass over the
      // rows.
      expect(fieldReads).toBe(3000);
    } finally {
      // In a finally block so that a failed assertion cannot leave the fake clock in place for the
      // tests that follow.
      vi.useRealTimers();
    }
  });
});

describe("useListScreen opening read", () => {
  // The const assertion keeps the literal type "device"; widened to string it would not fit
  // ListPaging.
  const options = { columns: COLUMNS, paging: "device" as const, rowsPerPageOptions: [25], initialRowsPerPage: 25 };

  it.each([
    { held: [{ id: "early" }], firstRows: [{ id: "early" }], takes: 0 },
    { held: undefined, firstRows: [], takes: 1 },
  ])("with a reply at hand $held the first frame shows $firstRows and it is taken $takes time(s)", async (c) => {
    const load = vi.fn(async () => [{ id: "load" }]);
    const take = vi.fn(async () => [{ id: "taken" }]);
    const settled = () => (c.held === undefined ? undefined : { data: c.held });
    const { result } = renderHook(() => useListScreen<Row>({ ...options, load, firstRead: { take, settled } }));
    // Checked before any awaited act, so these rows can only come from settled and not from a
    // resolved take.
    expect(result.current.rows).toEqual(c.firstRows);
    expect(result.current.firstLoad).toBe(c.held === undefined);
    await act(async () => {});
    expect(take).toHaveBeenCalledTimes(c.takes);
    // With firstRead given, rows come through take or settled, and the plain load stays unused in
    // both cases.
    expect(load).not.toHaveBeenCalled();
    expect(result.current.rows).toEqual(c.held ?? [{ id: "taken" }]);
  });

  it("sends a reload through the opening read too, and a failed take keeps its error", async () => {
    let fail = false;
    const take = vi.fn(async () => {
      if (fail) throw new Error("down");
      return [{ id: "a" }];
    });
    const { result } = renderHook(() =>
      useListScreen<Row>({ ...options, load: async () => [], firstRead: { take, settled: () => undefined } }),
    );
    await act(async () => {});
    fail = true;
    await act(async () => {
      await result.current.reload();
    });
    // One take for the opening load, as settled holds nothing, and one for the reload.
    expect(take).toHaveBeenCalledTimes(2);
    // A failed reload sets the error but keeps the rows of the last successful load.
    expect(result.current.rows).toEqual([{ id: "a" }]);
    expect(result.current.error).toEqual(new Error("down"));
  });
});
