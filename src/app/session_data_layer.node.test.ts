/*
 * Drives the registered loader through one failed and one successful download, showing that a
 * failure is not remembered while a loaded layer is.
 */
import { describe, expect, it, vi } from "vitest";

/**
 * Hoisted because `vi.mock` moves above the imports, and its factory needs this state by then.
 */
const download = vi.hoisted(() => ({ fails: true, attempts: 0 }));
vi.mock("./repository_binder.ts", async (original) => {
  download.attempts++;
  if (download.fails) throw new TypeError("Failed to fetch dynamically imported module");
  return original();
});

import "./session_data_layer.ts";
import { loadSessionDataLayer } from "../data/session_data_layer.ts";

describe("loadSessionDataLayer", () => {
  it("tries a failed download again on the next call, then keeps what it loaded", async () => {
    await expect(loadSessionDataLayer()).rejects.toThrow();
    download.fails = false;
    const layer = await loadSessionDataLayer();
    // One failed attempt plus one good one; the later call must leave the count at 2.
    expect(download.attempts).toBe(2);
    expect(layer.bindKestravineApiDataSources).toBe(
      (await import("./repository_binder.ts")).bindKestravineApiDataSources,
    );
    expect(await loadSessionDataLayer()).toBe(layer);
    expect(download.attempts).toBe(2);
  });
});
