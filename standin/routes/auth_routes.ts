import {
  guard,
  hasPermission,
  jsonBody,
  permissionsOf,
  type RoleRow,
  type StandinCtx,
  type StandinFamily,
} from "../context.ts";
import { allPermissionNames } from "../permission_catalogue.ts";
import { ROLE_READERS } from "../route_permissions.ts";
import { endSession, startSession, storeNow } from "../sessions.ts";
import { recordSignInFailure, recordSignInSuccess, signInWait } from "../sign_in_throttle.ts";
import type { StandinUser, TenantStore } from "../store.ts";
import { adminRoleRefusal, passwordProblem } from "./hr_employees_routes.ts";
import { badRequest, lengthRefusal, notFound, objectBodyOrRefusal, pageLimit } from "./route_helpers.ts";

const ROLE_PERMISSIONS: Record<string, string[]> = {
  Admin: allPermissionNames(),
  Accountant: [
    "View dashboard",
    "View accounting",
    "View journal entries",
    // The books: every accounting section, and keeping the chart and its entries.
    "View chart of accounts",
    "View voucher management",
    "View opening balances",
    "View bank reconciliation",
    "View recurring journals",
    "View period close",
    "Add account",
    "Edit account",
    "Delete account",
    "Add journal entry",
    "Add voucher",
    "Add opening balance",
    "Add recurring journal",
    "View reports",
    "View expenses",
    "Add expense",
    "Edit expense",
    "Delete expense",
    "View expense categories",
    "Add expense category",
    "Edit expense category",
    "Delete expense category",
    // Finance keeps the budgets and decides the requisitions staff raise.
    "View budgets",
    "Add budget",
    "Edit budget",
    "Delete budget",
    "View requisitions",
    "Edit requisition",
    // Finance keeps the petty cash floats.
    "View petty cash",
    "Add petty cash",
    "Edit petty cash",
    "Delete petty cash",
    "Replenish petty cash",
    "Add petty cash expense",
    "View capital",
    "View capital sources",
    // Money between the tills and banks, and their statements; adding or changing a source is the manager's.
    "Capital deposit",
    "Capital transfer between sources",
    "Export capital transactions",
    "View branches",
    "View trial balance",
    "View balance sheet",
    "View cash book",
    "View bank book",
    // Finance approves and pays out loans from the cooperative's accounts.
    "View loans",
    "Approve loans",
    "View other income",
    "Create other income",
    "View other income types",
    // Finance prices the cooperative's loans and keeps the charges they carry.
    "Manage loan products",
    "Manage loan charge definitions",
    // They take repayments at the counter, clear dead applications and keep the provisioning book.
    "Record loan repayments",
    "Delete loans",
    "View collection sheet",
    "View provisioning report",
    "Manage provisioning types",
    "View loans reports",
    // Decides members' loan requests, and reads the collateral held against loans.
    "View loan requests",
    "Approve loan requests",
    "Reject loan requests",
    "View collateral register",
    // The money the cooperative holds, and the ledger's latest entries.
    "View dashboard total balance",
    "View dashboard cash balance",
    "View dashboard bank balance",
    "View dashboard total savings",
    "View transaction logs",
    // Works the share purchase queue: members' requests are approved or rejected here.
    "View share purchase requests",
    "Approve share purchases",
    "View share transfers",
    "Approve share transfers",
    "Reject share transfers",
    "Reject share purchases",
    // Keeps the share catalogue and its charges, and reads the share reports.
    "View share types",
    "Manage share types",
    "Manage share settings",
    "Manage share charges",
    "View shares reports",
    // Savings: the books of every account, and the decisions on members' requests.
    "View savings",
    "View savings accounts",
    "Open savings accounts",
    "Record savings deposits",
    "View savings deposit requests",
    "View savings withdrawal requests",
    "Approve savings deposit requests",
    "Reject savings deposit requests",
    "Approve savings withdrawals",
    "Reject savings withdrawals",
    "View savings statements",
    "View savings reports",
  ],
  Secretary: [
    "View dashboard",
    "View members",
    "Add member",
    "Create members",
    "Edit members",
    "View member documents",
    "Upload member documents",
    "View notices",
    "Add notice",
    "View chat",
    "View dashboard members",
  ],
  "Loan Officer": [
    "View dashboard",
    "View members",
    "View member details",
    "View loans",
    "Add loan",
    "Create loans",
    // Officers keep their loans up to date but do not approve or pay out.
    "Edit loans",
    "Rebuild loan schedule",
    // Follows members' requests (finance decides them) and records the collateral they pledge.
    "View loan requests",
    "View collateral register",
    "Manage collateral register",
    // In the field they collect the day's installments (into one of the cooperative's accounts)
    // and follow their book's reports.
    "Record loan repayments",
    "View capital sources",
    "View collection sheet",
    "View loans reports",
    "View savings",
    "View savings accounts",
    "View chat",
    // Reads the share catalogue to answer members; changing it is finance's.
    "View share settings",
    // The loan book: what went out, what came back, what waits, and the products members borrow.
    "View dashboard total disbursement",
    "View dashboard disbursements approved",
    "View dashboard disbursements pending",
    "View dashboard total collection",
    "View dashboard collections approved",
    "View dashboard collections pending",
    "View dashboard active loans",
    "View top services",
    // Records shares sold at the counter and follows the requests.
    "Manual share purchase",
    "View share purchase requests",
    // Files transfers between members; the accountant decides them.
    "Manual share transfer",
    "Request share transfers",
    "View share transfers",
    // Raises purchase requisitions for the field; finance decides them.
    "View requisitions",
    "Add requisition",
  ],
  // Staff without office duties: they sign in to see their own profile.
  Employee: ["View dashboard"],
  // The counter: posts members' money in and out and opens accounts; requests are for the accountant to decide.
  Teller: [
    "View dashboard",
    "View members",
    "View savings",
    "View savings accounts",
    "Open savings accounts",
    "Record savings deposits",
    "View savings deposit requests",
    "View savings withdrawal requests",
    "View capital sources",
  ],
};

