/*
 * Drives the shared tooltip of a small row of buttons by hover, keyboard focus, touch and the
 * removal of a button. The tests on fake timers step the clock inside `act`, so React has applied
 * the hook's timeouts before the text is read; the keyboard test runs on real time and waits
 * instead. A closed tooltip stays in the document while it fades, so its absence is checked only
 * after extra time.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ROW_TIP_ATTRIBUTE, useRowTooltip } from "./row_tooltip.tsx";

/**
 * The handlers sit on the container and get the buttons' events by bubbling. A click writes its
 * label into the `output` element, which has the implicit role `status`, so a test can see that a
 * button still works.
 */
function Rows(props: { labels: string[] }) {
  const tips = useRowTooltip();
  const [clicked, setClicked] = useState("");
  return (
    <div {...tips.on}>
      {tips.tooltip}
      {props.labels.map((label) => (
        <button
          key={label}
          type="button"
          aria-label={label}
          {...{ [ROW_TIP_ATTRIBUTE]: label }}
          onClick={() => setClicked(label)}
        >
          <span data-testid={`icon-${label}`}>*</span>
        </button>
      ))}
      <button type="button">No tip</button>
      <output>{clicked}</output>
    </div>
  );
}

/**
 * Null means that no tooltip element exists; one that is fading out still returns its text.
 */
const tooltipText = () => screen.queryByRole("tooltip")?.textContent ?? null;

describe("one tooltip for a table's icon buttons", () => {
  // The keyboard test waits on real time and would stall on a fake clock left over from the test
  // before it.
  afterEach(() => vi.useRealTimers());

  it("follows the pointer: shown after the hover delay, moved at once to the next button, hidden on leaving", async () => {
    vi.useFakeTimers();
    render(<Rows labels={["View", "Print"]} />);
    // The pointer lands on the icon inside the button.
    fireEvent.mouseOver(screen.getByTestId("icon-View"));
    expect(tooltipText()).toBeNull();
    // 150 ms is past the hook's 100 ms hover delay.
    await act(async () => vi.advanceTimersByTime(150));
    expect(tooltipText()).toBe("View");

    // The pointer goes from the icon to the button around it, which is still inside the anchor, so
    // this must not hide the tooltip.
    fireEvent.mouseOut(screen.getByTestId("icon-View"), {
      relatedTarget: screen.getByRole("button", { name: "View" }),
    });
    expect(tooltipText()).toBe("View");
    fireEvent.mouseOver(screen.getByRole("button", { name: "Print" }));
    // No time is advanced: with a tooltip already up, the next one skips the hover delay.
    await act(async () => {});
    expect(tooltipText()).toBe("Print");

    fireEvent.mouseOut(screen.getByRole("button", { name: "Print" }), { relatedTarget: document.body });
    // It fades out still saying what it said.
    expect(tooltipText()).toBe("Print");
    await act(async () => vi.advanceTimersByTime(500));
    expect(tooltipText()).toBeNull();
  });

  it("shows for the keyboard's focus, and Escape hides it", async () => {
    const user = userEvent.setup();
    render(<Rows labels={["View", "Print"]} />);
    await user.tab();
    expect(await screen.findByRole("tooltip")).toHaveProperty("textContent", "View");
    await user.keyboard("{Escape}");
    await vi.waitFor(() => expect(tooltipText()).toBeNull());
    // The button itself still answers.
    await user.keyboard("{Enter}");
    expect(screen.getByRole("status").textContent).toBe("View");
  });

  it("shows for a finger held on a button, and stays a moment after it lifts", async () => {
    vi.useFakeTimers();
    render(<Rows labels={["View", "Print"]} />);
    const print = screen.getByRole("button", { name: "Print" });
    fireEvent.touchStart(print);
    await act(async () => vi.advanceTimersByTime(600));
    // 600 ms is short of the 700 ms hold; the next 200 ms make it 800 and the tooltip opens.
    expect(tooltipText()).toBeNull();
    await act(async () => vi.advanceTimersByTime(200));
    expect(tooltipText()).toBe("Print");
    fireEvent.touchEnd(print);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(tooltipText()).toBe("Print");
    // It closes 1.5 s after the finger lifts, then fades out.
    await act(async () => vi.advanceTimersByTime(600));
    await act(async () => vi.advanceTimersByTime(500));
    expect(tooltipText()).toBeNull();

    // A quick tap is a tap, not a request for the tooltip.
    fireEvent.touchStart(print);
    // Lifting before the 700 ms are over clears the pending timer, so the 2000 ms that follow
    // bring nothing up.
    fireEvent.touchEnd(print);
    await act(async () => vi.advanceTimersByTime(2000));
    expect(tooltipText()).toBeNull();
  });

  it("points at nothing once its button is gone", async () => {
    vi.useFakeTimers();
    const { rerender } = render(<Rows labels={["View", "Print"]} />);
    fireEvent.mouseOver(screen.getByRole("button", { name: "Print" }));
    await act(async () => vi.advanceTimersByTime(150));
    expect(tooltipText()).toBe("Print");
    // Dropping "Print" takes the anchor out of the document with no mouse event at all; the hook
    // has to notice this by itself after the render.
    rerender(<Rows labels={["View"]} />);
    await act(async () => vi.advanceTimersByTime(500));
    expect(tooltipText()).toBeNull();
  });
});
