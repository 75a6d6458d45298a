/*
 * Checks which repository slots the binder fills, in what order, and what a failed or repeated run
 * leaves behind. Before each test the bind methods are wrapped so that they note their name in a
 * shared list and then do the real binding, while an interceptor answers and records the requests.
 * Order tests read that list; the others make real repository calls and look at the host each
 * request went to. Bindings live on the repository classes, not on instances, so a new repository
 * object uses whatever was bound last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BudgetRepository } from "../core/database/budget_repository.ts";
import { DepartmentRepository } from "../core/database/department_repository.ts";
import { EmployeeProfileRepository } from "../core/database/employee_profile_repository.ts";
import { ExpenseCategoryRepository } from "../core/database/expense_category_repository.ts";
import { ExpenseRepository } from "../core/database/expense_repository.ts";
import { MemberRepository } from "../core/database/member_repository.ts";
import { RequisitionRepository } from "../core/database/requisition_repository.ts";
import { RolePermissionRepository } from "../core/database/role_permission_repository.ts";
import { SettingsRepository } from "../core/database/settings_repository.ts";
import { UserEntity } from "../core/database/user_entity.ts";
import { createAppStore } from "../data/app_store.ts";
import { currentUserProvider } from "../data/session_providers.ts";
import { NoticeRepository } from "../features/communication/notice_repository.ts";
import { SalaryDeductionRepository } from "../features/hr/salary_deduction_repository.ts";
import { SalaryEarningRepository } from "../features/hr/salary_earning_repository.ts";
import { SalarySetupRepository } from "../features/hr/salary_setup_repository.ts";
import { MemberDocumentRepository } from "../features/members/member_document_repository.ts";
import { type Interceptor, interceptFetch, reply } from "../test/fetch_interceptor.ts";
import { bindKestravineApiDataSources } from "./repository_binder.ts";

const amy = (tenantId: string | number = "1") => new UserEntity({ id: "u1", tenantId, login: "amy", role: "Admin" });
/**
 * Each call makes a separate store, and the base URL names its client: a request to "second.test"
 * can only come from the store created with that address.
 */
const storeAt = (baseUrl: string, user?: UserEntity) => createAppStore({ baseUrl, token: "tok", user });

// Every slot the binder fills, in the order it must fill them.
const SLOTS: [string, { bindRemoteDataSource: (...args: never[]) => void }][] = [
  ["members", MemberRepository],
  ["departments", DepartmentRepository],
  ["expenses", ExpenseRepository],
  ["expense categories", ExpenseCategoryRepository],
  ["requisitions", RequisitionRepository],
  ["budgets", BudgetRepository],
  ["notices", NoticeRepository],
  ["settings", SettingsRepository],
  ["employee profiles", EmployeeProfileRepository],
  ["salary setups", SalarySetupRepository],
  ["salary earnings", SalaryEarningRepository],
  ["salary deductions", SalaryDeductionRepository],
  ["member documents", MemberDocumentRepository],
  ["roles", RolePermissionRepository],
];
/**
 * These four slots are bound through one shared function. The order among them is left open by the
 * tests; just their place as a group is checked.
 */
const FINANCE = new Set(["expenses", "expense categories", "requisitions", "budgets"]);

let net: Interceptor;
let order: string[];
beforeEach(() => {
  net = interceptFetch((r) => reply(200, r.target.startsWith("/v1/members?") ? '{"members":[],"total":0}' : "[]"));
  order = [];
  for (const [name, repository] of SLOTS) {
    // Must be read before the spy is installed. Read afterwards, it would be the spy itself, and
    // the wrapper would call itself without end.
    const original = repository.bindRemoteDataSource;
    vi.spyOn(repository, "bindRemoteDataSource").mockImplementation((...args: never[]) => {
      order.push(name);
      Reflect.apply(original, repository, args);
    });
  }
  vi.spyOn(SettingsRepository, "clearCache").mockImplementation(() => {
    order.push("settings cache dropped");
    Reflect.apply(originalClearCache, SettingsRepository, []);
  });
});
afterEach(() => {
  // Puts the real methods back, so the next beforeEach captures them and not a wrapper from the
  // test before. It does not undo bindings already made; each test binds again for itself.
  vi.restoreAllMocks();
  net.restore();
});

/**
 * Read once while the module loads, before any hook has run, so it is the real method. The hook
 * above may use it although it is declared later.
 */
