import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RolePermissionRepository } from "../../core/database/role_permission_repository.ts";
import { type AppStore, createAppStore } from "../../data/app_store.ts";
import {
  currentUserProvider,
  syncAccessTokenProvider,
  syncBackendUrlProvider,
  syncTenantIdProvider,
} from "../../data/session_providers.ts";
import { createFakePlatform, type FakePlatform } from "../../platform/fake_platform.ts";
import { setPlatform } from "../../platform/platform.ts";
import { type Handler, type Interceptor, interceptFetch, reply } from "../../test/fetch_interceptor.ts";
import { fillField } from "../../test/fill_field.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { LoginScreen } from "./login_screen.tsx";

// Switched on by a test to stand for a failed download of the session's code.
const download = vi.hoisted(() => ({ fails: false }));

import "../../app/session_data_layer.ts";

vi.mock("../../data/session_data_layer.ts", async (original) => {
  const real = await original<typeof import("../../data/session_data_layer.ts")>();
  return {
    ...real,
    loadSessionDataLayer: () =>
      download.fails
        ? Promise.reject(new TypeError("Failed to fetch dynamically imported module"))
        : real.loadSessionDataLayer(),
  };
});

const INVALID = "Invalid username, email, or password.";
const GENERIC = "Something went wrong. Please try again.";
const CONNECTION = "Could not connect to the server. Check your internet connection and try again.";

const ME = {
  user_id: 3,
  tenant_id: 12,
  login: "sarah",
  display_name: "Sarah",
  role: "Secretary",
  permissions: ["View members"],
};

let device: FakePlatform;
let fetch: Interceptor;
let store: AppStore;

/** Answers the sign-in calls; `over` replaces the answer of one "METHOD /path" line. */
function server(over: Record<string, () => Response | Promise<Response>> = {}): Handler {
  return (request) => {
    const line = request.line.replace(/\?.*$/, "");
    const custom = over[line];
    if (custom) return custom();
    if (line === "POST /auth/login") return reply(200, { access_token: "tok-1", tenant_id: 12 });
    if (line === "GET /auth/me") return reply(200, ME);
    if (line === "GET /config/modules_disabled") return reply(200, { modules_disabled: ["shares"] });
    if (line === "GET /config/settings") return reply(200, { settings: { currency: "UGX" } });
    return reply(404, { error: "not_found" });
  };
}

beforeEach(() => {
  device = createFakePlatform();
  setPlatform(device);
  store = createAppStore({ baseUrl: "http://srv" });
});
afterEach(() => {
  fetch?.restore();
  vi.restoreAllMocks();
  download.fails = false;
});

const mount = () => renderScreen(<LoginScreen />, { store });

async function signIn(login: string, password: string) {
  const user = userEvent.setup();
  if (login) await fillField(screen.getByLabelText("Username or email"), login);
  if (password) await fillField(screen.getByLabelText("Password"), password);
  await user.click(screen.getByRole("button", { name: "Login" }));
  return user;
}

const nothingStored = () => {
  expect(device.prefsData.has("sync_tenant_id")).toBe(false);
  expect(device.prefsData.has("sync_backend_url")).toBe(false);
  expect([...device.secureData.keys()]).toEqual([]);
  expect(store.get(syncAccessTokenProvider)).toBeNull();
  expect(store.get(syncTenantIdProvider)).toBeNull();
  expect(store.get(currentUserProvider)).toBeNull();
};

