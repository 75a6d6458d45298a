/*
 * Turns a requisition and its tenant's letterhead into the bytes of an A4 PDF. The font is settled
 * first, because every style names it; then the description is split into item rows, colours are
 * chosen from status and urgency, and the blocks are collected in page order into one pdfmake
 * definition. Optional blocks are added only when their field has a value, so an absent one leaves
 * no empty heading behind. The total comes from the requisition's own amount and is not added up
 * from the item texts.
 */
import type { Content, ContentTable, Style, TableCell, TDocumentDefinitions } from "pdfmake/interfaces";
import type { RequisitionEntity } from "../../core/database/requisition_entity.ts";
import type { TenantHeader } from "../../core/database/tenant_header.ts";
import { unixSeconds } from "../../core/dates.ts";
import { centsToAmount, formatMoney } from "../../core/money.ts";
import { type PdfFontKit, pdfFontBase64, registerPdfHelvetica } from "../../core/pdf/pdf_font.ts";
import { buildPdfBytes, loadPdfMake } from "../../core/pdf/pdf_make.ts";
import { loadThermal80mmFontData } from "../../core/pdf/receipt_font.ts";
import { Palette } from "../../core/theme/palette.ts";
import { RequisitionPalette } from "./requisition_palette.ts";
import { requisitionDay, requisitionQrText, urgencyText } from "./requisition_values.ts";

/** One row of the document's items table. */
export type RequisitionItem = { description: string; amount: string };

/**
 * The family name used in the styles and the file name in pdfmake's virtual file system are
 * separate keys; the font table in documentFont links them.
 */
const FONT = "RequisitionCourier";
const FONT_FILE = "requisition-courier-prime.ttf";
const FALLBACK_FONT = "Helvetica";

/**
 * The document's font: the packaged Courier Prime face (also as its bold, the
 * package has one face), else Helvetica, so a missing file never stops printing.
 */
async function documentFont(fontData: Uint8Array | null | undefined): Promise<string> {
  const kit = (await loadPdfMake()) as unknown as PdfFontKit;
  // Undefined and null differ here: undefined loads the packaged file, while null skips loading
  // and goes straight to Helvetica.
  const bytes = fontData === undefined ? await loadThermal80mmFontData() : fontData;
  if (bytes) {
    kit.addVirtualFileSystem({ [FONT_FILE]: pdfFontBase64(bytes) });
    // All four faces point at the one file, because pdfmake fails when a style asks for a face its
    // family does not define. Bold text therefore looks the same as regular text in this font.
    kit.addFonts({ [FONT]: { normal: FONT_FILE, bold: FONT_FILE, italics: FONT_FILE, bolditalics: FONT_FILE } });
    return FONT;
  }
  await registerPdfHelvetica(kit);
  return FALLBACK_FONT;
}

/** Dashes and the curly apostrophe as plain characters every font has. */
export function _safe(text: string): string {
  // En and em dashes become a hyphen, so "Restock — urgent" prints as "Restock - urgent". Other
  // characters pass through unchanged.
  return text.replace(/[\u2013\u2014]/g, "-").replace(/\u2019/g, "'");
}

/** "UGX 1,234.56": the currency, a blank, grouped units and two decimals; a minus stays after the blank. */
export function _fmtCents(cents: number, currency: string): string {
  // The amount is a whole number of cents: 123,456 becomes 1,234.56 before the currency is put in
  // front.
  return formatMoney(centsToAmount(cents), currency, "fixed2");
}

/**
 * The item lines written into a description ("<item> <currency> <amount>",
 * joined by "; "). The currency word is looked for from the second-to-last
 * word backwards; a piece without it past the first word is all description.
 */
export function _parseItems(description: string, currency: string): RequisitionItem[] {
  // Empty pieces are dropped, so a trailing semicolon or two in a row add no blank row.
  const pieces = description
    .split(";")
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "");
  // An empty description, or one of only semicolons and blanks, still gives one row holding the
  // text as it was.
  if (pieces.length === 0) return [{ description, amount: "" }];
  const word = currency.toUpperCase();
  return pieces.map((piece) => {
    const words = piece.split(" ");
    let at = -1;
    // Starting at the second-to-last word means a currency word at the very end, with no amount
    // after it, does not count. For "Printer paper UGX 25,000" the search starts at index 2 and
    // matches there, giving "Printer paper" and "UGX 25,000". A one-word piece starts at -1 and
    // skips the loop.
    for (let i = words.length - 2; i >= 0; i--) {
      if ((words[i] as string).toUpperCase() === word) {
        at = i;
        break;
      }
    }
    // Zero is refused along with -1, because a currency in first place would leave the description
    // empty: "UGX 500" stays whole as a description.
    if (at <= 0) return { description: piece, amount: "" };
    return { description: words.slice(0, at).join(" "), amount: words.slice(at).join(" ") };
  });
}

