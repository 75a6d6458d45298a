import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { findCapitalSource } from "../../../standin/capital_ledger.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { fillField } from "../../test/fill_field.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { ShareManualPurchaseScreen } from "./share_manual_purchase_screen.tsx";

const standin = standinEachTest();
const posts = () => standin.requests.filter((r) => r.method === "POST" && r.target === "/v1/shares/manual-purchase");

async function openAs(login: string) {
  const store = await standin.signIn(login);
  const user = userEvent.setup();
  renderScreen(<ShareManualPurchaseScreen />, { store });
  await screen.findByRole("button", { name: "Record purchase" });
  return user;
}

async function pickMary(user: ReturnType<typeof userEvent.setup>) {
  await fillField(screen.getByRole("textbox", { name: "Search member" }), "Nakato");
  await user.click(await screen.findByRole("button", { name: /^Mary Nakato/ }));
}

// Each walk signs in and drives a whole form: give it room under a loaded run.
describe("ShareManualPurchaseScreen", { timeout: 20_000 }, () => {
  it("records one purchase for a double tap, shows the numbers and raises the product's default source", async () => {
    const user = await openAs("officer");
    const tenant = standin.standin.store.tenants.get("demo-coop");
    if (!tenant) throw new Error("no demo tenant");
    const before = findCapitalSource(tenant, "2")?.current_balance ?? 0;
    expect(screen.getByRole("textbox", { name: /Unit price/ })).toHaveValue("20000");
    await pickMary(user);
    await user.type(screen.getByRole("textbox", { name: "Units *" }), "3x");
    expect(screen.getByText("Total purchase: 60,000")).toBeInTheDocument();
    doubleTap(screen.getByRole("button", { name: "Record purchase" }));
    const dialog = await screen.findByRole("dialog", { name: "Receipt & certificate" });
    expect(
      within(dialog).getByText(/Receipt: SRC\/\d{4}\/\d{5}\s+Certificate: CERT\/\d{4}\/\d{5}/),
    ).toBeInTheDocument();
    expect(
      await screen.findByText(`Recorded. Stanbic operations pool now ${(before + 60000).toLocaleString("en-US")}.`),
    ).toBeInTheDocument();
    expect(posts()).toHaveLength(1);
    expect(JSON.parse(posts()[0]?.body ?? "{}")).toMatchObject({
      units: 3,
      capital_source_id: "2",
      payment_mode: "cash",
    });
    expect(JSON.parse(posts()[0]?.body ?? "{}")).not.toHaveProperty("payment_reference");
    await user.click(within(dialog).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.getByRole("textbox", { name: "Units *" })).toHaveValue(""));
    expect(screen.getByRole("textbox", { name: /Unit price/ })).toHaveValue("20000");
    expect(screen.queryByRole("button", { name: "Clear member" })).not.toBeInTheDocument();
    expect(findCapitalSource(tenant, "2")?.current_balance).toBe(before + 60000);
  });

  it.each([
    [
      "a refusal",
      () => Response.json({ error: "conflict", message: "units above the maximum" }, { status: 409 }),
      "conflict: units above the maximum",
      false,
    ],
    [
      "an HTML page",
      () => new Response("<html>oops</html>", { status: 200 }),
      "The purchase may have been recorded: check Manage purchases → Documents before recording it again.",
      true,
    ],
    [
      "a dropped connection",
      () => {
        throw new TypeError("fetch failed");
      },
      "The purchase may have been recorded: check Manage purchases → Documents before recording it again.",
      true,
    ],
  ])("keeps every value after %s and says why", async (_case, answer, text, sticky) => {
    const user = await openAs("officer");
    await pickMary(user);
    await user.type(screen.getByRole("textbox", { name: "Units *" }), "4");
    standin.override((r) => (r.target === "/v1/shares/manual-purchase" ? answer() : undefined));
    await user.click(screen.getByRole("button", { name: "Record purchase" }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: "Units *" })).toHaveValue("4");
    expect(screen.getByRole("button", { name: "Clear member" })).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // A warning that the purchase may stand must not slip away before it is read.
    expect(screen.queryByRole("button", { name: "Dismiss" }) !== null).toBe(sticky);
  });

  it.each([
    ["Units *", "2.5", "Not taken: the text holds characters this field does not accept"],
    ["Units *", "-500", "Not taken: the text holds characters this field does not accept"],
    [/Unit price/, "-500", "Not taken: the text holds characters this field does not accept"],
    [/Unit price/, "1,000", "Not taken: the text holds characters this field does not accept"],
    [/Unit price/, "10.555", "Amounts take at most two decimals"],
  ])("refuses %s pasted as %j whole and says why", async (name, pasted, hint) => {
    const user = await openAs("officer");
    const field = screen.getByRole("textbox", { name });
    await user.clear(field);
    await user.paste(pasted);
    expect(field).toHaveValue("");
    expect(screen.getByText(hint)).toBeInTheDocument();
  });

  it("sends the typed price exactly and never a third decimal", async () => {
    const user = await openAs("officer");
    await pickMary(user);
    const price = screen.getByRole("textbox", { name: /Unit price/ });
    await user.clear(price);
    await user.type(price, "10.555");
    expect(price).toHaveValue("10.55");
    await user.type(screen.getByRole("textbox", { name: "Units *" }), "3");
    await user.click(screen.getByRole("button", { name: "Record purchase" }));
    await screen.findByRole("dialog", { name: "Receipt & certificate" });
    expect(posts()[0]?.body).toContain('"unit_price":10.55}');
    expect(JSON.parse(posts()[0]?.body ?? "{}").units).toBe(3);
  });

  it("refuses notes longer than the server keeps, keeping what was there", async () => {
    const user = await openAs("officer");
    const notes = screen.getByRole("textbox", { name: "Notes" });
    await user.type(notes, "paid");
    await user.paste("x".repeat(2000));
    expect(notes).toHaveValue("paid");
    expect(screen.getByText("At most 2,000 characters")).toBeInTheDocument();
  });

  it("asks for the missing inputs without sending anything", async () => {
    const user = await openAs("officer");
    await user.type(screen.getByRole("textbox", { name: "Units *" }), "0");
    await user.click(screen.getByRole("button", { name: "Record purchase" }));
    expect(
      await screen.findByText("Member, branch, share product, and positive units are required."),
    ).toBeInTheDocument();
    expect(posts()).toHaveLength(0);
  });

  it("replaces a price filled from another product but keeps a typed one", async () => {
    const user = await openAs("officer");
    const price = screen.getByRole("textbox", { name: /Unit price/ });
    await user.click(screen.getByRole("combobox", { name: "Share product *" }));
    await user.click(await screen.findByRole("option", { name: "Youth starter shares" }));
    expect(price).toHaveValue("2500");
    await user.clear(price);
    await user.type(price, "99.5");
    await user.click(screen.getByRole("combobox", { name: "Share product *" }));
    await user.click(await screen.findByRole("option", { name: "Ordinary share capital" }));
    expect(price).toHaveValue("99.5");
  });

  it("applies only the newest search reply", async () => {
    const user = await openAs("officer");
    let releaseOld: () => void = () => undefined;
    const held = new Promise<void>((r) => {
      releaseOld = r;
    });
    standin.override((r) => {
      if (!r.target.startsWith("/v1/members?search=Oke")) return undefined;
      // The older search answers last, with a row the newer one would not show.
      return held.then(() => Response.json({ members: [{ id: "old", first_name: "Stale", last_name: "Reply" }] }));
    });
    const field = screen.getByRole("textbox", { name: "Search member" });
    await user.type(field, "Oke{Enter}");
    await user.clear(field);
    await user.type(field, "Nakato{Enter}");
    await screen.findByRole("button", { name: /^Mary Nakato/ });
    releaseOld();
    await held;
    // Let the released reply reach the screen before looking for what it must not show.
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.queryByText("Stale Reply")).not.toBeInTheDocument();
  });

  it("shows a refusal and loads nothing without the permission", async () => {
    const store = await standin.signIn("secretary");
    renderScreen(<ShareManualPurchaseScreen />, { store });
    expect(await screen.findByText("You do not have permission to record share purchases.")).toBeInTheDocument();
    expect(standin.lines().filter((l) => l.includes("/v1/shares"))).toEqual([]);
  });
});
