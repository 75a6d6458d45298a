/*
 * Turns calls for sign-in, settings, users, roles and login logs into HTTP requests and reads
 * their replies. Each method starts a request with one of the inherited JSON helpers and hands the
 * promise to _call, together with the accepted statuses and a rule that makes the result from the
 * reply. Ids go through pathSegment before they enter a path. The class keeps no state of its own,
 * and how strictly a reply is read depends on the rule chosen by the method.
 */
import { FormatException } from "../core/errors.ts";
import { decodeJson, isJsonMap, type JsonMap, type JsonValue, jsonScalarText } from "../core/json.ts";
import {
  type Body,
  copiedMaps,
  KestravineApiCore,
  keyedOptions,
  listBareOrInObjectRule,
  listInObjectRule,
  nothingRule,
  OK_200,
  OK_200_201,
  OK_200_204,
  objectRule,
  pathSegment,
  putTrimmed,
  type QueryMap,
  type RequestOptions,
} from "./api_core.ts";

/** Endpoints: sign-in, configuration, users, roles and login logs. */
export class AuthApi extends KestravineApiCore {
  /**
   * Returns the reply object whole and stores nothing, so keeping the access token is up to the
   * caller. A 201 is refused, as only 200 is accepted.
   */
  login(login: string, password: string, options?: RequestOptions): Promise<JsonMap> {
    return this._call(this.postJson("/auth/login", { login, password }, options), OK_200, objectRule);
  }

  /** Ends the session on the server: its token is refused from then on. */
  logout(options?: RequestOptions): Promise<void> {
    return this._call(this.postJson("/auth/logout", {}, options), OK_200_204, nothingRule);
  }

  me(options?: RequestOptions): Promise<JsonMap> {
    return this._call(this.getJson("/auth/me", options), OK_200, objectRule);
  }

  /** The tenant settings, every value as text (null as ""). */
  getConfigSettings(options?: RequestOptions): Promise<Record<string, string>> {
    return this._call(this.getJson("/config/settings", options), OK_200, (reply) => {
      const settings = objectRule(reply).settings;
      // A missing or misshapen settings value counts as no settings, but a reply that is not an
      // object at all has already failed in objectRule.
      if (!isJsonMap(settings)) return {};
      // fromEntries defines own keys, so a key such as "__proto__" stays an ordinary entry.
      return Object.fromEntries(
        Object.keys(settings).map((key) => [key, settings[key] === null ? "" : jsonScalarText(settings, key)]),
      );
    });
  }

  /**
   * Resolves on a 200 whatever the body says, even "not json". The map is wrapped under settings,
   * the same key getConfigSettings reads.
   */
  putConfigSettings(settings: Readonly<Record<string, string>>, options?: RequestOptions): Promise<void> {
    return this._call(this.putJson("/config/settings", { settings }, options), OK_200, nothingRule);
  }

  listTenantUsers(options?: RequestOptions): Promise<JsonValue[]> {
    return this._call(this.getJson("/v1/users", options), OK_200, (reply) => {
      const users = objectRule(reply).users;
      // More lenient than listRoles: a missing key or a value of another shape gives an empty
      // list, not an error.
      return Array.isArray(users) ? users : [];
    });
  }

  /** An empty map is a no-op: nothing is sent. */
  async patchTenantUser(userId: string, body: Body, options?: RequestOptions): Promise<void> {
    // JSON drops undefined fields, so { password: undefined } would go out as {}. The test on
    // values covers that case as well as a map without keys.
    if (Object.values(body).every((v) => v === undefined)) return;
    await this._call(this.patchJson(`/v1/users/${pathSegment(userId)}`, body, options), OK_200, nothingRule);
  }

  /** Sends only the paths given; with neither, nothing is sent. */
  async updateUserPhotoAndSignature(
    userId: string,
    options?: RequestOptions & { photoPath?: string; signaturePath?: string },
  ): Promise<void> {
    const photoPath = options?.photoPath;
    const signaturePath = options?.signaturePath;
    // Compares with undefined, not truthiness, so an empty string still counts as given and is
    // sent.
    if (photoPath === undefined && signaturePath === undefined) return;
    await this._call(
      this.patchJson(
        `/v1/users/${pathSegment(userId)}/photo-signature`,
        { photo_path: photoPath, signature_path: signaturePath },
        options,
      ),
      OK_200,
      nothingRule,
    );
  }

  listRoles(options?: RequestOptions): Promise<JsonValue[]> {
    // The blank check comes first because empty text is not valid JSON, and the list rule would
    // have to parse it.
    return this._call(this.getJson("/v1/roles", options), OK_200, (reply) =>
      reply.body.trim() === "" ? [] : listBareOrInObjectRule("roles", "roles")(reply),
    );
  }

  /** A bare list, or the list under "permissions" (else "role_permissions"); blank and null give none. */
  getRolePermissions(roleId: string, options?: RequestOptions): Promise<JsonValue[]> {
    return this._call(this.getJson(`/v1/roles/${pathSegment(roleId)}/permissions`, options), OK_200, (reply) => {
      const text = reply.body;
      if (text.trim() === "") return [];
      const decoded = decodeJson(text);
      if (decoded === null) return [];
      if (Array.isArray(decoded)) return decoded;
      if (isJsonMap(decoded)) {
        // The ?? operator falls through on null as well as on a missing key, so
        // {"permissions":null,"role_permissions":["b"]} gives ["b"]. An empty permissions list is
        // not null and wins.
        const value = decoded.permissions ?? decoded.role_permissions;
        if (value === undefined || value === null) return [];
        if (Array.isArray(value)) return value;
      }
      // Reached by text, numbers and objects whose chosen value is not a list, for example
      // {"permissions":"View members"}.
      throw new FormatException("role permissions", text);
    });
  }

  /**
   * Sends the full list given, and an empty one is still sent as [], unlike the patch methods that
   * skip an empty change.
   */
  setRolePermissions(roleId: string, permissions: readonly string[], options?: RequestOptions): Promise<void> {
    return this._call(
      this.putJson(`/v1/roles/${pathSegment(roleId)}/permissions`, { permissions }, options),
      OK_200_204,
      nothingRule,
    );
  }

  createRole(body: Body, options?: RequestOptions): Promise<JsonMap> {
    return this._call(this.postJson("/v1/roles", body, keyedOptions(options)), OK_200_201, objectRule);
  }

  deleteRole(roleId: string, options?: RequestOptions): Promise<void> {
    return this._call(this.deleteJson(`/v1/roles/${pathSegment(roleId)}`, options), OK_200_204, nothingRule);
  }

  /** The newest 200 log rows, each copied into a fresh map so callers may change them. */
  listLoginLogs(
    status: string,
    options?: RequestOptions & { search?: string; start?: number; end?: number },
  ): Promise<JsonMap[]> {
    const query: Record<string, string> = { status, limit: "200" };
    putTrimmed(query, "search", options?.search);
    // Testing for undefined keeps 0 as a real bound. Fractions are cut off, so 1741122000.9 is
    // sent as 1741122000.
    if (options?.start !== undefined) query.date_from = String(Math.trunc(options.start));
    if (options?.end !== undefined) query.date_to = String(Math.trunc(options.end));
    return this._call(
      this.getJson("/config/login-logs", { query: query as QueryMap, signal: options?.signal }),
      OK_200,
      (reply) => copiedMaps(listInObjectRule("items")(reply)),
    );
  }
}
