import { fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { DateButton } from "./date_button.tsx";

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

async function pick(caption: string, title: string, day: string, answer: "OK" | "Cancel") {
  await userEvent.click(screen.getByRole("button", { name: new RegExp(`^${caption}`) }));
  const dialog = await screen.findByRole("dialog", { name: title });
  const field = within(dialog).getByLabelText(title, { selector: "input" });
  fireEvent.change(field, { target: { value: day } });
  const bounds = [field.getAttribute("min"), field.getAttribute("max")];
  await userEvent.click(within(dialog).getByRole("button", { name: answer }));
  return bounds;
}

describe("DateButton", () => {
  it("reads its caption and date, bounds the picker by the other end as it is when opened, and keeps a cancelled day", async () => {
    render(<Period />);
    expect(await pick("To: ", "To", "2025-04-30", "OK")).toEqual(["2025-03-01", "2025-12-31"]);
    expect(screen.getByRole("button", { name: "To: 2025-04-30" })).toBeInTheDocument();
    expect(await pick("From: ", "From", "2025-04-01", "OK")).toEqual(["2000-01-01", "2025-04-30"]);
    expect(await pick("From: ", "From", "2025-04-10", "Cancel")).toEqual(["2000-01-01", "2025-04-30"]);
    expect(screen.getByRole("button", { name: "From: 2025-04-01" })).toBeInTheDocument();
  });
});
