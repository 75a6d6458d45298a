import { render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { describe, expect, it } from "vitest";
import { lazyScreen, preloadScreensOf } from "./lazy_screen.tsx";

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
    await Promise.resolve();
    render(
      <Suspense fallback={<p>loading</p>}>
        <Page />
      </Suspense>,
    );
    expect(await screen.findByText("counted page")).toBeTruthy();
    expect(fetches()).toBe(2);
  });

  it("ignores what is not a lazy screen", () => {
    expect(() => preloadScreensOf([null, "text", 3, <p key="p">plain</p>, undefined])).not.toThrow();
  });
});
