import { defineConfig } from 'vite'
import react from '@vitejs/plugin-react'
import { VitePWA } from 'vite-plugin-pwa'
import pkg from './package.json' with { type: 'json' }
import {
  buildVersionFile,
  customerPrecache,
  inlineEntryCss,
  precompress,
  prefetchScreens,
  screensBehindSplash,
  startAfterFirstPaint,
} from './vite_plugins.ts'

/** The screens the splash hands over to, each in a chunk of its own that is fetched while it waits. */
const SCREENS_BEHIND_SPLASH: [string, string][] = [
  ['login', 'src/screens/login_screen.tsx'],
  ['customer_home', 'src/screens/user/user_home_screen.tsx'],
]
const behindSplash = screensBehindSplash(SCREENS_BEHIND_SPLASH)

/** Where the dev server finds the backend (DOVRIN_DEV_BACKEND), `npm run server` by default. */
const DEV_BACKEND = process.env.DOVRIN_DEV_BACKEND || 'http://127.0.0.1:8080'

/**
 * What a customer's start without a connection needs, signed out or in: the screens behind the
 * splash and the update dialog it may show (a build's own dialog: a newer server no longer has
 * it), the font files they draw with (Roboto 400, 700 and 900 in ASCII and in Latin, its rupee
 * sign's subset at 400 and 900, Roboto Mono 700 for order codes and keys) and the page's icon.
 */
const precache = customerPrecache(
  [...SCREENS_BEHIND_SPLASH.map(([, path]) => path), 'src/widgets/ota_update_dialog.tsx'],
  /^assets\/roboto-((ascii|latin)-(400|700|900)|latin-ext-(400|900)|mono-latin-700)-normal-/,
  ['favicon.svg'],
)

/** The screen background, which the installed app's splash and bars take. */
const SCREEN_COLOUR = '#070510'

// VITE_DOVRIN_API_ORIGIN names another backend origin at build time; by default the
// app talks to the origin that served it.
export default defineConfig({
  plugins: [
    react(),
    buildVersionFile(process.env.DOVRIN_APP_VERSION || pkg.version),
    VitePWA({
      // The update dialog decides when a new build starts; nothing registers or reloads by itself.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        id: '/',
        name: 'Dovrin',
        short_name: 'Dovrin',
        description: 'Licence keys for game mods, paid from your wallet.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: SCREEN_COLOUR,
        background_color: SCREEN_COLOUR,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // The icons are cached when first used, like everything outside the customer's start.
      includeManifestIcons: false,
      workbox: {
        // The built app only; woff2 is all a browser with a worker ever asks for.
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,ico,webmanifest}'],
        globIgnores: ['**/version.json'],
        // Pushes and taps on notifications (public/push_worker.js).
        importScripts: ['/push_worker.js'],
        manifestTransforms: [precache.transform],
        runtimeCaching: [
          {
            // Hashed names: a file under /assets/ never changes, so the first copy serves for good.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'dovrin-assets',
              cacheableResponse: { statuses: [200] },
              // Old builds' files leave as new ones come.
              expiration: { maxEntries: 120, purgeOnQuotaError: true },
            },
          },
          {
            // Icons and the page's other files keep their names: shown from the cache, refreshed behind.
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && /^\/(icons\/[^/]+|favicon\.[a-z]+|manifest\.webmanifest)$/.test(url.pathname),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'dovrin-files', cacheableResponse: { statuses: [200] } },
          },
        ],
        navigateFallback: '/index.html',
        // The backend, its checkout page, release files and pictures always go to the network.
        navigateFallbackDenylist: [/^\/api\//, /^\/apps\//, /^\/downloads\//, /^\/media\//],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    behindSplash.plugin,
    precache.plugin,
    prefetchScreens(SCREENS_BEHIND_SPLASH),
    inlineEntryCss(),
    startAfterFirstPaint(),
    precompress(),
  ],
  define: { __APP_VERSION__: JSON.stringify(process.env.DOVRIN_APP_VERSION || pkg.version) },
  server: {
    // The backend that `npm run dev` passes the API and files to: `npm run server` by default.
    proxy: {
      '/api': DEV_BACKEND,
      '/apps': DEV_BACKEND,
      '/downloads': DEV_BACKEND,
      '/media': DEV_BACKEND,
    },
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      preserveEntrySignatures: false,
      output: {
        codeSplitting: { groups: behindSplash.groups },
      },
    },
  },
})
