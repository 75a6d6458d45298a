/**
 * Moves through the history and waits for its popstate: the page's own listeners, added
 * before this one, have run by then. No fixed pause that a busy machine could outrun.
 * @example await act(() => historyMove(() => window.history.back()));
 */
export function historyMove(move: () => void): Promise<void> {
  const moved = new Promise<void>((resolve) => window.addEventListener("popstate", () => resolve(), { once: true }));
  move();
  return moved;
}
