import { randomBytes } from "node:crypto";
import { jsonBody, permissionsOf, type RoleRow, type StandinFamily } from "../context.ts";
import type { StandinUser } from "../store.ts";

const ROLE_PERMISSIONS: Record<string, string[]> = {
  Admin: [],
  Accountant: [
    "View dashboard",
    "View accounting",
    "View journal entries",
    "View reports",
    "View expenses",
    "Add expense",
    "View capital",
    "View branches",
  ],
  Secretary: ["View dashboard", "View members", "Add member", "View notices"],
  "Loan Officer": ["View dashboard", "View members", "View loans", "Add loan", "View savings"],
};

export const DEMO_USERS: Omit<StandinUser, "password">[] = [
  {
    id: "1",
    login: "admin",
    email: "admin@kestravine.test",
    display_name: "Amina Admin",
    role: "Admin",
    phone: "+256700000001",
    active: true,
  },
  {
    id: "2",
    login: "accountant",
    email: "accounts@kestravine.test",
    display_name: "Okello Accountant",
    role: "Accountant",
    phone: "+256700000002",
    active: true,
  },
  {
    id: "3",
    login: "secretary",
    email: "secretary@kestravine.test",
    display_name: "Sarah Secretary",
    role: "Secretary",
    phone: "+256700000003",
    active: true,
  },
  {
    id: "4",
    login: "officer",
    email: "loans@kestravine.test",
    display_name: "Lule Loan Officer",
    role: "Loan Officer",
    phone: "+256700000004",
    active: true,
  },
];

export const authFamily: StandinFamily = {
  seed(tenant, { password }) {
    tenant.table<StandinUser>("users").push(...DEMO_USERS.map((u) => ({ ...u, password })));
    tenant.table<RoleRow>("roles").push(
      ...Object.entries(ROLE_PERMISSIONS).map(([name, permissions], i) => ({
        id: String(i + 1),
        name,
        description: `${name} role`,
        is_system: name === "Admin",
        permissions,
      })),
    );
  },

  routes(app, store) {
    app.post("/auth/login", async (c) => {
      const body = await jsonBody(c);
      const login = typeof body?.login === "string" ? body.login : "";
      const password = typeof body?.password === "string" ? body.password : "";
      const found = login ? store.findLogin(login) : null;
      if (!found || found.user.password !== password || !found.user.active) {
        return c.json({ error: "invalid_credentials", message: "invalid login or password" }, 401);
      }
      const token = randomBytes(24).toString("hex");
      store.sessions.set(token, { token, userId: found.user.id, tenantId: found.tenant.id });
      return c.json({ access_token: token, token_type: "Bearer", tenant_id: found.tenant.id });
    });

    app.get("/auth/me", (c) => {
      const user = c.get("user");
      const tenant = c.get("tenant");
      const disabled = tenant.values.get("modules_disabled");
      return c.json({
        user_id: user.id,
        tenant_id: tenant.id,
        login: user.login,
        display_name: user.display_name,
        role: user.role,
        phone: user.phone,
        email: user.email,
        permissions: permissionsOf(tenant, user),
        ...(Array.isArray(disabled) ? { modules_disabled: disabled } : {}),
      });
    });
  },
};
