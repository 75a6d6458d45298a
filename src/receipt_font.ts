// The receipt font loader lives with the PDF kit, where feature screens can reach it.
export { loadThermal80mmFontData, THERMAL_80MM_FONT_ASSET, thermal80mmFontUrl } from "./core/pdf/receipt_font.ts";
