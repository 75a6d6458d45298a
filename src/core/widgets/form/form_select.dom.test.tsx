/*
 * Renders `FormSelect` into a test DOM and reads it back as a user or a screen reader meets it:
 * the field by its `combobox` role and name, the entries by their `option` role once a click has
 * opened the list. The value comes from the case and the change handlers never feed a pick back,
 * so a field keeps showing what its props say. Tables pair a set of props with the text, style or
 * calls expected of them.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { FormSelect } from "./form_select.tsx";

/**
 * A single entry is enough, and it puts a value such as `xx` outside the choices.
 */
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

  // The counts guard two separate routes to `onChange`. With `xx` the select already stands on the
  // empty value and reports no change, so the none entry's own click handler makes the one call.
  // With `en` the select reports the change and that click handler is absent, so the count is 1
  // and not 2. With nothing held, neither route fires.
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
    // Compares count and argument at once: one call must equal `[[undefined]]`, no call `[]`.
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
    // A string name must match the whole accessible name, so the chosen text may not be joined to
    // the caption.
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
    // Held before the list opens, because MUI's open list hides the rest of the page from role
    // queries.
    const field = screen.getByRole("combobox", { name: "Language" });
    await userEvent.setup().click(field);
    const option = await screen.findByRole("option", { name: "English" });
    for (const holder of [field, option]) {
      // The entry's click ripple is a span as well and has to be skipped. Without `cutChoices` no
      // other span exists, and the null then stands for no overflow style.
      const text = holder.querySelector("span:not(.MuiTouchRipple-root)");
      expect(text === null ? "" : getComputedStyle(text).textOverflow).toBe(overflow);
      // The cut is made by style alone: the full text stays in the DOM for screen readers.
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
    // MUI draws the outline as a `fieldset`. The loose `!= null` also counts a missing root as no
    // outline.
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
    // The button sits beside the part of the select that opens on a press, so its click must not
    // bring up the list.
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
    // The hint comes wrapped in a dimmed span while a chosen label is plain text, so the presence
    // of a span tells the two apart.
    expect(field.querySelector("span") !== null).toBe(dimmed);
    // The label has to be lifted even while the value is empty, or it would lie over the hint.
    expect(document.getElementById(field.getAttribute("aria-labelledby") ?? "")).toHaveAttribute("data-shrink", "true");
    await userEvent.setup().click(field);
    expect((await screen.findAllByRole("option")).map((o) => o.textContent)).toEqual(["English"]);
  });
});

describe("FormSelect choices drawn their own way", () => {
  const TILL = { value: "c1", label: "Main till", detail: "1010 · Cash" };
  it.each<[string, { value: string; label: string; detail?: string; shown?: string }, string]>([
    ["a second line under the label in the list, the label alone in the field", TILL, "Main till"],
    ["a field text of its own once chosen", { ...TILL, shown: "Main till — 1010" }, "Main till — 1010"],
    ["a field text of its own on a one-line choice", { value: "c1", label: "Main till", shown: "Till" }, "Till"],
  ])("%s", async (_case, choice, inField) => {
    render(<FormSelect label="Account" value="c1" onChange={() => undefined} choices={[choice]} />);
    const field = screen.getByRole("combobox", { name: "Account" });
    expect(field.textContent).toBe(inField);
    await userEvent.setup().click(field);
    const option = await screen.findByRole("option");
    // The label is a text of its own, so a detail after it stands on a line of its own.
    expect(within(option).getByText("Main till")).toBeInTheDocument();
    // The two lines join without a space in `textContent`: `Main till1010 · Cash`.
    expect(option.textContent).toBe(`Main till${choice.detail ?? ""}`);
  });

  // `TILL` has a detail, so the field text comes from the component's own `renderValue`. MUI skips
  // that function for an empty value unless `displayEmpty` is set, which `showNone` does.
  it.each<[string, boolean | undefined, string]>([
    ["shows the none entry's text while nothing is chosen", true, "-- Select --"],
    ["stays empty while nothing is chosen without showNone", undefined, "\u200b"],
  ])("%s", (_case, showNone, inField) => {
    render(
      <FormSelect
        label="Account"
        value={undefined}
        onChange={() => undefined}
        choices={[TILL]}
        noneLabel="-- Select --"
        showNone={showNone}
      />,
    );
    expect(screen.getByRole("combobox", { name: "Account" }).textContent).toBe(inField);
  });
});

describe("FormSelect choices that share a value", () => {
  const TWINS = [
    { value: "4000", label: "4000 Sales" },
    { value: "4000", label: "4000 Sales (old chart)" },
  ];
  // Entries are keyed by their value unless `choiceKey` is given, so the twins collide on `4000`;
  // by position they get `0` and `1`.
  it.each<[string, ((choice: unknown, at: number) => string) | undefined, boolean]>([
    ["keyed by value, React sees the same key twice", undefined, true],
    ["keyed by position, every entry is its own", (_choice, at) => String(at), false],
  ])("%s", async (_case, choiceKey, warned) => {
    // Records React's duplicate key warning and keeps it out of the test output.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      render(
        <FormSelect label="Account" value="4000" onChange={() => undefined} choices={TWINS} choiceKey={choiceKey} />,
      );
      await userEvent.setup().click(screen.getByRole("combobox", { name: "Account" }));
      const options = await screen.findAllByRole("option");
      expect(options.map((o) => o.textContent)).toEqual(["4000 Sales", "4000 Sales (old chart)"]);
      expect(errors.mock.calls.some((call) => String(call[0]).includes("same key"))).toBe(warned);
    } finally {
      // Runs even when an expectation throws, or later tests would keep a silenced console.
      errors.mockRestore();
    }
  });
});

describe("FormSelect id", () => {
  it("gives the field the caller's id and names it by its label", () => {
    render(<FormSelect id="sms-template" label="Template" value="en" onChange={() => undefined} choices={CHOICES} />);
    const field = screen.getByRole("combobox", { name: "Template" });
    expect(field).toHaveAttribute("id", "sms-template");
    expect(field).toHaveAttribute("aria-labelledby", "sms-template-label");
    expect(document.getElementById("sms-template-label")).toHaveTextContent("Template");
  });
});
