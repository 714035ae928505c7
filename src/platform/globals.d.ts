/** The app's version from package.json, put in by the build (Vite and Vitest `define`). */
declare const __APP_VERSION__: string | undefined