// Reads the logs and nothing else; no demo user holds it, so it can be deleted from the roles page.
const UNHELD_ROLES: Record<string, string[]> = {
  Auditor: ["View dashboard", "View roles", "View transaction logs", "View user login logs", "View activity logs"],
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

/** The demo cooperative's settings; the currency keys feed every money figure. */
const DEMO_SETTINGS: Record<string, string> = {
  tivra_name: "Kestravine Demo SACCO",
  tenant_name: "Kestravine Demo SACCO",
  system_title: "Kestravine",
  address: "Plot 14, Kampala Road, Kampala",
  phone: "+256414000100",
  phone2: "+256772000100",
  email: "info@kestravine.test",
  currency: "UGX",
  currency_symbol: "USh",
  vat_percent: "18",
  footer_message: "Thank you for saving with us.",
  invoice_footer: "Payments by mobile money to 0772 000100.",
  logo_title: "Kestravine SACCO",
  timezone: "Africa/Kampala",
  // The settings pages' own keys; the time format is one no drop-down offers.
  system_vendor: "Kestravine",
  login_title: "Staff sign-in",
  email_transport: "SMTP",
  reminder_emails: "Enabled",
  time_format: "24h",
  discount_type: "0",
  discount_percent: "0",
  recaptcha_status: "Disabled",
  recaptcha_secret: "demo-recaptcha-secret",
  company_code: "KDS-001",
  company_country: "Uganda",
  payment_provider: "Flutterwave",
  payment_api_key: "demo-payment-key",
  ai_enabled: "0",
  ai_api_key: "demo-ai-key",
  language: "en",
  broadcasting_pusher_cluster: "eu",
  broadcasting_pusher_secret: "demo-pusher-secret",
};

// ---- Who may write which settings key ----

/** Names that cover every key. */
const ALL_SETTINGS = ["Edit settings", "Manage settings"];
/** Keys no settings page writes keep the guard they always had. */
const OTHER_SETTINGS = [...ALL_SETTINGS, "Access general settings"];

const GENERAL_KEYS = [
  "system_vendor",
  "system_title",
  "address",
  "phone",
  "login_title",
  "logo_title",
  "email",
  "facebook_id",
  "email_transport",
  "reminder_emails",
  "footer_message",
  "primary_logo_path",
  "company_logo",
  "invoice_logo_path",
  "currency",
  "currency_symbol",
  "timezone",
  "primary_language",
  "discount_type",
  "discount_percent",
  "vat_percent",
  "time_format",
  "invoice_template",
  "invoice_footer",
  "recaptcha_site_key",
  "recaptcha_secret",
  "recaptcha_status",
];
const COMPANY_KEYS = [
  "tenant_name",
  "system_title",
  "company_address",
  "company_country",
  "timezone",
  "company_email",
  "company_logo",
  "primary_logo_path",
  "address",
  "email",
  "phone",
  "phone2",
];
const PAGE_KEYS: [string, readonly string[]][] = [
  ["Access general settings", GENERAL_KEYS],
  ["Access company settings", COMPANY_KEYS],
  ["Access system settings", ["tenant_name", "tivra_name", "system_title", "timezone"]],
  ["Access payment gateway", ["payment_provider", "payment_api_key"]],
  ["Access AI settings", ["ai_enabled", "ai_api_key"]],
  ["Access language settings", ["language"]],
  [
    "Access broadcasting",
    [
      "broadcasting_soketi_enabled",
      "broadcasting_pusher_enabled",
      "broadcasting_pusher_app_id",
      "broadcasting_pusher_key",
      "broadcasting_pusher_secret",
      "broadcasting_pusher_cluster",
      "broadcasting_pusher_port",
      "broadcasting_pusher_scheme",
    ],
  ],
];

/** The names that may write a key: the pages that write it, and the names that cover all. */
export function settingsKeyPermissions(key: string): string[] {
  // The SMS gateway's keys are written by the SMS settings page, under its own permission.
  if (key.startsWith("sms_")) return [...OTHER_SETTINGS, "SMS settings"];
  const pages = PAGE_KEYS.filter(([, keys]) => keys.includes(key)).map(([name]) => name);
  return pages.length === 0 ? OTHER_SETTINGS : [...ALL_SETTINGS, ...pages];
}

/**
 * Keys that only those who may write them read back: passwords, secrets, API
 * keys, tokens and private keys by name, and the SMS gateway's account.
 */
const SECRET_KEY = /password|secret|api_key|apikey|token|private_key|credential/i;
const SECRET_SETTINGS = new Set(["sms_easysms_user"]);

export const isSecretSetting = (key: string) => SECRET_KEY.test(key) || SECRET_SETTINGS.has(key);

type UserRow = StandinUser & { photo_path?: string; signature_path?: string };
type LoginLogRow = {
  id: string;
  login: string;
  user_id: string | null;
  ip_address: string | null;
  user_agent: string | null;
  success: boolean;
  created_at: number;
};

const nowSeconds = () => Math.floor(Date.now() / 1000);

function settingsOf(tenant: TenantStore): Record<string, string> {
  let settings = tenant.values.get("settings") as Record<string, string> | undefined;
  if (!settings) {
    settings = {};
    tenant.values.set("settings", settings);
  }
  return settings;
}

/** A user row as the server shows it: never the password. */
function publicUser(tenant: TenantStore, user: UserRow) {
  return {
    id: user.id,
    display_id: `U-${user.id.padStart(4, "0")}`,
    tenant_id: tenant.id,
    login: user.login,
    display_name: user.display_name,
    role: user.role,
    phone: user.phone,
    email: user.email,
    active: user.active,
    photo_path: user.photo_path ?? null,
    signature_path: user.signature_path ?? null,
  };
}

function recordLogin(c: StandinCtx, tenant: TenantStore, login: string, user: StandinUser | null, success: boolean) {
  const rows = tenant.table<LoginLogRow>("login_logs");
  rows.push({
    id: String(tenant.nextId("login_logs")),
    login,
    user_id: user?.id ?? null,
    ip_address: c.env?.incoming?.socket?.remoteAddress ?? null,
    user_agent: c.req.header("User-Agent") ?? null,
    success,
    created_at: nowSeconds(),
  });
}

const isText = (v: unknown): v is string => typeof v === "string";

/** STANDIN_BULK_LOGIN_LOGS: this many more sign-in attempts over the last 90 days (for measuring at volume). */
function bulkLoginLogsFromEnv(): number {
  const value = process.env.STANDIN_BULK_LOGIN_LOGS;
  const n = value ? Number(value) : 0;
  return Number.isSafeInteger(n) && n > 0 ? Math.min(n, 1_000_000) : 0;
}

function seedBulkLoginLogs(tenant: TenantStore) {
  const count = bulkLoginLogsFromEnv();
  if (count === 0) return;
  const rows = tenant.table<LoginLogRow>("login_logs");
  const span = 90 * 86400;
  const end = nowSeconds() - 4 * 86400;
  for (let i = 0; i < count; i++) {
    const user = DEMO_USERS[i % DEMO_USERS.length];
    // About one attempt in seven fails, as mistyped passwords do.
    const success = i % 7 !== 3;
    rows.push({
      id: String(tenant.nextId("login_logs")),
      login: i % 97 === 5 ? `guest${i % 13}` : (user?.login ?? "admin"),
      user_id: i % 97 === 5 ? null : (user?.id ?? null),
      ip_address: `41.210.${(i * 7) % 256}.${(i * 13) % 256}`,
      user_agent: i % 2 === 0 ? "Mozilla/5.0 (Linux; Android 13)" : "Mozilla/5.0 (X11; Linux x86_64)",
      success,
      created_at: end - Math.floor((i * span) / count),
    });
  }
}

export const authFamily: StandinFamily = {
  seed(tenant, { password, roles = {}, users = [] }) {
    tenant.table<StandinUser>("users").push(...DEMO_USERS.map((u) => ({ ...u, password })));
    users.forEach((u, i) => {
      tenant.table<StandinUser>("users").push({
        id: String(DEMO_USERS.length + i + 1),
        email: `${u.login}@kestravine.test`,
        phone: `+2567001${String(i + 1).padStart(5, "0")}`,
        active: true,
        ...u,
        password,
      });
    });
    tenant.table<RoleRow>("roles").push(
      ...Object.entries({ ...ROLE_PERMISSIONS, ...UNHELD_ROLES, ...roles }).map(([name, permissions], i) => ({
        id: String(i + 1),
        name,
        description: `${name} role`,
        is_system: name === "Admin",
        permissions: [...permissions],
      })),
    );
    Object.assign(settingsOf(tenant), DEMO_SETTINGS);
    // A few days of earlier sign-ins so the log has something to filter.
    const day = 86400;
    const base = nowSeconds() - 3 * day;
    const history: [string, boolean, number, string][] = [
      ["admin", true, base, "102.134.149.10"],
      ["secretary", true, base + 3600, "102.134.149.22"],
      ["officer", false, base + day, "41.210.141.7"],
      ["officer", true, base + day + 60, "41.210.141.7"],
      ["accountant", true, base + 2 * day, "102.134.149.31"],
      ["unknown.user", false, base + 2 * day + 900, "197.239.5.44"],
    ];
    for (const [login, success, at, ip] of history) {
      const user = DEMO_USERS.find((u) => u.login === login);
      tenant.table<LoginLogRow>("login_logs").push({
        id: String(tenant.nextId("login_logs")),
        login,
        user_id: user?.id ?? null,
        ip_address: ip,
        user_agent: "Mozilla/5.0 (Linux; Android 13)",
        success,
        created_at: at,
      });
    }
    seedBulkLoginLogs(tenant);
  },

  routes(app, store) {
    app.post("/auth/login", async (c) => {
      const body = await jsonBody(c);
      const login = typeof body?.login === "string" ? body.login : "";
      const password = typeof body?.password === "string" ? body.password : "";
      const found = login ? store.findLogin(login) : null;
      // One count per account, whether it is named by its login or its e-mail.
      const key = found ? `user ${found.tenant.id} ${found.user.id}` : `typed ${login.trim().toLowerCase()}`;
      const address = c.env?.incoming?.socket?.remoteAddress ?? "";
      const now = storeNow(store);
      const wait = signInWait(store, key, address, now);
      if (wait > 0) {
        const minutes = Math.ceil(wait / 60);
        return c.json(
          {
            error: "too_many_attempts",
            message: `too many wrong passwords: try again in ${minutes} minute${minutes === 1 ? "" : "s"}`,
          },
          429,
          { "Retry-After": String(wait) },
        );
      }
      if (!found || found.user.password !== password || !found.user.active) {
        recordSignInFailure(store, key, address, now);
        if (found) recordLogin(c, found.tenant, login, found.user, false);
        return c.json({ error: "invalid_credentials", message: "invalid login or password" }, 401);
      }
      recordSignInSuccess(store, key);
      const token = startSession(store, found.user.id, found.tenant.id);
      recordLogin(c, found.tenant, login, found.user, true);
      return c.json({ access_token: token, token_type: "Bearer", tenant_id: found.tenant.id });
    });

    // Signing out revokes the token at once; it never comes back to life.
    app.post("/auth/logout", (c) => {
      endSession(store, c.get("session").token);
      return c.body(null, 204);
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

    // Every signed-in user reads the settings: the currency of every screen comes from here.
    app.get("/config/settings", (c) => {
      const settings = { ...settingsOf(c.get("tenant")) };
      for (const key of Object.keys(settings)) {
        if (isSecretSetting(key) && !hasPermission(c, ...settingsKeyPermissions(key))) delete settings[key];
      }
      return c.json({ settings });
    });

    app.put("/config/settings", async (c) => {
      const settings = (await jsonBody(c))?.settings;
      if (settings === null || typeof settings !== "object" || Array.isArray(settings)) {
        const denied = guard(c, ...OTHER_SETTINGS);
        return denied ?? badRequest(c, "settings must be an object");
      }
      const entries = Object.entries(settings as Record<string, unknown>);
      // Each key needs a name of a page that writes it; one refused key refuses the whole write.
      if (entries.length === 0) {
        const denied = guard(c, ...ALL_SETTINGS, ...PAGE_KEYS.map(([name]) => name));
        if (denied) return denied;
      }
      for (const [key] of entries) {
        const denied = guard(c, ...settingsKeyPermissions(key));
        if (denied) return denied;
      }
      if (!entries.every(([, v]) => isText(v))) return badRequest(c, "settings values must be text");
      Object.assign(settingsOf(c.get("tenant")), Object.fromEntries(entries));
      return c.json({ ok: true });
    });

    app.get("/config/login-logs", (c) => {
      const status = (c.req.query("status") ?? "").trim().toLowerCase();
      const search = (c.req.query("search") ?? "").trim().toLowerCase();
      const limit = pageLimit(c, 200);
      const from = Number.parseInt(c.req.query("date_from") ?? "", 10);
      const to = Number.parseInt(c.req.query("date_to") ?? "", 10);
      const items = c
        .get("tenant")
        .table<LoginLogRow>("login_logs")
        .filter((row) => {
          if (status === "success" && !row.success) return false;
          if (status === "failed" && row.success) return false;
          if (Number.isFinite(from) && row.created_at < from) return false;
          if (Number.isFinite(to) && row.created_at > to) return false;
          if (search && !`${row.login} ${row.ip_address ?? ""}`.toLowerCase().includes(search)) return false;
          return true;
        })
        .sort((a, b) => b.created_at - a.created_at || Number(b.id) - Number(a.id))
        .slice(0, limit);
      return c.json({ items });
    });

    app.get("/v1/users", (c) => {
      const tenant = c.get("tenant");
      return c.json({ users: tenant.table<UserRow>("users").map((u) => publicUser(tenant, u)) });
    });

    app.patch("/v1/users/:id", async (c) => {
      const tenant = c.get("tenant");
      const user = tenant.table<UserRow>("users").find((u) => u.id === c.req.param("id"));
      if (!user) return notFound(c, "user not found");
      const body = await objectBodyOrRefusal(c);
      if (body instanceof Response) return body;
      for (const key of ["role", "display_name", "email", "phone", "password"]) {
        if (key in body && !isText(body[key])) return badRequest(c, `${key} must be text`);
      }
      const texts = lengthRefusal(c, body, { display_name: "name", email: "name" });
      if (texts) return texts;
      const role = body.role as string | undefined;
      if (role !== undefined && !tenant.table<RoleRow>("roles").some((r) => r.name === role)) {
        return badRequest(c, "unknown role");
      }
      const adminRefused = adminRoleRefusal(c, role);
      if (adminRefused) return adminRefused;
      if (isText(body.password) && body.password !== "") {
        const badPassword = passwordProblem(body.password);
        if (badPassword) return badRequest(c, badPassword);
      }
      if (role !== undefined) user.role = role;
      if (isText(body.display_name)) user.display_name = body.display_name;
      if (isText(body.email)) user.email = body.email;
      if (isText(body.phone)) user.phone = body.phone;
      if (isText(body.password) && body.password !== "") user.password = body.password;
      return c.json(publicUser(tenant, user));
    });

    app.patch("/v1/users/:id/photo-signature", async (c) => {
      const tenant = c.get("tenant");
      const user = tenant.table<UserRow>("users").find((u) => u.id === c.req.param("id"));
      if (!user) return notFound(c, "user not found");
      const body = await objectBodyOrRefusal(c);
      if (body instanceof Response) return body;
      if ("photo_path" in body && !isText(body.photo_path)) return badRequest(c, "photo_path must be text");
      if ("signature_path" in body && !isText(body.signature_path)) return badRequest(c, "signature_path must be text");
      if (isText(body.photo_path)) user.photo_path = body.photo_path;
      if (isText(body.signature_path)) user.signature_path = body.signature_path;
      return c.json(publicUser(tenant, user));
    });

    // The permission loader falls back to the caller's own role and its grants, so everyone reads
    // that one; the other roles are for the roles page.
    app.get("/v1/roles", (c) => {
      const all = hasPermission(c, ...ROLE_READERS);
      const own = c.get("user").role.trim().toLowerCase();
      const roles = c
        .get("tenant")
        .table<RoleRow>("roles")
        .filter((r) => all || r.name.trim().toLowerCase() === own)
        .map(({ id, name, description, is_system }) => ({ id, name, description, is_system }));
      return c.json({ roles });
    });

    app.get("/v1/roles/:id/permissions", (c) => {
      const role = c
        .get("tenant")
        .table<RoleRow>("roles")
        .find((r) => r.id === c.req.param("id"));
      const own = role !== undefined && role.name.trim().toLowerCase() === c.get("user").role.trim().toLowerCase();
      if (!own) {
        const denied = guard(c, ...ROLE_READERS);
        if (denied) return denied;
      }
      if (!role) return notFound(c, "role not found");
      return c.json({ permissions: role.permissions.map((permission) => ({ permission, granted: true })) });
    });

    app.put("/v1/roles/:id/permissions", async (c) => {
      const role = c
        .get("tenant")
        .table<RoleRow>("roles")
        .find((r) => r.id === c.req.param("id"));
      if (!role) return notFound(c, "role not found");
      const permissions = (await jsonBody(c))?.permissions;
      if (!Array.isArray(permissions) || !permissions.every(isText)) {
        return badRequest(c, "permissions must be a list of names");
      }
      role.permissions = [...new Set(permissions.map((p) => p.trim()).filter((p) => p !== ""))];
      return c.body(null, 204);
    });

    app.post("/v1/roles", async (c) => {
      const tenant = c.get("tenant");
      const body = await jsonBody(c);
      const name = isText(body?.name) ? body.name.trim() : "";
      if (!name) return badRequest(c, "name is required");
      if (body?.description !== undefined && body.description !== null && !isText(body.description)) {
        return badRequest(c, "description must be text");
      }
      const texts = body && lengthRefusal(c, body, { name: "name", description: "note" });
      if (texts) return texts;
      const roles = tenant.table<RoleRow>("roles");
      if (roles.some((r) => r.name.toLowerCase() === name.toLowerCase())) {
        return c.json({ error: "role_exists", message: "a role with this name exists" }, 409);
      }
      const role: RoleRow = {
        id: String(tenant.nextId("roles")),
        name,
        description: isText(body?.description) ? body.description : "",
        is_system: false,
        permissions: [],
      };
      roles.push(role);
      const { permissions: _granted, ...row } = role;
      return c.json(row, 201);
    });

    app.delete("/v1/roles/:id", (c) => {
      const tenant = c.get("tenant");
      const roles = tenant.table<RoleRow>("roles");
      const index = roles.findIndex((r) => r.id === c.req.param("id"));
      const role = roles[index];
      if (!role) return notFound(c, "role not found");
      if (role.is_system) return c.json({ error: "system_role", message: "system roles cannot be deleted" }, 409);
      if (tenant.table<StandinUser>("users").some((u) => u.role === role.name)) {
        return c.json({ error: "role_in_use", message: "users still hold this role" }, 409);
      }
      roles.splice(index, 1);
      return c.body(null, 204);
    });
  },
};
