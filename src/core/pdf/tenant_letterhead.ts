import type { Content } from "pdfmake/interfaces";
import { SettingsRepository } from "../database/settings_repository.ts";
import { TenantHeader } from "../database/tenant_header.ts";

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
