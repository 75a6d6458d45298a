/*
 * Maps server JSON with snake_case keys to one immutable user shape. Two factories feed the same
 * constructor: one for the session reply, one for a row of the user list. They share the text
 * helpers but differ in their fallbacks and in how strictly they treat types, so a change to one
 * does not carry over to the other.
 */
import type { JsonMap } from "../json.ts";
import { anyAsText, optionalText, textOrEmpty, textOrNumber } from "../json_rows.ts";

export type UserEntityFields = {
  id: string;
  displayId?: string;
  /**
   * Rows keep the server's type, so 5 and "5" can both occur. Compare two tenant ids with that in
   * mind; only fromAuthMe always gives text.
   */
  tenantId: string | number;
  login: string;
  displayName?: string;
  role?: string;
  phone?: string;
  email?: string;
  passwordHash?: string;
  photoPath?: string;
  signaturePath?: string;
};

/** A user of the tenant: the signed-in user of the session, or a row of the tenant's user list. */
export class UserEntity {
  readonly id: string;
  readonly displayId: string | undefined;
  readonly tenantId: string | number;
  readonly login: string;
  readonly displayName: string | undefined;
  readonly role: string | undefined;
  readonly phone: string | undefined;
  readonly email: string | undefined;
  readonly passwordHash: string | undefined;
  readonly photoPath: string | undefined;
  readonly signaturePath: string | undefined;

  /**
   * An omitted optional field is still set, as a property holding undefined.
   */
  constructor(fields: UserEntityFields) {
    this.id = fields.id;
    this.displayId = fields.displayId;
    this.tenantId = fields.tenantId;
    this.login = fields.login;
    this.displayName = fields.displayName;
    this.role = fields.role;
    this.phone = fields.phone;
    this.email = fields.email;
    this.passwordHash = fields.passwordHash;
    this.photoPath = fields.photoPath;
    this.signaturePath = fields.signaturePath;
  }

  /** The signed-in user from the reply of `/auth/me`. */
  static fromAuthMe(map: JsonMap): UserEntity {
    // Only a missing or null user_id gives way to id. Any other value, even one of the wrong type,
    // keeps user_id as the key: with {"user_id":null,"id":99} the id is "99", but with
    // {"user_id":true} it is empty.
    const idKey = map.user_id === undefined || map.user_id === null ? "id" : "user_id";
    const login = optionalText(map, "login");
    // login is read first because it stands in for a missing or null display name. If both are
    // absent, the display name stays undefined while login becomes the empty string.
    const displayName = optionalText(map, "display_name") ?? login;
    return new UserEntity({
      id: textOrNumber(map, idKey, "") ?? "",
      tenantId: textOrNumber(map, "tenant_id", "1") ?? "1",
      login: login ?? "",
      displayName,
      role: anyAsText(map, "role"),
      phone: optionalText(map, "phone"),
      email: typeof map.email === "string" ? map.email : undefined,
    });
  }

  /** A user from a row of the server's user list. */
  static fromMap(map: JsonMap): UserEntity {
    const tenant = map.tenant_id;
    // Checked by hand rather than with optionalText, so a numeric or empty display id becomes
    // undefined instead of raising a type error.
    const displayId = map.display_id;
    return new UserEntity({
      id: textOrNumber(map, "id", "") ?? "",
      tenantId: typeof tenant === "string" || typeof tenant === "number" ? tenant : "1",
      displayId: typeof displayId === "string" && displayId !== "" ? displayId : undefined,
      login: textOrEmpty(map, "login"),
      displayName: optionalText(map, "display_name"),
      role: optionalText(map, "role"),
      phone: optionalText(map, "phone"),
      email: optionalText(map, "email"),
      passwordHash: optionalText(map, "password_hash"),
      photoPath: optionalText(map, "photo_path"),
      signaturePath: optionalText(map, "signature_path"),
    });
  }
}
