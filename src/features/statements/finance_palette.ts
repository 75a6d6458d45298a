import { Palette } from "../../core/theme/palette.ts";

// The income statement page's own tones: statement colours, not the application's.
export const FinancePalette = {
  band: "#0F172A",
  revenue: "#0369A1",
  expense: "#B45309",
  profit: "#16A34A",
  loss: Palette.danger,
  brown: "#92400E",
  darkBlue: "#1E40AF",
  paleBlue: "#EFF6FF",
  nearBlack: "#1C1C1C",
  grossUp: "#15803D",
  grossUpFill: "#DCFCE7",
  grossDownFill: "#FEE2E2",
  netUp: "#166534",
  netDown: "#7F1D1D",
  lightBlue: "#7DD3FC",
  chipFill: "#1E293B",
  chipLine: "#475569",
} as const;
