import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { reply } from "../../test/fetch_interceptor.ts";
import { pasteInto } from "../../test/fill_field.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { CommunicationAddNoticeScreen, CommunicationNoticeScreen } from "./notice_screens.tsx";

// A reader may see the board but not change it.
const net = standinEachTest({
  roles: { "Notice reader": ["View notices"] },
  users: [{ login: "reader", display_name: "Nora Reader", role: "Notice reader" }],
});
/**
 * The cast only satisfies the type checker: if the tenant did not exist, this would still give
 * undefined and the table call would throw.
 */
const tenant = () => net.standin.store.tenants.get("demo-coop") ?? (undefined as never);
/**
 * Gives the server's own array, so pushing to it or splicing it changes what the next load
 * returns.
 */
const notices = () => tenant().table<{ id: string; title: string; body: string | null }>("notices");
const posts = () => net.requests.filter((r) => r.method === "POST" && r.url.endsWith("/communication/notices"));
const deletes = () => net.requests.filter((r) => r.method === "DELETE");

describe("add notice", () => {
  it("saves a trimmed notice once on a double tap, without an empty body, and opens the list", async () => {
    const store = await net.signIn("secretary");
    // The delay holds the first POST open for 50 ms, so that the second tap lands while the save
    // is still running. Without it the first save might already be over.
    net.standin.faults?.set({ match: (m) => m === "POST", delayMs: 50, once: true });
    renderScreen(<CommunicationAddNoticeScreen />, { store });
    await pasteInto(await screen.findByRole("textbox", { name: "Title" }), "  Savings week ");
    // Three blanks trim to an empty text, which the form turns into no body at all: the request
    // carries only the title, and the server stores null.
    await pasteInto(screen.getByRole("textbox", { name: "Body" }), "   ");
    doubleTap(screen.getByRole("button", { name: "Save Notice" }));
    expect(await screen.findByText("Notice saved.")).toBeInTheDocument();
    expect(posts()).toHaveLength(1);
    expect(JSON.parse(posts()[0]?.body ?? "")).toEqual({ title: "Savings week" });
    expect(notices().at(-1)).toMatchObject({ title: "Savings week", body: null });
    // The list page is not rendered here, so the move to it is read from the navigation cell.
    expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId: "communication", subRoute: "notice" });
  });

  it("sends nothing for a title of blanks", async () => {
    const store = await net.signIn("secretary");
    renderScreen(<CommunicationAddNoticeScreen />, { store });
    const user = userEvent.setup();
    await pasteInto(await screen.findByRole("textbox", { name: "Title" }), "   ");
    await user.click(screen.getByRole("button", { name: "Save Notice" }));
    // The handler returns on an empty trimmed title before it calls the repository, so there is no
    // reply to wait for.
    expect(posts()).toHaveLength(0);
  });

  // Each row supplies a function that arranges the failure. The first answers the POST with a 403
  // although the secretary passes the page's own gate; the second drops the connection, so there
  // is no reply at all.
  it.each([
    [
      "a refusal",
      () =>
        net.override((r) =>
          r.method === "POST" ? reply(403, { error: "forbidden", message: "requires Add notice" }) : undefined,
        ),
      "Save failed: You do not have permission to do this.",
    ],
    [
      "a dropped connection",
      () => net.standin.faults?.set({ match: (m) => m === "POST", drop: true, once: true }),
      "Save failed: ClientException: Connection failed (fetch failed), uri=http://standin.test/v1/communication/notices",
    ],
  ])("keeps the typing after %s", async (_case, fail, text) => {
    const store = await net.signIn("secretary");
    renderScreen(<CommunicationAddNoticeScreen />, { store });
    const user = userEvent.setup();
    await pasteInto(await screen.findByRole("textbox", { name: "Title" }), "AGM");
    await pasteInto(screen.getByRole("textbox", { name: "Body" }), "Saturday");
    // The failure is armed only after the typing, just before the click, so the page itself loads
    // normally.
    fail();
    await user.click(screen.getByRole("button", { name: "Save Notice" }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: "Title" })).toHaveValue("AGM");
    expect(screen.getByRole("textbox", { name: "Body" })).toHaveValue("Saturday");
    // A failed save must not open the list, since leaving the form would lose the typing.
    expect(store.get(selectedNavModuleProvider).subRoute).not.toBe("notice");
  });
});

