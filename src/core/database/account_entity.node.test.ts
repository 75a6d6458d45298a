/*
 * Checks how `AccountEntity.fromMap` turns server rows into records: defaults for sparse rows, a
 * full row, odd ids and flags, and wrongly typed values that must throw.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, type JsonMap } from "../json.ts";
import { AccountEntity } from "./account_entity.ts";

/**
 * Rows go through the app's own decoder rather than object literals, because 7 and 7.0 are the
 * same JavaScript number and the decimal cases depend on telling them apart.
 */
const row = (text: string) => decodeJson(text) as JsonMap;

describe("AccountEntity.fromMap", () => {
  it("fills defaults for a sparse row", () => {
    expect(AccountEntity.fromMap(row('{"id":7,"code":"1050","is_gl":1}'))).toEqual(
      new AccountEntity({
        id: "7",
        code: "1050",
        name: "",
        type: "asset",
        parentId: undefined,
        description: undefined,
        isTransaction: true,
        isGl: true,
        isActive: true,
      }),
    );
  });

  it("reads every field of a full row", () => {
    const account = AccountEntity.fromMap(
      row(
        '{"id":"acc-5","display_id":"A-5","tenant_id":3,"code":"5100","name":"Salaries","type":"expense",' +
          '"parent_id":12,"description":"Staff pay","is_transaction":0,"is_gl":0,"is_active":0}',
      ),
    );
    // Spread into a plain object to compare the exact set of fields: the row's display and tenant
    // ids must not turn up here.
    expect({ ...account }).toEqual({
      id: "acc-5",
      code: "5100",
      name: "Salaries",
      type: "expense",
      parentId: "12",
      description: "Staff pay",
      isTransaction: false,
      isGl: false,
      isActive: false,
    });
    expect(Object.isFrozen(account)).toBe(true);
  });

  // `is_gl` is true only for exactly 1, while the other two flags are false only for exactly 0. So
  // 2 reads as false for the first, and 5 or -1 as true for the others.
  it.each([
    ["a decimal id keeps its form", '{"id":7.0}', { id: "7.0" }],
    ["a boolean id gives empty text", '{"id":true}', { id: "" }],
    ["a missing id gives empty text", "{}", { id: "" }],
    ["an empty parent id means no parent", '{"parent_id":""}', { parentId: undefined }],
    ["a null parent id means no parent", '{"parent_id":null}', { parentId: undefined }],
    ["is_gl other than 1 is false", '{"is_gl":2}', { isGl: false }],
    ["flags other than 0 are true", '{"is_transaction":5,"is_active":-1}', { isTransaction: true, isActive: true }],
    ["null flags count as missing", '{"is_transaction":null,"is_gl":null}', { isTransaction: true, isGl: false }],
    ["a null type is an asset", '{"type":null}', { type: "asset" }],
  ])("%s", (_name, text, expected) => {
    expect(AccountEntity.fromMap(row(text))).toMatchObject(expected);
  });

  // A wrong type fails rather than falling back to a default, even for the display id, which is
  // read but not kept.
  it.each([
    ["a flag sent as a boolean", '{"is_active":true}'],
    ["a flag sent as text", '{"is_gl":"1"}'],
    ["a flag sent as a decimal", '{"is_transaction":1.0}'],
    ["a code sent as a number", '{"code":1050}'],
    ["a name sent as a number", '{"name":5}'],
    ["a type sent as a list", '{"type":[]}'],
    ["a description sent as an object", '{"description":{}}'],
    ["a display id sent as a number", '{"display_id":5}'],
  ])("fails with a type error for %s", (_name, text) => {
    expect(() => AccountEntity.fromMap(row(text))).toThrow(TypeError);
  });
});
