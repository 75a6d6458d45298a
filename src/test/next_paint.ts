import { act } from "@testing-library/react";
import { vi } from "vitest";
import { afterNextPaint } from "../core/after_paint.ts";

// One animation frame (fake timers draw one every 16 ms) and the zero timeout after it.
const NEXT_PAINT_MS = 40;

/**
 * Under fake timers: lets the next frame paint and what waits for it run, such as a snack bar
 * asked for a moment ago joining the screen.
 */
export function passNextPaint(): void {
  act(() => vi.advanceTimersByTime(NEXT_PAINT_MS));
}

/**
 * Under real timers: settles once every snack bar asked for so far has joined the screen, so that a
 * check that none was shown cannot pass only because it has not joined yet.
 */
export async function waitForNextPaint(): Promise<void> {
  await act(() => new Promise<void>((resolve) => afterNextPaint(resolve)));
}
