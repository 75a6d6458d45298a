import { describe, expect, it } from "vitest";
import { layerBreaks, readProductionSources } from "./import_layers.ts";

const sources = readProductionSources("src");

// Files whose colours another change is moving into AppColors; drop each as it lands.

describe("layers", () => {
  it("every production import follows the layer table and no file imports itself in a circle", () => {
    expect(sources.size).toBeGreaterThan(100);
    expect(layerBreaks(sources)).toEqual([]);
  });

  it.each([
    [
      "core reaching the shell",
      "core/a.ts",
      'import { x } from "../menu_tree.ts";',
      "core/a.ts imports ../menu_tree.ts",
    ],
    ["a type-only import", "core/a.ts", 'import type { T } from "../api/x.ts";', "core/a.ts imports type ../api/x.ts"],
    ["a re-export", "platform/a.ts", 'export * from "../core/json.ts";', "platform/a.ts imports ../core/json.ts"],
    ["a dynamic import", "data/a.ts", 'const m = import("../sign_out.ts");', "data/a.ts imports ../sign_out.ts"],
    [
      "a type-position import",
      "api/a.ts",
      'type M = typeof import("../data/x.ts");',
      "api/a.ts imports type ../data/x.ts",
    ],
    [
      "a feature reaching the shell",
      "screens/a.tsx",
      'import "../app_shell.tsx";',
      "screens/a.tsx imports ../app_shell.tsx",
    ],
    [
      "one feature reaching into another",
      "screens/sacco/loans/a.tsx",
      'import { S } from "../savings/b.tsx";',
      "screens/sacco/loans/a.tsx imports ../savings/b.tsx: screens/sacco/loans may not reach into screens/sacco/savings",
    ],
    ["production using a test helper", "a.ts", 'import { f } from "./test/fetch_interceptor.ts";', "a.ts imports"],
    ["a computed import", "a.ts", "const m = import(name);", "a.ts: a computed import cannot be checked"],
    ["a folder with no layer", "widgets/a.ts", "export const a = 1;", "widgets/a.ts: its folder has no layer"],
  ])("names the file and the import for %s", (_case, path, source, expected) => {
    const [only, ...rest] = layerBreaks(new Map([[path, source]]));
    expect(rest).toEqual([]);
    expect(only).toContain(expected);
  });

  it("allows imports down the table and within a feature", () => {
    const files = new Map([
      ["app_shell.tsx", 'import "./screens/sacco/loans/a.tsx";\nimport "./core/json.ts";'],
      ["screens/sacco/loans/a.tsx", 'import "./b.tsx";\nimport "../../../data/c.ts";\nimport "react";'],
      ["screens/sacco/loans/b.tsx", 'import type { T } from "../../../api/d.ts";'],
      ["data/c.ts", 'import "../api/d.ts";\nimport "../core/json.ts";'],
      ["api/d.ts", 'import "../core/json.ts";'],
      ["core/json.ts", 'import "../platform/p.ts";'],
      ["platform/p.ts", ""],
    ]);
    expect(layerBreaks(files)).toEqual([]);
  });

  it("reports a circle, type-only edges included", () => {
    const files = new Map([
      ["a.ts", 'import { b } from "./b.ts";'],
      ["b.ts", 'import type { C } from "./c.ts";'],
      ["c.ts", 'export * from "./a.ts";'],
    ]);
    expect(layerBreaks(files)).toEqual(["import circle: a.ts → b.ts → c.ts → a.ts"]);
  });
});

describe("colours", () => {
  it("no production file outside the theme writes a hex colour", () => {
    const offenders = [...sources]
      .filter(([path]) => !path.startsWith("core/theme/"))
      .flatMap(([path, text]) =>
        (text.match(/#[0-9a-fA-F]{6}\b|#[0-9a-fA-F]{3}\b/g) ?? []).map((hex) => `${path}: ${hex}`),
      );
    expect(offenders).toEqual([]);
  });
});
