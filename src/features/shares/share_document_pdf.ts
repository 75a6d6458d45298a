/*
 * Turns share data into PDF bytes through pdfmake definitions. The two receipts each list their
 * lines from top to bottom and hand them to one shared step, which loads the receipt fonts and
 * builds a thermal page of fixed height. The certificate registers its font family on the loaded
 * pdfmake first, because its definition refers to that family by name. It then combines flowing
 * content with bottom rows at absolute positions, worked out from the page constants. Amounts are
 * printed as given and never recomputed from units and price.
 */
import { format } from "date-fns";
import type { Column, Content, TDocumentDefinitions } from "pdfmake/interfaces";
import { formatMoney } from "../../core/money.ts";
import { _pdfFont, type PdfFontKit, pdfFontBase64, registerPdfHelvetica } from "../../core/pdf/pdf_font.ts";
import { loadPdfMake } from "../../core/pdf/pdf_make.ts";
import { buildThermalReceiptPdf, THERMAL_80MM_WIDTH } from "../../core/pdf/thermal_receipt.ts";
import { Palette } from "../../core/theme/palette.ts";
import { SharePalette } from "./share_palette.ts";

const DASH = "\u2014";
const SEPARATOR = "-".repeat(22);

/**
 * Long values are cut so that every document stays on its one page: the
 * receipts have a fixed height and the certificate's bottom rows a fixed place.
 */
export function cutText(text: string, max: number): string {
  // Spreading splits by code point, so a cut cannot halve a surrogate pair as `slice` on the
  // string could. The ellipsis counts toward the limit: 500 letters with a limit of 60 become 59
  // letters and "…".
  const chars = [...text];
  return chars.length <= max ? text : `${chars.slice(0, max - 1).join("")}…`;
}

/**
 * Counted in code points per text, not per printed row; a text within the limit can still wrap on
 * the narrow paper.
 */
const RECEIPT_MAX = 60;
const CONTACT_LINES = 4;

/**
 * An empty `memberNumber`, `memberPhone` or `memberEmail` drops its line, whereas a blank
 * `memberName` prints a dash.
 */
export type ShareReceiptInput = {
  contactText: string;
  issueDate: Date;
  currency: string;
  documentNumber: string;
  memberName: string;
  memberNumber: string;
  memberPhone: string;
  memberEmail: string;
  tenantName: string;
  units: number;
  unitPrice: number;
  amount: number;
};

/**
 * `sender` changes only the copy label. The inherited member fields describe whoever holds this
 * copy, so the caller must fill them to match the flag.
 */
export type ShareTransferReceiptInput = ShareReceiptInput & {
  sender: boolean;
  fromName: string;
  fromNumber: string;
  toName: string;
  toNumber: string;
  shareProductName: string;
};

/**
 * Most receipt text passes through here, which is what applies the length limit. Nodes written out
 * by hand in the builders must limit their own text.
 */
const line = (text: string, style?: "label" | "tenant" | "title" | "copy"): Content => ({
  text: cutText(text, RECEIPT_MAX),
  ...(style ? { style } : {}),
  margin: [0, 0, 0, 2],
});
/**
 * Gives a new node per call, since pdfmake writes layout data onto the nodes it receives and one
 * node should not stand in several places.
 */
const separator = (): Content => ({ text: SEPARATOR, margin: [0, 6, 0, 6] });

/**
 * Blank lines are removed before the limit applies, so they do not use up any of the four places.
 */
function contactLines(text: string): Content[] {
  return text
    .split("\n")
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "")
    .slice(0, CONTACT_LINES)
    .map((piece) => line(piece));
}

/**
 * Nodes pick these by key through `style`; text without a style takes the 9 point default passed
 * in `receiptPdf`.
 */
const RECEIPT_STYLES = {
  label: { fontSize: 9, bold: true },
  tenant: { fontSize: 10, bold: true },
  title: { fontSize: 11, bold: true },
  copy: { fontSize: 8, bold: true },
};

