/// <reference types="vite/client" />
declare const __QVL_CONFIG__: import('./core/config.ts').AppConfig

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
