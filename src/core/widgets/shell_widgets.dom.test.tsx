/*
 * Renders three shared widgets and checks them through what a user can reach: roles, accessible
 * names, texts and clicks. The layout cases set the window width before rendering, because the
 * form drawn depends on it, and one case changes the width afterwards. The card cases check which
 * lines appear and that each click reaches one handler. The button cases cover the idle, loading
 * and action-less states. Mock callbacks are made inside each test, so call counts start at zero,
 * whereas the window width carries over from one test to the next.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { describe, expect, it, vi } from "vitest";
import { AppPrimaryButton } from "./app_primary_button.tsx";
import { ResponsiveTableCard } from "./responsive_table_card.tsx";
import { RouteScreenLayout } from "./route_screen_layout.tsx";

/**
 * Must run inside act when a component is already mounted, because the event can set off a state
 * update.
 */
function setWidth(width: number) {
  // Being configurable, the property can be defined again by the next call.
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true, writable: true });
  // Changing the property alone tells nobody; a mounted component learns of the new width from
  // this event.
  window.dispatchEvent(new Event("resize"));
}

// The glyph takes its size from the variable its element is given (the stylesheet is not loaded here).
const iconSize = (el: Element | null) =>
  el instanceof HTMLElement ? el.style.getPropertyValue("--kv-icon-size") : null;

describe("RouteScreenLayout", () => {
  // The rows sit on both sides of each limit. 899.5 still gives the row, so a width is compared as
  // it is: rounded to 900 it would give the card.
  it.each<[number, "none" | "row" | "card", string | null]>([
    [320, "none", null],
    [599, "none", null],
    [600, "row", "18px"],
    [899.5, "row", "18px"],
    [900, "card", "24px"],
    [1400, "card", "24px"],
  ])("at %s px shows %s", (width, form, size) => {
    setWidth(width);
    render(
      <StrictMode>
        <RouteScreenLayout title="Journal Entries" icon={{ name: "menu_book", variant: "filled" }}>
          <p>page body</p>
        </RouteScreenLayout>
      </StrictMode>,
    );
    expect(screen.getByText("page body")).toBeInTheDocument();
    // The query returns null when nothing matches, as the "none" rows need, and throws on two
    // matches.
    const heading = screen.queryByRole("heading", { name: "Journal Entries" });
    expect(heading !== null).toBe(form !== "none");
    expect(screen.queryByTestId("route-screen-title-row") !== null).toBe(form === "row");
    expect(screen.queryByTestId("route-screen-title-card") !== null).toBe(form === "card");
    expect(iconSize(document.querySelector('[data-icon="menu_book"]'))).toBe(size);
  });

  it("switches form when the window is resized", () => {
    setWidth(700);
    render(
      <RouteScreenLayout title="Loans" icon={{ name: "request_quote", variant: "filled" }}>
        <p>x</p>
      </RouteScreenLayout>,
    );
    expect(screen.getByRole("heading", { name: "Loans" })).toBeInTheDocument();
    // 700 lies in the row range and 560 below 600, so the heading must go. act applies the update
    // before the next query.
    act(() => setWidth(560));
    expect(screen.queryByRole("heading", { name: "Loans" })).toBeNull();
  });
});

describe("ResponsiveTableCard", () => {
  it.each<[string, string, string | undefined, string[], string[]]>([
    ["all lines", "0700 123456", "ID M-7", ["Jane Doe", "0700 123456", "ID M-7"], []],
    ["no subtitle, no caption", "", undefined, ["Jane Doe"], ["ID M-7"]],
    ["empty caption", "", "", ["Jane Doe"], ["ID M-7"]],
  ])("with %s", (_name, subtitle, caption, shown, hidden) => {
    render(
      <ResponsiveTableCard
        title="Jane Doe"
        subtitle={subtitle}
        caption={caption}
        onTap={() => {}}
        onViewAll={() => {}}
        viewAllLabel="View all"
      />,
    );
    for (const text of shown) expect(screen.getByText(text)).toBeInTheDocument();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByRole("button", { name: "View all" })).toBeInTheDocument();
    // Only the text block and "View all" are buttons: nothing interactive is nested.
    expect(screen.getAllByRole("button")).toHaveLength(2);
  });

  it("runs onTap for the card and only its own action for View all and the trailing button", async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    const onViewAll = vi.fn();
    const onTrailing = vi.fn();
    render(
      <ResponsiveTableCard
        title="Jane Doe"
        subtitle="x"
        trailing={
          <button type="button" onClick={onTrailing}>
            View
          </button>
        }
        onTap={onTap}
        onViewAll={onViewAll}
        viewAllLabel="View all"
      />,
    );
    await user.click(screen.getByText("Jane Doe"));
    expect(onTap).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole("button", { name: "View all" }));
    // A string name has to match in full, so "View" does not find "View all".
    await user.click(screen.getByRole("button", { name: "View" }));
    // The first click already took onTap to 1; a button click that also reached the card would
    // make it 2 or 3.
    expect([onTap.mock.calls.length, onViewAll.mock.calls.length, onTrailing.mock.calls.length]).toEqual([1, 1, 1]);
  });
});

describe("AppPrimaryButton", () => {
  it("runs its action when idle", async () => {
    const onPressed = vi.fn();
    render(<AppPrimaryButton label="Login" onPressed={onPressed} loading={false} />);
    await userEvent.setup().click(screen.getByRole("button", { name: "Login" }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("ignores presses and shows a spinner while loading, even with an action", async () => {
    const onPressed = vi.fn();
    render(<AppPrimaryButton label="Login" onPressed={onPressed} loading />);
    // Found by name although the visible text is gone, so the accessible name must outlive the
    // spinner.
    const button = screen.getByRole("button", { name: "Login" });
    expect(button).toBeDisabled();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByText("Login")).toBeNull();
    // user-event refuses to click an element styled with pointer-events: none; with the check off,
    // the click is attempted.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(button);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it("is disabled without an action", () => {
    render(<AppPrimaryButton label="Verify" loading={false} />);
    expect(screen.getByRole("button", { name: "Verify" })).toBeDisabled();
  });
});
