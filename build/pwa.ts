/**
 * The app as a home-screen app: the web app manifest and a service worker made by Workbox at build time.
 *
 * The worker keeps the app's shell (the page, every script and style chunk, the shipped pictures) so that the app
 * opened on a train draws its frame and says it is offline instead of showing the browser's error page. It never
 * keeps an API answer: orders, wishlist lines and addresses always come from the backend or not at all. Catalogue
 * pictures are kept as they are seen (they are the same for every member); no other picture is, least of all a
 * member's own (the after-sales proofs on the object storage). A new build's worker takes over as soon
 * as it is installed; the screen a member is looking at keeps the files it started with, and the next start runs
 * the new app.
 */
import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin } from 'vite'

export const BRAND_RED = '#e0343a'

export const MANIFEST = {
  name: 'Quorvel 会员商城',
  short_name: 'Quorvel',
  description: 'Quorvel 会员商城：数码好物，心愿单，下单与售后一站完成',
  lang: 'zh-CN',
  id: './',
  start_url: './',
  scope: './',
  display: 'standalone' as const,
  orientation: 'portrait' as const,
  theme_color: BRAND_RED,
  background_color: '#ffffff',
  icons: [
    { src: 'app-icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'app-icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}

export const CATALOGUE_PICTURE_CACHE = 'catalogue-pictures'

/**
 * The worker's test for a catalogue picture: a picture on the app's own origin under `/pictures/`. Pictures of any
 * other origin (the object storage's after-sales proofs above all) are never kept. Workbox writes this function
 * into the worker as text, so it names nothing outside itself.
 */
export const cataloguePicture = ({ request, url, sameOrigin }: { request: Request; url: URL; sameOrigin: boolean }): boolean =>
  sameOrigin && request.destination === 'image' && url.pathname.startsWith('/pictures/')

export function pwa(): Plugin[] {
  return VitePWA({
    // main.ts registers the worker once the first screen is drawn, so it never competes with the first answers
    injectRegister: false,
    registerType: 'autoUpdate',
    manifest: MANIFEST,
    includeManifestIcons: true,
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,webmanifest}'],
      // the .br/.gz twins are the server's business; the build manifest is not part of the app;
      // a province's cities and districts (build/regions.ts, 34 files, 60 KB in all) are fetched only when a
      // member chooses that province in the region picker; the provinces' own list (addressData, 1 KB) is kept
      globIgnores: ['**/*.br', '**/*.gz', '**/.vite/**', '**/region-*.js'],
      // hash routes: the app is always opened at its own page, which the precache answers offline by itself;
      // other pages on the same origin (the agreements, the partner's middle page) must never get the app instead
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      skipWaiting: true,
      clientsClaim: true,
      runtimeCaching: [
        {
          // product and category pictures: the same for every member, so a seen one may be shown offline
          urlPattern: cataloguePicture,
          handler: 'CacheFirst',
          options: {
            cacheName: CATALOGUE_PICTURE_CACHE,
            expiration: { maxEntries: 300, maxAgeSeconds: 14 * 24 * 3600 },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  })
}
