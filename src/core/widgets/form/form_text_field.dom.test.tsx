/*
 * Drives `FormTextField` with simulated typing, pasting, clicks and keys, and checks what reaches
 * the value as well as what the field shows. Small host components hold the text, either in
 * `useFormValues` or in plain state, and some print it in an `output` so a test can compare the
 * stored value with the input. Pastes go to the focused element, so a test clicks, clears or types
 * in a field before pasting. The later tests cover labels, hints, rows, password reveal, dialog
 * opening and adornments.
 */
import { fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useRef, useState } from "react";
import { describe, expect, it } from "vitest";
import { renderScreen } from "../../../test/render_screen.tsx";
import { MONEY_INPUT_TEXTS } from "../../money_input.ts";
import { REFUSED_PASTE_TEXT } from "./filtered_edit.ts";
import { FormTextField } from "./form_text_field.tsx";
import { useFormValues } from "./use_form_values.ts";

/**
 * Strips what it refuses instead of rejecting the text: `.5` becomes `5`. The field has to compare
 * the text before and after to notice that a paste held a refused character.
 */
const digitsOnly = (t: string) => t.replace(/\D/g, "");

/**
 * Three kinds of field share one form. `start` is spread over the blanks, so a case names just the
 * values it needs, and the `output` prints the form's values as JSON for `values()` to read.
 */
function Fields(props: { start?: Partial<{ units: string; amount: string; name: string }> }) {
  const form = useFormValues({ units: "", amount: "", name: "", ...props.start });
  return (
    <>
      <FormTextField form={form} name="units" label="Units *" kind="number" filter={digitsOnly} />
      <FormTextField form={form} name="amount" label="Amount *" kind="money" />
      <FormTextField form={form} name="name" label="Full name *" textKind="name" />
      <output aria-label="values">{JSON.stringify(form.values)}</output>
    </>
  );
}

/**
 * A function, because the printed values change with each edit; a result read before an edit is
 * out of date after it.
 */
const values = () => JSON.parse(screen.getByLabelText("values").textContent ?? "{}");

describe("FormTextField edits", () => {
  it("drops a typed character the filter refuses, but refuses a paste holding one whole, and says so", async () => {
    const user = userEvent.setup();
    renderScreen(<Fields start={{ units: "3" }} />);
    const units = screen.getByLabelText("Units *");
    // The point is dropped and the 5 is kept, so `3` becomes `35` with no message.
    await user.type(units, ".5");
    expect(units).toHaveValue("35");
    expect(screen.queryByText(REFUSED_PASTE_TEXT)).toBeNull();

    await user.clear(units);
    // Filtering this paste would turn 2.5 into 25, a different amount that looks valid. That is
    // why a paste with a refused character leaves the field as it was.
    await user.paste("2.5");
    expect(units).toHaveValue("");
    expect(values().units).toBe("");
    expect(screen.getByText(REFUSED_PASTE_TEXT)).toBeInTheDocument();

    // A paste that passes must also take the earlier message away.
    await user.paste("25");
    expect(values().units).toBe("25");
    expect(screen.queryByText(REFUSED_PASTE_TEXT)).toBeNull();
  });

  // Each refused paste leaves the value empty instead of a trimmed number: `-500` must not become
  // `500`, nor `10.555` become `10.55`. The message depends on the reason, with separate texts for
  // too many decimals and for an amount that is too large.
  it.each([
    ["-500", "", REFUSED_PASTE_TEXT],
    ["10.555", "", MONEY_INPUT_TEXTS.decimals],
    ["99999999999999999999", "", MONEY_INPUT_TEXTS.too_large],
    ["10.55", "10.55", null],
  ])("a money field given %j keeps %j", async (pasted, kept, hint) => {
    const user = userEvent.setup();
    renderScreen(<Fields />);
    await user.click(screen.getByLabelText("Amount *"));
    await user.paste(pasted);
    expect(values().amount).toBe(kept);
    if (hint) expect(screen.getByText(hint)).toBeInTheDocument();
  });

  it("a money field stops at two decimals as typed", async () => {
    const user = userEvent.setup();
    renderScreen(<Fields />);
    // The letters fall out and leave `1`, `0`, `.`, `5`, `5`, `5`. The last 5 would be a third
    // decimal, so the value stops at `10.55` and the message appears.
    await user.type(screen.getByLabelText("Amount *"), "1a0.5x55");
    expect(values().amount).toBe("10.55");
    expect(screen.getByText(MONEY_INPUT_TEXTS.decimals)).toBeInTheDocument();
  });

  it("a name takes 100 characters and refuses a longer paste rather than cutting it", async () => {
    const user = userEvent.setup();
    renderScreen(<Fields start={{ name: "x".repeat(99) }} />);
    const name = screen.getByLabelText("Full name *");
    // 99 characters are there already: `y` makes 100 and is kept, `z` would be the 101st and is
    // refused.
    await user.type(name, "yz");
    expect(values().name).toBe(`${"x".repeat(99)}y`);
    expect(screen.getByText("At most 100 characters")).toBeInTheDocument();
    await user.clear(name);
    // Cutting this paste would leave 100 letters; an empty value shows that it was refused whole.
    await user.paste("n".repeat(150));
    expect(values().name).toBe("");
  });
});

