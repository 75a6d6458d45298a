/*
 * Decodes small JSON texts and runs them through the two ways of building a UserEntity, which
 * treat the same keys differently. The session reply tolerates odd types for role and e-mail and
 * turns the tenant id into text. The user row is stricter about text fields but keeps a numeric
 * tenant id as a number. Several cases pin just these differences, so merging the two readers
 * would break them.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, type JsonMap } from "../json.ts";
import { UserEntity } from "./user_entity.ts";

/**
 * The cast is unchecked, so the texts passed in must be JSON objects.
 */
const json = (text: string) => decodeJson(text) as JsonMap;

describe("UserEntity.fromAuthMe", () => {
  // Null falls through to id, giving "99". A boolean user_id is still the chosen key, so it gives
  // the empty text.
  it.each([
    ['{"user_id":12,"id":99}', "12"],
    ['{"user_id":null,"id":99}', "99"],
    ['{"id":"u-7"}', "u-7"],
    ['{"user_id":true}', ""],
    ["{}", ""],
  ])("id of %s is %j", (text, id) => {
    expect(UserEntity.fromAuthMe(json(text)).id).toBe(id);
  });

  // A number becomes text, and a missing, null or boolean tenant falls back to "1".
  it.each([
    ['{"tenant_id":5}', "5"],
    ['{"tenant_id":"t-2"}', "t-2"],
    ['{"tenant_id":false}', "1"],
    ['{"tenant_id":null}', "1"],
    ["{}", "1"],
  ])("tenant of %s is the text %j", (text, tenant) => {
    expect(UserEntity.fromAuthMe(json(text)).tenantId).toBe(tenant);
  });

  it("reads the signed-in user's fields and leaves the others empty", () => {
    const user = UserEntity.fromAuthMe(
      json(
        '{"user_id":"3","tenant_id":"1","login":"amy","display_name":"Amy K","role":"Admin","phone":"0700","email":"a@x.io","password_hash":"h"}',
      ),
    );
    expect(user).toMatchObject({
      id: "3",
      tenantId: "1",
      login: "amy",
      displayName: "Amy K",
      role: "Admin",
      phone: "0700",
      email: "a@x.io",
    });
    // The reply above does carry a password_hash. fromAuthMe never passes it on, so it must stay
    // undefined.
    expect(user.passwordHash).toBeUndefined();
    expect(user.displayId).toBeUndefined();
    expect(user.photoPath).toBeUndefined();
    expect(user.signaturePath).toBeUndefined();
  });

  it("falls back to the login for the display name, and keeps odd role and e-mail types in bounds", () => {
    // The numeric role becomes the text "7", whereas the numeric e-mail is dropped without an
    // error.
    const user = UserEntity.fromAuthMe(json('{"login":"amy","display_name":null,"role":7,"email":42}'));
    expect(user.displayName).toBe("amy");
    expect(user.role).toBe("7");
    expect(user.email).toBeUndefined();
    const bare = UserEntity.fromAuthMe(json("{}"));
    expect(bare.login).toBe("");
    expect(bare.displayName).toBeUndefined();
    expect(bare.role).toBeUndefined();
  });

  it.each(["login", "display_name", "phone"])("fails with a type error when %s is not text", (key) => {
    expect(() => UserEntity.fromAuthMe(json(`{"${key}":5}`))).toThrow(TypeError);
  });
});

describe("UserEntity.fromMap", () => {
  // The type matters here: 5 and "5" stay distinct, unlike in fromAuthMe.
  it("keeps a numeric tenant id as a number and defaults a missing one to the text 1", () => {
    expect(UserEntity.fromMap(json('{"tenant_id":5}')).tenantId).toBe(5);
    expect(UserEntity.fromMap(json('{"tenant_id":"5"}')).tenantId).toBe("5");
    expect(UserEntity.fromMap(json("{}")).tenantId).toBe("1");
  });

  it("reads a user row", () => {
    const user = UserEntity.fromMap(
      json(
        '{"id":8,"display_id":"EMP-8","login":"bo","display_name":"Bo","role":"Secretary","phone":"1","email":"b@x","password_hash":"ph","photo_path":"/p.png","signature_path":"/s.png"}',
      ),
    );
    // The row has no tenant_id, so the "1" here is the default. Spreading compares all the stored
    // fields at once.
    expect({ ...user }).toEqual({
      id: "8",
      displayId: "EMP-8",
      tenantId: "1",
      login: "bo",
      displayName: "Bo",
      role: "Secretary",
      phone: "1",
      email: "b@x",
      passwordHash: "ph",
      photoPath: "/p.png",
      signaturePath: "/s.png",
    });
  });

  // A number is neither converted nor refused as a type error. It counts as no display id, just
  // like the empty string.
  it.each([
    ['{"display_id":""}', undefined],
    ['{"display_id":12}', undefined],
    ['{"display_id":"D1"}', "D1"],
  ])("display id of %s is %j", (text, displayId) => {
    expect(UserEntity.fromMap(json(text)).displayId).toBe(displayId);
  });

  it.each([
    ['{"id":{"a":1}}', ""],
    ["{}", ""],
  ])("id of %s is %j", (text, id) => {
    expect(UserEntity.fromMap(json(text)).id).toBe(id);
  });

  // Role and email are in this list because a row must hold them as text, while fromAuthMe accepts
  // other types for both.
  it.each(["login", "display_name", "role", "phone", "email", "password_hash", "photo_path", "signature_path"])(
    "fails with a type error when %s is not text",
    (key) => {
      expect(() => UserEntity.fromMap(json(`{"${key}":true}`))).toThrow(TypeError);
    },
  );
});
