import { Palette } from "../../core/theme/palette.ts";

// The savings pages' own tones, where the semantic palette has no name for
// them; every other colour comes from `Palette`.

export const SavingsPalette = {
  /** The warm page ground behind the account cards and the statement. */
  background: "#F4F2EF",
  /** The withdraw button and posted withdrawals, a brighter red than the shared danger. */
  withdraw: "#D32F2F",
  /** Badge colours of an account's status, dark enough for white 11 pt text on them. */
  badges: {
    active: { bg: Palette.successStrong, fg: Palette.white },
    closed: { bg: Palette.grey, fg: Palette.white },
    dormant: { bg: Palette.amber, fg: Palette.text },
    frozen: { bg: "#DC3545", fg: Palette.white },
    other: { bg: Palette.blueGrey, fg: Palette.white },
  },
  // The statement table: its lines, head row and the opening and closing balance rows.
  statementBorder: "#E3DED6",
  statementHead: "#F0F0F0",
  statementOpening: "#EDEDED",
  statementClosing: "#E4E4E4",
  /** The info icon of the note on a savings type that accounts already use. */
  typeInUseIcon: "#B26A00",
} as const;
