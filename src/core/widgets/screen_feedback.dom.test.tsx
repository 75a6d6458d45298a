/*
 * Checks what a screen's feedback object puts on the page: colours by tone, wording of failures,
 * silence after closing, the error dialog and the outcomes of a failed save. `mount` renders a
 * component that only hands out the hook's result, and the tests call that object directly. Bars
 * appear after a paint and one at a time, so tests on fake timers call `passNextPaint` before
 * looking and run the clock past one bar and its exit before expecting the next.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { passNextPaint } from "../../test/next_paint.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { ConnectionException, PlainException } from "../errors.ts";
import { AppFeedbackHost } from "./app_feedback.tsx";
import {
  type FeedbackTone,
  type ScreenFeedback,
  type ScreenFeedbackOptions,
  useScreenFeedback,
} from "./screen_feedback.tsx";

/**
 * Holds the result of the latest `Grab` render, so a second `mount` in the same test replaces it;
 * keep the returned `feedback` to go on using the first.
 */
let grabbed: ScreenFeedback | null = null;
function Grab(props: { tone: FeedbackTone; options?: ScreenFeedbackOptions }) {
  grabbed = useScreenFeedback(props.tone, props.options);
  return null;
}
/**
 * The returned object outlives the screen, which lets a test close the screen through `view` and
 * then send a late message.
 */
function mount(tone: FeedbackTone, options?: ScreenFeedbackOptions) {
  const view = renderScreen(<Grab tone={tone} {...(options ? { options } : {})} />);
  if (!grabbed) throw new Error("no feedback");
  return { feedback: grabbed, view };
}
afterEach(() => {
  // Without this, a mount that never rendered `Grab` would return the previous test's object
  // instead of throwing.
  grabbed = null;
  vi.useRealTimers();
});

/**
 * Looks the bar up by its exact text and throws if that text is not on the page, so call it only
 * once the bar is up.
 */
const background = (text: string) =>
  getComputedStyle(screen.getByText(text).closest(".MuiSnackbarContent-root") as Element).backgroundColor;

/**
 * Written as `getComputedStyle` reports colours, and spelled out instead of read from `Palette`,
 * so a changed palette colour fails the test.
 */
const NAVY = "rgb(13, 27, 42)";
const DARK_RED = "rgb(183, 28, 28)";
const GREEN = "rgb(46, 125, 50)";
const RED = "rgb(198, 40, 40)";
const NEAR_BLACK = "rgb(26, 26, 26)";
const DARK_ORANGE = "rgb(168, 78, 0)";

