// Reads the import graph of the production sources and checks it against the layer table.
import { readdirSync, readFileSync } from "node:fs";
import { join, posix, relative } from "node:path";
import { parseSync } from "vite";

export type Layer = "platform" | "core" | "api" | "accounting" | "data" | "feature" | "shell" | "test";

/**
 * Which layers each layer may import; its own layer is always allowed. Feature folders may also
 * not reach into each other (see `featureUnitOf`), and no layer may import the test helpers.
 */
export const ALLOWED_EDGES: Readonly<Record<Layer, readonly Layer[]>> = {
  platform: [],
  core: ["platform"],
  api: ["core", "platform"],
  // The accounting source reads the ledger through the REST client.
  accounting: ["api", "core", "platform"],
  data: ["api", "accounting", "core", "platform"],
  feature: ["data", "api", "accounting", "core", "platform"],
  shell: ["feature", "data", "api", "accounting", "core", "platform"],
  test: ["shell", "feature", "data", "api", "accounting", "core", "platform", "test"],
};

const FOLDER_LAYERS: Readonly<Record<string, Layer>> = {
  platform: "platform",
  core: "core",
  api: "api",
  accounting: "accounting",
  data: "data",
  client: "feature",
  services: "feature",
  screens: "feature",
  finance: "feature",
  backup: "feature",
  // Helpers of the shell: session settings, the static menu tree, breakpoints, localised texts.
  sync: "shell",
  api_only: "shell",
  constants: "shell",
  gen_l10n: "shell",
  test: "test",
};

/** The layer of a path relative to `src/` ("core/json.ts"); null for a folder without one. */
export function layerOf(path: string): Layer | null {
  const parts = path.split("/");
  if (parts.length === 1) return "shell";
  return FOLDER_LAYERS[parts[0] as string] ?? null;
}

/**
 * The feature unit a feature file belongs to: `screens/sacco/<feature>`, `screens/<folder>`,
 * the files right under `screens/`, or one of the other feature folders.
 */
export function featureUnitOf(path: string): string {
  const parts = path.split("/");
  if (parts[0] === "screens") {
    if (parts[1] === "sacco" && parts.length > 3) return parts.slice(0, 3).join("/");
    if (parts.length > 2) return parts.slice(0, 2).join("/");
  }
  return parts[0] as string;
}

export type ImportRef = { readonly specifier: string | null; readonly typeOnly: boolean };

type Node = { type?: string; [key: string]: unknown };

function literalText(node: unknown): string | null {
  const n = node as Node | null;
  if (!n) return null;
  if (n.type === "Literal" && typeof n.value === "string") return n.value;
  if (n.type === "TemplateLiteral" && (n.expressions as unknown[]).length === 0) {
    const quasi = (n.quasis as { value: { cooked: string | null } }[])[0];
    return quasi?.value.cooked ?? null;
  }
  return null;
}

/**
 * Every module a source file names: imports, re-exports, dynamic `import()`, `import("…")` in
 * types and `import x = require(…)`. A computed specifier comes back as null.
 */
export function importsOf(fileName: string, source: string): ImportRef[] {
  const parsed = parseSync(fileName, source);
  if (parsed.errors.length > 0) throw new Error(`${fileName} does not parse: ${parsed.errors[0]?.message}`);
  const found: ImportRef[] = [];
  const visit = (value: unknown, inType: boolean): void => {
    if (Array.isArray(value)) {
      for (const item of value) visit(item, inType);
      return;
    }
    if (value === null || typeof value !== "object") return;
    const node = value as Node;
    switch (node.type) {
      case "ImportDeclaration":
        found.push({ specifier: literalText(node.source), typeOnly: node.importKind === "type" });
        return;
      case "ExportAllDeclaration":
        found.push({ specifier: literalText(node.source), typeOnly: node.exportKind === "type" });
        return;
      case "ExportNamedDeclaration":
        if (node.source) {
          found.push({ specifier: literalText(node.source), typeOnly: node.exportKind === "type" });
          return;
        }
        break;
      case "ImportExpression":
        found.push({ specifier: literalText(node.source), typeOnly: false });
        break;
      case "TSImportType":
        found.push({ specifier: literalText(node.source), typeOnly: true });
        break;
      case "TSExternalModuleReference":
        found.push({ specifier: literalText(node.expression), typeOnly: inType });
        return;
    }
    const nextInType = node.type === "TSImportEqualsDeclaration" ? node.importKind === "type" : inType;
    for (const [key, child] of Object.entries(node)) {
      if (key !== "type" && child !== null && typeof child === "object") visit(child, nextInType);
    }
  };
  visit(parsed.program, false);
  return found;
}