/** 80 mm wide; 320 mm (purchase) and 360 mm (transfer) high; 3 mm margins. */
export const RECEIPT_WIDTH = THERMAL_80MM_WIDTH;
/**
 * In points: 320 mm × 72 / 25.4 = 907.09, and 360 mm gives 1020.47. The page does not grow with
 * its content, so a new receipt line uses up spare height that long, wrapped values may need.
 */
export const PURCHASE_RECEIPT_HEIGHT = 907.09;
export const TRANSFER_RECEIPT_HEIGHT = 1020.47;
const RECEIPT_MARGIN = 8.504;

/**
 * Relative paths, resolved against the application's base when the font is loaded.
 */
const COURIER_REGULAR = "assets/fonts/Courier_Prime/CourierPrime-Regular.ttf";
const COURIER_BOLD = "assets/fonts/Courier_Prime/CourierPrime-Bold.ttf";
const MANROPE_REGULAR = "assets/fonts/manrope-regular.ttf";
const MANROPE_BOLD = "assets/fonts/manrope-bold.ttf";
const MANROPE_SEMIBOLD = "assets/fonts/manrope-semibold.ttf";

// Fonts are loaded afresh for each document, so a font restored on the server shows on the next print.
async function receiptPdf(height: number, content: Content[]): Promise<Uint8Array> {
  const regular = await _pdfFont(COURIER_REGULAR);
  // Bold is requested only once the regular face is there. Otherwise both are passed on as null,
  // and the receipt comes out in Helvetica instead of mixing two families.
  const bold = regular === null ? null : await _pdfFont(COURIER_BOLD);
  return buildThermalReceiptPdf(content, {
    fontData: regular,
    boldFontData: bold,
    height,
    margin: RECEIPT_MARGIN,
    styles: RECEIPT_STYLES,
    fontSize: 9,
    alignment: "center",
  });
}

/**
 * Shared by both receipts, which differ only in the two labels. The optional fields are compared
 * with exactly "", so text made of spaces would still print its line; `gatherInputs` trims these
 * values beforehand.
 */
function memberBlock(input: ShareReceiptInput, nameLabel: string, numberLabel: string): Content[] {
  const out: Content[] = [line(nameLabel, "label"), line(input.memberName.trim() === "" ? DASH : input.memberName)];
  if (input.memberNumber !== "") out.push(line(numberLabel, "label"), line(input.memberNumber));
  if (input.memberPhone !== "") out.push(line(`Tel: ${input.memberPhone}`));
  if (input.memberEmail !== "") out.push(line(`Email: ${input.memberEmail}`));
  return out;
}

/** The 80 mm receipt of a share purchase. */
export async function buildShareReceiptPdfThermal80mm(input: ShareReceiptInput): Promise<Uint8Array> {
  const tenant = input.tenantName.trim();
  // Array order is print order. The closing sentence skips `line` to get 120 code points instead
  // of 60: "Thank you for supporting " takes 25 and the full stop 1, so a tenant name of up to 94
  // prints whole.
  const content: Content[] = [
    line(input.tenantName.toUpperCase(), "tenant"),
    ...contactLines(input.contactText),
    separator(),
    { text: "RECEIPT", style: "title", margin: [0, 0, 0, 4] },
    line(`No: ${input.documentNumber}`),
    line(`Date: ${format(input.issueDate, "dd MMM yyyy")}`),
    separator(),
    ...memberBlock(input, "Member Name:", "Member Number:"),
    separator(),
    line("Units:", "label"),
    line(String(input.units)),
    line("Unit Price:", "label"),
    line(formatMoney(input.unitPrice, input.currency, "fixed2")),
    line("Total:", "label"),
    line(formatMoney(input.amount, input.currency, "fixed2")),
    separator(),
    {
      text: cutText(`Thank you for supporting ${tenant === "" ? "our SACCO" : tenant}.`, RECEIPT_MAX * 2),
      margin: [0, 4, 0, 0],
    },
  ];
  return receiptPdf(PURCHASE_RECEIPT_HEIGHT, content);
}

/**
 * "Grace Atim" with "KDS/GUL/0003" gives "Grace Atim (#KDS/GUL/0003)", and a blank number leaves
 * the name alone. The caller cuts the joined text, so with a very long name the number is lost
 * first.
 */
