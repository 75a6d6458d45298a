/*
 * Checks the education page as a user sees it: its introduction, its rows in order, and no loading
 * indicator or network request.
 */
import { screen, within } from "@testing-library/react";
import { afterEach, beforeEach, expect, it } from "vitest";
import { type Interceptor, interceptFetch } from "../../test/fetch_interceptor.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { ClientEducationScreen } from "./client_education_screen.tsx";

let net: Interceptor;
beforeEach(() => {
  // Installed before each render so that a request made on mount would be recorded in net.seen.
  net = interceptFetch();
});
afterEach(() => net.restore());

it("shows the five materials at once, in order, and asks the server nothing", () => {
  renderScreen(<ClientEducationScreen />);
  expect(
    screen.getByText("Materials (PDF/links) by condition or topic. Add and manage in configuration."),
  ).toBeVisible();
  // Joins each row's title and category into one string, so order and pairing are checked
  // together. Dividers are li elements with the separator role, so they are not counted as list
  // items.
  const rows = within(screen.getByRole("list", { name: "Materials" }))
    .getAllByRole("listitem")
    .map((li) => [...li.querySelectorAll(".MuiTypography-root")].map((t) => t.textContent).join(" / "));
  expect(rows).toEqual([
    "General health tips / General",
    "Diabetes care at home / Diabetes",
    "Hypertension – diet & lifestyle / Cardiology",
    "Post-discharge care / General",
    "Medication adherence / General",
  ]);
  expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
  expect(net.seen).toEqual([]);
});
