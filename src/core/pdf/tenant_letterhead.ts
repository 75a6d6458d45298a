import type { Content } from "pdfmake/interfaces";
import { SettingsRepository } from "../database/settings_repository.ts";
import { TenantHeader } from "../database/tenant_header.ts";
import { Palette } from "../theme/palette.ts";

/** The letterhead of a document printed with no tenant, or when the settings cannot be read. */
export function emptyTenantHeader(): TenantHeader {
  return TenantHeader.fromSettings({});
}

/**
 * The tenant's letterhead for a printed document. Printing never fails for
 * want of it: no tenant, unbound settings or a failed read give the empty one.
 * @example
 * const header = await loadTenantHeaderForPdf(store.get(safeCurrentTenantIdProvider));
 */
export async function loadTenantHeaderForPdf(tenantId: string | number | null | undefined): Promise<TenantHeader> {
  if (tenantId === null || tenantId === undefined) return emptyTenantHeader();
  try {
    return await new SettingsRepository().getTenantHeader();
  } catch {
    return emptyTenantHeader();
  }
}

/** The tenant's name as the letterhead's capitals line. */
export function tenantCapsLine(text: string): string {
  return text.trim().toUpperCase();
}

/** Address, then the phones, each part set apart by a spaced middle dot. */
export function tenantContactLine(header: TenantHeader): string {
  const parts: string[] = [];
  const address = header.address.trim();
  if (address !== "") parts.push(address);
  const phones = [header.phone.trim(), header.phone2.trim()].filter((p) => p !== "").join(" · ");
  if (phones !== "") parts.push(phones);
  return parts.join("  ·  ");
}

/** The text width of an A4 page with 40 pt margins. */
export const A4_TEXT_WIDTH = 595.28 - 80;

/** A filled horizontal rule `height` points high across the text column (A4 with 40 pt margins unless told). */
export function pdfRule(color: string, height: number, width: number = A4_TEXT_WIDTH): Content {
  return { canvas: [{ type: "rect", x: 0, y: 0, w: width, h: height, color, lineWidth: 0 }] };
}

/** The text width of an A4 page with 28 pt margins. */
export const A4_NARROW_TEXT_WIDTH = 595.28 - 56;

/** The contact line, then the e-mail address; either alone when the other is empty. */
export function tenantContactWithEmail(header: TenantHeader): string {
  const contact = tenantContactLine(header);
  const email = header.email.trim();
  if (contact === "") return email;
  return email === "" ? contact : `${contact}  ·  ${email}`;
}

const gap = (height: number): Content => ({ text: "", margin: [0, 0, 0, height] });

/**
 * A printed statement's letterhead: the tenant's name and contacts, rules, the
 * document's `title` and an optional `subtitle` (the period). Every piece is
 * centred across `width`.
 */
export function buildStatementLetterhead(
  header: TenantHeader,
  subtitle: string,
  options: { title: string; width?: number },
): Content {
  const width = options.width ?? A4_NARROW_TEXT_WIDTH;
  const caps = tenantCapsLine(header.name);
  const contact = tenantContactWithEmail(header);
  const stack: Content[] = [];
  if (caps !== "") stack.push({ text: caps, alignment: "center", fontSize: 12, bold: true, characterSpacing: 0.85 });
  if (contact !== "") {
    stack.push({ text: contact, alignment: "center", fontSize: 9, color: Palette.greyDark, margin: [0, 5, 0, 0] });
  }
  stack.push(gap(12), pdfRule(Palette.greyDark, 1.2, width), gap(10));
  stack.push({
    text: options.title,
    alignment: "center",
    fontSize: 15,
    bold: true,
    color: Palette.error,
    characterSpacing: 0.5,
  });
  if (subtitle.trim() !== "") {
    stack.push({ text: subtitle, alignment: "center", fontSize: 9, color: Palette.muted, margin: [0, 6, 0, 0] });
  }
  stack.push(gap(10), pdfRule(Palette.border, 0.75, width), gap(12));
  return { stack };
}

/** The height a page's bottom margin keeps free for `buildStatementFooter`. */
export const STATEMENT_FOOTER_HEIGHT = 60;

/** A printed statement's footer: a rule, the tenant's name and its contact line (no e-mail). */
export function buildStatementFooter(header: TenantHeader, width: number = A4_NARROW_TEXT_WIDTH): Content {
  const caps = tenantCapsLine(header.name);
  const contact = tenantContactLine(header);
  const stack: Content[] = [gap(16), pdfRule(Palette.muted, 1, width), gap(8)];
  if (caps !== "") stack.push({ text: caps, alignment: "center", fontSize: 9, bold: true, characterSpacing: 0.65 });
  if (contact !== "") {
    stack.push({
      text: contact,
      alignment: "center",
      fontSize: 7.5,
      color: Palette.muted,
      margin: [0, 4, 0, 0],
    });
  }
  return { stack };
}
