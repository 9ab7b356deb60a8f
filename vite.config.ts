import { defineConfig } from 'vite'
import type { Plugin } from 'vite'
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import type { Plugin as PostcssPlugin } from 'postcss'
import { buildConfig, loopbackAddresses } from './app/core/config.ts'
import { rpxToCss } from './app/core/rpx.ts'
import { contentSecurityPolicy } from './contract/csp.ts'
import { routePreload } from './build/routePreload.ts'
import { pwa } from './build/pwa.ts'
import { regions } from './build/regions.ts'
import { SHARED_CHUNK, isScreenChunk, routeChunkGroups, screenFile } from './build/routeGroups.ts'
import { screenParts } from './build/screenParts.ts'

/** rpx lengths in styles become lengths of the app frame (app/core/rpx.ts) */
const rpx: PostcssPlugin = {
  postcssPlugin: 'quorvel-rpx',
  Declaration(decl) { if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value) },
}

/** writes .br and .gz beside every text asset, which the sandbox sends to browsers that accept them */
function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'quorvel-precompress',
    apply: 'build',
    configResolved(c) { outDir = resolve(c.root, c.build.outDir) },
    closeBundle() {
      for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
        if (!entry.isFile() || !/\.(js|css|html|svg|json)$/.test(entry.name)) continue
        const file = join(entry.parentPath, entry.name)
        const body = readFileSync(file)
        if (body.length < 1024) continue
        writeFileSync(file + '.br', brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
        writeFileSync(file + '.gz', gzipSync(body, { level: 9 }))
      }
    },
  }
}

/**
 * writes content-security-policy.txt beside index.html: the policy the page works under, with the hashes of the
 * page's inline lines and the backend origins of this build, for the server that sends the page
 */
function policyFile(config: ReturnType<typeof buildConfig>): Plugin {
  let outDir = ''
  return {
    name: 'quorvel-csp',
    apply: 'build',
    configResolved(c) { outDir = resolve(c.root, c.build.outDir) },
    closeBundle() {
      // a build that failed wrote no page: its own error is the one to see
      if (!existsSync(join(outDir, 'index.html'))) return
      const absolute = [config.API_BASE_URL_PROD, config.API_BASE_URL_QA, config.PROTOCOL_SITE].filter((u) => /^https?:\/\//.test(u))
      const policy = contentSecurityPolicy(readFileSync(join(outDir, 'index.html'), 'utf8'), { connect: absolute, frames: absolute })
      writeFileSync(join(outDir, 'content-security-policy.txt'), policy + '\n')
    },
  }
}

/** a production build that still points at this machine reaches no backend from a member's phone */
function loopbackWarning(config: ReturnType<typeof buildConfig>): Plugin {
  return {
    name: 'quorvel-loopback-warning',
    apply: 'build',
    configResolved(c) {
      const local = loopbackAddresses(config)
      if (c.mode === 'production' && local.length > 0) {
        c.logger.warn(`\n⚠ this production build points at this machine only: ${local.join(', ')}\n` +
          '  set QVL_API_BASE_URL_PROD, QVL_API_BASE_URL_QA and QVL_PROTOCOL_SITE to the real backend (README: building for a real backend)\n')
      }
    },
  }
}

const config = buildConfig(process.env)
const screenOf = screenFile(resolve('app/pages'))
const screenChunk = isScreenChunk(screenOf)
/** a screen chunk's style is named after its chunk: "product-product.css", "shared.css" */
const screenCss = new RegExp(`^(${SHARED_CHUNK}|[\\w]+-[\\w]+)\\.css$`)

export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'static',
  // (the home page's record keeps its two loaders: its logic and view come with the first load)
  plugins: [vue(), regions(), screenParts(resolve('app/pages'), ['/pages/index/index'], resolve('app/platform/browser/screenFiles.ts')), routePreload(), pwa(), policyFile(config), precompress(), loopbackWarning(config)],
  define: {
    __QVL_CONFIG__: JSON.stringify(config),
    // every component is written with <script setup>: the framework's options way (data(), methods, mixins) is
    // left out of the entry, and so are its devtools hooks and hydration notes (nothing here is rendered on a server)
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  css: { postcss: { plugins: [rpx] } },
  build: {
    outDir: process.env.QVL_DIST_DIR || '../dist',
    emptyOutDir: true,
    manifest: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
    // one chunk per screen and one for what screens share, rather than a file per dialog and icon
    rolldownOptions: {
      output: {
        // (the payment hand-over and the sign-out's clearing, which the entry loads at their first use, lie in the
        // screens' common chunk: the screens that pay or sign out have them in before their tap, which must not wait
        // for a chunk, nor fail offline)
        codeSplitting: { groups: routeChunkGroups(screenOf, (id) => /\/app\/platform\/browser\/(handOver|forget)\.ts$/.test(id)) },
        // the screens' chunks and their styles are named by their hash alone: the entry lists every one of them in
        // the screens' records and the files each needs, and their names there were 0.5 KB of its gzip size. Which
        // source a file holds is in .vite/manifest.json; the entry and the chunks loaded later on their own (the
        // region data, the sanitizer, the platform's pieces) keep their names
        chunkFileNames: (chunk) => (screenChunk(chunk) ? 'assets/[hash].js' : 'assets/[name]-[hash].js'),
        assetFileNames: (asset) => (asset.names.some((n) => screenCss.test(n)) ? 'assets/[hash][extname]' : 'assets/[name]-[hash][extname]'),
      },
      // the home page's record imports its logic and view lazily like every screen's, and main.ts brings both with
      // the first load on purpose (above): the bundler's note that this lazy import splits nothing off is expected
      onwarn(warning, warn) {
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /app\/pages\/index\/index\.(ts|vue) is dynamically imported by app\/pages\/index\/index\.screen\.ts/.test(warning.message)) return
        warn(warning)
      },
    },
  },
})
