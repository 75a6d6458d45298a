import "@fontsource/roboto/latin-300.css";
import { SignInBackdrop } from "../core/widgets/sign_in_backdrop.tsx";
import "@fontsource/roboto/latin-400.css";
import "@fontsource/roboto/latin-500.css";
import "@fontsource/roboto/latin-700.css";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import CssBaseline from "@mui/material/CssBaseline";
import { enUS } from "@mui/material/locale";
import { createTheme, type Theme, ThemeProvider } from "@mui/material/styles";
import { Provider as JotaiProvider, useAtomValue, useStore } from "jotai";
import { type ComponentType, lazy, Suspense, useCallback, useEffect } from "react";
import { AppEnv } from "../api/app_env.ts";
import type { UserEntity } from "../core/database/user_entity.ts";
import { type AppLocale, LocalizationScope, resolveAppLocale } from "../core/l10n/app_localizations.ts";
import { AppTheme, BaseColors } from "../core/theme/base_theme.ts";
import { useRunSignal } from "../core/use_load.ts";
import type { AppStore } from "../data/app_store.ts";
import { failureTextWhileSessionRefused } from "../data/error_texts.ts";
import { SecureStorage } from "../data/secure_storage.ts";
import { loadSessionDataLayer } from "../data/session_data_layer.ts";
import {
  currentUserProvider,
  pending2FAUserProvider,
  sessionRefusedProvider,
  signInNoticeProvider,
  syncAccessTokenProvider,
  syncBackendUrlProvider,
} from "../data/session_providers.ts";
import { LoginScreen, loadOtpVerificationScreen, SignInNotice } from "../features/sign_in/sign_in_screens.ts";
import "./session_data_layer.ts";
import { warmLocaleFormats } from "../core/locale_warmup.ts";
import { clearSyncSessionState, loadSyncSettingsIntoProviders } from "../data/sync_settings.ts";

// The shell and everything behind it load on demand, so the sign-in page
// stays small. Only the shell's screens show snack bars and error dialogs,
// so their host comes with it, and so does the sign-in that opens over the
// shell when the server refuses the session.
let loadedShell: ComponentType | null = null;
const loadSignedInShell = async (): Promise<ComponentType> => {
  const [{ AppShell: Shell }, { AppFeedbackHost }, { RefusedSessionSignIn }] = await Promise.all([
    import("./app_shell.tsx"),
    import("../core/widgets/app_feedback.tsx"),
    import("./refused_session_sign_in.tsx"),
  ]);
  loadedShell ??= function SignedInShell() {
    const store = useStore();
    const refused = useAtomValue(sessionRefusedProvider);
    // Asked when a screen reports its failure, which comes just after the refusal that caused it.
    const failureText = useCallback(
      (message: string) => (store.get(sessionRefusedProvider) ? failureTextWhileSessionRefused(message) : message),
      [store],
    );
    return (
      <>
        <AppFeedbackHost held={refused} failureText={failureText}>
          <Shell />
        </AppFeedbackHost>
        <RefusedSessionSignIn />
      </>
    );
  };
  return loadedShell;
};
const LazyShell = lazy(async () => ({ default: await loadSignedInShell() }));

let preloading = false;

/**
 * The shell draws its icons from the icon font, which the sign-in page never asks for: it is
 * fetched with the shell's code (whose styles declare it), so the first signed-in page does not
 * wait on it.
 */
function loadIconFont(): void {
  if (typeof document === "undefined" || document.fonts === undefined) return;
  void document.fonts.load('24px "Material Icons"').catch(() => undefined);
}

/**
 * Fetches the session's data layer and the shell's and the dashboard's code
 * while the user signs in or the stored session is checked, so neither the
 * sign-in's last step nor the first dashboard waits on a download. After a
 * failed fetch the next start tries again.
 */
function preloadSignedInCode(): void {
  if (preloading) return;
  preloading = true;
  // A stored session is resumed without a touch: the locale data loads, in a task of its own, while the reply is awaited.
  setTimeout(warmLocaleFormats, 0);
  Promise.all([
    loadSessionDataLayer(),
    loadSignedInShell().then(loadIconFont),
    // Through the shell, whose declarations name the dashboard: its chunk is the one coming anyway.
    import("./app_shell.tsx").then((m) => m.loadDashboardCode()),
    import("../data/permissions.ts"),
  ]).catch(() => {
    preloading = false;
  });
}

// Only a two-step sign-in shows it.
const OtpVerificationScreen = lazy(async () => ({
  default: await loadOtpVerificationScreen(),
}));

// A sign-in form that goes this long without a keystroke counts as idle.
const QUIET_BEFORE_PRELOAD_MS = 1000;

/**
 * Fetches the session's data layer (and warms the locale formats) at the sign-in form's first touch, and the
 * signed-in code once a session is on its way: a stored token being resumed,
 * the sign-in sent (the form says so), or the page idle with nothing being
 * typed. So neither the form's own first load nor the user's typing shares
 * the line and the main thread with the shell's download and compile.
 */