const party = (name: string, number: string) => {
  const n = name.trim() === "" ? DASH : name.trim();
  return number.trim() === "" ? n : `${n} (#${number.trim()})`;
};

/** The 80 mm receipt of a share transfer: the sender's or the receiver's copy. */
export async function buildShareTransferReceiptPdfThermal80mm(input: ShareTransferReceiptInput): Promise<Uint8Array> {
  const product = input.shareProductName.trim();
  // The holder's block comes before the two parties, so one party's name normally appears twice:
  // once as holder and once under "Transferred from" or "Transferred to".
  const content: Content[] = [
    line(input.tenantName.toUpperCase(), "tenant"),
    ...contactLines(input.contactText),
    separator(),
    line("SHARE TRANSFER", "title"),
    {
      text: input.sender ? `SENDER COPY ${DASH} TRANSFER OUT` : `RECEIVER COPY ${DASH} TRANSFER IN`,
      style: "copy",
      margin: [0, 0, 0, 4],
    },
    line(`No: ${input.documentNumber}`),
    line(`Date: ${format(input.issueDate, "dd MMM yyyy")}`),
    separator(),
    ...memberBlock(input, "This receipt holder", "Member No:"),
    separator(),
    line("Transferred from", "label"),
    line(party(input.fromName, input.fromNumber)),
    line("Transferred to", "label"),
    line(party(input.toName, input.toNumber)),
    separator(),
    line("Share product", "label"),
    line(product === "" ? DASH : product),
    line("Units transferred:", "label"),
    line(String(input.units)),
    line("Unit value:", "label"),
    line(formatMoney(input.unitPrice, input.currency, "fixed2")),
    line("Total value:", "label"),
    line(formatMoney(input.amount, input.currency, "fixed2")),
    separator(),
    { text: "Both parties are identified above. Keep this receipt for your records.", margin: [0, 4, 0, 0] },
  ];
  // The taller page makes room for the parties and the share product, which the purchase receipt
  // lacks.
  return receiptPdf(TRANSFER_RECEIPT_HEIGHT, content);
}

/**
 * `transferFromName` alone decides the variant. The other optional fields are read into the page
 * only when it is filled, so a product name given without a transferor is not printed.
 */
export type ShareCertificateInput = {
  issueDate: Date;
  currency: string;
  certificateNumber: string;
  memberName: string;
  memberNumber: string;
  tenantName: string;
  amount: number;
  unitPrice: number;
  units: number;
  shareProductName?: string;
  transferFromName?: string;
  transferFromNumber?: string;
  transferToName?: string;
  transferToNumber?: string;
};

// A4 landscape and the frame around the content: margin, backdrop padding, card padding.
const A4_W = 841.89;
const A4_H = 595.28;
const PAGE_MARGIN = 44;
const BACKDROP_PAD = 20;
const CARD_PAD_X = 36;
const CARD_PAD_Y = 28;
/**
 * 44 + 20 + 36 = 100 points from the left edge, and the top works out as 44 + 20 + 28 = 92. The
 * frame is drawn from the same constants, so changing one moves the card and the text together.
 */
const CONTENT_X = PAGE_MARGIN + BACKDROP_PAD + CARD_PAD_X;
const CONTENT_TOP = PAGE_MARGIN + BACKDROP_PAD + CARD_PAD_Y;
const CONTENT_W = A4_W - 2 * CONTENT_X;
/**
 * 595.28 - 92 = 503.28, the lowest point the text may reach inside the card.
 */
const CONTENT_BOTTOM = A4_H - CONTENT_TOP;
// The bottom rows sit at fixed places above the card's bottom padding (heights of the faces' lines).
const FOOTNOTE_H = 12;
const SIGNATURE_H = 20;
const NUMBERS_H = 28;
/**
 * Stacked upward from the bottom: the footnote starts at 491.28 and the signature row at 463.28,
 * which leaves 8 points between them. These heights are estimates of the text, not measurements,
 * so a larger font size in a row needs a larger constant.
 */