/** A relative specifier resolved against the importing file, both relative to `src/`; null for a package. */
export function resolveSpecifier(fromPath: string, specifier: string): string | null {
  if (!specifier.startsWith(".")) return null;
  const bare = specifier.replace(/[?#].*$/, "");
  return posix.normalize(posix.join(posix.dirname(fromPath), bare));
}

/**
 * The forbidden edges of a set of files (path relative to `src/` → source text), each naming the
 * importing file and what it imports, then every import circle.
 */
export function layerBreaks(files: ReadonlyMap<string, string>): string[] {
  const breaks: string[] = [];
  const graph = new Map<string, string[]>();
  for (const [path, source] of files) {
    const from = layerOf(path);
    if (from === null) {
      breaks.push(`${path}: its folder has no layer`);
      continue;
    }
    const targets: string[] = [];
    graph.set(path, targets);
    for (const ref of importsOf(path, source)) {
      if (ref.specifier === null) {
        breaks.push(`${path}: a computed import cannot be checked`);
        continue;
      }
      const target = resolveSpecifier(path, ref.specifier);
      if (target === null) continue;
      const what = `${path} imports ${ref.typeOnly ? "type " : ""}${ref.specifier}`;
      if (target.startsWith("../")) {
        breaks.push(`${what}: outside src/`);
        continue;
      }
      const to = layerOf(target);
      if (to === null) {
        breaks.push(`${what}: its folder has no layer`);
        continue;
      }
      if (to === "test" && from !== "test") {
        breaks.push(`${what}: production code never imports the test helpers`);
        continue;
      }
      if (to !== from && !ALLOWED_EDGES[from].includes(to)) {
        breaks.push(`${what}: ${from} may not import ${to}`);
        continue;
      }
      if (from === "feature" && to === "feature" && featureUnitOf(path) !== featureUnitOf(target)) {
        breaks.push(`${what}: ${featureUnitOf(path)} may not reach into ${featureUnitOf(target)}`);
        continue;
      }
      if (files.has(target)) targets.push(target);
    }
  }
  for (const circle of importCircles(graph)) breaks.push(`import circle: ${circle.join(" → ")}`);
  return breaks;
}

/** Each circle of the graph once, as the path that closes it (first file repeated at the end). */
function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const circles: string[][] = [];
  const done = new Set<string>();
  const onPath: string[] = [];
  const walk = (node: string): void => {
    const at = onPath.indexOf(node);
    if (at >= 0) {
      circles.push([...onPath.slice(at), node]);
      return;
    }
    if (done.has(node)) return;
    onPath.push(node);
    for (const next of graph.get(node) ?? []) walk(next);
    onPath.pop();
    done.add(node);
  };
  for (const node of [...graph.keys()].sort()) walk(node);
  return circles;
}

const TEST_FILE = /\.(node|dom|e2e)\.test\.tsx?$/;

/** Every production `.ts`/`.tsx` under the given `src/` folder, keyed by its path relative to it. */
export function readProductionSources(srcDir: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      const path = relative(srcDir, full).split("\\").join("/");
      if (entry.isDirectory()) {
        if (path !== "test") walk(full);
      } else if (/\.tsx?$/.test(entry.name) && !TEST_FILE.test(entry.name) && !entry.name.endsWith(".d.ts")) {
        files.set(path, readFileSync(full, "utf8"));
      }
    }
  };
  walk(srcDir);
  return files;
}
