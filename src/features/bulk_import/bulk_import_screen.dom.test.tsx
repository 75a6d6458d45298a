import { fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { FakePlatform } from "../../platform/fake_platform.ts";
import { platform } from "../../platform/platform.ts";
import { reply } from "../../test/fetch_interceptor.ts";
import { waitForNextPaint } from "../../test/next_paint.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { ConfigurationBulkImportScreen } from "./bulk_import_screen.tsx";

const net = standinEachTest();
const device = () => platform() as FakePlatform;
const memberPosts = () => net.lines().filter((l) => l === "POST /v1/members");
const csvFile = (text: string | Uint8Array<ArrayBuffer>) => new File([text], "members.csv", { type: "text/csv" });
const importButton = () => screen.getByRole("button", { name: "Choose CSV file and import" });

/** Closes the message on show with Escape, as a user may, so the next one shows at once instead of after it. */
async function dismiss(message: string) {
  fireEvent.keyDown(document, { key: "Escape" });
  await waitFor(() => expect(screen.queryByText(message)).toBeNull());
}

const FIVE_ROWS = "name,phone,email\nAmina Nakato,0772,\n,0701,\nPeter Okello,,p@x.test\n ,,\nGrace Auma,0755,\n";

describe("bulk import screen", { timeout: 20_000 }, () => {
  it("imports the named rows of a client file, one POST each, and counts the nameless as skipped", async () => {
    const store = await net.signIn("admin");
    renderScreen(<ConfigurationBulkImportScreen />, { store });
    device().filesToPick.push([csvFile(FIVE_ROWS)]);
    await userEvent.click(await screen.findByRole("button", { name: "Choose CSV file and import" }));
    expect(await screen.findByText("Successfully imported 3 client. 2 row(s) skipped.")).toBeInTheDocument();
    expect(memberPosts()).toHaveLength(3);
    const firstNames = net.requests
      .filter((r) => r.method === "POST")
      .map((r) => (JSON.parse(r.body) as { first_name: string }).first_name);
    expect(firstNames).toEqual(["Amina", "Peter", "Grace"]);
    expect(device().pickRequests).toEqual([{ accept: ".csv,text/csv" }]);
    expect(importButton()).toBeEnabled();
  });

  // A date of birth the importer cannot read is dropped rather than guessed; the result counts those members.
  it.each([
    ["every date read", "Amina,1990-04-12\nPeter,15/03/1988\n", "Successfully imported 2 client.", [true, true]],
    ["an empty date is no unread one", "Amina,\nPeter,1988-03-15\n", "Successfully imported 2 client.", [false, true]],
    [
      "an impossible day and a word",
      "Amina,31/02/1990\nPeter,soon\nGrace,2001-07-09\n",
      "Successfully imported 3 client. 2 row(s) stored without a date of birth: their date could not be read.",
      [false, false, true],
    ],
    [
      "with a skipped row",
      "Amina,1990-02-30\n,1990-01-01\n",
      "Successfully imported 1 client. 1 row(s) skipped. 1 row(s) stored without a date of birth: their date could not be read.",
      [false],
    ],
  ])("%s", async (_case, rows, message, dated) => {
    const store = await net.signIn("admin");
    renderScreen(<ConfigurationBulkImportScreen />, { store });
    device().filesToPick.push([csvFile(`name,date_of_birth\n${rows}`)]);
    await userEvent.click(await screen.findByRole("button", { name: "Choose CSV file and import" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    const bodies = net.requests
      .filter((r) => r.method === "POST")
      .map((r) => JSON.parse(r.body) as Record<string, unknown>);
    expect(bodies.map((b) => typeof b.dob === "string" && b.dob !== "")).toEqual(dated);
  });

  it("reports a refused third row with the rows stored before it", async () => {
    const store = await net.signIn("admin");
    let posts = 0;
    net.override((r) =>
      r.method === "POST" && ++posts === 3
        ? reply(400, { error: "bad_request", message: "mobile is invalid" })
        : undefined,
    );
    renderScreen(<ConfigurationBulkImportScreen />, { store });
    device().filesToPick.push([csvFile("name\nA One\nB Two\nC Three\nD Four")]);
    await userEvent.click(await screen.findByRole("button", { name: "Choose CSV file and import" }));
    const alert = await screen.findByText(/^Import failed: /);
    expect(alert.textContent).toMatch(/mobile is invalid.* \(2 row\(s\) imported before the failure\)$/);
    expect(alert.textContent).not.toMatch(/\n|at /);
    expect(memberPosts()).toHaveLength(3);
  });

  it.each([
    ["an empty file", csvFile(""), "Could not read file. Please choose a CSV file."],
    ["a header only", csvFile("name,phone\n"), "Import failed: No data rows in CSV (header only or empty file)."],
    [
      "a file that is not UTF-8",
      csvFile(Uint8Array.from([0x6e, 0x61, 0x6d, 0x65, 0x0a, 0x4a, 0x6f, 0x73, 0xe9])),
      "Import failed: the file is not UTF-8 text. Save it as CSV UTF-8 and try again.",
    ],
  ])("%s ends with its message", async (_name, file, text) => {
    const store = await net.signIn("admin");
    renderScreen(<ConfigurationBulkImportScreen />, { store });
    device().filesToPick.push([file]);
    await userEvent.click(await screen.findByRole("button", { name: "Choose CSV file and import" }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(memberPosts()).toEqual([]);
  });

  it("imports the kind chosen, and a cancelled pick says nothing", async () => {
    const store = await net.signIn("admin");
    renderScreen(<ConfigurationBulkImportScreen />, { store });
    await userEvent.click(await screen.findByRole("combobox", { name: "Import type" }));
    await userEvent.click(screen.getByRole("option", { name: "Service" }));
    await userEvent.click(importButton());
    await waitFor(() => expect(device().pickRequests).toHaveLength(1));
    await waitForNextPaint();
    expect(screen.queryByRole("alert")).toBeNull();
    device().filesToPick.push([csvFile("name\nCut\nWash")]);
    await userEvent.click(importButton());
    expect(
      await screen.findByText("Import failed: The service catalogue is retired: no services were stored."),
    ).toBeInTheDocument();
  });

  // Logins, ledger accounts and deposits exist only in the switched-off on-device store.
  it.each([
    ["Employee", "login,display_name\njmukasa,John Mukasa"],
    ["Payments", "client_identifier,amount,payment_date\n1,50000,2026-01-15"],
    ["Expense", "category,amount,expense_date\nUtilities,85000,2026-01-05"],
  ])("the %s import ends on the local store's failure and stores nothing", async (label, csv) => {
    const store = await net.signIn("admin");
    renderScreen(<ConfigurationBulkImportScreen />, { store });
    await userEvent.click(await screen.findByRole("combobox", { name: "Import type" }));
    await userEvent.click(screen.getByRole("option", { name: label }));
    device().filesToPick.push([csvFile(csv)]);
    await userEvent.click(importButton());
    expect(
      await screen.findByText(
        "Import failed: Bad state: Local SQLite is disabled. Use the Go API and remote repository bindings (API-only mode).",
      ),
    ).toBeInTheDocument();
    expect(net.requests.filter((r) => r.method !== "GET")).toEqual([]);
  });

  it("saves a sample to the downloads, and names a failed save", async () => {
    const store = await net.signIn("admin");
    renderScreen(<ConfigurationBulkImportScreen />, { store });
    await userEvent.click(await screen.findByRole("button", { name: "Client" }));
    expect(await screen.findByText("Saved: Client template to client_template.csv")).toBeInTheDocument();
    const saved = device().downloaded[0];
    expect(saved?.name).toBe("client_template.csv");
    expect(new TextDecoder().decode(saved?.bytes).split("\n")[0]).toBe(
      "name,phone,email,date_of_birth,gender,address,national_id,next_of_kin_name,next_of_kin_phone,next_of_kin_relationship",
    );
    await dismiss("Saved: Client template to client_template.csv");
    device().downloadFailure = new Error("disk full");
    await userEvent.click(screen.getByRole("button", { name: "Expense" }));
    expect(await screen.findByText("Could not save file: Error: disk full")).toBeInTheDocument();
  });

  it("refuses a user without the bulk import permission", async () => {
    const store = await net.signIn("secretary");
    renderScreen(<ConfigurationBulkImportScreen />, { store });
    expect(await screen.findByText("You do not have permission to view this page.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Choose CSV file and import" })).toBeNull();
  });
});
