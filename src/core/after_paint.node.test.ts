/*
 * Checks that afterNextPaint runs its work once, in a timeout after the next animation frame or
 * after a bare zero timeout where there are no frames, and not at all once cancelled. Frames and
 * timers are both driven by hand, so each stage can be inspected.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { afterNextPaint } from "./after_paint.ts";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

// A platform's frames, drawn when the test says so.
function stubFrames() {
  // The id handed out is the new length of the list, so it starts at 1 and cancelling looks at id
  // - 1. A cancelled entry becomes a no-op, which keeps the other ids valid.
  let frames: (() => void)[] = [];
  vi.stubGlobal("requestAnimationFrame", (draw: () => void) => frames.push(draw));
  vi.stubGlobal("cancelAnimationFrame", (id: number) => {
    frames[id - 1] = () => undefined;
  });
  return {
    draw() {
      const now = frames;
      // Emptied before the callbacks run, so a frame requested by one of them waits for the next
      // draw.
      frames = [];
      for (const f of now) f();
    },
  };
}

describe("afterNextPaint", () => {
  it("with animation frames: runs in the task after the next frame, not before", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const frames = stubFrames();
    const work = vi.fn();
    afterNextPaint(work);
    // Time alone must not start the work while no frame has been drawn.
    vi.advanceTimersByTime(100);
    expect(work).not.toHaveBeenCalled();
    frames.draw();
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it("without animation frames: runs after a zero timeout", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    vi.stubGlobal("requestAnimationFrame", undefined);
    const work = vi.fn();
    afterNextPaint(work);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it.each<[string, boolean, (draw: () => void) => void]>([
    ["before its frame", true, () => undefined],
    ["between its frame and its timeout", true, (draw) => draw()],
    ["without animation frames, before its timeout", false, () => undefined],
  ])("cancelled %s, it never runs", (_name, withFrames, before) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const frames = withFrames ? stubFrames() : null;
    if (!withFrames) vi.stubGlobal("requestAnimationFrame", undefined);
    const work = vi.fn();
    const cancel = afterNextPaint(work);
    before(() => frames?.draw());
    cancel();
    frames?.draw();
    vi.advanceTimersByTime(100);
    expect(work).not.toHaveBeenCalled();
  });
});
