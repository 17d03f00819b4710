/// <reference types="vite/client" />

/** Every screen's controller and view by route (made by the build, see vite.config.ts). */
declare module 'virtual:screen-files' {
  export const controllers: Record<string, () => Promise<{ default: unknown }>>;
  export const views: Record<string, () => Promise<{ default: unknown }>>;
}
