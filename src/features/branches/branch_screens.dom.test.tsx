import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import {
  branchDetailIdProvider,
  memberModuleOverlayProvider,
  selectedNavModuleProvider,
} from "../../core/navigation_cells.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { BranchCreateScreen } from "./branch_create_screen.tsx";
import { BranchDetailScreen } from "./branch_detail_screen.tsx";
import { BranchListScreen } from "./branch_list_screen.tsx";

const net = standinEachTest();
const patches = () => net.requests.filter((r) => r.method === "PATCH");

describe("branches", () => {
  it("keeps the edit dialog open on a blank code, then saves once on a double tap", async () => {
    const store = await net.signIn("admin");
    renderScreen(<BranchListScreen />, { store });
    const user = userEvent.setup();
    const [first] = await screen.findAllByRole("button", { name: /^More for / });
    await user.click(first as HTMLElement);
    await user.click(await screen.findByRole("menuitem", { name: "Edit" }));
    const dialog = await screen.findByRole("dialog");
    const code = within(dialog).getByLabelText("Code");
    await user.clear(code);
    await user.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(within(dialog).getByText("Name and code are required.")).toBeInTheDocument();
    expect(patches()).toHaveLength(0);
    await user.type(code, "HQ2");
    doubleTap(within(dialog).getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Branch updated.")).toBeInTheDocument();
    expect(patches()).toHaveLength(1);
    expect(JSON.parse(patches()[0]?.body ?? "{}")).toMatchObject({ code: "HQ2" });
  });

  it("shows the Accountant only Details and no Add Branch", async () => {
    const store = await net.signIn("accountant");
    renderScreen(<BranchListScreen />, { store });
    const user = userEvent.setup();
    const [first] = await screen.findAllByRole("button", { name: /^More for / });
    expect(screen.queryByRole("button", { name: "+ Add Branch" })).not.toBeInTheDocument();
    await user.click(first as HTMLElement);
    const menu = await screen.findByRole("menu");
    expect(within(menu).getByRole("menuitem", { name: "Details" })).toBeInTheDocument();
    expect(within(menu).getAllByRole("menuitem")).toHaveLength(1);
  });

  it("refuses a new branch without a code and sends nothing", async () => {
    const store = await net.signIn("admin");
    renderScreen(<BranchCreateScreen />, { store });
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText("Name"), "Lira");
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Name and code are required.")).toBeInTheDocument();
    expect(net.requests.filter((r) => r.method === "POST")).toHaveLength(0);
  });

  it("shows a taken code as the server's reply and keeps what was typed", async () => {
    const store = await net.signIn("admin");
    renderScreen(<BranchCreateScreen />, { store });
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText("Name"), "Lira");
    const taken = net.standin.store.tenants.get("demo-coop")?.table<{ code: string }>("branches")[0]?.code ?? "";
    await user.type(screen.getByLabelText("Code"), taken);
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText(/KestravineApiException\(409\)/)).toBeInTheDocument();
    expect(screen.getByLabelText("Name")).toHaveValue("Lira");
  });

  it("opens a member, and Add User afterwards opens the empty form, not that member", async () => {
    const store = await net.signIn("admin");
    store.set(branchDetailIdProvider, "1");
    renderScreen(<BranchDetailScreen />, { store });
    const user = userEvent.setup();
    const [view] = await screen.findAllByRole("button", { name: "View" });
    await user.click(view as HTMLElement);
    expect(store.get(memberModuleOverlayProvider)).toMatchObject({ type: "detail" });
    await user.click(screen.getByRole("button", { name: "Add User" }));
    expect(store.get(memberModuleOverlayProvider)).toBeNull();
    expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId: "member_management", subRoute: "add_new" });
  });

  it("says when no branch is chosen and asks for nothing", async () => {
    const store = await net.signIn("admin");
    renderScreen(<BranchDetailScreen />, { store });
    expect(await screen.findByText("No branch selected.")).toBeInTheDocument();
    await waitFor(() => expect(net.requests.filter((r) => r.target.startsWith("/v1/branches"))).toHaveLength(0));
  });
});