type Dressing = { size?: "small" | "medium"; fullWidth?: boolean; startAdornment?: string; endAdornment?: string };

function Dressed(props: { options: Dressing }) {
  const form = useFormValues({ query: "" });
  return <FormTextField form={form} name="query" label="Search" {...props.options} />;
}

/** A units field whose text the caller holds, as a part shared by several forms does. */
function HeldUnits(props: { error?: string }) {
  // Starts with a text, so a test can tell an edit that adds to it from one that replaces it.
  const [units, setUnits] = useState("4");
  return (
    <>
      <FormTextField
        value={units}
        onChange={setUnits}
        label="Units *"
        kind="number"
        filter={digitsOnly}
        {...(props.error !== undefined ? { error: props.error } : {})}
      />
      <output aria-label="held">{units}</output>
    </>
  );
}

describe("FormTextField over a text the caller holds", () => {
  it("shows the caller's text, hands it each edit the rule takes and keeps it on a refused paste", async () => {
    const user = userEvent.setup();
    renderScreen(<HeldUnits />);
    const units = screen.getByLabelText("Units *");
    expect(units).toHaveValue("4");
    // The `x` is dropped and the `2` lands after the `4`, which gives `42`.
    await user.type(units, "x2");
    expect(screen.getByLabelText("held")).toHaveTextContent("42");
    await user.paste("1.5");
    // The pattern is anchored because a plain string matches part of the text: `42` would also
    // pass on `4215`, the result of filtering the paste instead of refusing it.
    expect(screen.getByLabelText("held")).toHaveTextContent(/^42$/);
    expect(screen.getByText(REFUSED_PASTE_TEXT)).toBeInTheDocument();
  });

  it("shows the caller's error under the field", () => {
    renderScreen(<HeldUnits error="Enter units" />);
    expect(screen.getByText("Enter units")).toBeInTheDocument();
    // The message alone would not mark the input itself as invalid for a screen reader.
    expect(screen.getByLabelText("Units *")).toHaveAttribute("aria-invalid", "true");
  });
});

/** Enter in the name hands the focus on to the notes instead of submitting the form. */
function NameThenNotes(props: { onSubmit: () => void }) {
  // The ref's type covers both elements because a field with several lines is a `textarea` and not
  // an `input`.
  const form = useFormValues({ name: "", notes: "" });
  const notes = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  return (
    <form
      onSubmit={(e) => {
        // Keeps the browser from loading a new page on submit, so `onSubmit` is the whole effect.
        e.preventDefault();
        props.onSubmit();
      }}
    >
      <FormTextField
        form={form}
        name="name"
        label="Name"
        onKeyDown={(e) => {
          // Other keys pass untouched, so typing in the name works as usual.
          if (e.key !== "Enter") return;
          // Enter in a one-line field submits its form by default. Without this line the focus
          // would move and the form would be submitted as well.
          e.preventDefault();
          notes.current?.focus();
        }}
      />
      <FormTextField form={form} name="notes" label="Notes" lines={2} maxLines={4} inputRef={notes} />
      <button type="submit">Save</button>
    </form>
  );
}

