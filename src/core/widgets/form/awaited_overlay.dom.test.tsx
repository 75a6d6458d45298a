/*
 * Tests three awaited overlays, the confirm dialog, the text prompt and the row actions sheet,
 * through one harness. mountAsker renders a hook inside Host, which draws one button for each
 * named set of arguments; pressing it opens the overlay, and the promise's result is pushed to a
 * shared answers array. Comparing the whole array checks the values, their order and that no
 * opening answers twice. StrictMode makes React run effects an extra time on mount, so a cleanup
 * that settles promises must cope with having nothing pending.
 */
import Button from "@mui/material/Button";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { type ReactNode, StrictMode } from "react";
import { describe, expect, it } from "vitest";
import { useRowActionsSheet } from "../list_screen/row_actions.tsx";
import { type ConfirmOptions, useConfirm } from "./confirm_dialog.tsx";
import { type TextPromptOptions, useTextPrompt } from "./text_prompt.tsx";

type Opener<A> = (args: A) => Promise<unknown>;

/**
 * The shape shared by the hooks under test: no parameters, and a pair of the opener and the
 * element to render.
 */
type Asker<A> = () => [Opener<A>, ReactNode];

/**
 * The keys of openings become the button texts, so they must differ from the dialog texts that a
 * test looks up.
 */
function Host<A>(props: { useAsker: Asker<A>; openings: Record<string, A>; answers: unknown[] }) {
  const { useAsker, openings, answers } = props;
  // Called on every render as any hook is, so useAsker must stay the same function for the life of
  // the mount.
  const [ask, element] = useAsker();
  return (
    <>
      {Object.entries(openings).map(([name, args]) => (
        <button key={name} type="button" onClick={() => void ask(args).then((a) => answers.push(a))}>
          {name}
        </button>
      ))}
      {element}
    </>
  );
}

/** Mounts a hook's element with buttons that open it; every answer lands in `answers`. */
function mountAsker<A>(useAsker: Asker<A>, openings: Record<string, A>) {
  // Host pushes into this same array, so a test's reference fills up as promises settle, without a
  // new render.
  const answers: unknown[] = [];
  const view = render(
    <StrictMode>
      <Host useAsker={useAsker} openings={openings} answers={answers} />
    </StrictMode>,
  );
  return { answers, view, user: userEvent.setup() };
}

const DELETE: ConfirmOptions = { title: "Delete member", message: "It cannot be undone.", confirmLabel: "Delete" };

describe("useConfirm", () => {
  // getByText matches the whole text, so "Delete" finds the confirm button and not the title
  // "Delete member".
  it.each([
    ["the confirm button", true, (u: ReturnType<typeof userEvent.setup>) => u.click(screen.getByText("Delete"))],
    ["the cancel button", false, (u: ReturnType<typeof userEvent.setup>) => u.click(screen.getByText("Cancel"))],
    ["Escape", false, (u: ReturnType<typeof userEvent.setup>) => u.keyboard("{Escape}")],
  ])("answers %s with %s and closes", async (_case, expected, respond) => {
    const { answers, user } = mountAsker(useConfirm, { ask: DELETE });
    await user.click(screen.getByText("ask"));
    expect(screen.getByRole("dialog", { name: "Delete member" })).toHaveTextContent("It cannot be undone.");
    await respond(user);
    // The dialog stays in the page until its closing transition ends, hence the wait.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(answers).toEqual([expected]);
  });

  it("resolves false when the screen closes with the question open", async () => {
    const { answers, view, user } = mountAsker(useConfirm, { ask: DELETE });
    await user.click(screen.getByText("ask"));
    view.unmount();
    // Unmounting resolves the promise with false, but the push into answers runs in a later
    // microtask; this empty async act lets it run first.
    await act(async () => undefined);
    expect(answers).toEqual([false]);
  });

  it("a second question dismisses the first, and the answer goes to the second only", async () => {
    const { answers, user } = mountAsker(useConfirm, {
      first: DELETE,
      second: { title: "Archive", message: "Move it away.", confirmLabel: "Archive", cancelLabel: "Keep" },
    });
    await user.click(screen.getByText("first"));
    // The open dialog makes the page inert; open the second as another part of the screen would.
    await act(async () => screen.getByText("second", { selector: "button" }).click());
    // Opening the second stores its resolver before settling the first with false, so the new
    // question remains pending.
    expect(answers).toEqual([false]);
    expect(screen.getByRole("dialog", { name: "Archive" })).toBeInTheDocument();
    // The selector is needed because the dialog's title is also "Archive".
    await user.click(screen.getByText("Archive", { selector: "button" }));
    expect(answers).toEqual([false, true]);
    // A late tap on the closed dialog answers nobody a second time.
    await user.keyboard("{Escape}");
    expect(answers).toEqual([false, true]);
  });
});

