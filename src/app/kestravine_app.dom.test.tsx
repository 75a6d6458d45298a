import { ThemeProvider } from "@mui/material/styles";
import TablePagination from "@mui/material/TablePagination";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_DEMO_PASSWORD } from "../../standin/app.ts";
import { UserEntity } from "../core/database/user_entity.ts";
import { chooseMenuEntryProvider, selectedNavModuleProvider } from "../core/navigation_cells.ts";
import { createAppStore } from "../data/app_store.ts";
import { SecureStorage } from "../data/secure_storage.ts";
import {
  currentUserProvider,
  pending2FAUserProvider,
  signInNoticeProvider,
  syncAccessTokenProvider,
} from "../data/session_providers.ts";
import { setPlatform } from "../platform/platform.ts";
import { interceptFetch } from "../test/fetch_interceptor.ts";
import { fillField } from "../test/fill_field.ts";
import { renderScreen } from "../test/render_screen.tsx";
import { routeFetchToStandin } from "../test/standin_fetch.ts";
import { englishTheme, KestravineApp } from "./kestravine_app.tsx";

// Counts the fetches of the session's data layer, and lets them through.
const layerLoads = vi.hoisted(() => ({ count: 0 }));
vi.mock("../data/session_data_layer.ts", async (original) => {
  const real = await original<typeof import("../data/session_data_layer.ts")>();
  return {
    ...real,
    loadSessionDataLayer: () => {
      layerLoads.count += 1;
      return real.loadSessionDataLayer();
    },
  };
});

let fetch: { restore(): void } | null = null;
afterEach(() => {
  fetch?.restore();
  fetch = null;
  setPlatform(null);
});

describe("KestravineApp", () => {
  it.each([
    [["en-US", "ar"], "en", "ltr", "Rows per page:"],
    [["ar-EG"], "ar", "rtl", "عدد الصفوف في الصفحة:"],
    [["fr-FR", "sw"], "ar", "rtl", "عدد الصفوف في الصفحة:"],
  ])("device languages %j: locale %s, direction %s", async (languages, lang, dir, rowsPerPage) => {
    fetch = interceptFetch();
    const store = createAppStore();
    renderScreen(<KestravineApp store={store} languages={languages} />, { store });
    expect(await screen.findByText("Sign in to your company")).toBeInTheDocument();
    expect(document.documentElement.lang).toBe(lang);
    expect(document.documentElement.dir).toBe(dir);
    expect(document.title).toBe("Kestravine");
    // The toolkit's own texts follow the same locale.
    render(
      <ThemeProvider theme={lang === "ar" ? (await import("./right_to_left.tsx")).arabicTheme : englishTheme}>
        <TablePagination component="div" count={100} page={0} rowsPerPage={10} onPageChange={() => undefined} />
      </ThemeProvider>,
    );
    expect(screen.getByText(rowsPerPage)).toBeInTheDocument();
  });

  it("without a stored session the data layer is fetched at the form's first touch, not while the form first shows", async () => {
    fetch = interceptFetch();
    const store = createAppStore();
    layerLoads.count = 0;
    renderScreen(<KestravineApp store={store} languages={["en"]} />, { store });
    expect(await screen.findByText("Sign in to your company")).toBeInTheDocument();
    // The restore has looked for a stored session by the time the form stands.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(layerLoads.count).toBe(0);
    await userEvent.setup().click(screen.getByLabelText("Username or email"));
    expect(layerLoads.count).toBeGreaterThan(0);
  });

  it("a signed-in user wins over a pending one: the shell shows, not the verification screen", async () => {
    const standin = routeFetchToStandin();
    fetch = standin;
    const store = await standin.signIn("admin");
    store.set(pending2FAUserProvider, new UserEntity({ id: "9", tenantId: "demo-coop", login: "omar" }));
    renderScreen(<KestravineApp store={store} languages={["en"]} />, { store });
    await waitFor(() => expect(document.querySelector("[data-shell-layout]")).not.toBeNull());
    expect(screen.queryByText(/Enter the 6-digit code/)).toBeNull();
    expect(screen.queryByText("Sign in to your company")).toBeNull();
    expect(store.get(currentUserProvider)?.login).toBe("admin");
  });

  it("shows the verification screen for a pending user and returns to sign-in on cancel", async () => {
    fetch = interceptFetch();
    const store = createAppStore();
    store.set(pending2FAUserProvider, new UserEntity({ id: "9", tenantId: "t", login: "omar", displayName: "Omar" }));
    renderScreen(<KestravineApp store={store} languages={["en"]} />, { store });
    expect(await screen.findByText("Enter the 6-digit code for Omar")).toBeInTheDocument();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText("Verification code"), " 12345 ");
    await user.click(screen.getByRole("button", { name: "Verify" }));
    expect(screen.getByText("Enter 6 digits")).toBeInTheDocument();
    await user.clear(screen.getByLabelText("Verification code"));
    await user.type(screen.getByLabelText("Verification code"), "123456");
    await user.click(screen.getByRole("button", { name: "Verify" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Bad state: Local SQLite is disabled. Use the Go API and remote repository bindings (API-only mode).",
    );
    await user.click(screen.getByRole("button", { name: "Cancel and sign in again" }));
    expect(await screen.findByText("Sign in to your company")).toBeInTheDocument();
    expect(store.get(pending2FAUserProvider)).toBeNull();
  });
});

describe("a session the server refuses", { timeout: 30_000 }, () => {
  it("after a restart of the back-end, the next read opens the sign-in over the workspace with the reason", async () => {
    const standin = routeFetchToStandin();
    fetch = standin;
    const store = await standin.signIn("admin");
    renderScreen(<KestravineApp store={store} languages={["en"]} />, { store });
    await waitFor(() => expect(document.querySelector("[data-shell-layout]")).not.toBeNull());

    // The restarted server has forgotten every session.
    act(() => standin.standin.store.sessions.clear());
    act(() => store.set(chooseMenuEntryProvider, "member_management", "list"));

    // The member list's code loads first, then its read is refused.
    expect(await screen.findByText("Sign in to your company", {}, { timeout: 10_000 })).toBeInTheDocument();
    // One sign-in however many reads were refused.
    expect(screen.getByRole("status")).toHaveTextContent("Your session has ended. Please sign in again.");
    expect(screen.getAllByRole("button", { name: "Login" })).toHaveLength(1);
    // The workspace stays beneath it for the same user; the device forgets the refused token.
    expect(document.querySelector("[data-shell-layout]")).not.toBeNull();
    expect(store.get(currentUserProvider)?.login).toBe("admin");
    await waitFor(async () => expect(await SecureStorage.read("sync_access_token")).toBeNull());
    expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId: "member_management", subRoute: "list" });

    const user = userEvent.setup();
    await fillField(screen.getByLabelText("Username or email"), "admin");
    await fillField(screen.getByLabelText("Password"), DEFAULT_DEMO_PASSWORD);
    await user.click(screen.getByRole("button", { name: "Login" }));
    await waitFor(() => expect(screen.queryByText("Sign in to your company")).toBeNull(), { timeout: 10_000 });
    expect(document.querySelector("[data-shell-layout]")).not.toBeNull();
    expect(store.get(signInNoticeProvider)).toBeNull();
    expect(await SecureStorage.read("sync_access_token")).toBe(store.get(syncAccessTokenProvider));
    // The refused read comes back with the page's own Retry.
    await user.click(await screen.findByRole("button", { name: "Retry" }));
    await waitFor(() => expect(screen.queryByRole("button", { name: "Retry" })).toBeNull(), { timeout: 10_000 });
  });
});
