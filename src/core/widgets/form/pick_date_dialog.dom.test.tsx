/*
 * Drives PickDateDialog through its date field, Enter and the OK button, and checks which days
 * reach `onPick`. The tests open it through one helper that supplies wide bounds, which a test may
 * narrow, and hands back the mocks and both controls. A Date goes in, yyyy-MM-dd text is edited in
 * between, and a Date at local midnight comes out.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { PickDateDialog } from "./pick_date_dialog.tsx";

const WIDE = { first: new Date(2000, 0, 1), last: new Date(2100, 0, 1) };

function open(value: Date, bounds: { first?: Date; last?: Date } = {}) {
  const onPick = vi.fn();
  const onClose = vi.fn();
  // `bounds` comes after WIDE, so a given `first` or `last` replaces the wide one and the other
  // stays.
  render(<PickDateDialog title="Start date" value={value} {...WIDE} {...bounds} onPick={onPick} onClose={onClose} />);
  // The title names both the dialog and the field; the selector narrows the match to the input.
  const field = screen.getByLabelText("Start date", { selector: "input" });
  const ok = screen.getByRole("button", { name: "OK" });
  return { onPick, onClose, field, ok };
}

describe("PickDateDialog", () => {
  it("gives the picked day at local midnight", async () => {
    const { onPick, field, ok } = open(new Date(2025, 2, 10, 15, 30));
    expect(field).toHaveValue("2025-03-10");
    fireEvent.change(field, { target: { value: "2025-03-01" } });
    await userEvent.click(ok);
    expect(onPick).toHaveBeenCalledWith(new Date(2025, 2, 1));
  });

  it.each([
    ["before the first day", "2019-12-31", false],
    ["the first day", "2020-01-01", true],
    ["the last day", "2025-03-10", true],
    ["after the last day", "2025-03-11", false],
    ["not a day", "", false],
  ])("with bounds, %s is %s", (_what, typed, accepted) => {
    // The 18:00 on `last` has no effect: bounds compare as day texts, so 2025-03-10 passes and
    // 2025-03-11 sorts after it.
    const { onPick, field, ok } = open(new Date(2025, 2, 1), {
      first: new Date(2020, 0, 1),
      last: new Date(2025, 2, 10, 18),
    });
    fireEvent.change(field, { target: { value: typed } });
    // Enter reaches the pick without the button, so this covers the bounds check itself and not
    // just the disabled OK.
    fireEvent.keyDown(field, { key: "Enter" });
    expect(onPick).toHaveBeenCalledTimes(accepted ? 1 : 0);
    if (accepted) expect(ok).toBeEnabled();
    else expect(ok).toBeDisabled();
    // A real day outside the window is told which days the picker takes.
    const told = screen.queryByText("Enter a date from 2020-01-01 to 2025-03-10");
    if (typed !== "" && !accepted) expect(told).toBeInTheDocument();
    else expect(told).not.toBeInTheDocument();
  });

  it("opens on a day outside its bounds, with OK off until a day inside", () => {
    const { field, ok } = open(new Date(2025, 5, 1), { first: new Date(2025, 5, 5) });
    expect(field).toHaveValue("2025-06-01");
    expect(ok).toBeDisabled();
    fireEvent.change(field, { target: { value: "2025-06-05" } });
    expect(ok).toBeEnabled();
  });
});
