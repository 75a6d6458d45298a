/*
 * Drives FormDialog through its buttons, keys and backdrop and checks what it shows, what it saves
 * and when it lets itself be closed. The saving cases use a small editor that owns the open state:
 * its save checks the form, calls the test's own save function and closes only once that succeeds.
 * Promises settled by hand hold a save under way while the busy state is looked at. Later cases
 * render the dialog directly, with and without onSave, to check its buttons, focus, styles and
 * title.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { doubleTap } from "../../../test/double_tap.ts";
import { renderScreen } from "../../../test/render_screen.tsx";
import { FormDialog, type FormDialogProps } from "./form_dialog.tsx";
import { FormTextField } from "./form_text_field.tsx";
import { useFormValues } from "./use_form_values.ts";

/**
 * A promise the test settles itself, so a save stays under way for as long as the checks need.
 */
type Deferred = { promise: Promise<void>; resolve: () => void; reject: (error: unknown) => void };
/**
 * The Promise constructor runs its callback at once, so both functions are the real ones by the
 * time they are returned. The empty starting functions give the variables a value until then.
 */
function deferred(): Deferred {
  let resolve = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Leaves out the props Editor sets itself. Extra is spread last on the dialog, so a title or
 * onSave in it would replace the editor's own.
 */
type Extra = Partial<Omit<FormDialogProps, "onSave" | "onClose" | "children" | "title">>;

/** A charge editor: the owner closes it when the save succeeds. */
function Editor(props: { save: (values: { name: string; amount: string }) => Promise<void>; extra?: Extra }) {
  const [open, setOpen] = useState(true);
  // Only the name is required, and a name of spaces counts as missing. The amount may stay empty.
  const form = useFormValues({ name: "", amount: "" }, (v) =>
    v.name.trim() === "" ? { name: "Name is required" } : {},
  );
  // The word "closed" takes the dialog's place at once, so the tests can look for it to learn
  // whether the owner was asked to close.
  if (!open) return <p>closed</p>;
  return (
    <FormDialog
      title="Edit charge"
      onClose={() => setOpen(false)}
      onSave={async () => {
        // A failed check ends the save without an error: the promise resolves, the dialog stays
        // open and the message shows under the field.
        if (!form.check()) return;
        // When this rejects, the close below is skipped and the error passes on to the dialog,
        // which shows it as an alert.
        await props.save(form.latest());
        setOpen(false);
      }}
      {...props.extra}
    >
      <FormTextField form={form} name="name" label="Name *" />
      <FormTextField form={form} name="amount" label="Amount" kind="money" filter={(t) => t.replace(/[^0-9.]/g, "")} />
    </FormDialog>
  );
}

const dialog = () => screen.getByRole("dialog");
/**
 * The pattern finds "Save" anywhere in the button's name, so the lookup still works when the busy
 * spinner adds its own label, "Saving".
 */
const saveButton = () => within(dialog()).getByRole("button", { name: /Save/ });
/**
 * Found by its Material UI class, as the backdrop offers no role or text to search by.
 */
const backdrop = () => document.querySelector(".MuiBackdrop-root") as Element;

describe("FormDialog", () => {
  // The save is held open on purpose: each way out is tried while it is pending, and "closed" must
  // not appear until it resolves. The name is filled in first because an empty one would stop at
  // the check and never reach the save.
  it("while a save runs, Escape, the backdrop, Cancel and the cross do nothing, and a second tap sends nothing", async () => {
    const user = userEvent.setup();
    const pending = deferred();
    const save = vi.fn(() => pending.promise);
    renderScreen(<Editor save={save} extra={{ closeButton: true }} />);
    await user.type(screen.getByLabelText("Name *"), "Ledger fee");
    // Both taps must come to a single call, even though the first save has not finished.
    doubleTap(saveButton());
    expect(save).toHaveBeenCalledTimes(1);
    expect(saveButton()).toHaveAttribute("aria-busy", "true");
    expect(within(saveButton()).getByLabelText("Saving")).toBeInTheDocument();

    fireEvent.keyDown(dialog(), { key: "Escape" });
    fireEvent.click(backdrop());
    expect(within(dialog()).getByRole("button", { name: "Cancel" })).toBeDisabled();
    expect(within(dialog()).getByRole("button", { name: "Close" })).toBeDisabled();
    expect(screen.queryByText("closed")).toBeNull();

    // Resolving inside act lets React apply the updates that follow before the next check.
    await act(async () => pending.resolve());
    expect(await screen.findByText("closed")).toBeInTheDocument();
    expect(save).toHaveBeenCalledWith({ name: "Ledger fee", amount: "" });
  });

  // The name is left empty and the amount typed, so focus was last in another field and then on
  // the button. Finding it on the name afterwards shows that the failed save moved it there.
  it("a save that leaves a field invalid moves focus to it", async () => {
    const user = userEvent.setup();
    const save = vi.fn(async () => {});
    renderScreen(<Editor save={save} />);
    await user.type(screen.getByLabelText("Amount"), "12");
    await user.click(saveButton());
    expect(screen.getByText("Name is required")).toBeInTheDocument();
    expect(screen.getByLabelText("Name *")).toHaveFocus();
    expect(save).not.toHaveBeenCalled();
  });

  it("a failed save stays open with every typed value and the failure's text; the next try can succeed", async () => {
    const user = userEvent.setup();
    // The first call rejects and the second resolves, so one dialog goes through a failure and
    // then a success.
    const save = vi.fn().mockRejectedValueOnce(new Error("Server said no")).mockResolvedValueOnce(undefined);
    renderScreen(<Editor save={save} />);
    await user.type(screen.getByLabelText("Name *"), "Ledger fee");
    // The amount's filter drops the "a" and the "x" as they are typed, which leaves "12.5".
    await user.type(screen.getByLabelText("Amount"), "1a2.5x");
    await user.click(saveButton());
    // The alert shows the error in its string form, with "Error: " before the message.
    expect(await screen.findByRole("alert")).toHaveTextContent("Error: Server said no");
    expect(screen.getByLabelText("Name *")).toHaveValue("Ledger fee");
    expect(screen.getByLabelText("Amount")).toHaveValue("12.5");
    // The button must come back after a failure, or the second try below could not be made.
    expect(saveButton()).toBeEnabled();

    await user.click(saveButton());
    expect(await screen.findByText("closed")).toBeInTheDocument();
    expect(save).toHaveBeenLastCalledWith({ name: "Ledger fee", amount: "12.5" });
  });

  it("a failed check shows under its field and saves nothing", async () => {
    const user = userEvent.setup();
    const save = vi.fn(async () => {});
    renderScreen(<Editor save={save} />);
    await user.click(saveButton());
    expect(screen.getByText("Name is required")).toBeInTheDocument();
    expect(save).not.toHaveBeenCalled();
  });

  // The name is valid in both rows, so no save in the second row means Enter was ignored, not that
  // the form was refused.
  it.each<[string, Extra, boolean]>([
    ["saves on Enter in a field when asked", { submitOnEnter: true }, true],
    ["ignores Enter otherwise", {}, false],
  ])("%s", async (_name, extra, saves) => {
    const user = userEvent.setup();
    const save = vi.fn(async () => {});
    renderScreen(<Editor save={save} extra={extra} />);
    await user.type(screen.getByLabelText("Name *"), "Fee{Enter}");
    expect(save).toHaveBeenCalledTimes(saves ? 1 : 0);
  });

  // The two flags say whether the backdrop closes the dialog and whether Escape does.
  it.each<[string, Extra, boolean, boolean]>([
    ["closes on the backdrop and on Escape by default", {}, true, true],
    ["can refuse the backdrop and still close on Escape", { backdropCloses: false }, false, true],
    ["can refuse both, leaving only its buttons", { backdropCloses: false, escapeCloses: false }, false, false],
  ])("%s", async (_name, extra, onBackdrop, onEscape) => {
    renderScreen(<Editor save={async () => {}} extra={extra} />);
    fireEvent.click(backdrop());
    expect(screen.queryByText("closed") !== null).toBe(onBackdrop);
    // Escape is tried only while the dialog is still there; once it has closed, dialog() would
    // find nothing and throw.
    if (!onBackdrop) {
      fireEvent.keyDown(dialog(), { key: "Escape" });
      expect(screen.queryByText("closed") !== null).toBe(onEscape);
    }
  });

  // The last two columns are the button's text during the save and whether the spinner shows. A
  // null text means the label is gone and the spinner stands alone.
  it.each<[string, Extra, string | null, boolean]>([
    ["a text in place of the label", { busyLook: { text: "Saving…" } }, "Saving…", false],
    ["a spinner in place of the label", { busyLook: "spinner", saveLabel: "Create" }, null, true],
    ["a spinner before the label", { saveLabel: "Create" }, "Create", true],
  ])("shows a save under way as %s", async (_name, extra, text, spinner) => {
    const user = userEvent.setup();
    const pending = deferred();
    renderScreen(<Editor save={() => pending.promise} extra={extra} />);
    await user.type(screen.getByLabelText("Name *"), "Fee");
    // Taken by position, as the label differs between rows and may vanish during the save. The
    // save button is the last one in these dialogs.
    const button = within(dialog()).getAllByRole("button").at(-1) as HTMLElement;
    await user.click(button);
    // The spinner's "Saving" is a label and not text content, so a button with nothing but the
    // spinner reads as an empty string.
    expect(button.textContent).toBe(text ?? "");
    expect(within(button).queryByLabelText("Saving") !== null).toBe(spinner);
    // Lets the pending save finish, so the closing updates land inside this test.
    await act(async () => pending.resolve());
  });

  it("shows the owner's error line above or below the fields, and the delete and extra actions", async () => {
    const user = userEvent.setup();
    const onDelete = vi.fn();
    renderScreen(
      <Editor
        save={async () => {}}
        extra={{
          error: "Amount must be positive",
          errorAt: "top",
          deleteAction: { label: "Delete", onClick: onDelete },
          extraActions: <button type="button">Preview</button>,
          cancelLabel: null,
        }}
      />,
    );
    // The alert is checked for its place as well as its text. compareDocumentPosition returns a
    // bit mask, and the FOLLOWING bit is set when the name field comes after the alert in the
    // document.
    const alert = screen.getByRole("alert");
    expect(alert).toHaveTextContent("Amount must be positive");
    // Above the first field.
    expect(
      alert.compareDocumentPosition(screen.getByLabelText("Name *")) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(within(dialog()).queryByRole("button", { name: "Cancel" })).toBeNull();
    // The order matters here as well as the presence: delete first, then the extra action, then
    // save. A null cancelLabel takes Cancel out of the row.
    expect(
      within(dialog())
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Delete", "Preview", "Save"]);
    await user.click(within(dialog()).getByRole("button", { name: "Delete" }));
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  // No save is started here. The busy flag from the owner must be enough to disable the button and
  // to make Escape do nothing.
  it("outside busy refuses a save and a close as a save under way does", () => {
    const save = vi.fn(async () => {});
    renderScreen(<Editor save={save} extra={{ busy: true }} />);
    expect(saveButton()).toBeDisabled();
    fireEvent.keyDown(dialog(), { key: "Escape" });
    expect(screen.queryByText("closed")).toBeNull();
  });

  // The icon and the spinner share one place, so the icon must be gone while the save runs.
  it("shows its save icon until a save runs, then the busy spinner in its place", async () => {
    const user = userEvent.setup();
    const pending = deferred();
    renderScreen(<Editor save={() => pending.promise} extra={{ saveIcon: <span data-testid="save-icon" /> }} />);
    expect(within(saveButton()).getByTestId("save-icon")).toBeInTheDocument();
    await user.type(screen.getByLabelText("Name *"), "Fee");
    await user.click(saveButton());
    expect(within(saveButton()).queryByTestId("save-icon")).toBeNull();
    expect(within(saveButton()).getByLabelText("Saving")).toBeInTheDocument();
    await act(async () => pending.resolve());
  });

  // These rows render the dialog without Editor, so onSave can be left out, and then no save
  // button appears. The columns are the props, the button texts in order and the button that
  // starts with focus, or null when the first button must not have it.
  it.each<[string, Partial<FormDialogProps>, string[], string | null]>([
    ["an editor keeps Cancel and Save, focus on the dialog", { onSave: async () => {} }, ["Cancel", "Save"], null],
    ["a note has only its close button", { cancelLabel: "Close" }, ["Close"], null],
    ["a note can start focus on its close button", { cancelLabel: "OK", cancelAutoFocus: true }, ["OK"], "OK"],
    [
      "a note's own button stands after its close button",
      { cancelLabel: "Close", endActions: <button type="button">Contact</button> },
      ["Close", "Contact"],
      null,
    ],
    [
      "an editor's own button stands after Save",
      { onSave: async () => {}, endActions: <button type="button">Help</button> },
      ["Cancel", "Save", "Help"],
      null,
    ],
  ])("%s", async (_name, extra, buttons, focused) => {
    const onClose = vi.fn();
    renderScreen(
      <FormDialog title="Employee" onClose={onClose} {...extra}>
        <p>Name: Okello</p>
      </FormDialog>,
    );
    expect(
      within(dialog())
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(buttons);
    if (focused !== null) expect(within(dialog()).getByRole("button", { name: focused })).toHaveFocus();
    else expect(within(dialog()).getAllByRole("button").at(0)).not.toHaveFocus();
    // In each row the first button is the one that closes, whether it reads Cancel, Close or OK,
    // so one click must give one onClose.
    await userEvent.click(within(dialog()).getAllByRole("button").at(0) as HTMLElement);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The last two columns are the Material UI class expected on the save button and the display
  // style of the box around the content: flex by default, block when plainContent is set.
  it.each<[string, Partial<FormDialogProps>, string, string]>([
    ["a filled save button by default", {}, "MuiButton-contained", "flex"],
    ["a text save button when asked", { saveVariant: "text" }, "MuiButton-text", "flex"],
    ["plain content for a note's lines", { plainContent: true }, "MuiButton-contained", "block"],
  ])("%s", (_name, extra, saveClass, contentDisplay) => {
    renderScreen(
      <FormDialog title="Add default earning" onClose={() => {}} onSave={async () => {}} saveLabel="Add" {...extra}>
        <p>fields</p>
      </FormDialog>,
    );
    expect(within(dialog()).getByRole("button", { name: "Add" })).toHaveClass(saveClass);
    // The paragraph is a direct child of the content box, so its parent is the element whose style
    // is read.
    const content = screen.getByText("fields").parentElement as HTMLElement;
    expect(getComputedStyle(content).display).toBe(contentDisplay);
  });

  // The icon sits inside the heading but has no text, so the dialog and the heading are both still
  // found by the exact name "Success".
  it("puts the title icon before the title text and keeps the title as the dialog's name", () => {
    renderScreen(
      <FormDialog title="Success" titleIcon={<span data-testid="tick" />} onClose={() => {}} cancelLabel="OK">
        <p>Done</p>
      </FormDialog>,
    );
    expect(screen.getByRole("dialog", { name: "Success" })).toBeInTheDocument();
    const heading = screen.getByRole("heading", { name: "Success" });
    expect(heading.firstChild).toBe(screen.getByTestId("tick"));
  });

  // With cancelLabel left out, the close button keeps the row in place. With it null and no onSave
  // there is nothing to put there, so the row itself must be absent and not just empty.
  it.each<[string, Partial<FormDialogProps>, boolean]>([
    ["a note keeps its row for its close button", {}, true],
    ["a picker whose rows are its answers has no empty actions row", { cancelLabel: null }, false],
  ])("%s", (_name, extra, row) => {
    renderScreen(
      <FormDialog title="Change status" onClose={() => {}} {...extra}>
        <button type="button">Active</button>
      </FormDialog>,
    );
    expect(dialog().querySelector(".MuiDialogActions-root") !== null).toBe(row);
  });
});
