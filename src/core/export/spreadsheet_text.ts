/** A value bound for one spreadsheet cell: text, a number, or nothing (an empty field). */
export type CellValue = string | number | null | undefined;

// A spreadsheet reads a cell that starts with one of these as a formula.
const FORMULA_LEAD = /^[=+\-@\t\r]/;
// A figure a spreadsheet only reads, never computes: one optional sign, digits with
// grouping commas, one decimal point (a bare exponent too, as "-1e3").
const PLAIN_NUMBER = /^[+-]?(\d[\d,]*(\.\d*)?|\.\d+)([eE]\d+)?$/;
// A phone number: an optional leading "+", then digits and blanks.
const PHONE_NUMBER = /^\+?[\d ]*\d[\d ]*$/;

/**
 * Whether a cell's text would be run as a formula: it starts with = + - @, a
 * tab or a carriage return and is not only a figure. A second sign or a
 * parenthesis ("+1-2", "-(3)") makes it a formula.
 */
export function isFormulaLike(text: string): boolean {
  return FORMULA_LEAD.test(text) && !PLAIN_NUMBER.test(text) && !PHONE_NUMBER.test(text);
}

/**
 * The text of a cell as a spreadsheet may safely open it: a formula-like text
 * (`isFormulaLike`) gets a leading apostrophe. Numbers, and texts that are only
 * a figure ("+256 700 123456", "-1,500.00"), stay as they are.
 * @example
 * spreadsheetSafe("=HYPERLINK(\"x\")"); // "'=HYPERLINK(\"x\")"
 * spreadsheetSafe(-250); // "-250"
 */
export function spreadsheetSafe(value: CellValue): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "number") return String(value);
  return isFormulaLike(value) ? `'${value}` : value;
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

/**
 * CSV text from elsewhere (the server's), made safe to open in a spreadsheet
 * by the same rule as `spreadsheetSafe`: a formula-like cell gets a leading
 * apostrophe (inside its quotes when quoted). Every other byte, line endings and quoting included, is kept.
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
      out += isFormulaLike(content) ? `"'${text.slice(i + 1, j)}` : text.slice(i, j);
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
      out += isFormulaLike(field) ? `'${field}` : field;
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