const FOOTNOTE_Y = CONTENT_BOTTOM - FOOTNOTE_H;
const SIGNATURE_Y = FOOTNOTE_Y - 8 - SIGNATURE_H;
/**
 * Lower than the limit for other lines because the holder's name is set at 18 or 22 points.
 */
const CERT_NAME_MAX = 48;
const CERT_LINE_MAX = 70;

type FontKit = PdfFontKit & { createPdf(doc: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> } };

/**
 * The certificate's face family: Manrope regular with the first bold face
 * found, loaded afresh; Helvetica when the regular face is missing.
 */
async function certificateFont(kit: FontKit): Promise<string> {
  const regular = await _pdfFont(MANROPE_REGULAR);
  // Without the regular face the bold ones are not even requested. Helvetica has to be registered
  // before its name is returned, as the document definition uses that name at once.
  if (regular === null) {
    await registerPdfHelvetica(kit);
    return "Helvetica";
  }
  let bold: Uint8Array | null = null;
  let boldName = "regular";
  // The first face that loads ends the search, so semi-bold is fetched only when bold is absent.
  // The index goes into the name: "bold0" for bold, "bold1" for semi-bold, and "regular" stays
  // when neither loads.
  for (const [i, path] of [MANROPE_BOLD, MANROPE_SEMIBOLD].entries()) {
    bold = await _pdfFont(path);
    if (bold !== null) {
      boldName = `bold${i}`;
      break;
    }
  }
  const regularFile = "ShareManrope-regular.ttf";
  // With no bold face, bold text is drawn with the regular file, so the certificate still builds,
  // only without emphasis.
  const boldFile = bold === null ? regularFile : `ShareManrope-${boldName}.ttf`;
  const vfs: Record<string, string> = { [regularFile]: pdfFontBase64(regular) };
  if (bold !== null) vfs[boldFile] = pdfFontBase64(bold);
  kit.addVirtualFileSystem(vfs);
  // A family per face set: a build that lacks the bold face must not change another build's.
  const name = `ShareManrope_${boldName}`;
  // All four slots are filled because pdfmake throws when text asks for a style its family lacks.
  // Italics use the upright files.
  kit.addFonts({ [name]: { normal: regularFile, bold: boldFile, italics: regularFile, bolditalics: boldFile } });
  return name;
}

const NAVY = Palette.navy;
const AMBER = SharePalette.certificateAmber;
const GREY = SharePalette.certificateGrey;

/**
 * Measured from the page corner, not from the content margins. Shapes paint in list order:
 * backdrop, shadow, then the white card, which covers all of the shadow but its lowest two points.
 * The backdrop is 753.89 by 507.28 points and the card 713.89 by 467.28.
 */
function certificateFrame(): Content {
  const outer = { x: PAGE_MARGIN, y: PAGE_MARGIN, w: A4_W - 2 * PAGE_MARGIN, h: A4_H - 2 * PAGE_MARGIN };
  const card = {
    x: outer.x + BACKDROP_PAD,
    y: outer.y + BACKDROP_PAD,
    w: outer.w - 2 * BACKDROP_PAD,
    h: outer.h - 2 * BACKDROP_PAD,
  };
  return {
    canvas: [
      { type: "rect", ...outer, r: 6, color: Palette.fill, lineWidth: 0 },
      // The card's soft shadow: the same shape two points lower.
      { type: "rect", ...card, y: card.y + 2, r: 4, color: Palette.rule, lineWidth: 0 },
      { type: "rect", ...card, r: 4, color: Palette.white, lineWidth: 1.2, lineColor: NAVY },
    ],
  };
}

/**
 * A table with one cell, used because it gives a border and a fill around flowing content. The
 * inner space comes from the cell's margin, so the layout's paddings are zero to keep pdfmake's
 * defaults from adding to it.
 */
