// `npm run shop`: the TypeScript source through tsx in a development install, the compiled
// server (npm run build) in a production one, which has no tsx.
import { existsSync } from 'node:fs'
import { pathToFileURL } from 'node:url'

let hasTsx = true
try {
  import.meta.resolve('tsx/esm/api')
} catch {
  hasTsx = false
}

if (hasTsx) {
  const { register } = await import('tsx/esm/api')
  register()
  await import('../src/cli/main.ts')
} else {
  const built = new URL('../build/cli/main.js', import.meta.url)
  if (!existsSync(built)) {
    console.error('The server is not built: run "npm run build" first.')
    process.exit(1)
  }
  await import(pathToFileURL(built.pathname).href)
}
