/*
 * Pins how fillPlaceholders puts a person's details into a message: which names it knows, what
 * absent values become, and that filled text is not filled again.
 */
import { describe, expect, it } from "vitest";
import { fillPlaceholders, type PlaceholderFields } from "./placeholder_values.ts";

/**
 * The blanks around the first name and the phone are deliberate, as the results must come out
 * trimmed.
 */
const ann: PlaceholderFields = {
  name: "Ann Grace Akello",
  firstName: " Ann ",
  lastName: "Akello",
  email: "ann@coop.test",
  phone: " +256700000001 ",
  address: "Plot 4, Gulu Road",
};

describe("fillPlaceholders", () => {
  // A known name without a value, such as {company}, becomes nothing, while unknown, capitalised
  // or spaced names stay as typed. In {{name}} only the inner pair is replaced.
  it.each([
    ["{name}", "Ann Grace Akello"],
    ["{firstname}", "Ann"],
    ["{lastname}", "Akello"],
    ["{email}", "ann@coop.test"],
    ["{phone}", "+256700000001"],
    ["{address}", "Plot 4, Gulu Road"],
    ["{company}", ""],
    ["Dear {firstname}, {firstname}!", "Dear Ann, Ann!"],
    ["{firstname}{lastname}", "AnnAkello"],
    [
      "{Name} {FIRSTNAME} {surname} {} { name } {{name}}",
      "{Name} {FIRSTNAME} {surname} {} { name } {Ann Grace Akello}",
    ],
    ["no placeholders at all", "no placeholders at all"],
  ])("%j for a full record", (text, expected) => {
    expect(fillPlaceholders(text, ann)).toBe(expected);
  });

  it.each([
    ["a record with nothing but a name", { name: "Bob" }, "Hi Bob, [] [] [] [] []"],
    ["the register's dash for a member with no name", { name: "\u2014" }, "Hi , [] [] [] [] []"],
    ["values of blanks", { name: "  ", email: " ", phone: "   " }, "Hi , [] [] [] [] []"],
  ])("%s fills the missing values as nothing", (_case, fields, expected) => {
    expect(fillPlaceholders("Hi {name}, [{firstname}] [{lastname}] [{email}] [{phone}] [{address}]", fields)).toBe(
      expected,
    );
  });

  // Replacing one name after another would turn the {phone} inside Eve's name into 0700, so the
  // text has to be filled in a single pass.
  it("does not fill a placeholder that a value brings in", () => {
    expect(fillPlaceholders("Hello {name} ({phone})", { name: "Eve {phone}", phone: "0700" })).toBe(
      "Hello Eve {phone} (0700)",
    );
  });
});
