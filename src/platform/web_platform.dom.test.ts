/*
 * Checks what the web URL launcher answers for a tab that opens, a blocked one and a throwing
 * `window.open`, with `window.open` replaced by a spy so no real tab is needed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createWebPlatform } from "./web_platform.ts";

// The spies sit on the shared `window`, so one left in place would still answer in the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the web URL launcher", () => {
  it("reports an opened tab as opened and cuts its way back to this page", async () => {
    const tab = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, "open").mockReturnValue(tab);
    await expect(createWebPlatform().urls.open("https://docs.example/1.pdf")).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith("https://docs.example/1.pdf", "_blank");
    expect(tab.opener).toBeNull();
  });

  it.each([
    ["was blocked", () => null],
    [
      "threw",
      () => {
        throw new Error("blocked");
      },
    ],
  ])("reports nothing opened when the tab %s", async (_name, answer) => {
    vi.spyOn(window, "open").mockImplementation(answer);
    await expect(createWebPlatform().urls.open("https://docs.example/1.pdf")).resolves.toBe(false);
  });
});
