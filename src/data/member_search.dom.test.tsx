import { act, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { type JsonMap, jsonScalarText } from "../core/json.ts";
import type { DebouncedSearch } from "../core/widgets/form/use_debounced_search.ts";
import { renderScreen } from "../test/render_screen.tsx";
import { standinEachTest } from "../test/standin_fetch.ts";
import { useMemberSearch } from "./member_search.ts";

const net = standinEachTest();
const searches = () => net.requests.filter((r) => r.target.startsWith("/v1/members?"));

/**
 * Set again on each render, so the tests reach the hook's latest state and functions instead of
 * those of an earlier render.
 */
let search: DebouncedSearch<JsonMap> | undefined;
function Probe(props: { limit?: number }) {
  search = useMemberSearch(props.limit === undefined ? {} : { limit: props.limit });
  return <output aria-label="found">{search.results.map((m) => jsonScalarText(m, "display_id")).join(",")}</output>;
}
const live = () => search as DebouncedSearch<JsonMap>;
const found = () => screen.getByRole("status", { name: "found" });

async function open(limit?: number) {
  const store = await net.signIn("officer");
  renderScreen(<Probe limit={limit} />, { store });
}

describe("the member search shared by the loan forms", () => {
  it("waits for the pause, asks for 50 members, and sends nothing under 2 characters", async () => {
    await open();
    // " M " is three characters long but one without its blanks, so even an immediate run must
    // send nothing.
    act(() => live().setText(" M "));
    act(() => live().runNow());
    expect(searches()).toHaveLength(0);
    // Three texts follow each other without a pause, so one request goes out, for the last of
    // them.
    act(() => {
      live().setText("M-");
      live().setText("M-0");
      live().setText("M-0001");
    });
    await waitFor(() => expect(found()).toHaveTextContent("M-0001"));
    expect(searches().map((r) => r.target)).toEqual(["/v1/members?search=M-0001&limit=50"]);
  });

  it("asks for as many members as its caller says", async () => {
    await open(40);
    act(() => {
      live().setText("M-0001");
      live().runNow();
    });
    await waitFor(() => expect(found()).toHaveTextContent("M-0001"));
    expect(searches().map((r) => r.target)).toEqual(["/v1/members?search=M-0001&limit=40"]);
  });

  it("shows only the newest reply, and clearing empties the text and the list", async () => {
    let releaseOld: (() => void) | undefined;
    let oldAnswered = false;
    await open();
    net.override((r) => {
      if (!r.target.includes("search=M-0002")) return undefined;
      return new Promise<Response>((resolve) => {
        releaseOld = () => {
          oldAnswered = true;
          resolve(new Response(JSON.stringify({ members: [{ id: "old", display_id: "STALE" }], total: 1 })));
        };
      });
    });
    act(() => {
      live().setText("M-0002");
      live().runNow();
    });
    // The first request must be under way before the second starts, or there would be no late
    // reply to test.
    await waitFor(() => expect(releaseOld).toBeDefined());
    act(() => {
      live().setText("M-0003");
      live().runNow();
    });
    await waitFor(() => expect(found()).toHaveTextContent("M-0003"));
    await act(async () => {
      releaseOld?.();
      // Lets the late reply run through the client before looking.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // Proves the old reply was really released; without this the check for STALE could pass
    // because nothing had arrived.
    expect(oldAnswered).toBe(true);
    expect(found()).toHaveTextContent("M-0003");
    expect(found()).not.toHaveTextContent("STALE");

    act(() => live().clear());
    expect(live().text).toBe("");
    expect(found().textContent).toBe("");
  });
});
