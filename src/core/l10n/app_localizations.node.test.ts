/*
 * Checks how device language tags become one of the two supported locales and which texts that
 * locale then loads.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizations, resolveAppLocale } from "./app_localizations.ts";

describe("locale resolution", () => {
  it.each([
    [["en-GB"], "en", "Welcome"],
    [["ar-EG", "en"], "ar", "مرحبا"],
    [["fr-FR", "en-US", "ar"], "en", "Welcome"],
    [["fr-FR", "sw"], "ar", "مرحبا"],
    [[], "ar", "مرحبا"],
    [["EN"], "en", "Welcome"],
  ])("device languages %j give %s", (languages, locale, welcome) => {
    // Device order decides: with fr-FR, en-US, ar, French is skipped and English wins before
    // Arabic is looked at.
    const resolved = resolveAppLocale(languages);
    expect(resolved).toBe(locale);
    expect(AppLocalizations.load(resolved).welcome).toBe(welcome);
  });

  it("supports Arabic and English only, after replacing deprecated codes", () => {
    // iw becomes he and in becomes id, neither of them supported.
    expect(["ar", "en_US", "iw", "in", "he"].map(AppLocalizations.isSupported)).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
    expect(AppLocalizations.load("en").dashboardSubtitle).toBe(
      "Kestravine — savings and credit cooperative workspace.",
    );
  });
});
