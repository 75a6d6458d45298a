/*
 * Tests the debounced search hook on a fake clock, so its 300 ms pause passes without real
 * waiting. Typing restarts the timer, the timer calls `find`, and the reply or failure lands in
 * the hook's state, which the tests read after advancing the clock. The clock is faked before each
 * test and made real again afterwards.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useDebouncedSearch } from "./use_debounced_search.ts";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const initial = ["a", "b"] as const;

function mount(find: (text: string) => Promise<readonly string[]>, keepOnFailure: boolean) {
  return renderHook(() =>
    useDebouncedSearch<string>((text) => find(text), {
      delayMs: 300,
      minLength: 1,
      initialResults: initial,
      keepOnFailure,
    }),
  );
}

/**
 * The async advance also lets promises settle, and `act` flushes the state updates, so one call
 * goes from typed text to shown reply.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(300));

describe("useDebouncedSearch with initial results", () => {
  it("starts with them, searches once per pause, and returns to them on clear", async () => {
    const find = vi.fn(async (text: string) => [`${text}!`]);
    const { result } = mount(find, true);
    expect(result.current.results).toEqual(initial);
    act(() => result.current.setText("A"));
    act(() => result.current.setText("An"));
    // The pause counts from the second setText, so at 299 ms the timer is still 1 ms short.
    await act(() => vi.advanceTimersByTimeAsync(299));
    expect(find).not.toHaveBeenCalled();
    await settle();
    expect(find).toHaveBeenCalledTimes(1);
    expect(result.current.results).toEqual(["An!"]);
    act(() => result.current.clearResults());
    expect(result.current.results).toEqual(initial);
    // Two spaces trim to length 0, below the minLength of 1, so `find` stays at one call.
    act(() => result.current.setText("  "));
    await settle();
    expect(find).toHaveBeenCalledTimes(1);
    expect(result.current.results).toEqual(initial);
  });

  it.each([
    ["keeps the list and reports the failure", true, ["x!"], "down"],
    ["empties the list, silently, without the option", false, [], undefined],
  ])("a failed search %s", async (_case, keep, shown, reported) => {
    // Read on each call: the first search fills the list with "x!", then the second fails over it.
    let fail = false;
    const { result } = mount(async (text) => {
      if (fail) throw new Error("down");
      return [`${text}!`];
    }, keep);
    act(() => result.current.setText("x"));
    await settle();
    fail = true;
    act(() => result.current.setText("xy"));
    await settle();
    expect(result.current.results).toEqual(shown);
    expect(result.current.searching).toBe(false);
    // Without the option `error` stays null, so the message reads as undefined.
    expect((result.current.error as Error | null)?.message).toBe(reported);
  });

  it("applies only the newest reply when two searches overlap", async () => {
    // Holds each search's resolve function under its text, so the test can answer them in reverse
    // order.
    const replies: Record<string, (rows: string[]) => void> = {};
    const { result } = mount((text) => new Promise((resolve) => (replies[text] = resolve)), true);
    act(() => result.current.setText("o"));
    await settle();
    act(() => result.current.setText("ol"));
    await settle();
    await act(async () => replies.ol?.(["new"]));
    await act(async () => replies.o?.(["old"]));
    expect(result.current.results).toEqual(["new"]);
  });
});
