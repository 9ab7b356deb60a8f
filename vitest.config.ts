/*
 * Runs the unit tests of five source folders in Node, compiling Vue files on import and replacing
 * __QVL_CONFIG__ with undefined; e2e stays out.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { regions } from './build/regions.ts'

export default defineConfig({
  plugins: [vue(), regions()],
  define: { __QVL_CONFIG__: 'undefined' },
  test: {
    include: ['app/**/*.test.ts', 'contract/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
    exclude: ['e2e/**', 'node_modules/**'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'forks',
  },
})
