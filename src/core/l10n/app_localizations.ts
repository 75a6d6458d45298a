import { createContext, createElement, type ReactNode, useContext } from "react";

export type AppLocale = "ar" | "en";

/** Declared locales, Arabic first: the fallback when no device language matches. */
export const SUPPORTED_LOCALES: readonly AppLocale[] = ["ar", "en"];

const DEPRECATED_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  iw: "he",
  in: "id",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};

/** The language part of a tag ("ar-EG" → "ar"), lower-cased, with deprecated codes replaced. */
export function languageCodeOf(tag: string): string {
  const language = (tag.split(/[-_]/)[0] ?? "").toLowerCase();
  return DEPRECATED_LANGUAGE_CODES[language] ?? language;
}

/** The device's first preferred language that is supported; Arabic when none is. */
export function resolveAppLocale(deviceLanguages: readonly string[]): AppLocale {
  for (const tag of deviceLanguages) {
    const language = languageCodeOf(tag);
    if ((SUPPORTED_LOCALES as readonly string[]).includes(language)) return language as AppLocale;
  }
  return SUPPORTED_LOCALES[0] as AppLocale;
}

const TEXTS: Readonly<Record<AppLocale, { welcome: string; dashboardSubtitle: string }>> = {
  en: { welcome: "Welcome", dashboardSubtitle: "Kestravine — savings and credit cooperative workspace." },
  ar: { welcome: "مرحبا", dashboardSubtitle: "مرحبًا بك في نظام تيفرا للإدارة." },
};

const LocalizationContext = createContext<AppLocalizations | null>(null);

/** The texts that exist in Arabic as well as English. */
export class AppLocalizations {
  readonly welcome: string;
  readonly dashboardSubtitle: string;

  constructor(readonly localeName: AppLocale) {
    this.welcome = TEXTS[localeName].welcome;
    this.dashboardSubtitle = TEXTS[localeName].dashboardSubtitle;
  }

  static isSupported(tag: string): boolean {
    return (SUPPORTED_LOCALES as readonly string[]).includes(languageCodeOf(tag));
  }

  /** The texts of a supported locale tag; loading is immediate. */
  static load(tag: string): AppLocalizations {
    const language = languageCodeOf(tag);
    if (!AppLocalizations.isSupported(language)) throw new Error(`AppLocalizations: unsupported locale ${tag}`);
    return new AppLocalizations(language as AppLocale);
  }

  /** The texts installed above the calling component, or null (a hook). */
  static of(): AppLocalizations | null {
    // biome-ignore lint/correctness/useHookAtTopLevel: a hook with the toolkit's lookup name
    return useContext(LocalizationContext);
  }
}

/** Installs the texts of a locale for the subtree. */
export function LocalizationScope(props: { locale: AppLocale; children: ReactNode }) {
  return createElement(LocalizationContext.Provider, { value: AppLocalizations.load(props.locale) }, props.children);
}
