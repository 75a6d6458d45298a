/*
 * Checks the snack bars and error dialog of `AppFeedbackHost`, mostly by asking for them through
 * `useScreenFeedback` as a screen would. `renderHost` mounts a probe that puts both tones in the
 * module-level `feedback`, so a test can ask from outside React. A bar joins the host's queue
 * after the next paint, so tests on fake timers call `passNextPaint` before they look for it,
 * while the dialog can be read straight away. Fake timers have to be on before the render, or the
 * host's waits would run on real ones.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode, useEffect, useRef, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { passNextPaint } from "../../test/next_paint.ts";
import { AppFeedbackHost, useFeedback } from "./app_feedback.tsx";
import { type ScreenFeedback, useScreenFeedback } from "./screen_feedback.tsx";

// The host reached the way screens reach it: through their tone's feedback.
type Tones = { app: ScreenFeedback; money: ScreenFeedback };
let feedback: Tones | null = null;
function Grab() {
  const app = useScreenFeedback("app");
  const money = useScreenFeedback("money");
  feedback = { app, money };
  return null;
}
function GrabHost() {
  useFeedback();
  return null;
}
function renderHost() {
  render(
    <StrictMode>
      <AppFeedbackHost>
        <Grab />
      </AppFeedbackHost>
    </StrictMode>,
  );
  if (!feedback) throw new Error("no feedback");
  return feedback;
}
// Dropping the handles makes `renderHost` throw if its probe fails to render, instead of handing
// out those of an earlier test's host.
afterEach(() => {
  feedback = null;
  vi.useRealTimers();
});

// A register whose load brings its rows and its bar in one update.
function Register() {
  const feedback = useScreenFeedback("app");
  const [rows, setRows] = useState<string[]>([]);
  const load = () => {
    setRows(["Row one", "Row two"]);
    feedback.showSuccess("Loaded 2 rows");
  };
  return (
    <>
      <button type="button" onClick={load}>
        Load
      </button>
      {rows.map((row) => (
        <p key={row}>{row}</p>
      ))}
    </>
  );
}

// A screen that asks for a bar once, as it mounts.
function Welcome() {
  const feedback = useScreenFeedback("app");
  // The ref outlives StrictMode's repeated effect run, so the bar is requested once and a
  // duplicate on screen could only come from the host.
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    feedback.showInfo("Welcome back");
  }, [feedback]);
  return null;
}

/**
 * The colour sits on the snack bar's content root and not on the text element, hence the climb.
 * Computed styles come back in `rgb(...)` form, which is why the table spells colours that way.
 */
const background = (text: string) =>
  getComputedStyle(screen.getByText(text).closest(".MuiSnackbarContent-root") as Element).backgroundColor;

describe("AppFeedbackHost", () => {
  it.each([
    ["success", (f: Tones) => f.app.showSuccess("Saved"), "Saved", "rgb(13, 27, 42)"],
    ["error", (f: Tones) => f.app.showError("Failed"), "Failed", "rgb(183, 28, 28)"],
    ["info", (f: Tones) => f.app.showInfo("Hint"), "Hint", "rgb(13, 27, 42)"],
    ["money success", (f: Tones) => f.money.showSuccess("Posted"), "Posted", "rgb(46, 125, 50)"],
    ["money error", (f: Tones) => f.money.showError("Refused"), "Refused", "rgb(198, 40, 40)"],
  ])("%s snack bar shows its text in its colour", async (_name, show, text, colour) => {
    const f = renderHost();
    act(() => show(f));
    // `findByRole` polls, which covers the wait for the next paint on real timers.
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    expect(background(text)).toBe(colour);
  });

  it.each<[string, (f: Tones) => void]>([
    [
      "asked in one go",
      (f) =>
        act(() => {
          f.app.showSuccess("First");
          f.app.showError("Second");
        }),
    ],
    [
      "asked one after the other before the next paint",
      (f) => {
        // Two separate `act` calls commit twice but no paint passes between them, so both bars are
        // still waiting when the paint comes and must queue in the order asked.
        act(() => f.app.showSuccess("First"));
        act(() => f.app.showError("Second"));
      },
    ],
  ])("hides a snack bar after 4 seconds, then shows the next one (%s)", (_name, ask) => {
    vi.useFakeTimers();
    const f = renderHost();
    ask(f);
    passNextPaint();
    expect(screen.getByText("First")).toBeInTheDocument();
    expect(screen.queryByText("Second")).toBeNull();
    // The display time is 4000 ms: at 3900 the first bar must still be there, and the next 200
    // make 4100, past the limit.
    act(() => vi.advanceTimersByTime(3900));
    expect(screen.getByText("First")).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(200));
    // Closing only starts the exit transition. The host removes the bar from its queue when that
    // has ended, so this extra second is what lets "Second" in.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText("First")).toBeNull();
    expect(screen.getByText("Second")).toBeInTheDocument();
  });

  it("draws a bar after the next paint, not in the commit of the update that asked for it", () => {
    vi.useFakeTimers();
    render(
      <StrictMode>
        <AppFeedbackHost>
          <Register />
        </AppFeedbackHost>
      </StrictMode>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Load" }));
    // The rows are in the document while the bar is not, though one click handler set both; this
    // is the gap the host's wait creates.
    expect(screen.getByText("Row two")).toBeInTheDocument();
    expect(screen.queryByText("Loaded 2 rows")).toBeNull();
    passNextPaint();
    expect(screen.getByRole("alert")).toHaveTextContent("Loaded 2 rows");
  });

  it("a bar asked while the screens mount shows once, for all StrictMode's second mount", () => {
    vi.useFakeTimers();
    render(
      <StrictMode>
        <AppFeedbackHost>
          <Welcome />
        </AppFeedbackHost>
      </StrictMode>,
    );
    // Child effects run before the host's own, so the bar is asked for while the host does not yet
    // count as mounted. It is kept waiting, its wait starts with the host's effect, is cancelled
    // by StrictMode's cleanup and starts again, and still yields one bar.
    passNextPaint();
    expect(screen.getAllByText("Welcome back")).toHaveLength(1);
  });

  it("a host that unmounts before the next paint leaves no wait behind and sets nothing", () => {
    vi.useFakeTimers();
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { unmount } = render(
      <StrictMode>
        <AppFeedbackHost>
          <Grab />
        </AppFeedbackHost>
      </StrictMode>,
    );
    act(() => feedback?.app.showSuccess("Too late"));
    unmount();
    // The host's cleanup cancels the pending wait, so no timer is left. The `console.error` spy
    // would catch a complaint from React about the late paint that follows.
    expect(vi.getTimerCount()).toBe(0);
    passNextPaint();
    expect(screen.queryByText("Too late")).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  it("the error dialog completes when OK closes it", async () => {
    const f = renderHost();
    let closed = false;
    act(() => {
      // The promise resolves when the dialog closes, so `closed` stays false until OK is pressed.
      void f.app.showErrorDialog("Failed", "The server said no.").then(() => {
        closed = true;
      });
    });
    // Title and message are separate elements, and text content joins them without a space.
    expect(screen.getByRole("dialog")).toHaveTextContent("FailedThe server said no.");
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    await vi.waitFor(() => expect(closed).toBe(true));
    // The dialog stays in the document during its closing transition, so its removal is awaited
    // separately from the promise.
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("useFeedback without a host fails loudly", () => {
    // React logs errors thrown while rendering; the mock keeps this expected one out of the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => render(<GrabHost />)).toThrow(/AppFeedbackHost/);
  });
});
