/*
 * Drives the list screen as a user would, with useListScreen and ListScreenView joined by two
 * small harness components. A test supplies a fake load function; its rows pass through the hook
 * into the view, and the checks read the resulting table, cards, pager, toolbar or error. Loads
 * are asynchronous, so a test first awaits some loaded content, after which device-side sorting,
 * filtering and paging can be checked directly. The later groups cover the catalogue options and
 * the toolbar's layout at given window and frame widths.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { styleInContainer } from "../../../test/container_style.ts";
import { renderScreen, setWindowWidth } from "../../../test/render_screen.tsx";
import type { ListColumn } from "./list_column.ts";
import { type ListScreenTexts, ListScreenView, type ListToolbarOptions, type RowAction } from "./list_screen_view.tsx";
import { type ListLoadQuery, type ListPaging, useListScreen } from "./use_list_screen.ts";

/**
 * The optional code lets a row lack a sort value, which the header sorting test relies on.
 */
type Branch = { id: string; name: string; code?: string; staff: number };

/**
 * Name must stay the first column, because bodyRows identifies a row by its first cell.
 */
const COLUMNS: readonly ListColumn<Branch>[] = [
  { id: "name", label: "Name", value: (b) => b.name, sortable: true },
  { id: "code", label: "Code", value: (b) => b.code, sortable: true },
  { id: "staff", label: "Staff", value: (b) => b.staff, sortable: true, align: "right" },
];
/**
 * Staff is left out, so digits typed into the filter can match only a name or a code.
 */
const fields = (b: Branch) => [b.name, b.code];
const TEXTS = {
  searchHint: "Search...",
  searchButton: "Search",
  empty: "No branches yet.",
  noMatch: "Nothing matches.",
};

/**
 * The number is padded to three digits so that text order agrees with number order: "Branch 002"
 * sorts before "Branch 010". Overrides are spread last, so passing code as undefined really
 * removes the default "C2".
 */
const branch = (n: number, over: Partial<Branch> = {}): Branch => ({
  id: `b${n}`,
  name: `Branch ${String(n).padStart(3, "0")}`,
  code: `C${n}`,
  staff: n,
  ...over,
});

/**
 * Joins hook and view the way a screen does, with paging on the device unless a test says
 * otherwise. Pages start at 10 rows with 25 as the other choice, which the expected ranges and
 * offsets in the tests depend on.
 */
function Harness(props: {
  load: (q: ListLoadQuery) => Promise<readonly Branch[] | { rows: readonly Branch[]; total: number }>;
  paging?: ListPaging;
  actions?: (b: Branch) => RowAction[];
  debounce?: number;
  compactToolbar?: { from: number; below: number };
  texts?: ListScreenTexts;
  toolbar?: ListToolbarOptions;
}) {
  // The debounce key is left out entirely when no delay is given, so the hook sees no such option
  // instead of an undefined one.
  const list = useListScreen<Branch>({
    load: props.load,
    columns: COLUMNS,
    filterFields: fields,
    paging: props.paging ?? "device",
    rowsPerPageOptions: [10, 25],
    initialRowsPerPage: 10,
    ...(props.debounce !== undefined ? { searchDebounceMs: props.debounce } : {}),
  });
  // A toolbar passed whole wins over compactToolbar. The compact form also brings an Export
  // button, so the layout tests have something beside the search to measure.
  return (
    <ListScreenView
      list={list}
      columns={COLUMNS}
      rowKey={(b) => b.id}
      texts={props.texts ?? TEXTS}
      rows={props.actions ? { actions: props.actions, actionsColumn: { label: "Actions", width: 120 } } : {}}
      toolbar={
        props.toolbar ??
        (props.compactToolbar
          ? {
              compact: props.compactToolbar,
              extra: (
                <button type="button" className="MuiButton-root">
                  Export
                </button>
              ),
            }
          : {})
      }
    />
  );
}

/**
 * The names in the order they stand on screen. The first row is the header and is dropped;
 * getAllByRole throws when there is no table, so this works only in the wide layout with rows
 * shown.
 */
const bodyRows = () =>
  screen
    .getAllByRole("row")
    .slice(1)
    .map((row) => within(row).getAllByRole("cell")[0]?.textContent);