function usePreloadSignedInCode(store: AppStore): void {
  useEffect(() => {
    const touches = ["pointerdown", "keydown", "focusin"] as const;
    const typing = ["keydown", "input"] as const;
    let quiet: ReturnType<typeof setTimeout> | undefined;
    let idle: ReturnType<typeof setTimeout> | number | undefined;
    const cancelIdle = () => {
      clearTimeout(quiet);
      if (idle === undefined) return;
      if (typeof cancelIdleCallback === "function") cancelIdleCallback(idle as number);
      else clearTimeout(idle);
    };
    const touched = () => {
      void loadSessionDataLayer().catch(() => undefined);
      // The first keystroke is still to come: the locale data loads in the meantime.
      setTimeout(warmLocaleFormats, 0);
      for (const name of touches) document.removeEventListener(name, touched, true);
    };
    // Each keystroke puts the idle fetch off again.
    const waitForQuiet = () => {
      cancelIdle();
      quiet = setTimeout(() => {
        idle = typeof requestIdleCallback === "function" ? requestIdleCallback(start) : setTimeout(start, 0);
      }, QUIET_BEFORE_PRELOAD_MS);
    };
    const stop = () => {
      for (const name of touches) document.removeEventListener(name, touched, true);
      for (const name of typing) document.removeEventListener(name, waitForQuiet, true);
      cancelIdle();
      stopWatching();
    };
    const start = () => {
      preloadSignedInCode();
      stop();
    };
    const stopWatching = store.sub(syncAccessTokenProvider, () => {
      if (store.get(syncAccessTokenProvider)) start();
    });
    for (const name of touches) document.addEventListener(name, touched, true);
    for (const name of typing) document.addEventListener(name, waitForQuiet, true);
    if (store.get(syncAccessTokenProvider)) start();
    else waitForQuiet();
    return stop;
  }, [store]);
}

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
  try {
    await loadSyncSettingsIntoProviders(store);
  } catch {
    // The cells keep what they held.
  }
  const token = store.get(syncAccessTokenProvider);
  if (!token) return;
  // Fetched while the user is asked for; without a stored session the sign-in form fetches it.
  const sessionLayer = loadSessionDataLayer();
  sessionLayer.catch(() => undefined);
  const url = store.get(syncBackendUrlProvider)?.trim();
  const baseUrl = (url ? url : AppEnv.effectiveBackendUrl).replace(/\/+$/, "");
  // The REST client and the user record load only when there is a session to resume.
  const [{ KestravineAuthClient }, { UserEntity }] = await Promise.all([
    import("../api/auth_api_client.ts"),
    import("../core/database/user_entity.ts"),
  ]);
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

const RightToLeftFrame = lazy(() => import("./right_to_left.tsx"));

/** The light theme with the toolkit's own English texts (pagination, close buttons), left to right. */
export const englishTheme: Theme = createTheme(AppTheme.light, enUS, { direction: "ltr" });

/** One account's workspace: another user or tenant gets a shell of their own, started afresh. */
function accountKey(user: UserEntity): string {
  return JSON.stringify([String(user.tenantId), user.id, user.login, user.role ?? null]);
}

function Home() {
  const user = useAtomValue(currentUserProvider);
  const pending = useAtomValue(pending2FAUserProvider);
  if (user !== null) {
    // A shell already loaded renders at once: a lazy one would show its
    // fallback for a frame, and React holds back what follows a fallback.
    const AppShell = loadedShell ?? LazyShell;
    return (
      <Suspense
        fallback={
          <Box sx={{ minHeight: "100vh", display: "flex", alignItems: "center", justifyContent: "center" }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        }
      >
        <AppShell key={accountKey(user)} />
      </Suspense>
    );
  }
  if (pending !== null) {
    return (
      <Suspense
        fallback={
          <SignInBackdrop>
            <CircularProgress sx={{ color: BaseColors.primary }} aria-label="Loading" />
          </SignInBackdrop>
        }
      >
        <OtpVerificationScreen />
      </Suspense>
    );
  }
  return (
    <>
      <SignInNotice />
      <LoginScreen onSent={preloadSignedInCode} />
    </>
  );
}

/** The next signed-in user starts without the last session's notice. */
function useClearNoticeOnSignIn(store: AppStore): void {
  useEffect(
    () =>
      store.sub(currentUserProvider, () => {
        if (store.get(currentUserProvider) !== null) store.set(signInNoticeProvider, null);
      }),
    [store],
  );
}

/** The root: theme, texts and direction by the device's language, the home screen by the session. */
export function KestravineApp(props: { store: AppStore; languages?: readonly string[] }) {
  const { store } = props;
  const locale: AppLocale = resolveAppLocale(props.languages ?? deviceLanguages());
  const rtl = locale === "ar";
  const beginRun = useRunSignal();

  useEffect(() => {
    document.title = "Kestravine";
    document.documentElement.lang = locale;
    document.documentElement.dir = rtl ? "rtl" : "ltr";
  }, [locale, rtl]);

  usePreloadSignedInCode(store);
  useClearNoticeOnSignIn(store);

  useEffect(() => {
    // The restore runs once per store: StrictMode's second mount keeps the first run and its signal.
    if (restoreStarted.has(store)) return;
    const signal = beginRun();
    void _restoreSessionFromDb(store, () => !signal.aborted).catch(() => undefined);
  }, [store, beginRun]);

  const page = (
    <>
      <CssBaseline />
      <LocalizationScope locale={locale}>
        <Home />
      </LocalizationScope>
    </>
  );
  return (
    <JotaiProvider store={store}>
      {rtl ? (
        <Suspense fallback={null}>
          <RightToLeftFrame>{page}</RightToLeftFrame>
        </Suspense>
      ) : (
        <ThemeProvider theme={englishTheme}>{page}</ThemeProvider>
      )}
    </JotaiProvider>
  );
}
