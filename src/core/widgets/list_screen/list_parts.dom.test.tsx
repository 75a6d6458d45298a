/*
 * Checks the building blocks around a list one at a time: its pagers, its loading and failure
 * states, its cards, the rows choice, the refresh button and the filter field. Each is drawn alone
 * with fixed props and found by role and accessible name, so the tests also hold the names that
 * assistive technology reads. Callbacks are mostly stubs, which leaves the props unchanged after a
 * click; only the step pager gets a small stateful parent, so that it can walk from page to page.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { renderScreen } from "../../../test/render_screen.tsx";
import { CardList } from "./list_cards.tsx";
import type { ListColumn } from "./list_column.ts";
import { PageOfPager, RowsChoice, StepPager } from "./list_pager.tsx";
import { type FailureLook, ListStates } from "./list_states.tsx";
import { FilterField, RefreshButton } from "./list_toolbar.tsx";
import { pageSteps } from "./page_steps.ts";

/**
 * Holds the offset that StepPager itself does not keep. Nothing here clamps it: the disabled
 * arrows alone hold it in range, at 0, 10 and 20 for 25 rows.
 */
function Paged(props: { total: number; look?: "register" | "catalogue" }) {
  const [offset, setOffset] = useState(0);
  const steps = pageSteps({ total: props.total, offset, pageSize: 10, noRowsText: "0 entries" });
  return (
    <StepPager
      steps={steps}
      onPrevious={() => setOffset(offset - 10)}
      onNext={() => setOffset(offset + 10)}
      {...(props.look ? { look: props.look } : {})}
    />
  );
}

describe("StepPager", () => {
  it.each(["register", "catalogue"] as const)(
    "walks to the last page and back, each arrow off at its end (%s)",
    async (look) => {
      const user = userEvent.setup();
      renderScreen(<Paged total={25} look={look} />);
      const previous = screen.getByRole("button", { name: "Previous page" });
      const next = screen.getByRole("button", { name: "Next page" });
      expect(previous).toBeDisabled();
      expect(screen.getByText("1–10 of 25")).toBeInTheDocument();
      // Two clicks move the offset from 0 to 10 to 20, where the last page holds only rows 21 to
      // 25.
      await user.click(next);
      await user.click(next);
      expect(screen.getByText("21–25 of 25")).toBeInTheDocument();
      expect(screen.getByText("3 / 3")).toBeInTheDocument();
      expect(next).toBeDisabled();
      await user.click(previous);
      expect(screen.getByText("11–20 of 25")).toBeInTheDocument();
      expect(previous).toBeEnabled();
    },
  );

  it("offers neither arrow over no rows", () => {
    // Drawn in the default "register" look, the one that gives the range text the status role
    // queried below.
    renderScreen(<Paged total={0} />);
    expect(screen.getByRole("status")).toHaveTextContent("0 entries");
    expect(screen.getByText("1 / 1")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Previous page" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Next page" })).toBeDisabled();
  });
});

describe("PageOfPager", () => {
  // With 10 rows a page, 25 rows make ceil(25 / 10) = 3 pages, and 0 rows still count as 1. For
  // page 5 the text is capped at 3, while the arrows compare the raw page: 5 > 0 leaves Previous
  // on, and 5 >= 2 turns Next off.
  it.each([
    { page: 0, total: 25, text: "Page 1 of 3 · 25 row(s)", previous: false, next: true },
    { page: 2, total: 25, text: "Page 3 of 3 · 25 row(s)", previous: true, next: false },
    { page: 0, total: 0, text: "Page 1 of 1 · 0 row(s)", previous: false, next: false },
    // A page left behind by a shrinking list still reads as the last one.
    { page: 5, total: 25, text: "Page 3 of 3 · 25 row(s)", previous: true, next: false },
  ])("page $page of $total rows", ({ page, total, text, previous, next }) => {
    const setPage = vi.fn();
    renderScreen(<PageOfPager page={page} total={total} rowsPerPage={10} setPage={setPage} />);
    expect(screen.getByRole("status")).toHaveTextContent(text);
    const back = screen.getByRole("button", { name: "Previous" });
    const on = screen.getByRole("button", { name: "Next" });
    expect(back).toHaveProperty("disabled", !previous);
    expect(on).toHaveProperty("disabled", !next);
  });

  it("asks for the page before and after", async () => {
    const user = userEvent.setup();
    const setPage = vi.fn();
    renderScreen(<PageOfPager page={1} total={25} rowsPerPage={10} setPage={setPage} />);
    await user.click(screen.getByRole("button", { name: "Previous" }));
    await user.click(screen.getByRole("button", { name: "Next" }));
    // Pages count from 0. The stub never changes the page prop, so both clicks start from page 1
    // and ask for 0 and 2.
    expect(setPage.mock.calls).toEqual([[0], [2]]);
  });
});