describe("ListScreenView", () => {
  it("shows a failure with Retry, and the rows once a retry succeeds", async () => {
    // The first call fails and later ones succeed, so the rows can appear only if Retry really
    // loads again.
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error("server down"))
      .mockResolvedValue([branch(2), branch(1)]);
    renderScreen(<Harness load={load} />);
    expect(await screen.findByText("Error: server down")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("Branch 002")).toBeInTheDocument();
    // No header has been clicked, so the rows keep the order the load gave them, 2 before 1.
    expect(bodyRows()).toEqual(["Branch 002", "Branch 001"]);
  });

  it("sorts by a header: ascending first, the same header flips, another starts ascending", async () => {
    // The codes are B, absent and A. Ascending puts the absent one first, giving 2, 3, 1, and
    // descending puts it last, giving 1, 3, 2.
    const rows = [branch(1, { code: "B" }), branch(2, { code: undefined }), branch(3, { code: "A" })];
    renderScreen(<Harness load={async () => rows} />);
    await screen.findByText("Branch 001");
    const header = (name: string) => within(screen.getByRole("columnheader", { name })).getByRole("button");
    await userEvent.click(header("Code"));
    expect(bodyRows()).toEqual(["Branch 002", "Branch 003", "Branch 001"]);
    expect(screen.getByRole("columnheader", { name: "Code" })).toHaveAttribute("aria-sort", "ascending");
    await userEvent.click(header("Code"));
    expect(bodyRows()).toEqual(["Branch 001", "Branch 003", "Branch 002"]);
    // The previous sort was descending. Carrying that direction over to Staff would show 3, 2, 1,
    // so 1, 2, 3 proves the new column starts afresh.
    await userEvent.click(header("Staff"));
    expect(bodyRows()).toEqual(["Branch 001", "Branch 002", "Branch 003"]);
  });

  it("filters on the device, pages the result and keeps the page inside it", async () => {
    const rows = Array.from({ length: 30 }, (_, i) => branch(i + 1));
    renderScreen(<Harness load={async () => rows} />);
    await screen.findByText("Branch 001");
    expect(screen.getByText("1–10 of 30")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Go to next page" }));
    await userEvent.click(screen.getByRole("button", { name: "Go to next page" }));
    // Two steps forward from page index 0 reach index 2, whose first row is 2 * 10 + 1 = 21.
    expect(bodyRows()[0]).toBe("Branch 021");
    await userEvent.type(screen.getByRole("textbox", { name: "Filter" }), " branch 01");
    // Names 010 to 019 contain the trimmed, lower-cased query, and no code does. Those ten rows
    // fill a single page, so staying on the third page would show nothing.
    expect(bodyRows()).toEqual(
      [...Array.from({ length: 9 }, (_, i) => `Branch 01${i + 1}`.replace("0110", "010")), "Branch 010"].sort(),
    );
    expect(screen.getByText("1–10 of 10")).toBeInTheDocument();
    await userEvent.type(screen.getByRole("textbox", { name: "Filter" }), "zz");
    // Rows are loaded but all filtered out, which calls for the no-match text and not the one for
    // an empty list.
    expect(screen.getByText("Nothing matches.")).toBeInTheDocument();
  });

  it("puts a captioned rows choice with a word after it above the rows, and none in the pager", async () => {
    const rows = Array.from({ length: 21 }, (_, i) => branch(i + 1));
    // The caption and suffix are what move the rows choice out of the pager; without them the
    // choice is found under the name "Rows:" instead.
    const texts = { ...TEXTS, rowsPerPageCaption: "Show", rowsPerPageSuffix: "rows" };
    renderScreen(<Harness load={async () => rows} texts={texts} />);
    await screen.findByText("Branch 001");
    // The rest pattern collects further comboboxes, so the empty check below fails if the pager
    // still draws its own.
    const [choice, ...others] = screen.getAllByRole("combobox");
    expect(others).toEqual([]);
    expect(choice).toHaveAccessibleName("Rows per page");
    const group = choice?.closest(".MuiTextField-root")?.parentElement as HTMLElement;
    // The outlined field's empty legend holds a zero-width space.
    const words = Array.from(group.children, (part) => part.textContent?.replace(/\u200b/g, ""));
    expect(words).toEqual(["Show", "10", "rows"]);
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit means the table comes after
    // the group in the document.
    expect(group.compareDocumentPosition(screen.getByRole("table")) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Go to next page" }));
    expect(screen.getByText("11–20 of 21")).toBeInTheDocument();
    await userEvent.click(choice as HTMLElement);
    await userEvent.click(screen.getByRole("option", { name: "25" }));
    // With 25 rows per page all 21 fit on one page, so the second page no longer exists and the
    // range starts at 1 again.
    expect(screen.getByText("1–21 of 21")).toBeInTheDocument();
    expect(bodyRows()).toHaveLength(21);
  });

  it("reads the empty text when nothing was loaded", async () => {
    renderScreen(<Harness load={async () => []} />);
    expect(await screen.findByText("No branches yet.")).toBeInTheDocument();
  });

  it("never lets an older reply replace a newer search", async () => {
    // Holds the resolver of each pending load under its search text, so the test decides in which
    // order the replies arrive.
    const replies = new Map<string, (rows: Branch[]) => void>();
    const load = ({ search }: ListLoadQuery) =>
      new Promise<Branch[]>((resolve) => {
        replies.set(search, resolve);
      });
    renderScreen(<Harness load={load} />);
    const box = screen.getByRole("searchbox", { name: "Search" });
    await userEvent.type(box, "old{Enter}");
    await userEvent.clear(box);
    await userEvent.type(box, "  new {Enter}");
    // The key is "new" without spaces, so this also shows that the search is trimmed before it
    // reaches load. The reply can be given only once that load has started.
    await waitFor(() => expect(replies.has("new")).toBe(true));
    act(() => replies.get("new")?.([branch(2, { name: "Newer" })]));
    expect(await screen.findByText("Newer")).toBeInTheDocument();
    // The older reply arrives last. The async act lets its promise callbacks run before the
    // checks; otherwise "Older" could be missing merely because nothing had handled the reply yet.
    await act(async () => replies.get("old")?.([branch(1, { name: "Older" })]));
    expect(screen.queryByText("Older")).not.toBeInTheDocument();
    expect(screen.getByText("Newer")).toBeInTheDocument();
  });

  it("asks the server for one page at a time with server paging", async () => {
    // The single row is named after the offset, so "Branch 011" on screen proves that offset 10
    // was requested.
    const load = vi.fn(async ({ offset }: ListLoadQuery) => ({ rows: [branch(offset + 1)], total: 25 }));
    renderScreen(<Harness load={load} paging="server" />);
    expect(await screen.findByText("Branch 001")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Go to next page" }));
    expect(await screen.findByText("Branch 011")).toBeInTheDocument();
    expect(load).toHaveBeenLastCalledWith(expect.objectContaining({ limit: 10, offset: 10, search: "" }));
    // The range comes from the offset, the page size and the reported total, not from the number
    // of rows received, which is one here.
    expect(screen.getByText("11–20 of 25")).toBeInTheDocument();
  });

  it("applies a debounced search once typing pauses", async () => {
    // shouldAdvanceTime lets the fake clock move along with real time, so the polling done by
    // findByText still makes progress.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const load = vi.fn(async ({ search }: ListLoadQuery) => [branch(1, { name: `for '${search}'` })]);
      renderScreen(<Harness load={load} debounce={320} />);
      await screen.findByText("for ''");
      // user-event pauses between keystrokes on a timer; without advanceTimers those pauses would
      // wait on the fake clock.
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      await user.type(screen.getByRole("searchbox", { name: "Search" }), "kla");
      await act(async () => vi.advanceTimersByTime(320));
      expect(await screen.findByText("for 'kla'")).toBeInTheDocument();
      // Exactly two loads: the first one and one for the whole word. A load for "k" or "kl" would
      // mean that typing did not restart the delay.
      expect(load.mock.calls.map(([q]) => q.search)).toEqual(["", "kla"]);
    } finally {
      // Restored in finally, so that a failing check does not leave the fake clock to the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it("shows cards below 900 px whose tap opens the row's actions", async () => {
    const chosen = vi.fn();
    const actions = (b: Branch): RowAction[] => [{ id: "open", label: "Open", onSelect: () => chosen(b.id) }];
    // 899 is the widest window that still gets cards; the end of the test widens it to 900, where
    // the table takes over.
    renderScreen(<Harness load={async () => [branch(1)]} actions={actions} />, { width: 899 });
    await userEvent.click(await screen.findByRole("button", { name: /Branch 001/ }));
    expect(screen.queryByRole("table")).not.toBeInTheDocument();
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Open" }));
    expect(chosen).toHaveBeenCalledWith("b1");
    // Choosing an action leaves the sheet open.
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // The width change makes mounted components render again, so it is wrapped in act.
    act(() => setWindowWidth(900));
    expect(await screen.findByRole("table")).toBeInTheDocument();
  });
});

it("reloads a batch with the new rows choice as its limit", async () => {
  // The row is named after the limit, so "Branch 010" and "Branch 025" tell which request filled
  // the screen.
  const load = vi.fn(async ({ limit }: ListLoadQuery) => [branch(limit)]);
  renderScreen(<Harness load={load} paging="batch" />);
  await screen.findByText("Branch 010");
  await userEvent.click(screen.getByRole("combobox", { name: "Rows:" }));
  await userEvent.click(screen.getByRole("option", { name: "25" }));
  expect(await screen.findByText("Branch 025")).toBeInTheDocument();
  // Changing the rows choice asks again from offset 0 instead of cutting the rows already held.
  expect(load.mock.calls.map(([q]) => [q.limit, q.offset])).toEqual([
    [10, 0],
    [25, 0],
  ]);
  // A batch reply is a bare array without a total, so no "of n" may be shown.
  expect(screen.queryByText(/of \d+/)).not.toBeInTheDocument();
});

/**
 * A second set-up with fixed options: the submitted search is applied to rows already loaded, a
 * reload or new sort returns to the first page, the pager reads "Page p of n", and the error view
 * is limited to when there are no rows. Only load and onLoaded vary between tests.
 */
function CatalogueHarness(props: {
  load: (q: ListLoadQuery) => Promise<readonly Branch[]>;
  onLoaded?: (rows: readonly Branch[], info: { first: boolean }) => void;
}) {
  const list = useListScreen<Branch>({
    load: props.load,
    columns: COLUMNS,
    filterFields: fields,
    deviceSearchFields: fields,
    paging: "device",
    rowsPerPageOptions: [10, 25],
    initialRowsPerPage: 10,
    backToFirstPage: true,
    ...(props.onLoaded ? { onLoaded: props.onLoaded } : {}),
  });
  return (
    <ListScreenView
      list={list}
      columns={COLUMNS}
      rowKey={(b) => b.id}
      texts={TEXTS}
      toolbar={{ refresh: "always" }}
      layout={{ pager: "pageOf" }}
      states={{ errorView: "withoutRows", errorText: (e) => `Shown: ${(e as Error).message}` }}
    />
  );
}

describe("ListScreenView catalogue options", () => {
  it("pages with a Page p of n bar, back to page 1 on a reload and on a new sort", async () => {
    // 21 rows at 10 per page make three pages, the last with a single row, so both ends of the
    // pager can be reached.
    const rows = Array.from({ length: 21 }, (_, i) => branch(i + 1));
    const onLoaded = vi.fn();
    renderScreen(<CatalogueHarness load={async () => rows} onLoaded={onLoaded} />);
    expect(await screen.findByText("Page 1 of 3 · 21 row(s)")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Previous" })).toBeDisabled();
    await userEvent.click(screen.getByRole("button", { name: "Next" }));
    await userEvent.click(screen.getByRole("button", { name: "Next" }));
    expect(screen.getByText("Page 3 of 3 · 21 row(s)")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Next" })).toBeDisabled();
    await userEvent.click(screen.getByRole("button", { name: "Refresh" }));
    // Waiting for the second onLoaded call ensures the reload has finished before the page is
    // read. Its flag is false because only the initial load counts as first.
    await waitFor(() => expect(onLoaded).toHaveBeenLastCalledWith(rows, { first: false }));
    expect(onLoaded.mock.calls[0]?.[1]).toEqual({ first: true });
    expect(screen.getByText("Page 1 of 3 · 21 row(s)")).toBeInTheDocument();
    // Moves off page 1 again; otherwise the sort below would have no page to reset.
    await userEvent.click(screen.getByRole("button", { name: "Next" }));
    await userEvent.click(within(screen.getByRole("columnheader", { name: "Staff" })).getByRole("button"));
    expect(screen.getByText("Page 1 of 3 · 21 row(s)")).toBeInTheDocument();
  });

  it("applies the search on the device without loading again", async () => {
    const load = vi.fn(async () => [branch(1), branch(2, { name: "Kira road" })]);
    renderScreen(<CatalogueHarness load={load} />);
    await screen.findByText("Branch 001");
    // The spaces and capitals must be ignored for " KIRA " to find "Kira road".
    await userEvent.type(screen.getByRole("searchbox", { name: "Search" }), " KIRA {Enter}");
    expect(screen.queryByText("Branch 001")).not.toBeInTheDocument();
    expect(screen.getByText("Kira road")).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
    // The one load was made with an empty search, so the submitted text never reached it.
    expect(load).toHaveBeenLastCalledWith(expect.objectContaining({ search: "" }));
  });

  it("keeps the rows on a failed reload and shows the error view only while none are held", async () => {
    // Three replies in order: a failure with no rows held, a success, then a failure while a row
    // is held. Only the first failure may replace the list.
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error("first down"))
      .mockResolvedValueOnce([branch(1)])
      .mockRejectedValueOnce(new Error("reload down"));
    renderScreen(<CatalogueHarness load={load} />);
    expect(await screen.findByText("Shown: first down")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("Branch 001")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Refresh" }));
    await waitFor(() => expect(load).toHaveBeenCalledTimes(3));
    // That load was called does not mean it has failed yet. Waiting until Refresh is enabled again
    // lets the reload settle, so the absence of its error below means something.
    await waitFor(() => expect(screen.getByRole("button", { name: "Refresh" })).toBeEnabled());
    expect(screen.getByText("Branch 001")).toBeInTheDocument();
    expect(screen.queryByText("Shown: reload down")).not.toBeInTheDocument();
  });
});

describe("ListScreenView compact toolbar", () => {
  const style = (element: Element | null) => getComputedStyle(element as HTMLElement);

  // Stacked: search and exports each take a whole line of the wrapping row; one line: they share it.
  it.each([
    [360, false],
    [399, false],
    [400, true],
    [600, true],
    [899, true],
    [900, false],
    [1280, false],
  ])("at %i px stacks the toolbar: %s", async (width, stacked) => {
    renderScreen(<Harness load={async () => [branch(1)]} compactToolbar={{ from: 400, below: 900 }} />, { width });
    // Widths under 900 draw cards and the others a table, so the wait matches the name loosely and
    // accepts more than one hit.
    await screen.findAllByText(/Branch 001/);
    const searchRegion = screen.getByRole("search");
    const exportButton = screen.getByRole("button", { name: "Export" });
    const searchField = screen.getByRole("searchbox", { name: "Search" });
    const filterField = screen.getByRole("textbox", { name: "Filter" }).closest(".MuiTextField-root");
    if (stacked) {
      // When stacked, the exports get a wrapper of their own beside the search region. On one line
      // the button sits directly next to that region, which the other branch checks.
      const exportLine = exportButton.parentElement as HTMLElement;
      expect(exportLine.parentElement).toBe(searchRegion.parentElement);
      expect([style(searchRegion).flexBasis, style(exportLine).flexBasis]).toEqual(["100%", "100%"]);
      expect(style(exportLine).justifyContent).toBe("flex-end");
      expect([style(searchField).fontSize, style(exportButton).fontSize]).toEqual(["12px", "11px"]);
      expect(style(screen.getByRole("button", { name: "Search" })).fontSize).toBe("11px");
      expect(style(filterField).flexBasis).toBe("120px");
    } else {
      expect(exportButton.parentElement).toBe(searchRegion.parentElement);
      expect(style(searchRegion).flexBasis).not.toBe("100%");
      // These are negative checks because the ordinary sizes belong to the theme; what matters is
      // that the compact ones are not applied.
      expect([style(searchField).fontSize, style(exportButton).fontSize]).not.toContain("12px");
      expect(style(exportButton).fontSize).not.toBe("11px");
      expect(style(filterField).flexBasis).not.toBe("120px");
    }
  });
});

/** The list's own frame: the box around the toolbar's lines and the rows. */
const frameOf = (filterLine: Element) => filterLine.parentElement?.parentElement as HTMLElement;

describe("ListScreenView live filter by the frame's width", () => {
  const texts = { ...TEXTS, filterLabel: "Filter:", rowsPerPageCaption: "Show", rowsPerPageSuffix: "rows" };
  // The width of 560 applies to the list's frame, not to the window, and is the first width at
  // which the filter shares a line.
  const toolbar: ListToolbarOptions = { filterIcon: { name: "search", variant: "filled" }, filterBesideFrom: 560 };

  it("draws the icon inside the field before its text", async () => {
    renderScreen(<Harness load={async () => [branch(1)]} texts={texts} toolbar={toolbar} />);
    const field = await screen.findByRole("textbox", { name: "Filter" });
    const icon = field.closest(".MuiInputBase-root")?.querySelector('[data-icon="search"]') as Element;
    expect(icon).not.toBeNull();
    // The FOLLOWING bit says the field comes after the icon, so the icon is drawn on the leading
    // side.
    expect(icon.compareDocumentPosition(field) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  // Below the width the label and field take a whole line of the wrapping bar; from it, the rest of the choice's line.
  it.each([
    [559, "100%"],
    [560, "0px"],
    [900, "0px"],
  ])("in a frame of %i px the filter's basis is %s", async (width, basis) => {
    // The window stays at 1280 in all three cases, so only the frame width handed to
    // styleInContainer can change the result.
    renderScreen(<Harness load={async () => [branch(1)]} texts={texts} toolbar={toolbar} />, { width: 1280 });
    const field = await screen.findByRole("textbox", { name: "Filter" });
    // The field stands while the rows load; the table only once they are in.
    await screen.findByRole("table");
    const beside = screen.getByText("Filter:").parentElement as HTMLElement;
    expect(beside).toContainElement(field);
    expect(beside.parentElement).toContainElement(screen.getByRole("combobox", { name: "Rows per page" }));
    // frameOf climbs two parents: from the box holding label and field to the toolbar line, then
    // to the frame. The table check below confirms that the climb ended at an element that also
    // encloses the rows.
    const frame = frameOf(beside);
    expect(frame).toContainElement(screen.getByRole("table"));
    // A container query can measure an element's width only if its container-type allows it, and a
    // named query also needs the matching name, so both are checked before the rule itself.
    expect(getComputedStyle(frame).getPropertyValue("container-type")).toBe("inline-size");
    expect(getComputedStyle(frame).getPropertyValue("container-name")).toBe("list-frame");
    expect(styleInContainer(beside, "list-frame", width, "flex-basis")).toBe(basis);
  });

  it("leaves a toolbar without the option as it was: no container, the filter pushed to the right", async () => {
    renderScreen(<Harness load={async () => [branch(1)]} texts={texts} />);
    const field = await screen.findByRole("textbox", { name: "Filter" });
    await screen.findByRole("table");
    // Without the option the text field is itself a direct child of the toolbar line, so the climb
    // of two parents starts from the field and not from a box around it.
    const frame = frameOf(field.closest(".MuiTextField-root") as HTMLElement);
    expect(frame).toContainElement(screen.getByRole("table"));
    expect(getComputedStyle(frame).getPropertyValue("container-type")).not.toBe("inline-size");
    // An automatic left margin takes up the free space of a flex line, which pushes the label and
    // the field after it to the right end.
    expect(getComputedStyle(screen.getByText("Filter:")).marginLeft).toBe("auto");
    expect(document.querySelector('[data-icon="search"]')).toBeNull();
  });
});