describe("notice list", () => {
  it("lists the server's notices, deletes one once on a double tap and reloads", async () => {
    // This row has neither a body nor a creation time, so its subtitle is an empty body, the
    // separator and a dash. The text query trims the leading blank, hence "· —".
    notices().push({ id: "99", title: "No date", body: null } as never);
    const store = await net.signIn("secretary");
    renderScreen(<CommunicationNoticeScreen />, { store });
    const list = await screen.findByRole("list", { name: "Notices" });
    // Five items are the server's four starting notices plus the one pushed above.
    expect(within(list).getAllByRole("listitem")).toHaveLength(5);
    expect(within(list).getByText("· —")).toBeInTheDocument();
    net.standin.faults?.set({ match: (m) => m === "DELETE", delayMs: 50, once: true });
    doubleTap(screen.getByRole("button", { name: "Delete notice No date" }));
    // The query stays on the list element found earlier, so it passes only if the reload updates
    // that element in place. Swapping the list for a spinner would leave the old element detached
    // with its five items.
    await waitFor(() => expect(within(list).getAllByRole("listitem")).toHaveLength(4));
    // Two taps fell within the delay, yet only one request may have gone out.
    expect(deletes()).toHaveLength(1);
    expect(screen.queryByText("No date")).toBeNull();
  });

  it("shows the empty card once the last notice is gone", async () => {
    // Emptying the table before sign-in makes the first load return no rows.
    notices().splice(0);
    const store = await net.signIn("secretary");
    renderScreen(<CommunicationNoticeScreen />, { store });
    expect(await screen.findByText("No notices. Add one from Add Notice.")).toBeInTheDocument();
  });

  it("says why a delete failed and keeps the list", async () => {
    const store = await net.signIn("secretary");
    renderScreen(<CommunicationNoticeScreen />, { store });
    await screen.findByRole("list", { name: "Notices" });
    net.override((r) =>
      r.method === "DELETE" ? reply(404, { error: "not_found", message: "notice not found" }) : undefined,
    );
    // The title is part of each button's label, which is how one row's button is told from the
    // others.
    await userEvent.setup().click(screen.getByRole("button", { name: "Delete notice New branch in Jinja" }));
    expect(await screen.findByText("Delete failed: not_found: notice not found")).toBeInTheDocument();
    // After a failed delete the handler returns without reloading, so the row must still be there.
    expect(screen.getByText("New branch in Jinja")).toBeInTheDocument();
  });

  it.each([
    ["500", { status: 500, once: true }, "fault: status 500 by the fault switch"],
    ["a body that is not JSON", { malformed: true, once: true }, "FormatException"],
  ])("offers Retry after a failed load (%s)", async (_case, fault, text) => {
    const store = await net.signIn("secretary");
    // The fault applies once: the first load fails, and the one started by Retry gets the normal
    // answer.
    net.standin.faults?.set({ match: (m, p) => m === "GET" && p.endsWith("/notices"), ...fault });
    renderScreen(<CommunicationNoticeScreen />, { store });
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    await userEvent.setup().click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("list", { name: "Notices" })).toBeInTheDocument();
  });

  // The reader role holds only "View notices", which opens the page but not the delete buttons.
  it("shows no delete button without Add notice", async () => {
    const store = await net.signIn("reader");
    renderScreen(<CommunicationNoticeScreen />, { store });
    await screen.findByRole("list", { name: "Notices" });
    // Seeing a notice first proves that rows were drawn; on an empty page the check for no buttons
    // would pass without meaning anything.
    expect(screen.getByText("Annual General Meeting")).toBeInTheDocument();
    expect(screen.queryAllByRole("button", { name: /Delete notice/ })).toEqual([]);
  });
});
