import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppFeedback, AppFeedbackHost, type Feedback, showCapitalSnack, useFeedback } from "./app_feedback.tsx";

let feedback: Feedback | null = null;
function Grab() {
  feedback = useFeedback();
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
afterEach(() => {
  feedback = null;
  vi.useRealTimers();
});

const background = (text: string) =>
  getComputedStyle(screen.getByText(text).closest(".MuiSnackbarContent-root") as Element).backgroundColor;

describe("AppFeedback", () => {
  it.each([
    ["success", (f: Feedback) => AppFeedback.showSuccessSnackBar(f, "Saved"), "Saved", "rgb(13, 27, 42)"],
    ["error", (f: Feedback) => AppFeedback.showErrorSnackBar(f, "Failed"), "Failed", "rgb(183, 28, 28)"],
    ["info", (f: Feedback) => AppFeedback.showInfoSnackBar(f, "Hint"), "Hint", "rgb(13, 27, 42)"],
    ["capital success", (f: Feedback) => showCapitalSnack(f, "Posted"), "Posted", "rgb(46, 125, 50)"],
    ["capital error", (f: Feedback) => showCapitalSnack(f, "Refused", { error: true }), "Refused", "rgb(198, 40, 40)"],
  ])("%s snack bar shows its text in its colour", (_name, show, text, colour) => {
    const f = renderHost();
    act(() => show(f));
    expect(screen.getByRole("alert")).toHaveTextContent(text);
    expect(background(text)).toBe(colour);
  });

  it("hides a snack bar after 4 seconds, then shows the next one", () => {
    vi.useFakeTimers();
    const f = renderHost();
    act(() => {
      AppFeedback.showSuccessSnackBar(f, "First");
      AppFeedback.showErrorSnackBar(f, "Second");
    });
    expect(screen.getByText("First")).toBeInTheDocument();
    expect(screen.queryByText("Second")).toBeNull();
    act(() => vi.advanceTimersByTime(3900));
    expect(screen.getByText("First")).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(200));
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText("First")).toBeNull();
    expect(screen.getByText("Second")).toBeInTheDocument();
  });

  it("the error dialog completes when OK closes it", async () => {
    const f = renderHost();
    let closed = false;
    act(() => {
      void AppFeedback.showErrorDialog(f, "Failed", "The server said no.").then(() => {
        closed = true;
      });
    });
    expect(screen.getByRole("dialog")).toHaveTextContent("FailedThe server said no.");
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    await vi.waitFor(() => expect(closed).toBe(true));
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("useFeedback without a host fails loudly", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => render(<Grab />)).toThrow(/AppFeedbackHost/);
  });
});
