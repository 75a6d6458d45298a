/*
 * Renders DateField in a test DOM and drives it as a user would, by pasting, tabbing away,
 * pressing Enter and using the calendar. Most cases go through a small stateful parent, which
 * hands each accepted date back as the new value. Typed text is judged when the field is left or
 * Enter is pressed, while a calendar day is judged as soon as its input changes. Both routes end
 * either in onChange with a local-midnight date or in a message under the field with no onChange.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { DateField } from "./date_field.tsx";

/**
 * Months count from zero, so this is 1 January 1900 and MAX is 15 January 2026. Both are fixed
 * days, because the tests compare whole messages and min/max attributes built from them.
 */
const MIN = new Date(1900, 0, 1);
const MAX = new Date(2026, 0, 15);

/**
 * Keeps the value as a real parent would. DateField drops its typed text once a date is accepted
 * and shows the value again, so without setValue the box would fall back to empty. The min goes in
 * as a plain date and the max as a function, which covers both forms a bound can take.
 */
function Harness(props: { start: Date | null; onChange: (d: Date) => void; onInvalid?: (bad: boolean) => void }) {
  const [value, setValue] = useState(props.start);
  return (
    <DateField
      label="Date of birth"
      hint="dd/mm/yyyy"
      value={value}
      onChange={(d) => {
        props.onChange(d);
        setValue(d);
      }}
      min={MIN}
      max={() => MAX}
      onInvalidChange={props.onInvalid}
    />
  );
}

/**
 * Looks the field up afresh on each call, so it still works after an unmount and a new render.
 */
const box = () => screen.getByRole("textbox", { name: "Date of birth" });

