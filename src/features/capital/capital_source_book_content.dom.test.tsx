import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { DEMO_TENANT_ID } from "../../../standin/app.ts";
import { ymdText } from "../../core/database/iso_date_time.ts";
import { decimal } from "../../core/json.ts";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { CapitalSourceBookContent } from "./capital_source_book_content.tsx";

const net = standinEachTest();

/**
 * Read from the log on each call, so waitFor sees new requests, and kept in log order, which the
 * comparisons below rely on.
 */
const bookLines = () => net.lines().filter((l) => l.includes("/transactions"));

describe("CapitalSourceBookContent", () => {
  it("offers the active tills, asks for the opening up to the day before the month and the period to today", async () => {
    const store = await net.signIn("accountant");
    renderScreen(<CapitalSourceBookContent kind="cash" />, { store });
    await screen.findByText("Cash book entries");
    // Both requests must be in the log before their text is compared, or the check could run
    // between the two.
    await waitFor(() => expect(bookLines()).toHaveLength(2));
    const today = new Date();
    const first = new Date(today.getFullYear(), today.getMonth(), 1);
    // Day 0 of a month is the last day of the one before. On 15 March 2026 the opening runs to 28
    // February and the period from 1 March, so no day is missed or counted twice; in January it
    // gives 31 December.
    const eve = new Date(today.getFullYear(), today.getMonth(), 0);
    expect(bookLines()).toEqual([
      `GET /v1/finance/capital-sources/1/transactions?to=${ymdText(eve)}`,
      `GET /v1/finance/capital-sources/1/transactions?from=${ymdText(first)}&to=${ymdText(today)}`,
    ]);
    await userEvent.click(screen.getByRole("combobox", { name: "Cash account" }));
    const options = (await screen.findAllByRole("option")).map((o) => o.textContent);
    // An exact list, so an inactive till or a bank account among the options would fail it.
    expect(options).toEqual(["Main cash till", "Gulu branch till", "Petty cash box"]);
  });

  it("a till opened this month with 1,000,000 closes the month on 1,000,000, its opening counted once", async () => {
    const store = await net.signIn("admin");
    // Picks an asset line that can be posted to; a row without the is_transaction flag counts as
    // one.
    const asset = net.standin.store.tenants
      .get(DEMO_TENANT_ID)
      ?.table<{ id: number; type: string; is_transaction?: number }>("chart_of_accounts")
      .find((a) => a.type === "asset" && a.is_transaction !== 0);
    // Created through the API client before the render, so the till is in the list when the screen
    // first loads it.
    await store.get(kestravineApiClientProvider).createCapitalSource({
      name: "New counter till",
      type: "cash",
      opening_balance: decimal(1_000_000),
      chart_of_account_id: String(asset?.id),
    });
    renderScreen(<CapitalSourceBookContent kind="cash" />, { store });
    await userEvent.click(await screen.findByRole("combobox", { name: "Cash account" }));
    await userEvent.click(await screen.findByRole("option", { name: "New counter till" }));
    await waitFor(() => expect(bookLines().at(-1)).toMatch(/capital-sources\/\d+\/transactions\?from=/));
    await screen.findByRole("region", { name: "Book entries" });
    const tiles = within(screen.getByTestId("book-tiles"));
    const figure = (label: string) => tiles.getByText(label).nextElementSibling?.textContent ?? "";
    // Allows a currency in front and optional cents. If the opening amount were taken both as the
    // balance brought forward and as an entry of the month, this would read 2,000,000.
    expect(figure("Closing balance")).toMatch(/^\D*1,000,000(\.00)?$/);
  });

  it("Refresh reads the chosen source's book again", async () => {
    const store = await net.signIn("accountant");
    renderScreen(<CapitalSourceBookContent kind="cash" />, { store });
    await screen.findByText("Cash book entries");
    await waitFor(() => expect(bookLines()).toHaveLength(2));
    await userEvent.click(screen.getByRole("button", { name: "Refresh" }));
    await waitFor(() => expect(bookLines()).toHaveLength(4));
    // Refresh repeats the same two requests for the same source and dates; it must not fall back
    // to another source or send only one half.
    expect(bookLines().slice(2)).toEqual(bookLines().slice(0, 2));
    expect(await screen.findByText("Cash book entries")).toBeInTheDocument();
  });

  it("a reply for an earlier source that arrives last is dropped", async () => {
    const store = await net.signIn("admin");
    let release: () => void = () => {};
    let served = false;
    // The promise runs its callback at once, so release is already the real resolver by the time
    // the replies wait on it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    net.override((r) => {
      if (!r.url.includes("/capital-sources/1/transactions")) return undefined;
      return held.then(() => {
        served = true;
        return Response.json({ transactions: [{ type: "deposit", amount: 999, description: "stale" }] });
      });
    });
    renderScreen(<CapitalSourceBookContent kind="cash" />, { store });
    await userEvent.click(await screen.findByRole("combobox", { name: "Cash account" }));
    await userEvent.click(await screen.findByRole("option", { name: "Gulu branch till" }));
    await screen.findByRole("region", { name: "Book entries" });
    // Let go only after the second till's book is drawn, which makes the reply for the first till
    // the last to arrive.
    release();
    // The flag is set just before the reply is built, so at this point the screen may not have
    // read it yet.
    await waitFor(() => expect(served).toBe(true));
    // Let the stale reply run through whatever would apply it.
    await act(async () => {
      // Each await gives pending promise steps one more turn. Without them the check below could
      // pass simply because the old reply had not been handled.
      for (let i = 0; i < 20; i += 1) await Promise.resolve();
    });
    const region = screen.getByRole("region", { name: "Book entries" });
    expect(within(region).queryByText(/stale/)).toBeNull();
    expect(screen.getByRole("combobox", { name: "Cash account" })).toHaveTextContent("Gulu branch till");
  });

  // The widths sit on the edges of the tiers: 599 is still compact, 600 is already medium and 900
  // already full. Reference appears from medium on, the row number only in full.
  it.each([
    [599, ["Date", "Description", "Debit", "Credit", "Balance"], "compact"],
    [600, ["Date", "Description", "Reference", "Debit", "Credit", "Balance"], "medium"],
    [900, ["#", "Date", "Description", "Reference", "Debit", "Credit", "Balance"], "full"],
  ])("at %s px the table has %j", async (width, columns, tier) => {
    const store = await net.signIn("admin");
    renderScreen(<CapitalSourceBookContent kind="bank" />, { store, width });
    const region = await screen.findByRole("region", { name: "Book entries" });
    expect(
      within(region)
        .getAllByRole("columnheader")
        .map((h) => h.textContent),
    ).toEqual(columns);
    expect(region).toHaveAttribute("data-tier", tier);
  });

  it("a text amount fails the book with the error view and Retry", async () => {
    const store = await net.signIn("admin");
    // The amount is the text "12", not a number. The book must fail as a whole instead of
    // converting it or leaving the row out, since either could show a wrong balance.
    net.override((r) =>
      r.url.includes("/transactions")
        ? Response.json({ transactions: [{ type: "deposit", amount: "12" }] })
        : undefined,
    );
    renderScreen(<CapitalSourceBookContent kind="cash" />, { store });
    expect(await screen.findByText(/is not a number/)).toBeInTheDocument();
    expect(
      screen.getByText("Data source: Go API /v1/finance/capital-sources (no offline fallback)."),
    ).toBeInTheDocument();
    net.override(null);
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("Cash book entries")).toBeInTheDocument();
  });
});
