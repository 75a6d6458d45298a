import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { FormSelect } from "./form_select.tsx";

const CHOICES = [{ value: "en", label: "English" }];

describe("FormSelect", () => {
  it.each<[string, boolean | undefined, string | undefined, string]>([
    ["names the empty choice with showNone", true, undefined, "-- Select --"],
    ["stays empty without it", undefined, undefined, "\u200b"],
    ["shows a chosen value either way", true, "en", "English"],
    ["shows a value outside the choices as no selection", true, "xx", "-- Select --"],
  ])("%s", (_case, showNone, value, shown) => {
    render(
      <FormSelect
        label="Language"
        value={value}
        onChange={() => undefined}
        choices={CHOICES}
        noneLabel="-- Select --"
        showNone={showNone}
      />,
    );
    expect(screen.getByRole("combobox", { name: "Language" }).textContent).toBe(shown);
  });

  it.each<[string, string | undefined, string | undefined, number]>([
    ["clears a value outside the choices when the empty choice is picked", "xx", "-- Select --", 1],
    ["clears a chosen value once", "en", "-- Select --", 1],
    ["reports nothing when nothing was held", undefined, "-- Select --", 0],
  ])("%s", async (_case, value, pick, calls) => {
    const onChange = vi.fn();
    render(
      <FormSelect label="Language" value={value} onChange={onChange} choices={CHOICES} noneLabel="-- Select --" />,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole("combobox", { name: "Language" }));
    await user.click(await screen.findByRole("option", { name: pick }));
    expect(onChange.mock.calls).toEqual(Array.from({ length: calls }, () => [undefined]));
  });

  it.each<[string, boolean | undefined, string | undefined, string]>([
    ["is named by the caption beside it", undefined, "en", "English"],
    ["still names its empty choice with showNone", true, undefined, "-- Select --"],
  ])("%s", (_case, showNone, value, shown) => {
    render(
      <>
        <span id="year-caption">Select Financial Year:</span>
        <FormSelect
          labelledBy="year-caption"
          value={value}
          onChange={() => undefined}
          choices={CHOICES}
          noneLabel="-- Select --"
          showNone={showNone}
        />
      </>,
    );
    expect(screen.getByRole("combobox", { name: "Select Financial Year:" }).textContent).toBe(shown);
    expect(document.querySelector("label")).toBeNull();
  });
});

describe("FormSelect cut choices", () => {
  it.each<[string, boolean | undefined, string]>([
    ["cuts each choice's text short with an ellipsis, in the list and in the field", true, "ellipsis"],
    ["leaves the text as it is otherwise", undefined, ""],
  ])("%s", async (_case, cutChoices, overflow) => {
    render(
      <FormSelect label="Language" value="en" onChange={() => undefined} choices={CHOICES} cutChoices={cutChoices} />,
    );
    const field = screen.getByRole("combobox", { name: "Language" });
    await userEvent.setup().click(field);
    const option = await screen.findByRole("option", { name: "English" });
    for (const holder of [field, option]) {
      const text = holder.querySelector("span:not(.MuiTouchRipple-root)");
      expect(text === null ? "" : getComputedStyle(text).textOverflow).toBe(overflow);
      expect(holder.textContent).toBe("English");
    }
  });
});

describe("FormSelect bare", () => {
  const SIDES = [
    { value: "Debit", label: "Debit" },
    { value: "Credit", label: "Credit" },
  ];
  it.each<[string, boolean | undefined, { outline: boolean; underline: boolean }]>([
    ["an outlined field by default", undefined, { outline: true, underline: false }],
    ["bare, its chosen text and arrow alone", true, { outline: false, underline: false }],
  ])("%s, named by its aria label", (_case, bare, look) => {
    render(<FormSelect ariaLabel="Side 1050" value="Credit" onChange={() => undefined} choices={SIDES} bare={bare} />);
    const box = screen.getByRole("combobox", { name: "Side 1050" });
    expect(box).toHaveTextContent("Credit");
    const root = box.closest(".MuiInputBase-root");
    expect(root?.querySelector("fieldset") != null).toBe(look.outline);
    expect(root?.classList.contains("MuiInput-underline")).toBe(look.underline);
    expect(document.querySelector("label")).toBeNull();
  });
});

describe("FormSelect adornment", () => {
  it("holds a button inside the field that works without opening the list", async () => {
    const reload = vi.fn();
    render(
      <FormSelect
        label="Chart"
        value={undefined}
        onChange={() => undefined}
        choices={CHOICES}
        endAdornment={
          <button type="button" onClick={reload}>
            Reload chart
          </button>
        }
      />,
    );
    await userEvent.setup().click(screen.getByRole("button", { name: "Reload chart" }));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("listbox")).toBeNull();
  });
});

describe("FormSelect placeholder", () => {
  it.each<[string, string | undefined, string, boolean]>([
    ["shows the dimmed hint while nothing is chosen", undefined, "Select account", true],
    ["shows the chosen entry's label", "en", "English", false],
    ["shows the hint for a value outside the choices", "xx", "Select account", true],
  ])("%s, the label above it and no entry for the hint", async (_case, value, shown, dimmed) => {
    render(
      <FormSelect
        label="Account"
        value={value}
        onChange={() => undefined}
        choices={CHOICES}
        placeholder="Select account"
      />,
    );
    const field = screen.getByRole("combobox", { name: "Account" });
    expect(field.textContent).toBe(shown);
    expect(field.querySelector("span") !== null).toBe(dimmed);
    expect(document.getElementById(field.getAttribute("aria-labelledby") ?? "")).toHaveAttribute("data-shrink", "true");
    await userEvent.setup().click(field);
    expect((await screen.findAllByRole("option")).map((o) => o.textContent)).toEqual(["English"]);
  });
});