function panel(stack: Content[], padX: number, padY: number): Content {
  return {
    table: { widths: ["*"], body: [[{ stack, margin: [padX, padY, padX, padY] }]] },
    layout: {
      hLineWidth: () => 0.5,
      vLineWidth: () => 0.5,
      hLineColor: () => Palette.rule,
      vLineColor: () => Palette.rule,
      fillColor: () => Palette.stripe,
      paddingLeft: () => 0,
      paddingRight: () => 0,
      paddingTop: () => 0,
      paddingBottom: () => 0,
    },
  };
}

/**
 * The rule and its label share a fixed width of 200 points. Two of them in the 641.89 point row
 * leave 241.89 for the empty star column that pushes them to the edges.
 */
function sigModern(label: string, color: string): Column {
  return {
    width: 200,
    stack: [
      {
        canvas: [{ type: "line", x1: 0, y1: 0, x2: 200, y2: 0, lineWidth: 1, lineColor: Palette.border }],
      },
      { text: label, fontSize: 9, bold: true, color, alignment: "center", margin: [0, 6, 0, 0] },
    ],
  };
}

/**
 * Expects trimmed parts, since a number of spaces would still add " · #". "Mary Nakato" with
 * "KDS/KLA/0001" gives "Mary Nakato · #KDS/KLA/0001".
 */
const numbered = (name: string, number: string) => (number === "" ? name : `${name} · #${number}`);

