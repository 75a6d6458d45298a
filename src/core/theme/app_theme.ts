import type { TypographyVariantsOptions } from "@mui/material/styles";
import { alpha, createTheme, type Theme } from "@mui/material/styles";

/** The system's palette (the sign-in screen and snack bars use the same values). */
export const AppColors = {
  primary: "#C40012",
  secondary: "#0D1B2A",
  error: "#B71C1C",
  surface: "#FAF8F5",
  onSurface: "#1A1A1A",
  primaryContainer: "#FFD8DC",
  onPrimaryContainer: "#420506",
  secondaryContainer: "#E3DFD9",
  outline: "#D8D4CE",
  background: "#EDEAE6",
  card: "#F5F2ED",
  navUnselected: "#9DB2C8",
  hint: "#7A756F",
  snackBar: "#1A1A1A",
  /** Text and spinners on the primary red. */
  onPrimary: "#fff",
  /** The drawer, the app bars and the page-title icons. */
  navy: "#0D1B2A",
  navyHover: "#1B2D44",
  /** Text and icons on navy. */
  onNavy: "#fff",
  /** The chosen menu entry on the navy drawer. */
  navSelected: "#C62828",
  /** The shell's header and footer strips. */
  shellStrip: "#F3F0EC",
  /** Behind the routed page in the shell. */
  shellContent: "#E6E2DD",
  shellFooterText: "#4A4A4A",
  /** The header's search field. */
  searchField: "#fff",
  snackText: "#fff",
  snackSuccess: "#0D1B2A",
  snackInfo: "#0D1B2A",
  snackError: "#B71C1C",
  /** The green-or-red snack bars of the money screens. */
  snackMoneySuccess: "#2E7D32",
  snackMoneyError: "#C62828",
  /** Grid lines and the heading row of printed tables. */
  pdfTableLine: "#BDBDBD",
  pdfTableHeader: "#E0E0E0",

  // Sign-in, verification code, dashboard and report hub.
  signInGradientStart: "#820B0C",
  signInGradientEnd: "#0D1B2A",
  whatsAppAction: "#128C7E",
  onColouredFill: "#FFFFFF",
  dashboardPanel: "#FFFFFF",
  dashboardShortcut: "#2E7D32",
  dashboardLogout: "#C62828",
  dashboardErrorText: "#C62828",
  quickActionsFirstRow: "#C62828",
  quickActionsSecondRow: "#A15C00",
  figureTitle: "#6B6B6B",
  dashboardMutedText: "#757575",
  journalAccent: "#1565C0",
  journalTypeLabel: "#E3F2FD",
  onJournalTypeLabel: "#0D47A1",
  topProductsAccent: "#D81B60",
  periodApprovedHeader: "#D1E7DD",
  onPeriodApprovedHeader: "#0A3622",
  periodPendingHeader: "#F8D7DA",
  onPeriodPendingHeader: "#58151C",
  /** Each figure card's icon circle and figure. */
  dashboardFigures: {
    totalBalance: { accent: "#1565C0", value: "#0D47A1" },
    cashBalance: { accent: "#2E7D32", value: "#1B5E20" },
    bankBalance: { accent: "#6A1B9A", value: "#4A148C" },
    totalSavings: { accent: "#00838F", value: "#006064" },
    totalCollection: { accent: "#EF6C00", value: "#A84300" },
    totalDisbursement: { accent: "#C62828", value: "#B71C1C" },
    outstanding: { accent: "#AD1457", value: "#880E4F" },
    shareUnits: { accent: "#4527A0", value: "#311B92" },
    shareValue: { accent: "#283593", value: "#1A237E" },
    members: { accent: "#00695C", value: "#004D40" },
    activeLoans: { accent: "#D84315", value: "#BF360C" },
    activeSavingsAccounts: { accent: "#558B2F", value: "#33691E" },
  },

  // List screens: the shared table, cards and the member register.
  listSurface: "#fff",
  onListAction: "#fff",
  listError: "#B71C1C",
  listHeadFill: "#EEEEEE",
  listStripe: "#FAFAFA",
  listRule: "#E0E0E0",
  listSortIdle: "#757575",
  listSecondaryText: "#616161",
  memberNavy: "#1A3E5E",
  memberDetailAction: "#00737F",
  memberActivateAction: "#2E7D32",
  memberDeleteAction: "#C62828",
  memberLink: "#1565C0",
  memberPrintLink: "#666666",
  memberBadges: {
    active: { bg: "#ECEFF1", fg: "#1A1A1A" },
    pending: { bg: "#5D7886", fg: "#FFFFFF" },
    inactive: { bg: "#546E7A", fg: "#FFFFFF" },
    other: { bg: "#E3DFD9", fg: "#1A1A1A" },
  },
  /** Link-styled actions and hints. */
  link: "#1565C0",
  /** Secondary lines of cards, info rows and form hints. */
  mutedText: "#616161",

  // Member detail page.
  memberDetailMuted: "#616161",
  memberPhotoFrame: "#BDBDBD",
  memberPhotoIcon: "#9E9E9E",
  memberCanLogInYes: "#2E7D32",
  onMemberCanLogInYes: "#FFFFFF",
  memberCanLogInNo: "#E0E0E0",
  onMemberCanLogInNo: "#212121",
  memberLoaderBanner: "#FFEBEE",
  onMemberLoaderBanner: "#B71C1C",
  memberTableHeader: "#EEEEEE",
  memberTableLine: "#E0E0E0",
  memberDetailPanel: "#FFFFFF",
  memberPrimaryAction: "#1A3E5E",
  // Loan pages. Blues and greens are a shade darker than the classic admin
  // palette so small text on white (and white on the chips) stays readable.
  loanSnackError: "#C62828",
  loanSnackSuccess: "#2E7D32",
  loanLink: "#0062CC",
  loanPageTitle: "#1A1A1A",
  loanMuted: "#616161",
  loanInfoButton: "#117A8B",
  loanProgress: "#0D1B2A",
  loanCardBorder: "#DEE2E6",
  loanCardFooter: "#F5F5F5",
  loanCardSurface: "#FFFFFF",
  loanToolsTile: "#F1F3F5",
  loanChipPending: "#FFC107",
  loanChipAwaiting: "#FF9800",
  loanChipActive: "#1E7E34",
  loanChipOther: "#6C757D",
  loanActionBar: "#7F1D1D",
  loanActionGreen: "#1E7E34",
  loanActionOrange: "#A84E00",
  loanActionDanger: "#FFCDD2",
  loanActionNeutral: "#FFFFFF",
  loanScheduleNavy: "#0D1B2A",
  loanScheduleLegend: "#424242",
  loanScheduleBorder: "#BDBDBD",
  loanScheduleTotal: "#E0E0E0",
  loanScheduleCardLabel: "#616161",
  loanScheduleHeadingLabel: "#6B665F",
  loanPdfTitle: "#B71C1C",
  loanPdfRule: "#424242",
  loanPdfRuleLight: "#BDBDBD",
  loanPdfTableLine: "#757575",
  loanPdfHeader: "#BDBDBD",
  loanPdfDisburse: "#E3F2FD",
  loanPdfTotal: "#E0E0E0",
  loanPdfFooterRule: "#616161",
  // Loan registers and the collection sheet; shades dark enough for white text (4.5:1).
  loanBadgeActive: "#117A8B",
  loanBadgeGrey: "#6C757D",
  loanBadgeClosed: "#1E7E34",
  loanBadgeWrittenOff: "#343A40",
  loanBadgeWithdrawn: "#A84E00",
  loanBadgeRescheduled: "#6610F2",
  loanBadgeAmber: "#FFC107",
  loanBadgeApproved: "#0F6674",
  loanBadgeRejected: "#C82333",
  loanBadgeOverpaid: "#0F7B5C",
  loanBadgePartial: "#A84E00",
  loanBadgeDarkText: "rgba(0, 0, 0, 0.87)",
  loanBadgeLightText: "#FFFFFF",
  loanRowView: "#00707D",
  loanRowApprove: "#2E7D32",
  loanRowStatement: "#1565C0",
  loanRowPrint: "#595959",
  loanRowDelete: "#C62828",
  loanNavy: "#0D1B2A",
  loanInfoBand: "#E8F5E9",
  loanInfoBandText: "#1B5E20",
  loanExportGreen: "#1B5E20",
  loanExportRed: "#A31515",
} as const;

