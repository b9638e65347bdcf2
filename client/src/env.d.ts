/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** the server base address fixed at build time; the page's origin when unset */
  readonly VITE_BASE_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** Turns mouse gestures into touch events on desktop browsers (side effects only). */
declare module '@vant/touch-emulator'
