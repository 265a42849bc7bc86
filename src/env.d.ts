/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

declare module 'vue-router' {
  interface RouteMeta {
    /** The screen shows a header of its own instead of the shell's bar. */
    ownHeader?: boolean;
  }
}

export {};