export const FONT_FAMILY = ['"Segoe UI"', "Tahoma", "Geneva", "Verdana", "Roboto", "Ubuntu", '"Noto Sans"'].join(", ");

/** A text style in the system's font. */
function _sans(weight: number, size: number, color?: string) {
  return {
    fontFamily: FONT_FAMILY,
    fontWeight: weight,
    fontSize: `${size}px`,
    fontStyle: "normal",
    letterSpacing: 0,
    lineHeight: 1.4,
    ...(color ? { color } : {}),
  };
}

/** The type scale, mapped onto MUI's variants (display → h1–h3, headline → h4–h6, title → subtitle1/2, body, label). */
export const AppTypography = {
  get textTheme(): TypographyVariantsOptions {
    const c = AppColors.onSurface;
    return {
      fontFamily: FONT_FAMILY,
      h1: _sans(600, 32, c),
      h2: _sans(600, 28, c),
      h3: _sans(600, 24, c),
      h4: _sans(600, 24, c),
      h5: _sans(600, 22, c),
      h6: _sans(600, 20, c),
      subtitle1: _sans(600, 16, c),
      subtitle2: _sans(600, 14, c),
      body1: _sans(500, 16, c),
      body2: _sans(500, 14, c),
      caption: _sans(500, 12, c),
      button: { ..._sans(600, 14), textTransform: "none" },
      overline: _sans(500, 11, c),
    };
  },
};