describe("useScreenFeedback", () => {
  // Only `loan` gives a hint another colour than a success, and `plain` uses one colour for all
  // four kinds.
  it.each<[FeedbackTone, string, string, string, string]>([
    ["app", NAVY, DARK_RED, NAVY, DARK_ORANGE],
    ["money", GREEN, RED, GREEN, DARK_ORANGE],
    ["loan", GREEN, RED, NAVY, DARK_ORANGE],
    ["plain", NEAR_BLACK, NEAR_BLACK, NEAR_BLACK, NEAR_BLACK],
  ])("%s tone: success, failure, hint and warning colours", async (tone, success, error, info, warning) => {
    vi.useFakeTimers();
    const { feedback } = mount(tone);
    const shows: [(text: string) => void, string][] = [
      [(t) => feedback.showSuccess(t), success],
      [(t) => feedback.showError(t), error],
      [(t) => feedback.showInfo(t), info],
      [(t) => feedback.showWarning(t), warning],
    ];
    for (const [index, [show, colour]] of shows.entries()) {
      // A text of its own for each bar keeps one that is still leaving from being taken for the
      // next.
      const text = `message ${index}`;
      act(() => show(text));
      passNextPaint();
      expect(screen.getByRole("alert")).toHaveTextContent(text);
      expect(background(text)).toBe(colour);
      // Each bar shows for 4 seconds, then the next may come.
      act(() => vi.advanceTimersByTime(4100));
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.queryByText(text)).toBeNull();
    }
  });

  it("a failure that is not a string goes through errorText, or String() without one", () => {
    vi.useFakeTimers();
    const { feedback } = mount("loan", { errorText: (e) => `Formatted: ${(e as Error).message}` });
    act(() => feedback.showError(new Error("boom")));
    passNextPaint();
    expect(screen.getByRole("alert")).toHaveTextContent("Formatted: boom");
    // Covers the 4 seconds of the first bar and its exit before the second screen is mounted.
    act(() => vi.advanceTimersByTime(5100));

    // With no `errorText` given, `String(new Error("bare"))` yields "Error: bare".
    const plain = mount("app").feedback;
    act(() => plain.showError(new Error("bare")));
    passNextPaint();
    // Nothing here unmounts the first screen, so the query allows for several alerts and takes the
    // last in the document.
    expect(screen.getAllByRole("alert").at(-1)).toHaveTextContent("Error: bare");
  });

  it.each<[string, ScreenFeedbackOptions, string]>([
    ["a failure is reworded by the host", {}, "Reworded: Save failed"],
    ["keepErrorWording keeps the screen's words", { keepErrorWording: true }, "Save failed"],
  ])("%s", async (_case, options, shown) => {
    // Rendered directly instead of through `mount`, because the test needs a host with its own
    // `failureText`.
    render(
      <AppFeedbackHost failureText={(message) => `Reworded: ${message}`}>
        <Grab tone="app" options={options} />
      </AppFeedbackHost>,
    );
    act(() => grabbed?.showError("Save failed"));
    expect(await screen.findByRole("alert")).toHaveTextContent(shown);
    // The colour is the same in both cases: `keepErrorWording` drops the failure mark from the
    // message, not the error background.
    expect(background(shown)).toBe(DARK_RED);
  });

  it("onlyWhileShown keeps a closed screen silent; without it a late message still shows", async () => {
    const { feedback: silent, view } = mount("loan", { onlyWhileShown: true });
    expect(silent.isShown()).toBe(true);
    // Putting a span in place of `Grab` unmounts it, which counts as closing the screen.
    view.rerender(<span />);
    expect(silent.isShown()).toBe(false);
    act(() => silent.showSuccess("Too late"));
    expect(screen.queryByText("Too late")).toBeNull();

    const { feedback: loud, view: second } = mount("app");
    second.rerender(<span />);
    act(() => loud.showSuccess("Still said"));
    expect(await screen.findByText("Still said")).toBeInTheDocument();
    // A bar joins after the next paint: by now the silenced one would have too.
    expect(screen.queryByText("Too late")).toBeNull();
  });

  it("the error dialog resolves on OK; after close it resolves at once when silenced", async () => {
    const { feedback, view } = mount("app", { onlyWhileShown: true });
    let closed = false;
    act(() => {
      // Not awaited here: the promise settles only after the click on OK further down, so awaiting
      // it now would hang.
      void feedback.showErrorDialog("Delete failed", "No rights").then(() => {
        closed = true;
      });
    });
    // Title and message are separate elements, and their joined text content has no space between
    // them.
    expect(screen.getByRole("dialog")).toHaveTextContent("Delete failedNo rights");
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    await vi.waitFor(() => expect(closed).toBe(true));

    view.rerender(<span />);
    // This await returns only because a silenced screen gets a resolved promise; an opened dialog
    // would leave it waiting for a click.
    await feedback.showErrorDialog("Late", "Gone");
    expect(screen.queryByText("Gone")).toBeNull();
  });
});

describe("a failed save", () => {
  it("a failed connection: says it may have been recorded and stays until dismissed; the next message then shows", async () => {
    // The clock also moves with real time, so the awaited `userEvent` click can finish while the
    // test still jumps ahead by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { feedback } = mount("money", { errorText: (e) => `formatted ${String(e)}` });
    act(() =>
      feedback.showActionFailure(
        { noun: "deposit", register: "the account's statement" },
        new ConnectionException("Connection failed (Failed to fetch), uri=x"),
      ),
    );
    // Sent while the failure has yet to be dismissed, so it has to wait its turn behind it.
    act(() => feedback.showSuccess("next"));
    passNextPaint();
    const text = "The deposit may have been recorded: check the account's statement before trying again.";
    expect(screen.getByRole("alert")).toHaveTextContent(text);
    // Far beyond the usual 4 seconds, to show that no timer closes this bar.
    act(() => vi.advanceTimersByTime(30_000));
    expect(screen.getByText(text)).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByText("next")).toBeInTheDocument();
  });

  it("refused by the server: the usual text, gone after its 4 seconds", () => {
    vi.useFakeTimers();
    const { feedback } = mount("money", { errorText: (e) => `formatted ${String(e)}` });
    act(() =>
      feedback.showActionFailure({ noun: "deposit", register: "the account's statement" }, new PlainException("limit")),
    );
    passNextPaint();
    // An error other than a failed connection takes the usual path: `String(e)` gives "Exception:
    // limit" and `errorText` puts "formatted" before it.
    expect(screen.getByRole("alert")).toHaveTextContent("formatted Exception: limit");
    expect(screen.queryByRole("button", { name: "Dismiss" })).toBeNull();
    // 4100 ms end the bar's 4 seconds, and the next 1000 ms let it leave the page.
    act(() => vi.advanceTimersByTime(4100));
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText("formatted Exception: limit")).toBeNull();
  });
});
