/*
 * Tests DateButton with the state its callers would hold. Period links two buttons so that each
 * one's day bounds the other's picker, while Captioned replaces the button's visible text. The
 * pick helper drives one whole round, from pressing the button to answering the dialog, and
 * returns the min and max the day field carried.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { DateButton } from "./date_button.tsx";

/**
 * Uses local date parts and adds 1 to the zero-based month: new Date(2025, 2, 1) gives
 * "2025-03-01".
 */
const ymd = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;

function Period() {
  const [from, setFrom] = useState(new Date(2025, 2, 1));
  const [to, setTo] = useState(new Date(2025, 2, 20));
  return (
    <>
      <DateButton
        caption="From: "
        date={from}
        shown={ymd}
        first={new Date(2000, 0, 1)}
        last={() => to}
        onPick={setFrom}
      />
      <DateButton
        caption="To: "
        date={to}
        shown={ymd}
        first={() => from}
        last={new Date(2025, 11, 31)}
        onPick={setTo}
      />
    </>
  );
}

/** A day whose button shows its own content in place of caption and date. */
function Captioned() {
  const [day, setDay] = useState(new Date(2025, 2, 1));
  return (
    <DateButton
      caption="START DATE "
      title="Start date"
      date={day}
      shown={ymd}
      first={new Date(2020, 0, 1)}
      last={new Date(2030, 0, 1)}
      onPick={setDay}
      content={(shown) => <span>{`on ${shown}`}</span>}
    />
  );
}

/**
 * The caption goes into a regular expression as it stands, so it must hold no special characters;
 * title must match both the dialog's name and the field's label.
 */
async function pick(caption: string, title: string, day: string, answer: "OK" | "Cancel") {
  await userEvent.click(screen.getByRole("button", { name: new RegExp(`^${caption}`) }));
  const dialog = await screen.findByRole("dialog", { name: title });
  const field = within(dialog).getByLabelText(title, { selector: "input" });
  fireEvent.change(field, { target: { value: day } });
  // Read before the answer is clicked, since DateButton removes the dialog once it closes.
  const bounds = [field.getAttribute("min"), field.getAttribute("max")];
  await userEvent.click(within(dialog).getByRole("button", { name: answer }));
  return bounds;
}

describe("DateButton", () => {
  it("reads its caption and date, bounds the picker by the other end as it is when opened, and keeps a cancelled day", async () => {
    render(<Period />);
    expect(await pick("To: ", "To", "2025-04-30", "OK")).toEqual(["2025-03-01", "2025-12-31"]);
    expect(screen.getByRole("button", { name: "To: 2025-04-30" })).toBeInTheDocument();
    // The upper bound is the day just picked for the other end, not the 2025-03-20 it started
    // with.
    expect(await pick("From: ", "From", "2025-04-01", "OK")).toEqual(["2000-01-01", "2025-04-30"]);
    expect(await pick("From: ", "From", "2025-04-10", "Cancel")).toEqual(["2000-01-01", "2025-04-30"]);
    expect(screen.getByRole("button", { name: "From: 2025-04-01" })).toBeInTheDocument();
  });

  it("shows its own content yet is named by caption and date, and its picker takes the title it is given", async () => {
    render(<Captioned />);
    // The accessible name keeps the caption, while the visible text is the content alone.
    expect(screen.getByRole("button", { name: "START DATE 2025-03-01" })).toHaveTextContent(/^on 2025-03-01$/);
    expect(await pick("START DATE ", "Start date", "2025-05-06", "OK")).toEqual(["2020-01-01", "2030-01-01"]);
    expect(screen.getByRole("button", { name: "START DATE 2025-05-06" })).toHaveTextContent(/^on 2025-05-06$/);
  });
});