describe("DateField", () => {
  it("shows a date as dd/mm/yyyy, or its hint while empty", () => {
    const { unmount } = render(<Harness start={new Date(2024, 2, 5)} onChange={vi.fn()} />);
    expect(box()).toHaveValue("05/03/2024");
    // The first field must go before the second is drawn: with two boxes of the same name,
    // getByRole would throw.
    unmount();
    render(<Harness start={null} onChange={vi.fn()} />);
    expect(box()).toHaveValue("");
    expect(box()).toHaveAttribute("placeholder", "dd/mm/yyyy");
  });

  // Each row gives the pasted text, the date onChange should get (null when refused) and the
  // message (null when accepted). "05/03/90" fails the pattern, which wants a four-digit year;
  // "31/02/1990" passes the pattern and fails in the parse; "16/01/2026" parses and then falls
  // past the end of the last day.
  it.each<[string, string, Date | null, string | null]>([
    ["a typed date", "5/3/1990", new Date(1990, 2, 5), null],
    ["the last day allowed", "15/01/2026", new Date(2026, 0, 15), null],
    ["an impossible day", "31/02/1990", null, "Enter the date as dd/mm/yyyy"],
    ["a two-digit year", "05/03/90", null, "Enter the date as dd/mm/yyyy"],
    ["a year-first date", "1990-03-05", new Date(1990, 2, 5), null],
    ["a day-first date with dashes", "05-03-1990", null, "Enter the date as dd/mm/yyyy"],
    ["words", "next week", null, "Enter the date as dd/mm/yyyy"],
    ["a date after the last", "16/01/2026", null, "Enter a date from 01/01/1900 to 15/01/2026"],
    ["a date before the first", "31/12/1899", null, "Enter a date from 01/01/1900 to 15/01/2026"],
  ])("takes or refuses %s when the field is left", async (_case, typed, expected, message) => {
    const onChange = vi.fn();
    const onInvalid = vi.fn();
    render(<Harness start={null} onChange={onChange} onInvalid={onInvalid} />);
    await userEvent.click(box());
    await userEvent.paste(typed);
    // Tab moves focus away, and the blur is what checks the text.
    await userEvent.tab();
    if (expected) expect(onChange).toHaveBeenCalledWith(expected);
    else expect(onChange).not.toHaveBeenCalled();
    // An accepted date reports false too, so the last call must match in both directions.
    expect(onInvalid).toHaveBeenLastCalledWith(message !== null);
    if (message) expect(screen.getByText(message)).toBeInTheDocument();
  });

  // Either notation is accepted whatever the field shows. "27/12/202" fits neither, having a
  // three-digit year, and the message names the shown format, not the hint "Tap to pick date". The
  // max is 2030 here because 27/12/2026 lies after MAX.
  it.each<[string, string, Date | null, string | null]>([
    ["its own notation", "2026-12-27", new Date(2026, 11, 27), null],
    ["a day-first date", "27/12/2026", new Date(2026, 11, 27), null],
    ["a half-typed date", "27/12/202", null, "Enter the date as yyyy-mm-dd"],
  ])("a year-first field takes or refuses %s, on Enter too", async (_case, typed, expected, message) => {
    const onChange = vi.fn();
    const onInvalid = vi.fn();
    render(
      <DateField
        label="Expected disbursement date"
        hint="Tap to pick date"
        shownFormat="yyyy-MM-dd"
        value={null}
        onChange={onChange}
        onInvalidChange={onInvalid}
        min={MIN}
        max={new Date(2030, 0, 1)}
      />,
    );
    const field = screen.getByRole("textbox", { name: "Expected disbursement date" });
    await userEvent.click(field);
    await userEvent.paste(typed);
    // Enter runs the same check as leaving the field, while focus stays in it.
    await userEvent.keyboard("{Enter}");
    if (expected) expect(onChange).toHaveBeenCalledWith(expected);
    else expect(onChange).not.toHaveBeenCalled();
    expect(onInvalid).toHaveBeenLastCalledWith(message !== null);
    if (message) expect(field).toHaveAccessibleDescription(message);
  });

  it("shows a day without leading zeros in the d/M/yyyy notation, and takes it typed", async () => {
    const onChange = vi.fn();
    const { rerender } = render(
      <DateField label="Date From" value={null} onChange={onChange} min={MIN} max={MAX} shownFormat="d/M/yyyy" />,
    );
    const field = screen.getByRole("textbox", { name: "Date From" });
    expect(field).toHaveAttribute("placeholder", "d/m/yyyy");
    await userEvent.click(field);
    await userEvent.paste("5/3/2025");
    await userEvent.keyboard("{Enter}");
    expect(onChange).toHaveBeenCalledWith(new Date(2025, 2, 5));
    // The parent here is a bare mock, so the value is still null after onChange; this second
    // render plays the parent storing the date. It updates the same component, so `field` still
    // points at the live input.
    rerender(
      <DateField
        label="Date From"
        value={new Date(2025, 2, 5)}
        onChange={onChange}
        min={MIN}
        max={MAX}
        shownFormat="d/M/yyyy"
      />,
    );
    expect(field).toHaveValue("5/3/2025");
  });

  it("shows its format while empty when no hint is given", () => {
    render(<DateField label="Paid on" value={null} onChange={vi.fn()} min={MIN} max={MAX} shownFormat="yyyy-MM-dd" />);
    expect(screen.getByRole("textbox", { name: "Paid on" })).toHaveAttribute("placeholder", "yyyy-mm-dd");
  });

  // Clearing leaves an empty string as the typed text, which hides the value until the blur. Blank
  // text is then dropped without a call to onChange, and 05/03/2024 shows again.
  it("puts the last date back when the text is emptied: a date cannot be cleared", async () => {
    const onChange = vi.fn();
    render(<Harness start={new Date(2024, 2, 5)} onChange={onChange} />);
    await userEvent.clear(box());
    await userEvent.tab();
    expect(box()).toHaveValue("05/03/2024");
    expect(onChange).not.toHaveBeenCalled();
  });

  it("takes the calendar's choice as local midnight", async () => {
    const onChange = vi.fn();
    render(<Harness start={null} onChange={onChange} />);
    await userEvent.click(screen.getByRole("button", { name: "Choose Date of birth" }));
    // The calendar input is aria-hidden, which keeps it out of role queries, so it is found by its
    // test id.
    const calendar = screen.getByTestId("Date of birth calendar");
    expect(calendar).toHaveAttribute("min", "1900-01-01");
    expect(calendar).toHaveAttribute("max", "2026-01-15");
    fireEvent.change(calendar, { target: { value: "1990-03-05" } });
    // The day has to be parsed as local time: new Date("1990-03-05") would mean midnight UTC,
    // which is still 4 March in zones west of it.
    expect(onChange).toHaveBeenCalledWith(new Date(1990, 2, 5));
    expect(box()).toHaveValue("05/03/1990");
  });

  it.each([
    ["after the last", "2026-01-16"],
    ["before the first", "1899-12-31"],
  ])("refuses a calendar day %s, naming the window, though the calendar itself keeps to it", (_case, picked) => {
    const onChange = vi.fn();
    render(<Harness start={null} onChange={onChange} />);
    // Its window is drawn on the calendar before it opens.
    const calendar = screen.getByTestId("Date of birth calendar");
    expect([calendar.getAttribute("min"), calendar.getAttribute("max")]).toEqual(["1900-01-01", "2026-01-15"]);
    // Setting the value from code gets past min and max, which limit the browser's picker but not
    // the input itself.
    fireEvent.change(calendar, { target: { value: picked } });
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByText("Enter a date from 01/01/1900 to 15/01/2026")).toBeInTheDocument();
  });

  // Opening writes the start date into the calendar, moved to the nearer bound when it lies
  // outside: 30/06/2026 becomes 15/01/2026 and 31/12/1899 becomes 01/01/1900. The leap day
  // 29/02/2000 is inside and stays.
  it.each([
    ["after the range", new Date(2026, 5, 30), "2026-01-15"],
    ["before the range", new Date(1899, 11, 31), "1900-01-01"],
    ["inside the range", new Date(2000, 1, 29), "2000-02-29"],
  ])("opens the calendar at the nearest allowed day for a date %s", async (_case, start, opened) => {
    render(<Harness start={start} onChange={vi.fn()} />);
    await userEvent.click(screen.getByRole("button", { name: "Choose Date of birth" }));
    expect(screen.getByTestId("Date of birth calendar")).toHaveValue(opened);
  });
});
