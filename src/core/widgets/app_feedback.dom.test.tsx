import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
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
afterEach(() => {
  feedback = null;
  vi.useRealTimers();
});

const background = (text: string) =>
  getComputedStyle(screen.getByText(text).closest(".MuiSnackbarContent-root") as Element).backgroundColor;

describe("AppFeedbackHost", () => {
  it.each([
    ["success", (f: Tones) => f.app.showSuccess("Saved"), "Saved", "rgb(13, 27, 42)"],
    ["error", (f: Tones) => f.app.showError("Failed"), "Failed", "rgb(183, 28, 28)"],
    ["info", (f: Tones) => f.app.showInfo("Hint"), "Hint", "rgb(13, 27, 42)"],
    ["money success", (f: Tones) => f.money.showSuccess("Posted"), "Posted", "rgb(46, 125, 50)"],
    ["money error", (f: Tones) => f.money.showError("Refused"), "Refused", "rgb(198, 40, 40)"],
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
      f.app.showSuccess("First");
      f.app.showError("Second");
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
      void f.app.showErrorDialog("Failed", "The server said no.").then(() => {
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
    expect(() => render(<GrabHost />)).toThrow(/AppFeedbackHost/);
  });
});
