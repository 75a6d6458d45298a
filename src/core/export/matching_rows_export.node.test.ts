/*
 * Checks `readEveryPage` against a small in-memory server, comparing the rows gathered and also
 * the exact pages asked for, because a needless extra request would still give the right rows. The
 * server replies with a total or with a bare array, the two shapes that decide how the reading
 * ends.
 */
import { describe, expect, it } from "vitest";
import type { ListLoadResult } from "../widgets/list_screen/use_list_screen.ts";
import { readEveryPage } from "./matching_rows_export.ts";

/** A server of `count` numbered rows, read in pages; it records each page asked for. */
function pagedServer(count: number, reply: "total" | "bare") {
  const asked: [number, number][] = [];
  const all = Array.from({ length: count }, (_, i) => i + 1);
  const readPage = async ({ limit, offset }: { limit: number; offset: number }): Promise<ListLoadResult<number>> => {
    asked.push([limit, offset]);
    // An offset at the end gives an empty page: with 50 rows, `slice(50, 100)` is `[]`, which ends
    // a read without a total.
    const rows = all.slice(offset, offset + limit);
    return reply === "total" ? { rows, total: count } : rows;
  };
  return { readPage, asked };
}

describe("readEveryPage", () => {
  // The columns are name, row count, reply shape, page size and the expected [limit, offset]
  // pairs. For 120 rows by 50 the last page holds 20, and being short it ends the read even
  // without a total.
  it.each<[string, number, "total" | "bare", number, [number, number][]]>([
    ["no rows: one page asked", 0, "total", 50, [[50, 0]]],
    ["fewer rows than a page", 3, "total", 50, [[50, 0]]],
    ["exactly one page, stopped by the total", 50, "total", 50, [[50, 0]]],
    [
      "exactly one page, without a total: an empty page ends it",
      50,
      "bare",
      50,
      [
        [50, 0],
        [50, 50],
      ],
    ],
    [
      "three pages, the last one short",
      120,
      "total",
      50,
      [
        [50, 0],
        [50, 50],
        [50, 100],
      ],
    ],
    [
      "three pages without a total",
      120,
      "bare",
      50,
      [
        [50, 0],
        [50, 50],
        [50, 100],
      ],
    ],
  ])("%s", async (_name, count, reply, pageSize, pages) => {
    const server = pagedServer(count, reply);
    const rows = await readEveryPage(server.readPage, pageSize);
    expect(rows).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    expect(server.asked).toEqual(pages);
  });

  it("refuses a page size that would never end", async () => {
    const server = pagedServer(3, "total");
    await expect(readEveryPage(server.readPage, 0)).rejects.toThrow(RangeError);
    // The size is checked before the first request, so the server is never asked.
    expect(server.asked).toEqual([]);
  });

  it("a failed page fails the whole read", async () => {
    await expect(
      readEveryPage(async () => {
        throw new Error("offline");
      }, 10),
    ).rejects.toThrow("offline");
  });
});
