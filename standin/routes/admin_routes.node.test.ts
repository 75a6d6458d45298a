import { afterEach, describe, expect, it } from "vitest";
import { createStandinApp } from "../app.ts";
import { callAs } from "../test_calls.ts";

type Role = { id: string; name: string; is_system: boolean };

afterEach(() => {
  delete process.env.STANDIN_BULK_LOGIN_LOGS;
});

describe("roles and the login log on the stand-in", () => {
  it("deletes the role nobody holds, and refuses a held or system role", async () => {
    const standin = createStandinApp({ password: "pw" });
    const roles = ((await callAs(standin, "admin", "GET", "/v1/roles")).json as { roles: Role[] }).roles;
    // Seeded ids are "1", "2" and so on, so "none" matches no role and a missing name shows up as
    // 404 instead of the status the admin calls expect.
    const id = (name: string) => roles.find((r) => r.name === name)?.id ?? "none";
    expect((await callAs(standin, "admin", "DELETE", `/v1/roles/${id("Admin")}`)).status).toBe(409);
    expect((await callAs(standin, "admin", "DELETE", `/v1/roles/${id("Accountant")}`)).status).toBe(409);
    expect((await callAs(standin, "accountant", "DELETE", `/v1/roles/${id("Auditor")}`)).status).toBe(403);
    expect((await callAs(standin, "admin", "DELETE", `/v1/roles/${id("Auditor")}`)).status).toBe(204);
    const after = ((await callAs(standin, "admin", "GET", "/v1/roles")).json as { roles: Role[] }).roles;
    expect(after.map((r) => r.name)).not.toContain("Auditor");
  });

  it("refuses the login log without its permission", async () => {
    const standin = createStandinApp({ password: "pw" });
    expect((await callAs(standin, "secretary", "GET", "/config/login-logs?status=All&limit=200")).status).toBe(403);
  });

  it("adds generated attempts when asked, newest first, 200 per request, filterable", async () => {
    // Set before the app is created, because the seed reads it while filling the login log.
    process.env.STANDIN_BULK_LOGIN_LOGS = "10000";
    const standin = createStandinApp({ password: "pw" });
    const read = async (query: string) =>
      (
        (await callAs(standin, "admin", "GET", `/config/login-logs?${query}`)).json as {
          items: { success: boolean; created_at: number }[];
        }
      ).items;
    const all = await read("status=All&limit=200");
    expect(all).toHaveLength(200);
    const times = all.map((r) => r.created_at);
    // Sorts a copy, since sorting in place would compare the list with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const failed = await read("status=Failed&limit=200");
    // Attempts with i % 7 === 3 fail, which is 1,429 of the 10,000, so the filter still fills a
    // page.
    expect(failed.length).toBe(200);
    expect(failed.every((r) => !r.success)).toBe(true);
    expect(standin.store.tenants.get("demo-coop")?.table("login_logs").length).toBeGreaterThan(10_000);
  });
});
