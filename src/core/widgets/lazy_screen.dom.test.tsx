/*
 * Follows when a lazy screen's code is fetched: by an early preload, by the draw, or by a preload
 * that takes pages in turn. Loaders here count their calls or wait to be settled by hand, so each
 * test can tell a shared fetch from a repeated one and see which page has started. Several steps
 * depend on promise callbacks having run, so the order of the awaits matters.
 */
import { render, screen } from "@testing-library/react";
import { act, type ComponentType, Suspense } from "react";
import { describe, expect, it } from "vitest";
import { lazyScreen, preloadScreensInTurn, preloadScreensOf, screensLoaded, screensReady } from "./lazy_screen.tsx";

/**
 * Each call builds a new screen with its own counter, since a loaded screen keeps its code and
 * would affect later tests. With failFirst only the first load rejects; the second succeeds.
 */
function countingScreen(failFirst = false) {
  let fetches = 0;
  const Page = lazyScreen("CountedScreen", async () => {
    fetches++;
    if (failFirst && fetches === 1) throw new Error("offline");
    return () => <p>counted page</p>;
  });
  return { Page, fetches: () => fetches };
}

describe("lazy screens", () => {
  it("a preload from the choice and the draw share one fetch", async () => {
    const { Page, fetches } = countingScreen();
    // Wrapped as the route table wraps pages: the screen is found below its frame.
    preloadScreensOf(
      <section>
        <div>
          <Page />
        </div>
      </section>,
    );
    preloadScreensOf(<Page />);
    expect(fetches()).toBe(1);
    render(
      <Suspense fallback={<p>loading</p>}>
        <Page />
      </Suspense>,
    );
    expect(await screen.findByText("counted page")).toBeTruthy();
    expect(fetches()).toBe(1);
  });

  it("a failed preload is tried again when the screen is drawn", async () => {
    const { Page, fetches } = countingScreen(true);
    preloadScreensOf(<Page />);
    // Lets the rejection handler run, which forgets the failed fetch. Without this turn the draw
    // would join the failing promise instead of starting a second fetch.
    await Promise.resolve();
    render(
      <Suspense fallback={<p>loading</p>}>
        <Page />
      </Suspense>,
    );
    expect(await screen.findByText("counted page")).toBeTruthy();
    expect(fetches()).toBe(2);
  });

  it("a screen whose code is in draws at once, without its fallback", async () => {
    const { Page } = countingScreen();
    // A second, separate screen makes the tree count as loaded only when both are in.
    const Other = countingScreen().Page;
    const tree = (
      <div>
        <Page />
        <Other />
      </div>
    );
    expect(screensLoaded(tree)).toBe(false);
    await screensReady(tree);
    expect(screensLoaded(tree)).toBe(true);
    // Drawn in one synchronous pass: the text is there before any promise settles.
    act(() => {
      render(<Suspense fallback={<p>loading</p>}>{tree}</Suspense>);
    });
    expect(screen.queryByText("loading")).toBeNull();
    expect(screen.getAllByText("counted page")).toHaveLength(2);
  });

  it("ignores what is not a lazy screen", () => {
    expect(() => preloadScreensOf([null, "text", 3, <p key="p">plain</p>, undefined])).not.toThrow();
  });

  it("fetches a section's pages one after the other, past a failed one, and leaves the rest once unwanted", async () => {
    const started: string[] = [];
    const finish = new Map<string, (ok: boolean) => void>();
    // The loader notes that it was started, then stays pending until the test calls the function
    // stored under its name: true delivers the page, false rejects.
    const gated = (name: string) =>
      lazyScreen(name, () => {
        started.push(name);
        return new Promise<ComponentType>((resolve, reject) =>
          finish.set(name, (ok) => (ok ? resolve(() => <p>{name}</p>) : reject(new Error("offline")))),
        );
      });
    const [A, B, C, D] = ["A", "B", "C", "D"].map(gated) as [
      ReturnType<typeof gated>,
      ReturnType<typeof gated>,
      ReturnType<typeof gated>,
      ReturnType<typeof gated>,
    ];
    let wanted = true;
    const done = preloadScreensInTurn(
      [
        <A key="a" />,
        <section key="b">
          <B />
        </section>,
        <C key="c" />,
        <D key="d" />,
      ],
      () => wanted,
    );
    const settle = async (name: string, ok: boolean) => {
      finish.get(name)?.(ok);
      // A settled load passes through several promise steps before the next page starts: the
      // shared fetch, the preload, the loop's await and the wait before the next page. Five turns
      // are enough for all of them.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    // No loader is stored under "none", so this only lets turns pass: A starts, and B must not
    // start while A is pending.
    await settle("none", true);
    expect(started).toEqual(["A"]);
    await settle("A", false);
    expect(started).toEqual(["A", "B"]);
    await settle("B", true);
    expect(started).toEqual(["A", "B", "C"]);
    // Withdrawn while C is still loading. C finishes, then the check before D ends the run, so D
    // is never started.
    wanted = false;
    await settle("C", true);
    await done;
    expect(started).toEqual(["A", "B", "C"]);
  });
});
