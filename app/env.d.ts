/// <reference types="vite/client" />
declare const __QVL_CONFIG__: import('./core/config.ts').AppConfig

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** the region data, split per province at build time (build/regions.ts) */
declare module 'virtual:regions' {
  export const PROVINCES: Array<{ name: string; code: string }>
  export const CITIES_OF: Record<string, () => Promise<Array<{ name: string; code: string; children: Array<{ name: string; code: string }> }>>>
}
