// Writes src/assets/fonts/roboto-ascii-<weight>-normal.woff2: Roboto's Latin files cut down to the
// printable ASCII characters, so that a screen whose texts are all ASCII (the splash, the login)
// fetches about half of each face. fonts.css sends every other Latin character to the full file.
// Run with `npm run fonts:ascii` after updating @fontsource/roboto.
import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import subsetFont from 'subset-font'

const ROOT = resolve(import.meta.dirname, '..')
const WEIGHTS = [400, 500, 700, 900]

let ascii = ''
for (let code = 0x20; code <= 0x7e; code++) ascii += String.fromCharCode(code)

for (const weight of WEIGHTS) {
  const name = `roboto-latin-${weight}-normal.woff2`
  const full = readFileSync(join(ROOT, 'node_modules/@fontsource/roboto/files', name))
  const cut = await subsetFont(full, ascii, { targetFormat: 'woff2' })
  writeFileSync(join(ROOT, 'src/assets/fonts', `roboto-ascii-${weight}-normal.woff2`), cut)
  console.log(`${name}: ${full.length} bytes, ASCII ${cut.length}`)
}
