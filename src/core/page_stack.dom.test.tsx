/*
 * Exercises pushed pages against the window's real history: opening them, going Back and Forward,
 * and signing out. Opener pushes pages through the hook, and PageStackHost, rendered beside it on
 * the same store, draws them and listens for history moves. The assertions therefore look at three
 * things that must agree: the headings on screen, the stack cell and the history entry.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { createAppStore } from "../data/app_store.ts";
import { signOutOfSession } from "../data/sign_out.ts";
import { createFakePlatform } from "../platform/fake_platform.ts";
import { setPlatform } from "../platform/platform.ts";
import { historyMove } from "../test/history_move.ts";
import { renderScreen } from "../test/render_screen.tsx";
import { UserEntity } from "./database/user_entity.ts";
import { selectedNavModuleProvider } from "./navigation_cells.ts";
import { PageStackHost, pageStackProvider, usePushPage } from "./page_stack.tsx";

/**
 * usePushPage is a hook, so the tests can reach it only through a component; each click pushes a
 * new page element.
 */
function Opener() {
  const push = usePushPage();
  return (
    <>
      <button type="button" onClick={() => push(<Page name="First" />)}>
        Open first
      </button>
      <button type="button" onClick={() => push(<Page name="Second" />)}>
        Open second
      </button>
    </>
  );
}

function Page(props: { name: string }) {
  return <h2>{`${props.name} page`}</h2>;
}

/**
 * Returns the very object written to the navigation cell, so a test can tell later whether the
 * cell was written again.
 */
function open() {
  const store = createAppStore();
  const nav = { moduleId: "finance", subRoute: null };
  store.set(selectedNavModuleProvider, nav);
  renderScreen(
    <>
      <Opener />
      <PageStackHost />
    </>,
    { store },
  );
  return { store, nav };
}

/**
 * History moves finish after the call returns, so the move is awaited inside act to let the
 * resulting render settle before the next assertion.
 */
const back = async () => {
  await act(async () => {
    await historyMove(() => window.history.back());
  });
};

// The sign-out test installs a fake platform, which must not carry over into another test.
afterEach(() => setPlatform(null));

describe("page stack", () => {
  it("pushes pages over the shell with history entries, and Back takes the top one off", async () => {
    const { store, nav } = open();
    const entries = window.history.length;
    const before = window.location.href;
    await userEvent.click(screen.getByRole("button", { name: "Open first" }));
    expect(screen.getByRole("heading", { name: "First page" })).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "Open second" }));
    // Each push adds one entry but passes no address to pushState, so the location stays as it
    // was.
    expect(window.history.length).toBe(entries + 2);
    expect(window.location.href).toBe(before);
    // The lower page stays mounted but takes no input while covered.
    const first = screen.getByRole("heading", { name: "First page", hidden: true }).parentElement as HTMLElement;
    // Suspense adds no element of its own, so the heading's parent is the page's box, which
    // carries inert.
    expect(first).toHaveAttribute("inert");

    // This lands on the entry of depth 1, so the stack is cut from two pages to one; the next Back
    // reaches depth 0 and empties it.
    await back();
    expect(screen.queryByRole("heading", { name: "Second page" })).toBeNull();
    expect(first).not.toHaveAttribute("inert");
    await back();
    expect(screen.queryByRole("heading", { name: "First page" })).toBeNull();
    expect(store.get(pageStackProvider)).toEqual([]);
    // Identity, not equality: even an equal new value in the navigation cell would fail here.
    expect(store.get(selectedNavModuleProvider)).toBe(nav);
  });

  it("does not bring a page back on Forward", async () => {
    const { store } = open();
    await userEvent.click(screen.getByRole("button", { name: "Open first" }));
    await back();
    await act(async () => {
      await historyMove(() => window.history.forward());
    });
    // Forward reaches an entry of depth 1 while no page is up, so the host strips the depth from
    // that entry instead of restoring the page.
    expect(store.get(pageStackProvider)).toEqual([]);
    expect(window.history.state).not.toHaveProperty("kestravinePageDepth");
  });

  it("is emptied by signing out", async () => {
    setPlatform(createFakePlatform());
    const store = createAppStore({
      baseUrl: "http://api.test",
      token: "tok",
      user: new UserEntity({ id: "u1", tenantId: "t", login: "amina", role: "Admin" }),
    });
    renderScreen(
      <>
        <Opener />
        <PageStackHost />
      </>,
      { store },
    );
    await userEvent.click(screen.getByRole("button", { name: "Open first" }));
    // The test never goes Back here; the page leaves the screen once the stack cell is emptied,
    // because the host draws from that cell.
    await act(() => signOutOfSession(store));
    await waitFor(() => expect(screen.queryByRole("heading", { name: "First page" })).toBeNull());
  });
});
