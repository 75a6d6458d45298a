/*
 * Checks that AppFeedbackHost rewords failures through failureText, leaves successes as given, and
 * pauses a snack bar's countdown while held is true. Grab, rendered inside the host, hands its
 * feedback object out through a module variable, so tests call it from outside the tree. The hold
 * test runs on fake timers; the wording cases wait in real time.
 */
import { act, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppFeedbackHost } from "./app_feedback.tsx";
import { type ScreenFeedback, useScreenFeedback } from "./screen_feedback.tsx";

/**
 * Written on each render of Grab and cleared after each test, so a test cannot use a feedback
 * object left by an earlier one.
 */
let feedback: ScreenFeedback | null = null;
function Grab() {
  feedback = useScreenFeedback("money");
  return null;
}
const Host = (props: { held: boolean }) => (
  <StrictMode>
    <AppFeedbackHost held={props.held} failureText={(message) => `reworded: ${message}`}>
      <Grab />
    </AppFeedbackHost>
  </StrictMode>
);
const shown = () => {
  if (!feedback) throw new Error("no feedback");
  return feedback;
};
afterEach(() => {
  feedback = null;
  vi.useRealTimers();
});

describe("AppFeedbackHost while something covers the screens", () => {
  it("holds the snack bar on show until it is released, then counts its 4 seconds", () => {
    vi.useFakeTimers();
    const { rerender } = render(<Host held={true} />);
    act(() => shown().showError("Refused"));
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByText("reworded: Refused")).toBeInTheDocument();
    rerender(<Host held={false} />);
    // Counting starts at release: 3900 ms is still short of 4 seconds, and 200 more makes 4100,
    // past the limit.
    act(() => vi.advanceTimersByTime(3900));
    expect(screen.getByText("reworded: Refused")).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(200));
    // The closing transition.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText("reworded: Refused")).toBeNull();
  });

  it.each<[string, (f: ScreenFeedback) => void, string]>([
    ["a failure's bar", (f) => f.showError("Save failed"), "reworded: Save failed"],
    [
      "a failed action's bar",
      (f) => f.showActionFailure({ noun: "deposit", register: "the statement" }, new Error("x")),
      "reworded: Error: x",
    ],
    ["an error dialog", (f) => void f.showErrorDialog("Error", "Refused"), "reworded: Refused"],
    ["a success, untouched", (f) => f.showSuccess("Recorded"), "Recorded"],
  ])("rewords %s", async (_name, show, text) => {
    render(<Host held={false} />);
    act(() => show(shown()));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});
