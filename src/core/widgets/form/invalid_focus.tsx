import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import type { FormEvent, ReactNode } from "react";

const INVALID = '[aria-invalid="true"]';

/** The control a user types into for a marked field (a select marks a hidden input, its button takes focus). */
function controlOf(marked: HTMLElement): HTMLElement {
  if (marked.tabIndex >= 0 && marked.getAttribute("aria-hidden") !== "true") return marked;
  const box = marked.closest(".MuiFormControl-root") ?? marked.parentElement;
  return box?.querySelector<HTMLElement>('[role="combobox"], input:not([aria-hidden="true"]), textarea') ?? marked;
}

/**
 * Scrolls to and focuses the first field marked invalid inside `container`,
 * so a message below the fold is seen and the user can fix it at once.
 * True when there was one.
 * @example
 * if (!valid) requestAnimationFrame(() => focusFirstInvalid(formBox.current));
 */
export function focusFirstInvalid(container: ParentNode | null | undefined): boolean {
  const marked = container?.querySelector<HTMLElement>(INVALID);
  if (!marked) return false;
  const control = controlOf(marked);
  control.scrollIntoView?.({ block: "center", behavior: "smooth" });
  control.focus({ preventScroll: true });
  return true;
}

/**
 * A page's fields in a form, so Enter in a one-line field submits it as on
 * sign-in. The page's save button must be `type="submit"`; `onSubmit` is
 * the save (a busy action, so a second Enter sends nothing).
 * @example
 * <SubmitForm onSubmit={save.run}>…<Button type="submit" disabled={save.busy}>Save Member</Button></SubmitForm>
 */
export function SubmitForm(props: { onSubmit: () => unknown; children: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <Box
      component="form"
      noValidate
      sx={props.sx}
      onSubmit={(event: FormEvent) => {
        event.preventDefault();
        void props.onSubmit();
      }}
    >
      {props.children}
    </Box>
  );
}
