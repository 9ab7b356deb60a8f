import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Plugin as PostcssPlugin } from 'postcss'
import { buildConfig } from './app/core/config.ts'
import { rpxToCss } from './app/core/rpx.ts'

/** rpx lengths in styles become container-width units of the app frame */
const rpx: PostcssPlugin = {
  postcssPlugin: 'quorvel-rpx',
  Declaration(decl) { if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value) },
}

export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'static',
  plugins: [vue()],
  define: { __QVL_CONFIG__: JSON.stringify(buildConfig(process.env)) },
  css: { postcss: { plugins: [rpx] } },
  build: {
    outDir: process.env.QVL_DIST_DIR || '../dist',
    emptyOutDir: true,
    manifest: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
  },
})
