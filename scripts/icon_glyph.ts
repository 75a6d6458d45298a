// Prints the outline of Material icons, traced from the icon font itself, as SVG path data in a
// 512-unit box (the font's em square, y downwards), for pages that draw a few icons without the
// font. Run: npx tsx scripts/icon_glyph.ts visibility business [--outlined]
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { create, type Font } from "fontkit";

const outlined = process.argv.includes("--outlined");
const names = process.argv.slice(2).filter((a) => !a.startsWith("--"));
const file = outlined ? "material-icons-outlined.woff2" : "material-icons.woff2";
const font = create(readFileSync(createRequire(import.meta.url).resolve(`material-icons/iconfont/${file}`))) as Font;
// The box the page gives the glyph is the em square: the font's ascent fills it, with no descent.
if (font.ascent !== font.unitsPerEm || font.descent !== 0) throw new Error(`${file}: the em square is not the box`);

const at = (x: number, y: number) => `${+x.toFixed(2)} ${+(font.ascent - y).toFixed(2)}`;
for (const name of names) {
  const run = font.layout(name);
  const glyph = run.glyphs[0];
  if (run.glyphs.length !== 1 || glyph === undefined) throw new Error(`${name}: not one glyph in ${file}`);
  const path = glyph.path.commands
    .map(({ command, args }) => {
      const points: string[] = [];
      for (let i = 0; i + 1 < args.length; i += 2) points.push(at(args[i] as number, args[i + 1] as number));
      const letter = { moveTo: "M", lineTo: "L", quadraticCurveTo: "Q", bezierCurveTo: "C", closePath: "Z" }[command];
      return `${letter}${points.join(" ")}`;
    })
    .join("");
  process.stdout.write(`${name}: "${path}",\n`);
}
