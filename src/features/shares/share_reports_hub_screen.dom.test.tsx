import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { ShareReportsHubScreen } from "./share_reports_hub_screen.tsx";

const standin = standinEachTest();

describe("ShareReportsHubScreen", { timeout: 20_000 }, () => {
  it("shows the summary as written, and each tab loads again when chosen", async () => {
    const store = await standin.signIn("accountant");
    const user = userEvent.setup();
    renderScreen(<ShareReportsHubScreen />, { store });
    expect(await screen.findByText("dividend_rate_percent")).toBeInTheDocument();
    expect(screen.getByText("12.0")).toBeInTheDocument();
    await user.click(screen.getByRole("tab", { name: "Share queues" }));
    expect(await screen.findByText("purchase_requests")).toBeInTheDocument();
    await user.click(screen.getByRole("tab", { name: "Portfolio summary" }));
    await screen.findByText("dividend_rate_percent");
    // One request comes from opening the screen and one from returning to the tab. The match is on
    // the whole line, so the shares request is not counted.
    expect(standin.lines().filter((l) => l === "GET /v1/reports/summary")).toHaveLength(2);
  });

  it("puts a refusal's text above the tab's empty text, cut short", async () => {
    const store = await standin.signIn("accountant");
    const user = userEvent.setup();
    renderScreen(<ShareReportsHubScreen />, { store });
    await screen.findByText("dividend_rate_percent");
    standin.override((r) =>
      r.target === "/v1/reports/shares" ? new Response(`<html>${"x".repeat(600)}</html>`, { status: 500 }) : undefined,
    );
    await user.click(screen.getByRole("tab", { name: "Share queues" }));
    const alert = await screen.findByRole("alert");
    expect(alert.textContent?.startsWith("KestravineApiException(500): <html>")).toBe(true);
    // The body alone is 6 + 600 + 7 = 613 characters, so a length of 281 shows that the text was
    // cut.
    expect(alert.textContent).toHaveLength(281);
    expect(screen.getByText("No share queue data.")).toBeInTheDocument();
  });

  it("shows an empty object as an empty card and a list as no data", async () => {
    const store = await standin.signIn("admin");
    const user = userEvent.setup();
    // Set before rendering, because the summary tab loads as soon as the screen mounts.
    standin.override((r) =>
      r.target === "/v1/reports/summary"
        ? Response.json({})
        : r.target === "/v1/reports/shares"
          ? Response.json([1, 2])
          : undefined,
    );
    renderScreen(<ShareReportsHubScreen />, { store });
    await waitFor(() => {
      expect(standin.lines()).toContain("GET /v1/reports/summary");
      expect(screen.queryByLabelText("Loading")).not.toBeInTheDocument();
    });
    const card = document.querySelector('dl[aria-label="Portfolio summary"]');
    // Were the card missing, the optional chain would give undefined and this check would fail, so
    // it also proves that the card exists.
    expect(card?.children).toHaveLength(0);
    expect(screen.queryByText("No summary data.")).not.toBeInTheDocument();
    await user.click(screen.getByRole("tab", { name: "Share queues" }));
    expect(await screen.findByText("No share queue data.")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });
});
