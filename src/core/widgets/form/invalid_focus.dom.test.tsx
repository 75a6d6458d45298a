/*
 * Checks how a failed save on a form page moves the focus, and that Enter saves once the page is
 * filled. Both tests drive one small page through real clicks and keystrokes, with a mock save
 * standing at the end of the path. A submit runs the form's check first, and the mock receives the
 * values only when that check passes.
 */
import Button from "@mui/material/Button";
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { renderScreen } from "../../../test/render_screen.tsx";
import { FormSelect } from "./form_select.tsx";
import { FormTextField } from "./form_text_field.tsx";
import { SubmitForm } from "./invalid_focus.tsx";
import { useBusyAction } from "./use_busy_action.ts";
import { useFormValues } from "./use_form_values.ts";

type Member = { gender: string; name: string; phone: string };

/** A long member page: its save button sits below every field. */
function MemberPage(props: { save: (values: Member) => Promise<void> }) {
  // Gender is checked first here although the name field stands first on the page, so the tests
  // can tell page order from the order of these keys.
  const form = useFormValues<Member>({ gender: "", name: "", phone: "" }, (v) => ({
    gender: v.gender ? undefined : "Gender is required",
    name: v.name.trim() ? undefined : "Name is required",
    phone: v.phone.trim() ? undefined : "Phone is required",
  }));
  const save = useBusyAction(async () => {
    if (form.check()) await props.save(form.latest());
  });
  return (
    <SubmitForm onSubmit={save.run}>
      <div ref={form.root}>
        <FormTextField form={form} name="name" label="Full name *" />
        <FormSelect
          label="Gender *"
          value={form.values.gender || undefined}
          onChange={(v) => form.set("gender", v ?? "")}
          choices={[{ value: "female", label: "Female" }]}
          error={form.errors.gender}
        />
        <FormTextField form={form} name="phone" label="Phone *" kind="phone" />
      </div>
      <Button type="submit" disabled={save.busy}>
        Save Member
      </Button>
    </SubmitForm>
  );
}

describe("a form page", () => {
  it("a blank save sends the user to the first invalid field, which may be a choice", async () => {
    const user = userEvent.setup();
    // jsdom does not scroll; record that the field was brought into view.
    const scrolled = vi.fn();
    Element.prototype.scrollIntoView = scrolled;
    // The stub sits on the prototype every element shares; registering its removal now clears it
    // even when a later expectation fails.
    onTestFinished(() => {
      Reflect.deleteProperty(Element.prototype, "scrollIntoView");
    });
    const save = vi.fn(async () => {});
    renderScreen(<MemberPage save={save} />);
    await user.click(screen.getByRole("button", { name: "Save Member" }));
    expect(screen.getByLabelText("Full name *")).toHaveFocus();
    expect(scrolled).toHaveBeenCalled();

    // Enter submits with the name now filled, leaving gender and phone invalid; gender comes first
    // on the page, so its combobox takes the focus.
    await user.type(screen.getByLabelText("Full name *"), "Mary Nakato{Enter}");
    expect(screen.getByRole("combobox", { name: /Gender/ })).toHaveFocus();
    expect(save).not.toHaveBeenCalled();
  });

  it("Enter in a field submits the form once all is filled", async () => {
    const user = userEvent.setup();
    const save = vi.fn(async () => {});
    renderScreen(<MemberPage save={save} />);
    await user.type(screen.getByLabelText("Full name *"), "Mary Nakato");
    await user.click(screen.getByRole("combobox", { name: /Gender/ }));
    // The options are rendered only once the list is open, hence the awaited find.
    await user.click(await screen.findByRole("option", { name: "Female" }));
    // Enter follows the last digit at once, so the expected phone also proves that the final
    // keystroke reaches the save.
    await user.type(screen.getByLabelText("Phone *"), "0700000000{Enter}");
    expect(save).toHaveBeenCalledTimes(1);
    expect(save).toHaveBeenCalledWith({ gender: "female", name: "Mary Nakato", phone: "0700000000" });
  });
});
