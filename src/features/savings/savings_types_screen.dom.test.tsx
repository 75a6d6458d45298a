import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { doubleTap } from "../../test/double_tap.ts";
import { reply } from "../../test/fetch_interceptor.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { SavingsTypesScreen } from "./savings_types_screen.tsx";

const net = standinEachTest({ users: [{ login: "teller", display_name: "Tina Teller", role: "Teller" }] });
/**
 * Matches by substring, so the method must tell apart nested paths: a PATCH to
 * `/v1/savings/types/1` and a PUT to `/v1/savings/types/1/charges` both contain the first path.
 */
const sent = (method: string, part: string) =>
  net.requests.filter((r) => r.method === method && r.target.includes(part));

async function mount(login = "admin") {
  const store = await net.signIn(login);
  const user = userEvent.setup();
  renderScreen(<SavingsTypesScreen />, { store });
  return user;
}

async function openEdit(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.click(await screen.findByRole("button", { name: `Edit ${name}` }));
  return screen.findByRole("dialog");
}

describe("SavingsTypesScreen against the stand-in", { timeout: 20_000 }, () => {
  it("locks a type in use to its active flag and sends the links it read back", async () => {
    const user = await mount();
    expect(await screen.findByRole("button", { name: "Delete Ordinary savings" })).toBeDisabled();
    const dialog = await openEdit(user, "Ordinary savings");
    expect(within(dialog).getByRole("note")).toHaveTextContent(/This type is linked to \d+ savings account\(s\)/);
    expect(within(dialog).getByLabelText("Name *")).toHaveAttribute("readonly");
    expect(within(dialog).getByRole("switch", { name: /Has interest/ })).toBeDisabled();
    await user.click(within(dialog).getByRole("checkbox", { name: /Quarterly maintenance/ }));
    await user.click(within(dialog).getByRole("switch", { name: /^Active/ }));
    // Two taps in a row must lead to one save; the one-element arrays expected below fail if
    // either request goes out twice.
    doubleTap(within(dialog).getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Saved")).toBeInTheDocument();
    expect(sent("PATCH", "/v1/savings/types/1").map((r) => r.body)).toEqual(['{"is_active":false}']);
    // The lock on a type in use does not cover charge links, so the PUT still goes out. A newly
    // ticked id is appended, so the list keeps tick order and is not sorted.
    expect(sent("PUT", "/v1/savings/types/1/charges").map((r) => r.body)).toEqual([
      '{"charge_definition_ids":["1","3","2"]}',
    ]);
  });

  it("sends no charge links when they could not be read, and says so", async () => {
    const user = await mount();
    net.override((r) =>
      r.method === "GET" && r.target === "/v1/savings/types/2/charges" ? reply(500, { error: "down" }) : undefined,
    );
    const dialog = await openEdit(user, "Fixed deposit");
    expect(within(dialog).getByRole("alert")).toHaveTextContent("The attached charges could not be read");
    await user.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Saved")).toBeInTheDocument();
    // A PUT replaces the whole list, so sending the empty list held after a failed read would drop
    // the real links.
    expect(sent("PUT", "/charges")).toHaveLength(0);
  });

  it("refuses unreadable figures inside the dialog, keeps it open through a refusal, then adds the type once", async () => {
    const user = await mount();
    await user.click(await screen.findByRole("button", { name: "Add type" }));
    const dialog = await screen.findByRole("dialog");
    await user.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(within(dialog).getByText("Name is required")).toBeInTheDocument();
    await user.type(within(dialog).getByLabelText("Name *"), "Harvest saver");
    const min = within(dialog).getByLabelText("Minimum balance");
    await user.clear(min);
    await user.type(min, "1,000");
    await user.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(within(dialog).getByText(/Enter an amount of 0 or more/)).toBeInTheDocument();
    expect(sent("POST", "/v1/savings/types")).toHaveLength(0);

    await user.clear(min);
    await user.type(min, "1000");
    // Refuses the POST after the form's own checks have passed, so the dialog has to survive a
    // server error with its input intact.
    net.override((r) => (r.method === "POST" ? reply(403, { error: "forbidden", message: "no grant" }) : undefined));
    await user.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(await screen.findByText(/no grant/)).toBeInTheDocument();
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    expect(within(dialog).getByLabelText("Name *")).toHaveValue("Harvest saver");

    net.override(null);
    doubleTap(within(dialog).getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Harvest saver")).toBeInTheDocument();
    const posts = sent("POST", "/v1/savings/types");
    // There is no `slug` because it was left empty, and no `interest_rate` because interest is
    // off.
    expect(posts.at(-1)?.body).toBe(
      '{"name":"Harvest saver","has_interest":false,"min_balance":1000,"fee_amount":0,"penalty_rate":0,"is_active":true}',
    );
    // One refused POST plus one accepted; a third would mean the double tap created the type
    // twice.
    expect(posts).toHaveLength(2);
    expect(sent("PUT", "/charges").map((r) => r.body)).toEqual(['{"charge_definition_ids":[]}']);
  });

  it("filters by name, slug or display id, case-blind", async () => {
    const user = await mount();
    const filter = await screen.findByRole("searchbox", { name: "Filter table" });
    // "Fixed deposit" does not contain "fxd", so this match has to come from the slug or display
    // id, after trimming and lower-casing.
    await user.type(filter, "  FXD ");
    await waitFor(() => expect(screen.queryByText("Ordinary savings")).toBeNull());
    expect(screen.getByText("Fixed deposit")).toBeInTheDocument();
    await user.clear(filter);
    await user.type(filter, "zzz");
    expect(await screen.findByText("No rows match the filter.")).toBeInTheDocument();
  });

  it("refuses the page without the grant and asks nothing", async () => {
    await mount("teller");
    expect(await screen.findByRole("alert")).toHaveTextContent("Manage savings products");
    // The types are loaded by a hook inside the register, so zero GETs shows that the register was
    // not mounted.
    expect(sent("GET", "/v1/savings/types")).toHaveLength(0);
  });
});
