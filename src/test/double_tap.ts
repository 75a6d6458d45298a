import { act } from "@testing-library/react";

/**
 * Two taps on a button that both land before the page draws again, while
 * whatever the first one started is still under way: the action's own guard
 * must make them one. Two awaited user-event clicks can come far enough apart
 * for a quick action to end in between, and then count as two taps.
 */
export function doubleTap(element: Element): void {
  const target = element as HTMLElement;
  // A tap takes the focus first: a field still being typed in gives up its text before the button acts.
  act(() => target.focus());
  act(() => {
    target.click();
    target.click();
  });
}
