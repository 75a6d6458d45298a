import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { createFakePlatform, type FakePlatform } from "../../platform/fake_platform.ts";
import { setPlatform } from "../../platform/platform.ts";
import { reply } from "../../test/fetch_interceptor.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { EmployeeIdCardScreen } from "./employee_id_card_screen.tsx";

const net = standinEachTest();
/**
 * Lists the recorded requests of one method whose target begins with the path, so ids and query
 * strings after it do not matter.
 */
const sent = (method: string, path: string) =>
  net.requests.filter((r) => r.method === method && r.target.startsWith(path));
let device: FakePlatform;
// A new device for every test, so files queued for picking in one cannot be picked in the next.
beforeEach(() => {
  device = createFakePlatform();
  setPlatform(device);
});

const adminId = () =>
  net.standin.store.tenants
    .get("demo-coop")
    ?.table<{ id: string; login: string }>("users")
    .find((u) => u.login === "admin")?.id ?? null;

/**
 * Signing in comes first because the screen's load reads the tenant and session from the store.
 */
async function open(login = "admin", preselected: string | null = null) {
  const store = await net.signIn(login);
  renderScreen(<EmployeeIdCardScreen preselectedUserId={preselected} />, { store });
}

describe("the employee ID card", () => {
  it("chooses the first employee and shows the front face with the letterhead", async () => {
    await open();
    expect(await screen.findByRole("img", { name: "ID card front" })).toHaveTextContent("EMPLOYEE ID CARD");
    const user = userEvent.setup();
    await user.click(screen.getByRole("combobox", { name: "Employee" }));
    const options = await screen.findAllByRole("option");
    // Name, role and display id; a profile without an account has no role.
    expect(options.some((o) => / {2}· {2}Admin {2}· {2}\S+$/.test(o.textContent ?? ""))).toBe(true);
    expect(options.some((o) => / {2}· {2}— {2}· {2}/.test(o.textContent ?? ""))).toBe(true);
    // Closes the list before the buttons of the page are used again.
    await user.keyboard("{Escape}");
    await user.click(screen.getByRole("button", { name: "BACK" }));
    expect(await screen.findByRole("img", { name: "ID card back" })).toHaveTextContent(/Expires: \d\d\/\d\d\/\d{4}/);
  });

  it("tells apart the employees without an account: each choice shows its own card", async () => {
    await open();
    await screen.findByRole("img", { name: "ID card front" });
    const user = userEvent.setup();
    // The back face is the one to check, since the front is given the letterhead but no employee.
    await user.click(screen.getByRole("button", { name: "BACK" }));
    // The demo's profiles past the first two have no account, so no user id either.
    for (const displayId of ["EMP-0005", "EMP-0009"]) {
      await user.click(screen.getByRole("combobox", { name: "Employee" }));
      // Display ids close the option's label, so the pattern is anchored at its end.
      await user.click(await screen.findByRole("option", { name: new RegExp(`${displayId}$`) }));
      expect(screen.getByRole("combobox", { name: "Employee" })).toHaveTextContent(displayId);
      expect(await screen.findByRole("img", { name: "ID card back" })).toHaveTextContent(displayId);
    }
  });

  it("uploads the picked photo and records its address on the user", async () => {
    await open("admin", adminId());
    await screen.findByRole("img", { name: "ID card front" });
    // The file must be queued before the click, because the click opens the picker at once.
    device.filesToPick.push([new File([new Uint8Array([137, 80, 78, 71])], "me.png", { type: "image/png" })]);
    await userEvent.setup().click(screen.getByRole("button", { name: "Set photo" }));
    expect(await screen.findByText("Photo saved")).toBeInTheDocument();
    expect(sent("POST", "/v1/assets")).toHaveLength(1);
    // The user must be updated exactly once, whichever of the two methods the client uses.
    expect(sent("PATCH", "/v1/users/").length + sent("PUT", "/v1/users/").length).toBe(1);
    // This button stays disabled while the photo has no usable URL, so being enabled means the
    // reloaded card has one.
    expect(screen.getByRole("button", { name: "Export Back" })).toBeEnabled();
  });

  it("says why an upload failed in the Error dialog", async () => {
    await open("admin", adminId());
    await screen.findByRole("img", { name: "ID card front" });
    // The upload answers with success but without a url, which makes the screen raise its own
    // error instead of a server one.
    net.override((r) => (r.target.startsWith("/v1/assets") ? reply(200, { ok: true }) : undefined));
    device.filesToPick.push([new File(["x"], "me.png", { type: "image/png" })]);
    await userEvent.setup().click(screen.getByRole("button", { name: "Set signature" }));
    const dialog = await screen.findByRole("dialog", { name: "Error" });
    expect(within(dialog).getByText("Upload did not return url")).toBeInTheDocument();
  });

  it("shows a failed load with Retry", async () => {
    const store = await net.signIn("admin");
    // Set before rendering, as the load starts with the screen. One failing request is enough to
    // fail the whole load.
    net.override((r) => (r.target.startsWith("/v1/users") ? reply(500, "boom") : undefined));
    renderScreen(<EmployeeIdCardScreen preselectedUserId={null} />, { store });
    expect(await screen.findByText(/KestravineApiException\(500\)/)).toBeInTheDocument();
    // The override has to go before Retry, or the second load would fail as well.
    net.override(null);
    await userEvent.setup().click(screen.getByRole("button", { name: "Retry" }));
    await waitFor(() => expect(screen.queryByText(/KestravineApiException/)).not.toBeInTheDocument());
  });

  it("keeps a user without the grant out", async () => {
    await open("secretary");
    expect(await screen.findByText("You do not have permission to view employee ID cards.")).toBeInTheDocument();
  });
});