describe("FormTextField keys and focus", () => {
  it("passes the field's keys to the caller and gives it the input to focus", async () => {
    const user = userEvent.setup();
    let submits = 0;
    renderScreen(<NameThenNotes onSubmit={() => submits++} />);
    await user.click(screen.getByLabelText("Name"));
    await user.keyboard("Gold{Enter}");
    expect(screen.getByLabelText("Notes")).toHaveFocus();
    expect(screen.getByLabelText("Name")).toHaveValue("Gold");
    // The focus check alone would pass even if Enter had also submitted the form; the counter
    // rules that out.
    expect(submits).toBe(0);
  });
});

describe("FormTextField look", () => {
  it.each<[string, Dressing, { small: boolean; full: boolean; start: string | null; end: string | null }]>([
    ["the default: full width, normal size, bare", {}, { small: false, full: true, start: null, end: null }],
    [
      "small and as wide as its row",
      { size: "small", fullWidth: false },
      { small: true, full: false, start: null, end: null },
    ],
    [
      "with text before and after the value",
      { startAdornment: "UGX", endAdornment: "per month" },
      { small: false, full: true, start: "UGX", end: "per month" },
    ],
  ])("%s", async (_name, options, expected) => {
    const user = userEvent.setup();
    renderScreen(<Dressed options={options} />);
    const input = screen.getByLabelText("Search");
    const root = input.closest(".MuiFormControl-root") as HTMLElement;
    expect(root.classList.contains("MuiFormControl-fullWidth")).toBe(expected.full);
    expect(root.querySelector(".MuiInputBase-sizeSmall") !== null).toBe(expected.small);
    const start = root.querySelector(".MuiInputAdornment-positionStart");
    const end = root.querySelector(".MuiInputAdornment-positionEnd");
    // A missing adornment gives `undefined` here, which is turned into the `null` used in the
    // table.
    expect(start?.textContent ?? null).toBe(expected.start);
    expect(end?.textContent ?? null).toBe(expected.end);
    // The adornments never reach the value.
    await user.type(input, "Gulu");
    expect(input).toHaveValue("Gulu");
  });
});

function Hinted(props: { hintOnFocus?: boolean }) {
  const form = useFormValues({ limit: "" });
  return (
    <FormTextField
      form={form}
      name="limit"
      label="Limit"
      hint="Optional limit"
      {...(props.hintOnFocus ? { hintOnFocus: true } : {})}
    />
  );
}

describe("FormTextField hint", () => {
  // A resting label lies where the hint would show. A hint that is visible from the start
  // therefore needs a lifted label, while one that waits for focus lets the label stay inside
  // until the click.
  it.each<[string, boolean, boolean]>([
    ["lifts the label over a hint from the start", false, true],
    ["keeps the label inside until focus when the hint shows on focus", true, false],
  ])("%s", async (_name, hintOnFocus, liftedAtStart) => {
    const user = userEvent.setup();
    renderScreen(<Hinted hintOnFocus={hintOnFocus} />);
    // Looks the label up anew for each check, so the second one sees the state after the click.
    const label = () => document.querySelector("label") as HTMLElement;
    expect(label().getAttribute("data-shrink")).toBe(String(liftedAtStart));
    await user.click(screen.getByLabelText("Limit"));
    expect(label().getAttribute("data-shrink")).toBe("true");
    expect(screen.getByLabelText("Limit")).toHaveAttribute("placeholder", "Optional limit");
  });
});

/** A day the caller holds, shown beside its field. */
function Day() {
  const [day, setDay] = useState("2030-02-01");
  return (
    <>
      <FormTextField
        label="Due on"
        kind="day"
        value={day}
        onChange={setDay}
        days={{ first: "2000-01-01", last: "2100-01-01" }}
        labelAbove
      />
      <output aria-label="day">{day}</output>
    </>
  );
}

describe("FormTextField day", () => {
  it("takes a day in the browser's day input, within its first and last days", () => {
    renderScreen(<Day />);
    const input = screen.getByLabelText("Due on");
    expect(input).toHaveAttribute("type", "date");
    expect([input.getAttribute("min"), input.getAttribute("max")]).toEqual(["2000-01-01", "2100-01-01"]);
    // Sets the whole day in one change event, as a pick from the browser's calendar does, instead
    // of typing its parts.
    fireEvent.change(input, { target: { value: "2030-02-15" } });
    expect(screen.getByLabelText("day")).toHaveTextContent("2030-02-15");
  });
});

