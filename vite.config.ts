/*
 * Sets up Vite's development server and production build: React, two local build plugins, and a
 * service worker with the manifest that makes the application installable.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { dropMuiCssVariables } from "./scripts/build/drop_mui_css_variables.ts";
import { screenChunks } from "./scripts/build/screen_chunks.ts";

/**
 * `navigateFallback` answers page navigations from the cached `index.html`, so paths the server
 * must answer are on the denylist: `/v1/members` matches its first pattern, while a bare `/v1`
 * does not, for want of the second slash. `/assets/.env` is listed because the server answers it
 * with its own address. A file above 4,194,304 bytes is left out of the precache, so a chunk that
 * outgrows this is no longer available offline.
 */
export default defineConfig({
  plugins: [
    react(),
    dropMuiCssVariables(),
    screenChunks(),
    VitePWA({
      registerType: "autoUpdate",
      injectRegister: "script-defer",
      includeAssets: ["icons/apple-touch-icon.png"],
      manifest: {
        name: "Kestravine",
        short_name: "Kestravine",
        description: "Kestravine — savings and credit cooperative workspace.",
        theme_color: "#0d1b2a",
        background_color: "#0d1b2a",
        display: "standalone",
        orientation: "any",
        start_url: "./",
        scope: "./",
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "icons/icon-maskable-192.png", sizes: "192x192", type: "image/png", purpose: "maskable" },
          { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        // The application shell only: business data always comes from the server.
        globPatterns: ["**/*.{js,css,html,woff2,png,svg,ttf}"],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: "index.html",
        navigateFallbackDenylist: [/^\/(auth|config|v1|profile|backup)\//, /\/assets\/\.env$/],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  base: "/",
  build: {
    outDir: "dist",
    chunkSizeWarningLimit: 1200,
  },
  server: {
    host: "127.0.0.1",
    port: 5173,
  },
});
