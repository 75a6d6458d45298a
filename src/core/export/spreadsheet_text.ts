/** A value bound for one spreadsheet cell: text, a number, or nothing (an empty field). */
export type CellValue = string | number | null | undefined;

// A spreadsheet reads a cell that starts with one of these as a formula.
const FORMULA_LEAD = /^[=+\-@\t\r]/;
// Phone numbers, signed amounts and the like: only digits, blanks and + - . , ( ).
const PLAIN_FIGURE = /^[0-9 +\-.,()]*$/;

/**
 * The text of a cell as a spreadsheet may safely open it: a text that a
 * spreadsheet would run as a formula gets a leading apostrophe. Numbers, and
 * texts that are only a figure ("+256 700 123456", "-1,500.00"), stay as they are.
 * @example
 * spreadsheetSafe("=HYPERLINK(\"x\")"); // "'=HYPERLINK(\"x\")"
 * spreadsheetSafe(-250); // "-250"
 */
export function spreadsheetSafe(value: CellValue): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "number") return String(value);
  return FORMULA_LEAD.test(value) && !PLAIN_FIGURE.test(value) ? `'${value}` : value;
}

/**
 * One CSV field: double quotes doubled, and the field quoted when it holds a
 * comma, a line feed or a double quote. A carriage return alone is left unquoted.
 */
export function escapeCsvField(value: string | null | undefined): string {
  if (value === null || value === undefined || value === "") return "";
  const doubled = value.replaceAll('"', '""');
  return /[,\n"]/.test(doubled) ? `"${doubled}"` : doubled;
}

/** The byte-order mark that tells Excel the file is UTF-8. */
export const UTF8_BOM = "\uFEFF";

/**
 * CSV text: the header line, then one line per row, every line ended by a line
 * feed. Header texts are written as given; every row cell is made spreadsheet-safe
 * and escaped. `excel` puts the byte-order mark in front.
 * @example
 * buildCsv(["Name", "Phone"], [["Ama", "+256 700 1"]], { excel: true });
 */
export function buildCsv(
  header: readonly string[],
  rows: readonly (readonly CellValue[])[],
  options: { excel?: boolean } = {},
): string {
  const lines = [
    header.map(escapeCsvField),
    ...rows.map((row) => row.map((cell) => escapeCsvField(spreadsheetSafe(cell)))),
  ];
  return (options.excel ? UTF8_BOM : "") + lines.map((fields) => `${fields.join(",")}\n`).join("");
}

const TSV_BREAKS = /\r\n|[\t\n\r]/g;

/** Tab-separated text: like `buildCsv`, but a tab or a line break inside a field becomes one space and nothing is quoted. */
export function buildTsv(
  header: readonly string[],
  rows: readonly (readonly CellValue[])[],
  options: { excel?: boolean } = {},
): string {
  const field = (text: string) => text.replace(TSV_BREAKS, " ");
  const lines = [header.map(field), ...rows.map((row) => row.map((cell) => field(spreadsheetSafe(cell))))];
  return (options.excel ? UTF8_BOM : "") + lines.map((fields) => `${fields.join("\t")}\n`).join("");
}

// A lone minus before a figure is a negative amount, not a formula.
const NEGATIVE_FIGURE = /^-(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function startsFormula(content: string): boolean {
  if (/^[=+@\t\r]/.test(content)) return true;
  return content.startsWith("-") && !NEGATIVE_FIGURE.test(content);
}

/**
 * CSV text from elsewhere (the server's), made safe to open in a spreadsheet:
 * a cell whose content starts with = + @, a tab, a carriage return, or a "-"
 * that does not begin a number gets a leading apostrophe (inside its quotes
 * when quoted). Every other byte, line endings and quoting included, is kept.
 * @example
 * spreadsheetSafeCsvText('a,=1+2\r\n"@x",-5\r\n'); // "a,'=1+2\r\n\"'@x\",-5\r\n"
 */
export function spreadsheetSafeCsvText(text: string): string {
  let out = "";
  let i = 0;
  if (text.startsWith(UTF8_BOM)) {
    out = UTF8_BOM;
    i = 1;
  }
  const n = text.length;
  while (i < n) {
    // One field starts at i.
    if (text[i] === '"') {
      let j = i + 1;
      let content = "";
      while (j < n) {
        if (text[j] === '"') {
          if (text[j + 1] === '"') {
            content += '"';
            j += 2;
            continue;
          }
          break;
        }
        content += text[j];
        j += 1;
      }
      // j is on the closing quote (or past the end of an unclosed field).
      out += startsFormula(content) ? `"'${text.slice(i + 1, j)}` : text.slice(i, j);
      i = j;
      // The closing quote and anything up to the delimiter stay as they are.
      while (i < n && text[i] !== "," && text[i] !== "\n" && text[i] !== "\r") {
        out += text[i];
        i += 1;
      }
    } else {
      let j = i;
      while (j < n && text[j] !== "," && text[j] !== "\n" && text[j] !== "\r") j += 1;
      const field = text.slice(i, j);
      out += startsFormula(field) ? `'${field}` : field;
      i = j;
    }
    // The delimiter after the field: a comma starts another field on this line, a line ending a new line.
    if (i < n) {
      if (text[i] === "\r" && text[i + 1] === "\n") {
        out += "\r\n";
        i += 2;
      } else {
        out += text[i];
        i += 1;
      }
    }
  }
  return out;
}
