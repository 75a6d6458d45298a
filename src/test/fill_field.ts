import userEvent from "@testing-library/user-event";

/**
 * Puts a whole value into a field at once, replacing what it held, for steps
 * where typing key by key is not what the test is about.
 */
export async function fillField(field: HTMLElement, text: string): Promise<void> {
  await userEvent.clear(field);
  if (text !== "") await userEvent.paste(text);
}

/**
 * Closes the message on show with Escape, as a user may once it is read, so a
 * later message shows at once instead of after this one's display time.
 */
export async function closeMessage(): Promise<void> {
  await userEvent.keyboard("{Escape}");
}

/**
 * Enters an amount: a plain amount goes in as one paste, which a money field
 * takes as it would the keystrokes; any other text is typed key by key, so
 * that the keystroke filter is what the case tests.
 */
export async function enterAmount(field: HTMLElement, text: string): Promise<void> {
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return userEvent.type(field, text);
  await userEvent.click(field);
  await userEvent.paste(text);
}

/**
 * Puts a whole text in at the caret at once (into an empty field, or after
 * what it holds), for steps where typing key by key is not what the test is about.
 */
export async function pasteInto(field: HTMLElement, text: string): Promise<void> {
  await userEvent.click(field);
  await userEvent.paste(text);
}