describe("LoginScreen", () => {
  it("refuses a blank login and an empty password before sending anything", async () => {
    fetch = interceptFetch(server());
    mount();
    await signIn("   ", "");
    expect(screen.getAllByText("Required")).toHaveLength(2);
    for (const label of ["Username or email", "Password"]) {
      expect(screen.getByLabelText(label)).toBeInvalid();
      expect(screen.getByLabelText(label)).toHaveAccessibleDescription("Required");
    }
    expect(fetch.seen).toEqual([]);
  });

  it("sends the login trimmed and the password as typed, even when it is only blanks", async () => {
    fetch = interceptFetch(server({ "POST /auth/login": () => reply(401, "{}") }));
    mount();
    await signIn("  sarah  ", "   ");
    expect(await screen.findByRole("alert")).toHaveTextContent(INVALID);
    expect(fetch.seen.map((r) => [r.url, r.body])).toEqual([
      ["http://srv/auth/login", '{"login":"sarah","password":"   "}'],
    ]);
    expect(screen.getByLabelText("Username or email")).toHaveValue("  sarah  ");
  });

  it.each([["Username or email"], ["Password"]])("the keyboard's submit in %s signs in once", async (field) => {
    fetch = interceptFetch(server({ "POST /auth/login": () => reply(401, "{}") }));
    mount();
    const user = userEvent.setup();
    await fillField(screen.getByLabelText("Username or email"), "sarah");
    await fillField(screen.getByLabelText("Password"), "pw");
    await user.type(screen.getByLabelText(field), "{Enter}");
    expect(await screen.findByRole("alert")).toHaveTextContent(INVALID);
    expect(fetch.seen.map((r) => r.line)).toEqual(["POST /auth/login"]);
  });

  it.each<[string, Record<string, () => Response | Promise<Response>>, string]>([
    ["login refused with 401", { "POST /auth/login": () => reply(401, '{"error":"invalid_credentials"}') }, INVALID],
    ["login refused with 500", { "POST /auth/login": () => reply(500, "{}") }, GENERIC],
    [
      "login held back after too many wrong passwords",
      { "POST /auth/login": () => reply(429, '{"error":"too_many_attempts"}') },
      "Too many sign-in attempts. Wait a few minutes, then try again.",
    ],
    ["a login reply without token", { "POST /auth/login": () => reply(200, "{}") }, GENERIC],
    ["a login reply with an empty token", { "POST /auth/login": () => reply(200, '{"access_token":""}') }, GENERIC],
    ["a login reply that is not an object", { "POST /auth/login": () => reply(200, "[]") }, CONNECTION],
    ["a token that is not text", { "POST /auth/login": () => reply(200, '{"access_token":5}') }, CONNECTION],
    ["the user call refused with 401", { "GET /auth/me": () => reply(401, "{}") }, INVALID],
    ["the user call refused with 403", { "GET /auth/me": () => reply(403, "{}") }, GENERIC],
    ["a user without tenant id", { "GET /auth/me": () => reply(200, { ...ME, tenant_id: undefined }) }, GENERIC],
    ["a user with a blank tenant id", { "GET /auth/me": () => reply(200, { ...ME, tenant_id: "  " }) }, GENERIC],
    [
      "no connection",
      {
        "POST /auth/login": () => {
          throw new TypeError("Failed to fetch");
        },
      },
      CONNECTION,
    ],
  ])("%s: shows its text and stores nothing", async (_name, over, text) => {
    fetch = interceptFetch(server(over));
    mount();
    await signIn("sarah", "pw");
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    expect(screen.getByRole("button", { name: "Login" })).toBeEnabled();
    expect(screen.queryByRole("status")).toBeNull();
    nothingStored();
  });

  it("stores nothing and shows the connection text when the session's code cannot be downloaded", async () => {
    download.fails = true;
    fetch = interceptFetch(server());
    mount();
    await signIn("sarah", "pw");
    expect(await screen.findByRole("alert")).toHaveTextContent(CONNECTION);
    expect(fetch.seen.map((r) => r.line)).toEqual(["POST /auth/login", "GET /auth/me"]);
    nothingStored();
  });

  it.each([
    ["the login call", "POST /auth/login", 15_000],
    ["the user call", "GET /auth/me", 10_000],
  ])("gives up on %s after its time-out with the connection text", async (_name, line, ms) => {
    const timers: { ms: number; controller: AbortController }[] = [];
    vi.spyOn(AbortSignal, "timeout").mockImplementation((wanted) => {
      const controller = new AbortController();
      timers.push({ ms: wanted, controller });
      return controller.signal;
    });
    fetch = interceptFetch(server({ [line]: () => new Promise<Response>(() => undefined) }));
    mount();
    await signIn("sarah", "pw");
    await vi.waitFor(() => expect(fetch.last().line).toBe(line));
    const timer = timers.at(-1);
    expect(timer?.ms).toBe(ms);
    timer?.controller.abort(new DOMException("signal timed out", "TimeoutError"));
    expect(await screen.findByRole("alert")).toHaveTextContent(CONNECTION);
    nothingStored();
  });

  it("shows the progress layer while it works and disables both buttons", async () => {
    let release: () => void = () => undefined;
    fetch = interceptFetch(
      server({ "POST /auth/login": () => new Promise<Response>((r) => (release = () => r(reply(401, "{}")))) }),
    );
    mount();
    await signIn("sarah", "pw");
    const layer = await screen.findByRole("status");
    expect(layer).toHaveTextContent("Signing in with cloud…");
    expect(layer).toHaveTextContent("Please wait. Do not close the app.");
    expect(screen.getByRole("button", { name: "Login" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Register your company" })).toBeDisabled();
    release();
    expect(await screen.findByRole("alert")).toHaveTextContent(INVALID);
  });

  it("a successful sign-in stores the session, sets the user and reads the modules when /auth/me has none", async () => {
    fetch = interceptFetch(server());
    mount();
    await signIn("sarah", "pw");
    await vi.waitFor(() => expect(fetch.seen.map((r) => r.line)).toContain("GET /config/settings"));
    expect(fetch.seen.map((r) => r.line)).toEqual([
      "POST /auth/login",
      "GET /auth/me",
      "GET /config/modules_disabled",
      "GET /config/settings",
    ]);
    expect(fetch.seen[2]?.headers).toEqual({ Authorization: "Bearer tok-1", "X-Tenant-Id": "12" });
    expect(fetch.seen[1]?.headers).toMatchObject({ Authorization: "Bearer tok-1" });
    expect(fetch.seen[1]?.headers).not.toHaveProperty("X-Tenant-Id");
    expect(Object.fromEntries(device.prefsData)).toMatchObject({
      sync_backend_url: "http://srv/",
      sync_tenant_id: "12",
      modules_disabled_12: '["shares"]',
    });
    expect(device.prefsData.get("sync_client_id")).toMatch(/^client_[0-9a-f]{32}$/);
    expect(Object.fromEntries(device.secureData)).toEqual({
      kestravine_sync_access_token: "tok-1",
      kestravine_session_user_id: "3",
      kestravine_session_login: "sarah",
    });
    expect(store.get(syncBackendUrlProvider)).toBe("http://srv/");
    expect(store.get(currentUserProvider)).toMatchObject({ id: "3", tenantId: "12", role: "Secretary" });
    // The settings call goes through the session's client, with the stored tenant.
    expect(fetch.last().headers).toMatchObject({ Authorization: "Bearer tok-1", "X-Tenant-Id": "12" });
  });

  it("binds the repositories together with setting the user, before anything else can run", async () => {
    fetch = interceptFetch(server({ "GET /v1/roles": () => reply(200, { roles: [] }) }));
    let probe: Promise<unknown> | null = null;
    store.sub(currentUserProvider, () => {
      // The first thing that can run after the user appears (the menu's permission load, for one).
      queueMicrotask(() => {
        probe ??= new RolePermissionRepository("12").getAllRoles();
      });
    });
    mount();
    await signIn("sarah", "pw");
    await vi.waitFor(() => expect(probe).not.toBeNull());
    await expect(probe).resolves.toEqual([]);
    const roles = fetch.seen.find((r) => r.line === "GET /v1/roles");
    expect(roles?.headers).toMatchObject({ Authorization: "Bearer tok-1", "X-Tenant-Id": "12" });
  });

  it("takes the modules from /auth/me when it carries them and then reads none", async () => {
    fetch = interceptFetch(server({ "GET /auth/me": () => reply(200, { ...ME, modules_disabled: ["loans"] }) }));
    mount();
    await signIn("sarah", "pw");
    await vi.waitFor(() => expect(fetch.seen.map((r) => r.line)).toContain("GET /config/settings"));
    expect(fetch.seen.map((r) => r.line)).not.toContain("GET /config/modules_disabled");
    expect(device.prefsData.get("modules_disabled_12")).toBe('["loans"]');
  });

  it("flips the password between hidden and shown", async () => {
    fetch = interceptFetch(server());
    mount();
    const user = userEvent.setup();
    expect(screen.getByLabelText("Password")).toHaveAttribute("type", "password");
    await user.click(screen.getByRole("button", { name: "Show password" }));
    expect(screen.getByLabelText("Password")).toHaveAttribute("type", "text");
    await user.click(screen.getByRole("button", { name: "Hide password" }));
    expect(screen.getByLabelText("Password")).toHaveAttribute("type", "password");
  });

  it("the registration dialog names the contacts and opens the chat link, staying open", async () => {
    fetch = interceptFetch(server());
    mount();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Register your company" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Registration")).toBeInTheDocument();
    expect(dialog).toHaveTextContent("For registration, please contact the admin via:");
    expect(dialog).toHaveTextContent("WhatsApp: +256 700 000 100");
    expect(dialog).toHaveTextContent("Email: register@kestravine.example");
    // Close first, the chat button at the end of the row.
    const [close, contact] = within(dialog).getAllByRole("button");
    expect(close).toHaveAccessibleName("Close");
    expect(contact).toHaveAccessibleName("Contact on WhatsApp");
    await user.click(within(dialog).getByRole("button", { name: "Contact on WhatsApp" }));
    expect(device.opened).toEqual(["https://wa.me/256700000100"]);
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "Close" }));
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>]>([
    ["Escape", (user) => user.keyboard("{Escape}")],
    ["a tap beside it", async (user) => user.click(document.querySelector(".MuiBackdrop-root") as HTMLElement)],
  ])("the registration dialog closes on %s", async (_name, act) => {
    fetch = interceptFetch(server());
    mount();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Register your company" }));
    await screen.findByRole("dialog");
    await act(user);
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(device.opened).toEqual([]);
  });
});
