import { BaseColors } from "./base_theme.ts";

/**
 * The frame's colour roles under the names the shell reads them by. Screens
 * take `Palette` or their folder's palette file instead.
 */
export const AppColors = BaseColors;