describe("ListStates", () => {
  // The look and busy props are passed only when a case sets them, so the other cases run on the
  // component's own defaults.
  const states = (props: { loading: boolean; error: string | null; look?: FailureLook; busy?: boolean }) => {
    const retry = vi.fn();
    const view = renderScreen(
      <ListStates
        loading={props.loading}
        error={props.error}
        onRetry={retry}
        {...(props.look ? { look: props.look } : {})}
        {...(props.busy !== undefined ? { retryBusy: props.busy } : {})}
      >
        <p>the rows</p>
      </ListStates>,
    );
    return { retry, ...view };
  };

  // Both loading and error are set, which pins the precedence: a reload hides the earlier failure
  // as well as the rows.
  it("shows the spinner while loading, even over an old failure", () => {
    states({ loading: true, error: "server down" });
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByText("the rows")).toBeNull();
  });

  it.each(["list", "register", "catalogue"] as const)(
    "a failure in its %s look: the text as an alert and a Retry",
    async (look) => {
      const user = userEvent.setup();
      const { retry } = states({ loading: false, error: "Exception: server down", look });
      // The message is expected to appear with its "Exception: " prefix still in place.
      expect(screen.getByRole("alert")).toHaveTextContent("Exception: server down");
      expect(screen.queryByText("the rows")).toBeNull();
      await user.click(screen.getByRole("button", { name: "Retry" }));
      expect(retry).toHaveBeenCalledTimes(1);
    },
  );

  it("keeps Retry off while a retry runs", () => {
    states({ loading: false, error: "down", busy: true });
    expect(screen.getByRole("button", { name: "Retry" })).toBeDisabled();
  });

  it("shows the children once loaded", () => {
    states({ loading: false, error: null });
    expect(screen.getByText("the rows")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});

describe("CardList", () => {
  type Item = { id: string; name: string; note?: string };
  const COLUMNS: readonly ListColumn<Item>[] = [
    { id: "name", label: "Name", value: (r) => r.name },
    { id: "note", label: "Note", value: (r) => r.note },
  ];
  // Beta has no note, so its value is undefined and columnCell puts the dash in its place.
  const ROWS: Item[] = [
    { id: "a", name: "Alpha", note: "first" },
    { id: "b", name: "Beta" },
  ];

  it("draws the columns as lines, a dash for a missing value, and no buttons without onOpen", () => {
    renderScreen(<CardList rows={ROWS} pageStart={0} columns={COLUMNS} rowKey={(r) => r.id} />, { width: 400 });
    const cards = screen.getAllByRole("listitem");
    // Each column is an element of its own and textContent joins them without a space, hence
    // "AlphaNote".
    expect(cards.map((c) => c.textContent)).toEqual(["Name: AlphaNote: first", "Name: BetaNote: \u2014"]);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("hands the tapped card's row to onOpen", async () => {
    const user = userEvent.setup();
    const open = vi.fn();
    renderScreen(
      <CardList
        rows={ROWS}
        pageStart={10}
        columns={COLUMNS}
        rowKey={(r) => r.id}
        renderCard={(row, index) => `${index}: ${row.name}`}
        onOpen={open}
      />,
      { width: 400 },
    );
    // The whole card is one button, so its accessible name is the card's text.
    await user.click(screen.getByRole("button", { name: "11: Beta" }));
    expect(open).toHaveBeenCalledWith(ROWS[1]);
  });
});

describe("RowsChoice", () => {
  it.each([
    { case: "named by its label, at its width", named: { label: "Rows", width: 120 }, shown: "Rows", width: "120px" },
    {
      case: "named by an aria label alone, as wide as its choice",
      named: { ariaLabel: "Rows per page" },
      shown: "Rows per page",
      width: "auto",
    },
  ])("$case, and hands on the number picked", async ({ named, shown, width }) => {
    const onChange = vi.fn();
    const { container } = renderScreen(<RowsChoice value={10} options={[10, 25]} onChange={onChange} {...named} />);
    const select = screen.getByRole("combobox", { name: shown });
    const field = container.querySelector(".MuiTextField-root") as HTMLElement;
    // With no width given the field gets no width style, which the computed style reports as
    // "auto".
    expect(getComputedStyle(field).width).toBe(width);
    // A visible label element may exist only in the first case; the one named by an aria label
    // must yield null here.
    expect(field.querySelector(".MuiInputLabel-root")?.textContent ?? null).toBe("label" in named ? shown : null);
    await userEvent.setup().click(select);
    // The options are drawn once the select is open, so the test waits for them. The choice is
    // handed on as the number 25, not as text.
    await userEvent.setup().click(await screen.findByRole("option", { name: "25" }));
    expect(onChange).toHaveBeenCalledWith(25);
  });
});

describe("RefreshButton", () => {
  // The ring needs both loading and spinner, whereas loading alone disables the button.
  it.each([
    { name: "while loading, with its ring", loading: true, spinner: true, disabled: true, ring: true },
    { name: "while loading, without a ring", loading: true, spinner: false, disabled: true, ring: false },
    { name: "idle", loading: false, spinner: true, disabled: false, ring: false },
  ])("$name", ({ loading, spinner, disabled, ring }) => {
    renderScreen(<RefreshButton onClick={() => {}} loading={loading} spinner={spinner} tooltip />);
    const button = screen.getByRole("button", { name: "Refresh" });
    expect(button).toHaveProperty("disabled", disabled);
    // The search stays within the button, so a progress ring drawn elsewhere would not count.
    expect(within(button).queryByRole("progressbar") !== null).toBe(ring);
  });
});

describe("FilterField", () => {
  // With no name given, the hint "Filter..." yields the accessible name "Filter", without its
  // dots. The white background is expected only where fill is left out, and a given width or flex
  // replaces the default 240px basis.
  it.each([
    {
      case: "named by its hint, growing with the toolbar",
      name: undefined,
      width: undefined,
      fill: undefined,
      shown: "Filter",
      sized: { flexBasis: "240px", minWidth: "120px" },
      white: true,
    },
    {
      case: "named apart from its hint, at a set width, unfilled",
      name: "Search journal entries",
      width: 200,
      fill: "none" as const,
      shown: "Search journal entries",
      sized: { width: "200px" },
      white: false,
    },
    {
      case: "taking what its row leaves by a flex of its own",
      name: "Search",
      width: undefined,
      flex: "1 1 200px",
      fill: "none" as const,
      shown: "Search",
      sized: { flexGrow: "1", flexBasis: "200px" },
      white: false,
    },
  ])("$case", async ({ name, width, flex, fill, shown, sized, white }) => {
    const setText = vi.fn();
    renderScreen(
      <FilterField
        text=""
        setText={setText}
        hint="Filter..."
        {...(name !== undefined ? { name } : {})}
        {...(width !== undefined ? { width } : {})}
        {...(flex !== undefined ? { flex } : {})}
        {...(fill !== undefined ? { fill } : {})}
      />,
    );
    const field = screen.getByRole("textbox", { name: shown });
    expect(field).toHaveAttribute("placeholder", "Filter...");
    // Size and background are read from the text field's root, since the textbox role belongs to
    // the inner input.
    const root = field.closest(".MuiTextField-root") as HTMLElement;
    expect(root).toHaveStyle(sized);
    expect(getComputedStyle(root).backgroundColor === "rgb(255, 255, 255)").toBe(white);
    // The text prop stays empty because setText is a stub, so a single letter is enough to show
    // that typing is reported.
    await userEvent.type(field, "a");
    expect(setText).toHaveBeenCalledWith("a");
  });
});