const REJECT: TextPromptOptions = { title: "Reject request", label: "Admin notes", confirmLabel: "Reject" };

describe("useTextPrompt", () => {
  it("gives the trimmed text on confirm and null on cancel", async () => {
    const { answers, user } = mountAsker(useTextPrompt, { ask: REJECT });
    await user.click(screen.getByText("ask"));
    await user.type(screen.getByRole("textbox", { name: "Admin notes" }), "  not a member  ");
    await user.click(screen.getByText("Reject"));
    await user.click(screen.getByText("ask"));
    // Each opening starts with an empty field.
    expect(screen.getByRole("textbox", { name: "Admin notes" })).toHaveValue("");
    await user.type(screen.getByRole("textbox", { name: "Admin notes" }), "typed");
    await user.click(screen.getByText("Cancel"));
    // The first answer has lost the blanks around it; null tells a cancel from an empty text.
    expect(answers).toEqual(["not a member", null]);
  });

  it("an optional field confirms empty; a required one waits for more than blanks", async () => {
    const { answers, user } = mountAsker(useTextPrompt, {
      optional: { ...REJECT, title: "Approve", label: "Admin notes (optional)", confirmLabel: "Approve" },
      required: { ...REJECT, required: true },
    });
    await user.click(screen.getByText("optional"));
    await user.click(screen.getByRole("button", { name: "Approve" }));
    await user.click(screen.getByText("required"));
    const reject = screen.getByRole("button", { name: "Reject" });
    expect(reject).toBeDisabled();
    await user.type(screen.getByRole("textbox", { name: /Admin notes/ }), "   ");
    expect(reject).toBeDisabled();
    // The field now holds three blanks and "why", which is enough to confirm and comes back
    // trimmed as "why".
    await user.type(screen.getByRole("textbox", { name: /Admin notes/ }), "why");
    await user.click(reject);
    expect(answers).toEqual(["", "why"]);
  });

  it("opens with the initial text and the given labels", async () => {
    const { answers, user } = mountAsker(useTextPrompt, {
      ask: { ...REJECT, initialText: "draft", confirmLabel: "Save", cancelLabel: "Back" },
    });
    await user.click(screen.getByText("ask"));
    expect(screen.getByRole("textbox", { name: "Admin notes" })).toHaveValue("draft");
    await user.click(screen.getByText("Back"));
    expect(answers).toEqual([null]);
  });

  it("resolves null on Escape and when the screen closes", async () => {
    const { answers, view, user } = mountAsker(useTextPrompt, { ask: REJECT });
    await user.click(screen.getByText("ask"));
    await user.keyboard("{Escape}");
    await user.click(screen.getByText("ask"));
    // The second prompt is still open here, so its null comes from the unmount and the first one's
    // from Escape.
    view.unmount();
    await act(async () => undefined);
    expect(answers).toEqual([null, null]);
  });
});

/**
 * Fits the sheet to the Asker shape: the argument becomes the sheet's label, and its one button
 * closes with "open".
 */
function useSheet(): [Opener<string>, ReactNode] {
  const [show, sheet] = useRowActionsSheet<string>();
  return [(label: string) => show(label, (close) => <Button onClick={() => close("open")}>Open loan</Button>), sheet];
}

describe("useRowActionsSheet", () => {
  it("resolves with the chosen value, and undefined when dismissed", async () => {
    const { answers, user } = mountAsker(useSheet, { ask: "Loan LN-1" });
    await user.click(screen.getByText("ask"));
    expect(screen.getByRole("dialog", { name: "Loan LN-1" })).toBeInTheDocument();
    await user.click(screen.getByText("Open loan"));
    await user.click(screen.getByText("ask"));
    await user.keyboard("{Escape}");
    expect(answers).toEqual(["open", undefined]);
  });
});
