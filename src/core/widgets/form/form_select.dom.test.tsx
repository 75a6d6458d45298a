import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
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
});
