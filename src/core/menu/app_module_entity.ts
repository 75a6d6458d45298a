/*
 * Holds the data of one menu entry, turning left-out optional fields into null and freezing the
 * result.
 */
import type { Permission } from "../permission_catalogue.ts";

/** One menu entry, built from a seed row; never changed after it is made. */
export class AppModuleEntity {
  readonly id: string;
  readonly moduleId: string;
  readonly label: string;
  readonly summary: string | null;
  readonly iconName: string;
  readonly parentId: string | null;
  readonly sortOrder: number;
  readonly subRoute: string | null;
  readonly requiredPermission: Permission | null;

  constructor(fields: {
    id: string;
    moduleId: string;
    label: string;
    summary?: string | null;
    iconName: string;
    parentId?: string | null;
    sortOrder: number;
    subRoute?: string | null;
    requiredPermission?: Permission | null;
  }) {
    this.id = fields.id;
    this.moduleId = fields.moduleId;
    this.label = fields.label;
    // An empty string stays as it is; only undefined and null become null, so readers test for
    // null alone.
    this.summary = fields.summary ?? null;
    this.iconName = fields.iconName;
    this.parentId = fields.parentId ?? null;
    this.sortOrder = fields.sortOrder;
    this.subRoute = fields.subRoute ?? null;
    this.requiredPermission = fields.requiredPermission ?? null;
    // readonly ends at compile time; this also holds at run time, and the fields are plain
    // strings, numbers or null.
    Object.freeze(this);
  }
}