const originalClearCache = SettingsRepository.clearCache;

const hosts = () => net.seen.map((r) => new URL(r.url).host);

describe("bindKestravineApiDataSources", () => {
  it("fills every slot in order, drops the settings cache after binding settings, and sends nothing", () => {
    bindKestravineApiDataSources(storeAt("http://one.test", amy()));
    const finance = order.filter((name) => FINANCE.has(name));
    expect(finance.sort()).toEqual([...FINANCE].sort());
    const withFinanceAsOne = order.filter((name) => !FINANCE.has(name) || name === finance[0]);
    expect(withFinanceAsOne.map((name) => (FINANCE.has(name) ? "finance" : name))).toEqual([
      "members",
      "departments",
      "finance",
      "notices",
      "settings",
      "settings cache dropped",
      "employee profiles",
      "salary setups",
      "salary earnings",
      "salary deductions",
      "member documents",
      "roles",
    ]);
    // The list above only places "budgets"; this line makes sure that the last of the four finance
    // slots also comes before the notices.
    expect(order.indexOf("notices")).toBeGreaterThan(Math.max(...finance.map((n) => order.indexOf(n))));
    expect(net.seen).toHaveLength(0);
  });

  it.each([
    ["nobody is signed in", undefined, "Bad state: No user is currently logged in"],
    ["the user's tenant id is empty", amy(""), "Bad state: User amy has empty tenantId"],
  ])("when %s it stops before the member documents and roles", (_label, user, failure) => {
    // Catching by hand allows the whole error text to be compared, where toThrow with a string
    // accepts a part of it. If nothing is thrown, the value turns into "undefined" and the
    // comparison fails.
    let thrown: unknown;
    try {
      bindKestravineApiDataSources(storeAt("http://one.test", user));
    } catch (error) {
      thrown = error;
    }
    expect(String(thrown)).toBe(failure);
    expect(order).not.toContain("member documents");
    expect(order).not.toContain("roles");
    expect(order).toContain("salary deductions");
  });

  it("a failed run keeps the earlier binding of the later slots and rebinds the earlier ones", async () => {
    bindKestravineApiDataSources(storeAt("http://first.test", amy()));
    expect(() => bindKestravineApiDataSources(storeAt("http://second.test"))).toThrow();
    await new MemberRepository("1").getAll();
    await new MemberDocumentRepository("1").getDocumentsForMember("m1");
    await new RolePermissionRepository("1").getAllRoles();
    // Members were rebound before the second run failed, so they go to the new host. Documents and
    // roles come after the tenant check and still use the first client.
    expect(hosts()).toEqual(["second.test", "first.test", "first.test"]);
  });

  it("binding again replaces every slot with functions over the new client", async () => {
    bindKestravineApiDataSources(storeAt("http://first.test", amy()));
    bindKestravineApiDataSources(storeAt("http://second.test", amy()));
    // Only where each request goes matters here, not how its reply reads.
    const settle = (call: Promise<unknown>) => call.catch(() => undefined);
    await settle(new MemberRepository("1").count());
    await settle(new MemberDocumentRepository("1").getDocumentsForMember("m1"));
    await settle(new NoticeRepository("1").getAll());
    await settle(new DepartmentRepository("1").getAll());
    expect(new Set(hosts())).toEqual(new Set(["second.test"]));
    // The set of hosts would look the same if one call had sent nothing, so the count proves that
    // all four reached the network.
    expect(net.seen).toHaveLength(4);
  });

  it("drops the settings cache, so the next read fetches from the bound client", async () => {
    SettingsRepository.replaceCache({ currency: "KES" });
    net.reply(() => reply(200, '{"settings":{"currency":"TZS"}}'));
    bindKestravineApiDataSources(storeAt("http://one.test", amy()));
    // A cache that survived the binding would answer "KES" here without any request.
    expect(await new SettingsRepository().get("currency")).toBe("TZS");
    expect(net.last().url).toBe("http://one.test/config/settings");
  });

  it("after sign-out a bound operation fails on the closed client, not as unbound", async () => {
    const store = storeAt("http://one.test", amy());
    bindKestravineApiDataSources(store);
    store.set(currentUserProvider, null);
    await expect(new MemberRepository("1").getAll()).rejects.toSatisfy((e) =>
      String(e).includes("Client is already closed"),
    );
    expect(net.seen).toHaveLength(0);
  });
});
