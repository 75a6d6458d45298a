import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useListScreen } from "./use_list_screen.ts";

type Row = { id: string };

const COLUMNS = [{ id: "id", label: "Id", value: (r: Row) => r.id }];

describe("useListScreen reload", () => {
  it("settles only once the reloaded rows are in, and after a failed reload too", async () => {
    let reply: Promise<Row[]> = Promise.resolve([{ id: "a" }]);
    const { result } = renderHook(() =>
      useListScreen<Row>({
        load: () => reply,
        columns: COLUMNS,
        paging: "device",
        rowsPerPageOptions: [25],
        initialRowsPerPage: 25,
      }),
    );
    await act(async () => {});
    expect(result.current.rows).toEqual([{ id: "a" }]);

    let answer: (rows: Row[]) => void = () => {};
    reply = new Promise((resolve) => {
      answer = resolve;
    });
    let settled = false;
    let reloading: Promise<void> = Promise.resolve();
    act(() => {
      reloading = result.current.reload().then(() => {
        settled = true;
      });
    });
    await act(async () => {});
    expect(settled).toBe(false);
    await act(async () => {
      answer([{ id: "b" }]);
      await reloading;
    });
    expect(settled).toBe(true);
    expect(result.current.rows).toEqual([{ id: "b" }]);

    reply = Promise.reject(new Error("down"));
    await act(async () => {
      await result.current.reload();
    });
    expect(result.current.error).toBeInstanceOf(Error);
  });
});
