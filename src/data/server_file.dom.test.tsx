/*
 * Renders a small component around useServerFileUrl in a store with a signed-in session and an
 * intercepted fetch, and checks how a file reference becomes an image source. A reference under
 * the back-end's /files/ goes through the session client and comes out as a blob URL or a failure
 * message, while a link elsewhere passes straight through. The last block checks serverFilePath
 * directly, since its path or null decides which of the two happens.
 */
import { screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserEntity } from "../core/database/user_entity.ts";
import { type Interceptor, interceptFetch, reply } from "../test/fetch_interceptor.ts";
import { renderScreen } from "../test/render_screen.tsx";
import { createAppStore } from "./app_store.ts";
import { serverFilePath, useServerFileUrl } from "./server_file.ts";

const BASE = "http://api.test";
let net: Interceptor;

beforeEach(() => {
  // Only p.png exists here; any other target gets a 404, which fetchServerFile turns into an
  // exception and the hook into failed.
  net = interceptFetch((r) =>
    r.target === "/files/employee_photo/p.png"
      ? new Response(new Uint8Array([137, 80, 78, 71]), { headers: { "Content-Type": "image/png" } })
      : reply(404, { error: "not_found", path: r.target }),
  );
});
afterEach(() => {
  net.restore();
  vi.restoreAllMocks();
});

function Photo(props: { reference: string }) {
  const view = useServerFileUrl(props.reference, BASE);
  if (view.failed) return <p>Could not load image</p>;
  return view.url === null ? null : <img alt="Staff member" src={view.url} />;
}

function show(reference: string) {
  const store = createAppStore({
    baseUrl: BASE,
    token: "tok",
    user: new UserEntity({ id: "u1", tenantId: "t1", login: "staff", role: "Admin" }),
  });
  return renderScreen(<Photo reference={reference} />, { store });
}

describe("a stored file in an image view", () => {
  it("is fetched with the session's token and shown from an object URL, revoked when the view goes", async () => {
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    const view = show(`${BASE}/files/employee_photo/p.png`);
    const image = await screen.findByRole("img", { name: "Staff member" });
    expect(image.getAttribute("src")).toMatch(/^blob:/);
    const fetched = net.seen.filter((r) => r.target === "/files/employee_photo/p.png");
    expect(fetched[0]?.headers).toMatchObject({ Authorization: "Bearer tok", "X-Tenant-Id": "t1" });
    // Read before the unmount, whose effect cleanup revokes the URL that the effect made.
    const shown = image.getAttribute("src");
    view.unmount();
    expect(revoke).toHaveBeenCalledWith(shown);
  });

  it("says so when the file cannot be fetched", async () => {
    show("/files/employee_photo/gone.png");
    expect(await screen.findByText("Could not load image")).toBeInTheDocument();
  });

  it("shows a link elsewhere as it is, fetching nothing", async () => {
    show("https://cdn.test/p.png");
    await waitFor(() =>
      expect(screen.getByRole("img", { name: "Staff member" })).toHaveAttribute("src", "https://cdn.test/p.png"),
    );
    // A null path ends the effect before any request, and the hook returns the trimmed reference
    // instead.
    expect(net.seen.filter((r) => r.target.startsWith("/files/"))).toEqual([]);
  });
});

describe("serverFilePath", () => {
  // Sharing the origin is not enough: /reports/a.pdf on BASE gives null because its path lies
  // outside /files/.
  it.each([
    ["/files/member_doc/a.pdf", "/files/member_doc/a.pdf"],
    [`${BASE}/files/member_doc/a.pdf`, "/files/member_doc/a.pdf"],
    ["http://elsewhere.test/files/a.pdf", null],
    [`${BASE}/reports/a.pdf`, null],
    ["client_documents/42_1_a.pdf", null],
    ["", null],
  ])("%j → %j", (reference, path) => {
    expect(serverFilePath(reference, BASE)).toBe(path);
  });
});