/** The A4 landscape share certificate; a transferor name makes it the transfer certificate. */
export async function buildShareCertificatePdf(input: ShareCertificateInput): Promise<Uint8Array> {
  const kit = (await loadPdfMake()) as unknown as FontKit;
  // Registered on the same `kit` that renders below; a family added to another instance would not
  // be found by name.
  const font = await certificateFont(kit);
  // An absent name and one made of spaces both end up empty, which selects the plain certificate.
  const fromName = (input.transferFromName ?? "").trim();
  const transfer = fromName !== "";
  const product = (input.shareProductName ?? "").trim();
  const money = (v: number) => formatMoney(v, input.currency, "fixed2");
  const name = cutText(input.memberName, CERT_NAME_MAX);
  // Used by both variants, with a smaller name on the transfer certificate to save height for its
  // parties panel.
  const holder: Content[] = [{ text: name, fontSize: transfer ? 18 : 22, bold: true, color: NAVY }];
  if (input.memberNumber !== "") {
    holder.push({
      text: `Member Number: ${cutText(input.memberNumber, CERT_LINE_MAX)}`,
      fontSize: 11,
      color: GREY,
      margin: [0, 6, 0, 0],
    });
  }
  // The transfer variant carries a parties panel too; its gaps are tighter so the page keeps its bottom rows clear.
  const gap = (n: number) => (transfer ? n / 2 : n);
  let middle: Content[];
  if (!transfer) {
    middle = [{ text: "This certifies that", fontSize: 12, color: GREY, margin: [0, 0, 0, 12] }, ...holder];
  } else {
    const parties: Content[] = [
      { text: "Transferor (from)", fontSize: 10, color: GREY },
      {
        text: cutText(numbered(fromName, (input.transferFromNumber ?? "").trim()), CERT_LINE_MAX),
        fontSize: 12,
        bold: true,
        color: NAVY,
      },
      { text: "Transferee (to)", fontSize: 10, color: GREY, margin: [0, 10, 0, 0] },
      {
        text: cutText(
          numbered((input.transferToName ?? "").trim(), (input.transferToNumber ?? "").trim()),
          CERT_LINE_MAX,
        ),
        fontSize: 12,
        bold: true,
        color: NAVY,
      },
    ];
    // The heading and value are added as a pair, so an empty product leaves no label behind.
    if (product !== "") {
      parties.push(
        { text: "Share product", fontSize: 10, color: GREY, margin: [0, 10, 0, 0] },
        { text: cutText(product, CERT_LINE_MAX), fontSize: 11, color: NAVY },
      );
    }
    // The surrounding stack centres its content, so the parties panel sets its own left alignment.
    // `gap` halves the spacing here: 12 becomes 6 and 14 becomes 7.
    middle = [
      {
        text: "Shares assigned from one member to another. Details of both parties:",
        fontSize: 11,
        color: GREY,
        margin: [0, 0, 0, gap(12)],
      },
      { ...(panel(parties, 16, 8) as object), alignment: "left" } as Content,
      { text: "Registered holder", fontSize: 12, color: GREY, margin: [0, gap(14), 0, gap(8)] },
      ...holder,
    ];
  }
  // One text node with bold runs, so the sentence wraps as a whole; the line break inside it
  // starts the unit price row. Vertical padding drops from 14 to 8 on the transfer variant, again
  // to save height.
  const holding = panel(
    [
      {
        text: [
          "Registered holding: ",
          { text: `${input.units} shares`, bold: true },
          transfer ? " (received by transfer)" : "",
          " · Total value ",
          { text: money(input.amount), bold: true, color: AMBER },
          "\nUnit price ",
          { text: money(input.unitPrice), bold: true },
        ],
        fontSize: 12,
        color: NAVY,
        alignment: "center",
      },
    ],
    20,
    transfer ? 8 : 14,
  );
  // Absolute positions take these rows out of the flow: longer content neither pushes them down
  // nor stops at them, it would print over them. The numbers row starts at 463.28 - 28 - 28 =
  // 407.28, so everything above has to end before that height.
  const bottom: Content[] = [
    {
      absolutePosition: { x: CONTENT_X, y: SIGNATURE_Y - 28 - NUMBERS_H },
      columns: [
        {
          stack: [
            { text: "Certificate No.", fontSize: 9, color: GREY },
            { text: cutText(input.certificateNumber, 40), fontSize: 11, bold: true, color: NAVY },
          ],
        },
        {
          alignment: "right",
          stack: [
            { text: "Date issued", fontSize: 9, color: GREY },
            { text: format(input.issueDate, "dd MMMM yyyy"), fontSize: 11, bold: true, color: NAVY },
          ],
        },
      ],
    },
    {
      absolutePosition: { x: CONTENT_X, y: SIGNATURE_Y },
      columns: [sigModern("Authorized signature", NAVY), { text: "", width: "*" }, sigModern("Official stamp", NAVY)],
    },
    {
      absolutePosition: { x: CONTENT_X, y: FOOTNOTE_Y },
      text: "This certificate is evidence of shareholding. Present for transfers or redemption as required.",
      fontSize: 8,
      color: GREY,
      alignment: "center",
    },
  ];
  // The margins match the inside of the card, so flowing text stays within the frame that
  // `background` paints behind it. `font` must name a family already registered, which is why the
  // fonts are loaded earlier.
  const doc: TDocumentDefinitions = {
    pageSize: "A4",
    pageOrientation: "landscape",
    pageMargins: [CONTENT_X, CONTENT_TOP, CONTENT_X, PAGE_MARGIN + BACKDROP_PAD + CARD_PAD_Y],
    defaultStyle: { font, color: NAVY },
    background: () => certificateFrame(),
    watermark: {
      text: cutText(input.tenantName.toUpperCase(), 40),
      color: NAVY,
      opacity: 0.045,
      bold: true,
      fontSize: 56,
      angle: 0,
    },
    content: [
      { canvas: [{ type: "rect", x: 0, y: 0, w: CONTENT_W, h: 4, r: 2, color: AMBER, lineWidth: 0 }] },
      {
        margin: [0, gap(20), 0, 0],
        alignment: "center",
        stack: [
          { text: cutText(input.tenantName, CERT_LINE_MAX), fontSize: 17, bold: true, color: NAVY },
          {
            text: transfer ? "SHARE TRANSFER CERTIFICATE" : "SHARE CERTIFICATE",
            fontSize: transfer ? 22 : 26,
            bold: true,
            color: AMBER,
            characterSpacing: 1.5,
            margin: [0, gap(18), 0, gap(8)],
          },
          ...middle,
          { ...(holding as object), margin: [0, gap(16), 0, 0] } as Content,
        ],
      },
      ...bottom,
    ],
  };
  // Copies the result into a plain `Uint8Array`, so callers get the same type whatever subclass
  // the library returns.
  return new Uint8Array(await kit.createPdf(doc).getBuffer());
}