describe("FormTextField label place", () => {
  it.each<[string, boolean, boolean]>([
    ["an empty field keeps its label inside", false, false],
    ["a label above stays above over an empty field", true, true],
  ])("%s", (_name, labelAbove, lifted) => {
    // The value is empty and the field has no focus, so nothing but `labelAbove` can lift the
    // label.
    renderScreen(<FormTextField value="" onChange={() => undefined} label="Code" labelAbove={labelAbove} />);
    expect(document.querySelector("label")?.getAttribute("data-shrink")).toBe(String(lifted));
    // The outline leaves its gap for a label above, and only then.
    const legend = document.querySelector("legend") as HTMLElement;
    // MUI opens the gap in the outline by letting the `legend` grow to a `maxWidth` of `100%`. A
    // lifted label without that gap would have the outline running through it.
    expect(getComputedStyle(legend).maxWidth === "100%").toBe(lifted);
  });
});

describe("FormTextField name and rows", () => {
  it("is named by its aria label when it shows no label", () => {
    renderScreen(<FormTextField value="" onChange={() => undefined} ariaLabel="Search shares" hint="Search…" />);
    const input = screen.getByRole("textbox", { name: "Search shares" });
    expect(input).toHaveAttribute("placeholder", "Search…");
    expect(document.querySelector("label")).toBeNull();
  });

  it("is named by its aria label beside a label it still shows", () => {
    renderScreen(
      <FormTextField value="0" onChange={() => undefined} label="Opening balance" ariaLabel="Opening balance 1050" />,
    );
    const input = screen.getByRole("textbox", { name: "Opening balance 1050" });
    expect(document.querySelector("label")).toHaveTextContent("Opening balance");
    // The aria label sets the accessible name, but the visible label must still be tied to the
    // same input, so that a click on it focuses the field.
    expect(screen.getByLabelText("Opening balance")).toBe(input);
  });

  it.each<[string, { enterKeyHint?: "send" }, string | null]>([
    ["names the phone keyboard's Enter key when asked", { enterKeyHint: "send" }, "send"],
    ["leaves the Enter key to the keyboard otherwise", {}, null],
  ])("%s", (_name, options, hint) => {
    renderScreen(<FormTextField value="" onChange={() => undefined} ariaLabel="Message" {...options} />);
    expect(screen.getByRole("textbox", { name: "Message" }).getAttribute("enterkeyhint")).toBe(hint);
  });

  // `rows` is the attribute expected on the text area, and `sized` says whether a second,
  // measuring text area is expected beside it.
  it.each<[string, { lines?: number; grows?: boolean }, { rows: string | null; sized: boolean }]>([
    ["fixed rows are a plain text area", { lines: 3 }, { rows: "3", sized: false }],
    [
      "a growing field measures its text instead of fixing rows",
      { lines: 2, grows: true },
      { rows: null, sized: true },
    ],
  ])("%s", (_name, options, expected) => {
    renderScreen(<FormTextField value="" onChange={() => undefined} label="Notes" {...options} />);
    // Finds one element even for a growing field, because the measuring twin is hidden from role
    // queries.
    const area = screen.getByRole("textbox", { name: "Notes" });
    expect(area.tagName).toBe("TEXTAREA");
    expect(area.getAttribute("rows")).toBe(expected.rows);
    // MUI's growing text area keeps a hidden twin to measure the text.
    expect(document.querySelectorAll("textarea").length > 1).toBe(expected.sized);
  });
});

