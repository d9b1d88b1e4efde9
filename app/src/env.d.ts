/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a component's own types come from vue-tsc, not this shim
  const component: DefineComponent<object, object, any>
  export default component
}
