import { fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it, vi } from "vitest";
import { PULL_THRESHOLD, PullToRefresh } from "./pull_to_refresh.tsx";

/** A finger put down at the top of the area, moved by (dx, dy) in `steps` moves, then lifted. */
function drag(el: HTMLElement, dx: number, dy: number, steps = 4) {
  const at = (x: number, y: number) => ({ touches: [{ clientX: 100 + x, clientY: 100 + y }] });
  fireEvent.touchStart(el, at(0, 0));
  for (let i = 1; i <= steps; i++) fireEvent.touchMove(el, at((dx * i) / steps, (dy * i) / steps));
  fireEvent.touchEnd(el, { touches: [] });
}

/** The area inside a page frame that scrolls on its own; each can be scrolled down before the drag. */
function area(onRefresh: () => void, scrolled: { area?: number; frame?: number } = {}) {
  render(
    <StrictMode>
      <div data-testid="frame" style={{ overflow: "auto" }}>
        <PullToRefresh onRefresh={onRefresh} label="Rows">
          <p>Row one</p>
        </PullToRefresh>
      </div>
    </StrictMode>,
  );
  const el = screen.getByRole("region", { name: "Rows" });
  el.scrollTop = scrolled.area ?? 0;
  screen.getByTestId("frame").scrollTop = scrolled.frame ?? 0;
  return el;
}

// The finger travels twice as far as the indicator.
const PAST = PULL_THRESHOLD * 2 + 10;

describe("pull to refresh", () => {
  it.each([
    ["a pull past the threshold", 0, PAST, {}, 1],
    ["a short pull", 0, PULL_THRESHOLD, {}, 0],
    ["an upward drag", 0, -PAST, {}, 0],
    ["a sideways drag", PAST * 2, PAST, {}, 0],
    ["a pull on an area scrolled down", 0, PAST, { area: 40 }, 0],
    ["a pull while the page frame around it is scrolled down", 0, PAST, { frame: 40 }, 0],
  ])("%s", (_case, dx, dy, scrolled, refreshes) => {
    const onRefresh = vi.fn();
    const el = area(onRefresh, scrolled);
    drag(el, dx, dy);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
    expect(screen.queryByTestId("pull-indicator")).toBeNull();
  });

  it("shows an indicator that follows the pull and fills at the threshold", () => {
    const onRefresh = vi.fn();
    const el = area(onRefresh);
    fireEvent.touchStart(el, { touches: [{ clientX: 0, clientY: 0 }] });
    fireEvent.touchMove(el, { touches: [{ clientX: 0, clientY: PULL_THRESHOLD }] });
    expect(screen.getByTestId("pull-indicator")).toHaveAttribute("data-pull-progress", "50");
    fireEvent.touchMove(el, { touches: [{ clientX: 0, clientY: PAST }] });
    expect(screen.getByTestId("pull-indicator")).toHaveAttribute("data-pull-progress", "100");
    // A cancelled touch (the system took it) refreshes nothing.
    fireEvent.touchCancel(el, { touches: [] });
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByTestId("pull-indicator")).toBeNull();
  });
});