describe("FormTextField revealable password", () => {
  it("the eye shows and hides the text, and the keyboard never corrects or learns it either way", async () => {
    const user = userEvent.setup();
    renderScreen(
      <FormTextField value="s3cret" onChange={() => undefined} label="API key" kind="password" revealable />,
    );
    // Looked up once and reused, so the eye must switch the type on the same element. An input
    // mounted anew would leave this reference on the old one and fail the checks below.
    const field = screen.getByLabelText("API key");
    // Runs in the hidden and in the shown state. Once the type is `text`, a keyboard would treat
    // the secret as ordinary words unless these attributes switch that off.
    const noLearning = () => {
      expect(field).toHaveAttribute("autocorrect", "off");
      expect(field).toHaveAttribute("autocapitalize", "off");
      expect(field).toHaveAttribute("spellcheck", "false");
    };
    expect(field).toHaveAttribute("type", "password");
    noLearning();
    // The button's name is built from the label in lower case. The exact, case-sensitive lookup of
    // `API key` above therefore does not match the button.
    await user.click(screen.getByRole("button", { name: "Show api key" }));
    expect(field).toHaveAttribute("type", "text");
    noLearning();
    await user.click(screen.getByRole("button", { name: "Hide api key" }));
    expect(field).toHaveAttribute("type", "password");
  });
});

/**
 * Keeps `open` in state so that `aria-expanded` can follow it, and logs each opening in the
 * caller's array so that a second one would be counted.
 */
function Picker(props: { opened: string[] }) {
  const [open, setOpen] = useState(false);
  return (
    <FormTextField
      value="Achan Grace"
      onChange={() => undefined}
      label="Select Client *"
      hint="Select..."
      opensDialog={{
        open,
        onOpen: () => {
          props.opened.push("open");
          setOpen(true);
        },
      }}
    />
  );
}

describe("FormTextField opening a dialog", () => {
  // `skipClick` matters in the key cases: `type` normally clicks the field first, and that click
  // would open the dialog whatever the key did.
  it.each<[string, (user: ReturnType<typeof userEvent.setup>, field: HTMLElement) => Promise<void>, number]>([
    ["a click on the field opens it", (user, field) => user.click(field), 1],
    [
      "a click on its frame beside the text opens it",
      (user, field) => user.click(field.parentElement as HTMLElement),
      1,
    ],
    ["Enter opens it", (user, field) => user.type(field, "{Enter}", { skipClick: true }), 1],
    ["Space opens it", (user, field) => user.type(field, " ", { skipClick: true }), 1],
    ["another key neither opens it nor edits the text", (user, field) => user.type(field, "x", { skipClick: true }), 0],
  ])("%s", async (_case, act, opens) => {
    const user = userEvent.setup();
    const opened: string[] = [];
    renderScreen(<Picker opened={opened} />);
    const field = screen.getByRole("combobox", { name: "Select Client *" });
    expect(field).toHaveAttribute("aria-haspopup", "dialog");
    expect(field).toHaveAttribute("aria-expanded", "false");
    expect(field).toHaveAttribute("readonly");
    // The key cases need the focus, as they skip the click. The row that expects 0 openings also
    // shows that focus alone opens nothing.
    field.focus();
    await act(user, field);
    // An exact count, since a click on the input also bubbles up to its frame and must still open
    // the dialog just once.
    expect(opened).toHaveLength(opens);
    expect(field).toHaveAttribute("aria-expanded", String(opens > 0));
    // The text stays as the caller gave it, even after Space or a letter.
    expect(field).toHaveValue("Achan Grace");
  });
});

describe("FormTextField bare adornments", () => {
  it.each<[string, boolean | undefined, number]>([
    ["the kit spaces an adornment from the text", undefined, 8],
    ["a bare adornment sits right against the text", true, 0],
  ])("%s", (_case, bareAdornments, gap) => {
    renderScreen(
      <FormTextField
        value=""
        onChange={() => undefined}
        ariaLabel="Search expenses"
        startAdornment={<span data-testid="glass">search</span>}
        bareAdornments={bareAdornments}
      />,
    );
    const input = screen.getByRole("textbox", { name: "Search expenses" });
    const glass = screen.getByTestId("glass");
    const holder = glass.parentElement as HTMLElement;
    // A bare adornment is placed straight beside the input, so both have the same parent.
    // Otherwise a wrapper stands between the adornment and that parent.
    expect(holder === input.parentElement).toBe(bareAdornments === true);
    // The gap is measured where it would sit: on the adornment itself when bare, on its wrapper
    // otherwise. `8px` parses to 8; an unset margin parses to `NaN`, which `|| 0` turns into the 0
    // of the second row.
    expect(Number.parseFloat(getComputedStyle(holder === input.parentElement ? glass : holder).marginRight) || 0).toBe(
      gap,
    );
  });
});
