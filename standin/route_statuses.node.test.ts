import { describe, expect, it } from "vitest";
import { createStandinApp } from "./app.ts";
import { callAs } from "./test_calls.ts";

// Who gets which answer from every route, sent an empty body: the demo's four
// logins, an Employee (the dashboard and nothing else) and an Auditor (the
// logs). Each role has its own stand-in, called in one fixed order, so the
// table changes only when a route's permission or its first checks do.
const LOGINS = ["admin", "accountant", "secretary", "officer", "clerk", "auditor"] as const;

const appFor = () =>
  createStandinApp({
    password: "pw",
    users: [
      { login: "clerk", display_name: "Cleo Clerk", role: "Employee" },
      { login: "auditor", display_name: "Aggrey Auditor", role: "Auditor" },
    ],
  });

const routesOf = (standin: ReturnType<typeof appFor>) =>
  [...new Set(standin.app.routes.filter((r) => r.method !== "ALL").map((r) => `${r.method} ${r.path}`))].sort();

describe("every route's answer to each role", () => {
  it("stays as the table records it", async () => {
    const table: Record<string, Record<string, number>> = {};
    for (const login of LOGINS) {
      const standin = appFor();
      for (const route of routesOf(standin)) {
        const [method = "", pattern = ""] = route.split(" ");
        const path = pattern.replace(/:[A-Za-z_]+/g, "1").replace(/\*/g, "x");
        const body = method === "GET" || method === "HEAD" ? undefined : {};
        const reply = await callAs(standin, login, method, path, body);
        table[route] = { ...table[route], [login]: reply.status };
      }
    }
    await expect(`${JSON.stringify(table, null, 2)}\n`).toMatchFileSnapshot("./route_statuses.snap.json");
  });
});