export const AppTheme = {
  /** The one light theme, built anew on each read. */
  get light(): Theme {
    const sans = _sans;
    return createTheme({
      palette: {
        mode: "light",
        primary: { main: AppColors.primary, contrastText: AppColors.onPrimary },
        secondary: { main: AppColors.secondary, contrastText: AppColors.onNavy },
        error: { main: AppColors.error },
        background: { default: AppColors.background, paper: AppColors.card },
        text: { primary: AppColors.onSurface },
        divider: AppColors.outline,
      },
      typography: AppTypography.textTheme,
      shape: { borderRadius: 6 },
      transitions: { duration: { standard: 200 } },
      components: {
        MuiAppBar: {
          defaultProps: { elevation: 0, color: "secondary" },
          styleOverrides: {
            root: {
              backgroundColor: AppColors.secondary,
              color: "#fff",
              "& .MuiSvgIcon-root, & .MuiIcon-root": { fontSize: 22 },
            },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: { ...sans(600, 14), borderRadius: 6, textTransform: "none" },
            contained: { padding: "10px 16px" },
            outlined: { color: AppColors.secondary, borderColor: AppColors.secondary, borderWidth: 1 },
            text: { color: AppColors.primary },
          },
        },
        MuiTextField: { defaultProps: { size: "small", variant: "outlined" } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: AppColors.surface,
              borderRadius: 6,
              "& .MuiOutlinedInput-notchedOutline": { borderColor: AppColors.outline, borderWidth: 1 },
              "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: AppColors.primary, borderWidth: 2 },
              "&.Mui-error .MuiOutlinedInput-notchedOutline": { borderColor: AppColors.error, borderWidth: 1 },
              "&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline": { borderWidth: 2 },
            },
            input: { padding: "10px 12px", "&::placeholder": { ...sans(500, 14, AppColors.hint), opacity: 1 } },
          },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              backgroundColor: AppColors.card,
              margin: 0,
              borderRadius: 8,
              border: `1px solid ${AppColors.outline}`,
            },
          },
        },
        MuiDialog: {
          defaultProps: { slotProps: { paper: { elevation: 4 } } },
          styleOverrides: { paper: { backgroundColor: AppColors.card, borderRadius: 12 } },
        },
        MuiDivider: { styleOverrides: { root: { borderColor: AppColors.outline, borderBottomWidth: 1 } } },
        MuiBottomNavigation: {
          styleOverrides: { root: { backgroundColor: AppColors.secondary, height: 60 } },
        },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              color: AppColors.navUnselected,
              "& .MuiBottomNavigationAction-label": {
                ...sans(500, 10),
                "&.Mui-selected": { fontSize: 10, fontWeight: 600 },
              },
              "&.Mui-selected": { color: AppColors.primary },
            },
          },
        },
        MuiChip: {
          styleOverrides: {
            root: {
              backgroundColor: AppColors.card,
              border: `1px solid ${AppColors.outline}`,
              borderRadius: 999,
              padding: "2px 8px",
            },
            label: sans(500, 12),
          },
        },
        MuiSnackbarContent: {
          styleOverrides: {
            root: { backgroundColor: AppColors.snackBar, color: "#fff", borderRadius: 8, ...sans(500, 13, "#fff") },
          },
        },
        MuiTab: { styleOverrides: { root: { textTransform: "none" } } },
        MuiListItemButton: {
          styleOverrides: { root: { "&.Mui-selected": { backgroundColor: alpha(AppColors.primary, 0.22) } } },
        },
      },
    });
  },
};
