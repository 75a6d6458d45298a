/*
 * Reads the non-test TypeScript sources under the `standin` folder, turns their imports into a
 * graph keyed by file path, and checks how four book modules depend on one another. The graph is
 * built once, while the describe block is collected, and both tests share it. The first test walks
 * it looking for upward paths; the second keeps just the import circles that touch a book.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, posix, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { importCircles, importsOf, resolveSpecifier } from "../src/test/import_layers.ts";

const ROOT = "standin";

/** Every stand-in module (tests left out) and the stand-in modules it imports, paths relative to the folder. */
function standinGraph(): Map<string, string[]> {
  const files = new Map<string, string>();
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) {
        // Backslashes become slashes so that keys match the POSIX targets looked up below. The
        // walk must finish before imports are resolved, since `files.has` decides which targets
        // become edges.
        files.set(relative(ROOT, full).split("\\").join("/"), readFileSync(full, "utf8"));
      }
    }
  };
  walk(ROOT);
  const graph = new Map<string, string[]>();
  for (const [path, source] of files) {
    const targets: string[] = [];
    for (const ref of importsOf(path, source)) {
      if (ref.specifier === null || ref.via !== undefined) continue;
      const target = resolveSpecifier(path, { ...ref, specifier: ref.specifier });
      if (target !== null && files.has(posix.normalize(target))) targets.push(posix.normalize(target));
    }
    graph.set(path, targets);
  }
  return graph;
}

describe("the stand-in's modules", () => {
  const graph = standinGraph();

  it("import the books one way: the seed over the chart over the journal over the capital ledger", () => {
    const reaches = (from: string, to: string): boolean => {
      const seen = new Set<string>();
      const stack = [from];
      while (stack.length > 0) {
        const at = stack.pop() as string;
        if (at === to) return true;
        // Without this check a circle in the graph would keep the loop running for ever.
        if (seen.has(at)) continue;
        seen.add(at);
        stack.push(...(graph.get(at) ?? []));
      }
      return false;
    };
    // The one way the edges run, so a graph read wrong cannot pass.
    expect(graph.get("journal.ts")).toContain("capital_ledger.ts");
    expect(graph.get("capital_seed.ts")).toEqual(expect.arrayContaining(["chart_seed.ts", "journal.ts"]));
    const order = ["capital_seed.ts", "chart_seed.ts", "journal.ts", "capital_ledger.ts"];
    for (const [i, upper] of order.entries()) {
      for (const lower of order.slice(i + 1)) {
        // Indirect paths count too. `capital_seed.ts` is tested against the three below it, then
        // `chart_seed.ts` against two, and so on; the names sit in the tuple so a failure shows
        // its pair.
        expect([upper, lower, reaches(lower, upper)]).toEqual([upper, lower, false]);
      }
    }
  });

  it("hold no import circle among the books", () => {
    const books = new Set(["capital_seed.ts", "chart_seed.ts", "journal.ts", "capital_ledger.ts"]);
    const circles = importCircles(graph).filter((circle) => circle.some((file) => books.has(file)));
    expect(circles).toEqual([]);
  });
});
