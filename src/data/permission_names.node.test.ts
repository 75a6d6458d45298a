import { describe, expect, expectTypeOf, it } from "vitest";
import type { AppModuleEntity } from "../core/menu/app_module_entity.ts";
import type { AppModuleSeedRow } from "../core/menu/app_modules_seed.ts";
import { type Permission, permissionCatalogueNames } from "../core/permission_catalogue.ts";
import type { PageFirstRead } from "./first_read.ts";
import type { useHasPermission } from "./use_has_permission.ts";
import type { permissionGateIn, usePermissionGate } from "./use_permission_gate.ts";

// A gate that took any text would deny silently on a misspelt name; these hold only at compile time.
describe("the places that name a permission take only the catalogue's names", () => {
  it("the gates, the first reads and the menu seed", () => {
    expectTypeOf<Parameters<typeof useHasPermission>>().toEqualTypeOf<Permission[]>();
    expectTypeOf<Parameters<typeof usePermissionGate>>().toEqualTypeOf<Permission[]>();
    expectTypeOf<Parameters<typeof permissionGateIn>[1]>().toEqualTypeOf<readonly Permission[]>();
    expectTypeOf<PageFirstRead["permissions"]>().toEqualTypeOf<readonly [Permission, ...Permission[]]>();
    expectTypeOf<AppModuleSeedRow["required_permission"]>().toEqualTypeOf<Permission | undefined>();
    expectTypeOf<AppModuleEntity["requiredPermission"]>().toEqualTypeOf<Permission | null>();
  });

  it("refuses a misspelt name and takes a catalogue one", () => {
    // @ts-expect-error "View loan" is not in the catalogue: the gate would never open.
    const misspelt: Permission = "View loan";
    const spelt: Permission = "View loans";
    expect(permissionCatalogueNames()).not.toContain(misspelt);
    expect(permissionCatalogueNames()).toContain(spelt);
  });
});
