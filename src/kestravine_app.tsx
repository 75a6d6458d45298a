import "@fontsource/roboto/latin-300.css";
import "@fontsource/roboto/latin-400.css";
import "@fontsource/roboto/latin-500.css";
import "@fontsource/roboto/latin-700.css";
import createCache, { type EmotionCache } from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import CssBaseline from "@mui/material/CssBaseline";
import { arEG, enUS } from "@mui/material/locale";
import { createTheme, type Theme, ThemeProvider } from "@mui/material/styles";
import rtlPlugin from "@mui/stylis-plugin-rtl";
import { Provider as JotaiProvider, useAtomValue } from "jotai";
import { lazy, Suspense, useEffect, useMemo, useRef } from "react";
import { AppEnv } from "./api/app_env.ts";
import { KestravineAuthClient } from "./api/auth_api_client.ts";
import type { AppStore } from "./app_store.ts";
import { UserEntity } from "./core/database/user_entity.ts";
import { AppColors, AppTheme } from "./core/theme/app_theme.ts";
import { AppFeedbackHost } from "./core/widgets/app_feedback.tsx";
import { loadSessionDataLayer } from "./data/session_data_layer.ts";
import { type AppLocale, LocalizationScope, resolveAppLocale } from "./gen_l10n/app_localizations.ts";
import { LoginScreen, SIGN_IN_BACKGROUND } from "./login_screen.tsx";
import { SecureStorage } from "./secure_storage.ts";
import {
  currentUserProvider,
  pending2FAUserProvider,
  syncAccessTokenProvider,
  syncBackendUrlProvider,
} from "./session_providers.ts";
import { clearSyncSessionState, loadSyncSettingsIntoProviders } from "./sync/sync_settings.ts";

// The shell and everything behind it load on demand, so the sign-in page stays small.
const AppShell = lazy(async () => ({ default: (await import("./app_shell.tsx")).AppShell }));
// Only a two-step sign-in shows it.
const OtpVerificationScreen = lazy(async () => ({
  default: (await import("./otp_verification_screen.tsx")).OtpVerificationScreen,
}));

/** Stores whose session restore has started: the restore runs once per application. */
const restoreStarted = new WeakSet<AppStore>();

/**
 * Resumes the previous run's session from the stored token. Any failure of
 * the user call or of the binding forgets the stored session, and leaves no
 * user behind: the user and the bindings are set together or not at all.
 */
export async function _restoreSessionFromDb(store: AppStore, isShown: () => boolean): Promise<void> {
  if (restoreStarted.has(store)) return;
  restoreStarted.add(store);
  // Fetched while the stored session is read and the user is asked for.
  const sessionLayer = loadSessionDataLayer();
  sessionLayer.catch(() => undefined);
  try {
    await loadSyncSettingsIntoProviders(store);
  } catch {
    // The cells keep what they held.
  }
  const token = store.get(syncAccessTokenProvider);
  if (!token) return;
  const url = store.get(syncBackendUrlProvider)?.trim();
  const baseUrl = (url ? url : AppEnv.effectiveBackendUrl).replace(/\/+$/, "");
  const client = new KestravineAuthClient(baseUrl, { accessToken: token });
  const forgetSession = async () => {
    await clearSyncSessionState(store);
    await SecureStorage.clearSession();
  };
  try {
    let user: UserEntity;
    try {
      user = UserEntity.fromAuthMe(await client.me());
    } catch {
      await forgetSession();
      return;
    }
    // A failed download of the application's own code says nothing about the
    // session: it stays stored for the next start, and sign-in stays open.
    const layer = await sessionLayer;
    if (!isShown()) return;
    store.set(currentUserProvider, user);
    try {
      layer.bindKestravineApiDataSources(store);
    } catch {
      store.set(currentUserProvider, null);
      await forgetSession();
      return;
    }
    layer.invalidateCurrencyProviders(store);
    await store.get(layer.currencySettingsProvider).catch(() => undefined);
  } finally {
    client.close();
  }
}

function deviceLanguages(): readonly string[] {
  if (typeof navigator === "undefined") return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

let rtlCache: EmotionCache | null = null;
function rightToLeftCache(): EmotionCache {
  // Only the mirroring plugin: the browsers served need no vendor prefixes.
  rtlCache ??= createCache({ key: "muirtl", stylisPlugins: [rtlPlugin] });
  return rtlCache;
}

/** The light theme with the toolkit's own texts (pagination, close buttons) and direction for the locale. */
export function _themeForLocale(locale: AppLocale): Theme {
  const rtl = locale === "ar";
  return createTheme(AppTheme.light, rtl ? arEG : enUS, { direction: rtl ? "rtl" : "ltr" });
}

/** The sign-in background with a spinner, while the verification screen's code loads. */
function SignInBackdrop() {
  return (
    <Box
      sx={{
        minHeight: "100vh",
        background: SIGN_IN_BACKGROUND,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <CircularProgress sx={{ color: AppColors.primary }} aria-label="Loading" />
    </Box>
  );
}

function Home() {
  const user = useAtomValue(currentUserProvider);
  const pending = useAtomValue(pending2FAUserProvider);
  if (user !== null) {
    return (
      <Suspense
        fallback={
          <Box sx={{ minHeight: "100vh", display: "flex", alignItems: "center", justifyContent: "center" }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        }
      >
        <AppShell />
      </Suspense>
    );
  }
  if (pending !== null) {
    return (
      <Suspense fallback={<SignInBackdrop />}>
        <OtpVerificationScreen />
      </Suspense>
    );
  }
  return <LoginScreen />;
}

/** The root: theme, texts and direction by the device's language, the home screen by the session. */
export function KestravineApp(props: { store: AppStore; languages?: readonly string[] }) {
  const { store } = props;
  const locale: AppLocale = resolveAppLocale(props.languages ?? deviceLanguages());
  const rtl = locale === "ar";
  const theme = useMemo(() => _themeForLocale(locale), [locale]);
  const shown = useRef(false);

  useEffect(() => {
    document.title = "Kestravine";
    document.documentElement.lang = locale;
    document.documentElement.dir = rtl ? "rtl" : "ltr";
  }, [locale, rtl]);

  useEffect(() => {
    shown.current = true;
    void _restoreSessionFromDb(store, () => shown.current).catch(() => undefined);
    return () => {
      shown.current = false;
    };
  }, [store]);

  const app = (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <LocalizationScope locale={locale}>
        <AppFeedbackHost>
          <Home />
        </AppFeedbackHost>
      </LocalizationScope>
    </ThemeProvider>
  );
  return (
    <JotaiProvider store={store}>
      {rtl ? <CacheProvider value={rightToLeftCache()}>{app}</CacheProvider> : app}
    </JotaiProvider>
  );
}
