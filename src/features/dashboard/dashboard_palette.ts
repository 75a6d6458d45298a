import { Palette } from "../../core/theme/palette.ts";

/** The dashboard's own tones; everything else on it uses the semantic palette. */
export const DashboardPalette = {
  shortcutsSecondRow: "#A15C00",
  figureTitle: "#6B6B6B",
  topProductsAccent: "#D81B60",
  periodApproved: { header: "#D1E7DD", headerText: "#0A3622" },
  periodPending: { header: "#F8D7DA", headerText: "#58151C" },
  /** Each figure card's icon circle and figure. */
  figures: {
    totalBalance: { accent: Palette.link, value: Palette.linkDark },
    cashBalance: { accent: Palette.success, value: Palette.successDark },
    bankBalance: { accent: "#6A1B9A", value: "#4A148C" },
    totalSavings: { accent: Palette.cyan, value: "#006064" },
    totalCollection: { accent: "#EF6C00", value: "#A84300" },
    totalDisbursement: { accent: Palette.danger, value: Palette.error },
    outstanding: { accent: "#AD1457", value: "#880E4F" },
    shareUnits: { accent: "#4527A0", value: "#311B92" },
    shareValue: { accent: "#283593", value: "#1A237E" },
    members: { accent: "#00695C", value: "#004D40" },
    activeLoans: { accent: "#D84315", value: Palette.deepOrange },
    activeSavingsAccounts: { accent: "#558B2F", value: "#33691E" },
  },
} as const;