/**
 * Keys are matched exactly against the status. A status not listed here, pending among them, takes
 * PENDING_COLOURS at the lookup.
 */
const STATUS_COLOURS: Record<string, { fill: string; text: string }> = {
  approved: { fill: RequisitionPalette.approvedFill, text: Palette.successDark },
  rejected: { fill: RequisitionPalette.rejectedFill, text: Palette.error },
  paid: { fill: RequisitionPalette.paidFill, text: Palette.linkDark },
};
const PENDING_COLOURS = { fill: RequisitionPalette.pendingFill, text: RequisitionPalette.pendingText };

/**
 * Medium has no entry: it, a missing urgency and an unknown one all fall to the medium colour
 * where this is read.
 */
const URGENCY_COLOURS: Record<string, string> = {
  high: RequisitionPalette.urgencyHigh,
  low: RequisitionPalette.urgencyLow,
};

/** A colour with its HSL lightness scaled by `factor` (kept within 0..1). */
function scaledLightness(hex: string, factor: number): string {
  // The input must be a hash sign and six hex digits, since the channels are cut at fixed places.
  // As an example, #D32F2F with factor 0.65 has lightness 0.506 and saturation 0.651; the
  // lightness drops to 0.329 and the result is #8A1D1D.
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  // A grey has no saturation. Testing for it first also avoids dividing zero by zero for pure
  // black and white.
  const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
  let h = 0;
  if (d !== 0) {
    // The hue counts sixths of the colour circle: red at 0, green at 2, blue at 4. It turns
    // negative when red is largest and blue exceeds green, because the remainder keeps the sign in
    // JavaScript.
    if (max === r) h = ((g - b) / d) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
  }
  const l2 = Math.min(Math.max(l * factor, 0), 1);
  const c = (1 - Math.abs(2 * l2 - 1)) * s;
  // Adding 6 and taking the remainder again folds a negative hue into the range from 0 up to 6;
  // the sector below needs the same folding to index its table.
  const x = c * (1 - Math.abs((((h % 6) + 6) % 2) - 1));
  // The lift added to all three channels so that their largest and smallest average to the new
  // lightness.
  const m = l2 - c / 2;
  const sector = Math.floor(((h % 6) + 6) % 6);
  const rgb = [
    [c, x, 0],
    [x, c, 0],
    [0, c, x],
    [0, x, c],
    [x, 0, c],
    [c, 0, x],
  ][sector] as [number, number, number];
  // Each channel is padded to two digits; without that, a value below 16 would shorten the colour
  // string.
  return `#${rgb
    .map((v) =>
      Math.round((v + m) * 255)
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")}`;
}

/**
 * Replaces pdfmake's default table lines and padding, so the only spacing inside a cell is the
 * cell's own margin.
 */
const NO_LINES = {
  hLineWidth: () => 0,
  vLineWidth: () => 0,
  paddingLeft: () => 0,
  paddingRight: () => 0,
  paddingTop: () => 0,
  paddingBottom: () => 0,
};

/** A small filled label. */
function chip(text: string, style: Style, fill: string): ContentTable {
  // A one-cell table is used because a cell's fill also covers the margin around its text, here 6
  // points at the sides and 2 above and below.
  return {
    table: { body: [[{ text, ...style, fillColor: fill, margin: [6, 2, 6, 2] }]] },
    layout: NO_LINES,
  };
}

/** Every input of the document; the font is for tests (the packaged one is loaded when left out). */
export type RequisitionPdfOptions = { fontData?: Uint8Array | null; today?: Date };

/** A4 portrait page size and margins in points. */
const PAGE_WIDTH = 595.28;
const SIDE = 36;
/**
 * 595.28 less two margins of 36 leaves 523.28 points. The dividers, item columns and signature
 * lines are all measured from it, so a change of margin carries through.
 */
const TEXT_WIDTH = PAGE_WIDTH - 2 * SIDE;

/**
 * The purchase requisition as an A4 PDF: letterhead and QR code, status,
 * details, items, total, urgency, justification, signatures and a footer at
 * the foot of the page. A long item list continues on the next page, its
 * heading repeated, rather than being cut.
 */
