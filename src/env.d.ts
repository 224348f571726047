/// <reference types="vite/client" />
declare const __TOVI_CONFIG__: import('@/service/config').ToviConfig

/**
 * Gives each .vue import a general component type, without its own props.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
