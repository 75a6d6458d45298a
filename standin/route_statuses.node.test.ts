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

/** One role's answer from every route, each route called once on the role's own stand-in. */
async function columnFor(login: string): Promise<Record<string, number>> {
  const standin = appFor();
  const column: Record<string, number> = {};
  for (const route of routesOf(standin)) {
    const [method = "", pattern = ""] = route.split(" ");
    const path = pattern.replace(/:[A-Za-z_]+/g, "1").replace(/\*/g, "x");
    const body = method === "GET" || method === "HEAD" ? undefined : {};
    column[route] = (await callAs(standin, login, method, path, body)).status;
  }
  return column;
}

// Each role's column is worked out once, by its own case (so no case carries
// all six stand-ins) or by the table's when that case runs alone.
const columns = new Map<string, Promise<Record<string, number>>>();
const columnOf = (login: string) => {
  let column = columns.get(login);
  if (column === undefined) {
    column = columnFor(login);
    columns.set(login, column);
  }
  return column;
};

describe("every route's answer to each role", () => {
  it.each(LOGINS)("%s: no route fails on the server's side", async (login) => {
    const failed = Object.entries(await columnOf(login)).filter(([, status]) => status >= 500);
    expect(failed).toEqual([]);
  });

  it("stays as the table records it", async () => {
    const table: Record<string, Record<string, number>> = {};
    for (const login of LOGINS) {
      for (const [route, status] of Object.entries(await columnOf(login))) {
        table[route] = { ...table[route], [login]: status };
      }
    }
    await expect(`${JSON.stringify(table, null, 2)}\n`).toMatchFileSnapshot("./route_statuses.snap.json");
  });
});