export async function buildRequisitionPdf(
  requisition: RequisitionEntity,
  header: TenantHeader,
  requesterName: string | null | undefined,
  approverName: string | null | undefined,
  options: RequisitionPdfOptions = {},
): Promise<Uint8Array> {
  // This must finish before any style is made, since it both registers the font and decides which
  // family name is used.
  const font = await documentFont(options.fontData);
  const styleOf = (fontSize = 9, bold = false, color?: string): Style => ({
    font,
    fontSize,
    bold,
    ...(color === undefined ? {} : { color }),
  });
  const styles = {
    title: styleOf(14, true),
    heading: styleOf(10, true),
    section: styleOf(9, true),
    body: styleOf(9),
    small: styleOf(8, false, Palette.muted),
    label: styleOf(8, true, Palette.greyDark),
  };
  const divider = (v = 6): Content => ({
    canvas: [{ type: "line", x1: 0, y1: 0, x2: TEXT_WIDTH, y2: 0, lineWidth: 0.5, lineColor: Palette.border }],
    margin: [0, v, 0, v],
  });
  // Label and value both pass through _safe here, so callers hand over raw text; the dash for an
  // unknown requester prints as a hyphen.
  const infoRow = (label: string, value: string): Content => ({
    columns: [
      { width: 110, text: _safe(label), ...styles.label },
      { width: "*", text: _safe(value), ...styles.body },
    ],
    margin: [0, 2, 0, 2],
  });
  const space = (height: number): Content => ({ text: "", margin: [0, 0, 0, height] });

  const currency = header.displayCurrency;
  // A missing description gives a table with its heading only, whereas an empty one gives a single
  // blank row through _parseItems.
  const items = requisition.description === undefined ? [] : _parseItems(requisition.description, currency);
  const status = requisition.status;
  const statusColours = STATUS_COLOURS[status] ?? PENDING_COLOURS;
  const urgency = urgencyText(requisition.urgency);
  const urgencyColour = URGENCY_COLOURS[(requisition.urgency ?? "").toLowerCase()] ?? RequisitionPalette.urgencyMedium;

  const letterhead: Content[] = [{ text: _safe(header.name).toUpperCase(), ...styles.title }];
  // Empty contact lines are skipped so that they leave no gap under the name.
  for (const line of [header.address, header.phoneDisplay, header.email]) {
    if (line !== "") letterhead.push({ text: _safe(line), ...styles.small });
  }

  const details: Content[] = [infoRow("Requisition #:", requisition.requisitionNumber)];
  if (requisition.displayId !== undefined) details.push(infoRow("Display ID:", requisition.displayId));
  details.push(
    infoRow("Date Submitted:", requisitionDay(requisition.createdAt)),
    infoRow("Requested By:", requesterName ?? requisition.requestedBy ?? "—"),
    infoRow("Urgency:", urgency),
  );
  // The approver's id decides whether any approval row is shown; an approval time or note alone
  // prints nothing. Without a name the id stands in.
  if (requisition.approvedBy !== undefined) {
    details.push(infoRow("Approved By:", approverName ?? requisition.approvedBy));
    if (requisition.approvedAt !== undefined)
      details.push(infoRow("Approved On:", requisitionDay(requisition.approvedAt)));
    if (requisition.approvalNotes) details.push(infoRow("Approval Notes:", requisition.approvalNotes));
  }

  const cell = (text: string, style: Style, fill: string, right = false): TableCell => ({
    text,
    ...style,
    fillColor: fill,
    margin: [5, 5, 5, 5],
    ...(right ? { alignment: "right" as const } : {}),
  });
  // The heading must stay the first row, because the table's headerRows setting repeats that row
  // on later pages. Each row has four cells to match the four widths, the empty second one being
  // the gap.
  const itemRows: TableCell[][] = [
    [
      cell("#", styles.label, Palette.headFill),
      cell("", styles.label, Palette.headFill),
      cell("Description", styles.label, Palette.headFill),
      cell("Amount", styles.label, Palette.headFill, true),
    ],
    ...items.map((item, i) => {
      // The index starts at 0, so the first item is white and the second striped.
      const fill = i % 2 === 1 ? Palette.stripe : Palette.white;
      return [
        cell(String(i + 1), styles.body, fill),
        cell("", styles.body, fill),
        cell(_safe(item.description), styles.body, fill),
        cell(_safe(item.amount), styles.body, fill, true),
      ];
    }),
  ];
  // The 1 : 12 pt : 3 : 2 split of what the fixed gap leaves.
  const share = (TEXT_WIDTH - 12 - 4 * 10) / 6;

  // The line is a filled rectangle half a point high. Its width allows for three blocks with two
  // gaps of 24 between them: (523.28 - 48) / 3 is about 158.4 points, so the 48 must change
  // together with the number of blocks or the columnGap.
  const signature = (title: string, name: string): Content => ({
    stack: [
      { text: title, ...styles.label },
      space(20),
      {
        canvas: [
          {
            type: "rect",
            x: 0,
            y: 0,
            w: (TEXT_WIDTH - 48) / 3,
            h: 0.5,
            color: RequisitionPalette.signatureLine,
            lineWidth: 0,
          },
        ],
      },
      space(3),
      { text: name, ...styles.small },
      { text: "Signature / Date", ...styles.small },
    ],
  });

  const content: Content[] = [
    {
      columns: [
        { width: "*", stack: letterhead },
        { width: 56, qr: requisitionQrText(requisition.requisitionNumber, status), fit: 56, foreground: "black" },
      ],
    },
    divider(6),
    {
      columns: [
        { width: "*", text: "PURCHASE REQUISITION", ...styles.heading },
        { width: "auto", ...chip(status.toUpperCase(), styleOf(9, true, statusColours.text), statusColours.fill) },
      ],
    },
    space(10),
    ...details,
    divider(6),
    { text: "ITEMS", ...styles.section },
    space(6),
    {
      table: { headerRows: 1, dontBreakRows: true, widths: [share, 12, share * 3, share * 2], body: itemRows },
      layout: NO_LINES,
    },
    divider(4),
    {
      columns: [
        { width: "*", text: "" },
        {
          width: "auto",
          table: {
            body: [
              [
                {
                  text: [
                    { text: "TOTAL:  ", ...styles.section },
                    {
                      text: _fmtCents(requisition.amountCents, currency),
                      ...styleOf(11, true, RequisitionPalette.black),
                    },
                  ],
                  fillColor: Palette.fill,
                  margin: [8, 4, 8, 4],
                },
              ],
            ],
          },
          layout: {
            // No padding is set in this layout, so pdfmake's default padding adds to the cell's
            // margin inside the frame.
            hLineWidth: () => 1,
            vLineWidth: () => 1,
            hLineColor: () => Palette.rule,
            vLineColor: () => Palette.rule,
          },
        },
      ],
    },
    space(8),
    {
      columns: [
        { width: "auto", text: "Urgency: ", ...styles.label, margin: [0, 2, 4, 0] },
        { width: "auto", ...chip(urgency, styleOf(8, true, urgencyColour), scaledLightness(urgencyColour, 0.65)) },
      ],
    },
  ];
  // An empty justification is skipped like a missing one, together with its divider and heading.
  if (requisition.justification) {
    content.push(divider(6), { text: "JUSTIFICATION", ...styles.section }, space(4), {
      text: _safe(requisition.justification),
      ...styles.body,
    });
  }
  // Kept unbreakable so that a page break cannot part a signature line from its title or name; the
  // whole block moves to the next page instead.
  content.push(divider(6), {
    columns: [
      signature("Requested By", requesterName ?? "—"),
      signature("Approved By", approverName ?? "—"),
      signature("Finance / Management", "—"),
    ],
    columnGap: 24,
    unbreakable: true,
  });

  const today = requisitionDay(unixSeconds(options.today ?? new Date()));
  const footerTexts = [`Generated: ${today}`, requisition.requisitionNumber];
  // With a footer message there are three texts, aligned left, centre and right. Without one the
  // requisition number is last and moves to the right edge.
  if (header.footerMessage !== "") footerTexts.push(_safe(header.footerMessage));
  const doc: TDocumentDefinitions = {
    pageSize: "A4",
    pageOrientation: "portrait",
    // The bottom margin holds the footer, so it stands at the foot of every page.
    pageMargins: [SIDE, 32, SIDE, 44],
    defaultStyle: { font, fontSize: 9 },
    content,
    // Given as a function, which pdfmake calls for each page, so every page gets freshly built
    // footer nodes.
    footer: () => ({
      margin: [SIDE, 0, SIDE, 0],
      stack: [
        divider(4),
        {
          columns: footerTexts.map((text, i) => ({
            text,
            ...styles.small,
            alignment: i === 0 ? "left" : i === footerTexts.length - 1 ? "right" : "center",
          })),
        },
      ],
    }),
  };
  return buildPdfBytes(doc);
}
