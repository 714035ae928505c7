/*
 * Makes the demo shop's files without any binary assets in the source. Product pictures are SVG
 * strings, put together by frame from the art fragments when the module loads; writeMedia stores
 * them and a drawn QR picture under the data directory, replacing what is there. writeDemoFile
 * works apart from these and fills a file of a given size from a chain of hashes, unless one of
 * that size exists. All file work is synchronous, so a failed write throws straight to the caller.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

/** Pictures of the demo shop, drawn here as SVG: product art and a payment QR picture. */

function frame(from: string, to: string, art: string, title: string, tagline: string): string {
  // The arguments are inserted as raw markup, which the art needs, so a title or tagline must
  // already be valid XML text. Later elements paint over earlier ones: background, glow, stripes,
  // art, then text. The 16 stripes start 44 units apart, from 0 to 660, and each ends 200 units
  // further left at the bottom edge.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 360" width="640" height="360">
<defs>
  <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
  </linearGradient>
  <radialGradient id="glow" cx="0.7" cy="0.4" r="0.6">
    <stop offset="0" stop-color="#ffffff" stop-opacity="0.25"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
  </radialGradient>
</defs>
<rect width="640" height="360" fill="url(#bg)"/>
<rect width="640" height="360" fill="url(#glow)"/>
<g fill="none" stroke="#ffffff" stroke-opacity="0.08">${Array.from({ length: 16 }, (_, i) => `<path d="M${i * 44} 0 L${i * 44 - 200} 360"/>`).join('')}</g>
${art}
<text x="36" y="250" font-family="Arial, Helvetica, sans-serif" font-size="44" font-weight="900" fill="#ffffff" letter-spacing="3">${title}</text>
<text x="38" y="284" font-family="Arial, Helvetica, sans-serif" font-size="18" fill="#ffffff" fill-opacity="0.75" letter-spacing="2">${tagline}</text>
</svg>
`
}

/**
 * Drawn around its own origin, which the transform moves to (470, 150). The arms reach 110 units
 * from there, so the art covers y 40 to 260 on the 360-unit canvas.
 */
const crosshair = `<g transform="translate(470 150)" fill="none" stroke="#00f2fe" stroke-width="6">
  <circle r="80" stroke-opacity="0.9"/><circle r="44" stroke-opacity="0.6"/><circle r="6" fill="#00f2fe"/>
  <path d="M0 -110 V-60 M0 60 V110 M-110 0 H-60 M60 0 H110"/></g>`

const flame = `<g transform="translate(470 160)">
  <path d="M0 -120 C60 -60 90 -10 70 50 C55 95 -55 95 -70 50 C-85 5 -40 -30 -30 -80 C-5 -50 5 -40 0 -120Z" fill="#ffd700" fill-opacity="0.9"/>
  <path d="M0 -40 C30 -5 40 25 28 55 C18 78 -20 78 -30 55 C-40 30 -15 10 0 -40Z" fill="#ff007f"/></g>`

/**
 * Drawn from its top left corner instead of its centre: 200 units from (380, 50) end at (580,
 * 250), inside the 640 by 360 frame.
 */
const wall = `<g transform="translate(380 50)" stroke="#22d87a" stroke-width="4" fill="none">
  <rect x="0" y="0" width="200" height="200" stroke-opacity="0.5"/>
  <path d="M0 50 H200 M0 100 H200 M0 150 H200 M50 0 V50 M150 0 V50 M100 50 V100 M50 100 V150 M150 100 V150 M100 150 V200" stroke-opacity="0.35"/>
  <g stroke="#ffd700" stroke-width="5"><circle cx="100" cy="78" r="18"/><path d="M100 96 V150 M70 120 H130 M100 150 L78 190 M100 150 L122 190"/></g></g>`

const shield = `<g transform="translate(480 150)">
  <path d="M0 -110 L95 -60 V20 C95 80 45 110 0 125 C-45 110 -95 80 -95 20 V-60Z" fill="#9b59f7" fill-opacity="0.55" stroke="#ffffff" stroke-width="5"/>
  <path d="M-40 5 L-10 35 L45 -30" fill="none" stroke="#00f2fe" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/></g>`

/**
 * The 230-unit box starts at x 370 and ends at 600, which leaves 40 units to the right edge.
 */
const terminal = `<g transform="translate(370 60)">
  <rect width="230" height="160" rx="14" fill="#070510" fill-opacity="0.7" stroke="#00f2fe" stroke-width="4"/>
  <circle cx="22" cy="20" r="6" fill="#ff007f"/><circle cx="42" cy="20" r="6" fill="#ffd700"/><circle cx="62" cy="20" r="6" fill="#22d87a"/>
  <path d="M30 70 L60 95 L30 120" fill="none" stroke="#22d87a" stroke-width="8" stroke-linecap="round"/>
  <path d="M80 120 H150" stroke="#ffffff" stroke-width="8" stroke-linecap="round"/></g>`

/**
 * The keys are used as file names by writeMedia, which creates a single folder for them, so a key
 * must not contain a subfolder.
 */
export const PRODUCT_PICTURES: Record<string, string> = {
  'vortex-esp.svg': frame('#1a0b3d', '#0d6b8c', crosshair, 'VORTEX ESP', 'PUBG MOBILE • ANDROID'),
  'nova-aim.svg': frame('#4a0d1f', '#d9480f', flame, 'NOVA AIM', 'FREE FIRE • ANDROID'),
  'phantom-wallhack.svg': frame('#06261d', '#0f5c4a', wall, 'PHANTOM', 'COD MOBILE • iOS'),
  'titan-loader.svg': frame('#101b4d', '#5b1d9b', shield, 'TITAN LOADER', 'BGMI • ANDROID'),
  'root-cloak.svg': frame('#15151f', '#2c3e50', terminal, 'ROOT CLOAK', 'TOOLKIT • ANDROID'),
}

/** A QR-like picture (finder squares and a pattern seeded by the text); for show only, it encodes nothing. */
export function qrPicture(seed: string): string {
  // 29 cells a side is the size of a version 3 QR code, so the picture has believable proportions.
  const size = 29
  const cells: boolean[][] = Array.from({ length: size }, () => Array<boolean>(size).fill(false))
  let bits = createHash('sha256').update(seed).digest()
  let bit = 0
  // Hands out the digest one bit at a time. A digest has 256 bits and the grid 841 cells, so the
  // digest is hashed again three times along the way; the same seed still gives the same picture.
  const next = () => {
    if (bit >= bits.length * 8) {
      bits = createHash('sha256').update(bits).digest()
      bit = 0
    }
    // Bits are taken lowest first within each byte: for bit 10 this reads byte 1 and shifts by 2.
    const value = (bits[bit >> 3]! >> (bit & 7)) & 1
    bit++
    return value === 1
  }
  // Fills the whole grid first; the finder squares then overwrite their corners. The other way
  // round, the pattern would destroy them.
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) cells[y]![x] = next()
  const finder = (fx: number, fy: number) => {
    // Goes one cell beyond the 7 by 7 square on each side, to clear a light border between it and
    // the pattern.
    for (let y = -1; y <= 7; y++)
      for (let x = -1; x <= 7; x++) {
        const cx = fx + x
        const cy = fy + y
        // In a corner, part of that border lies outside the grid and is skipped.
        if (cx < 0 || cy < 0 || cx >= size || cy >= size) continue
        // The distance from the centre cell (3, 3), counted in square rings. Rings 0 and 1 make
        // the dark 3 by 3 core, 2 is light, 3 is the dark outline and 4 the light border.
        const ring = Math.max(Math.abs(x - 3), Math.abs(y - 3))
        cells[cy]![cx] = ring !== 2 && ring !== 4
      }
  }
  finder(0, 0)
  // 29 - 7 = 22, so this square takes columns 22 to 28. The bottom right corner keeps its pattern,
  // as in a real code.
  finder(size - 7, 0)
  finder(0, size - 7)
  let rects = ''
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++)
      if (cells[y]![x]) rects += `<rect x="${x + 2}" y="${y + 2}" width="1" height="1"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size + 4} ${size + 4}" width="330" height="330" shape-rendering="crispEdges">
<rect width="${size + 4}" height="${size + 4}" fill="#ffffff"/><g fill="#120f24">${rects}</g></svg>
`
}

/** Writes the demo pictures under dataDir/media (rewritten at every start, so they follow the code). */
export function writeMedia(dataDir: string): void {
  const products = path.join(dataDir, 'media', 'products')
  const qr = path.join(dataDir, 'media', 'qr')
  // With recursive set, missing parents are created and an existing folder is no error, so later
  // starts pass here too.
  fs.mkdirSync(products, { recursive: true })
  fs.mkdirSync(qr, { recursive: true })
  for (const [name, svg] of Object.entries(PRODUCT_PICTURES)) fs.writeFileSync(path.join(products, name), svg)
  fs.writeFileSync(path.join(qr, 'upi-demo.svg'), qrPicture('upi://pay?pa=dovrin.demo@upi&pn=Dovrin'))
}

export const RELEASE_FILE_BYTES = 3 * 1024 * 1024

/**
 * A deterministic stand-in for a release file (not a real APK): a text header,
 * then SHA-256 blocks, so every start and every machine serves the same bytes.
 */
export function writeDemoFile(file: string, bytes: number, label: string): void {
  try {
    // Size alone decides and the contents are not read, so a changed label with the same byte
    // count leaves the present file in place.
    if (fs.statSync(file).size === bytes) return
  } catch {
    // missing: written below
  }
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const out = Buffer.alloc(bytes)
  const header = Buffer.from(`DOVRIN DEMO FILE (${label}); not a real APK.\n`)
  // Copying stops at the end of the buffer, so a size smaller than the header gives a cut header
  // and the loop below does not run.
  header.copy(out, 0)
  let block = createHash('sha256').update(label).digest()
  for (let offset = header.length; offset < bytes; offset += block.length) {
    // The last block is cut to the space left, which makes the file exactly as long as asked. Each
    // block is the hash of the one before, starting from the label.
    block.copy(out, offset)
    block = createHash('sha256').update(block).digest()
  }
  // The temporary file lies in the same folder, so the rename replaces the target in one step and
  // a reader does not meet a half-written file. The process id keeps two processes from writing to
  // one temporary name.
  const temp = `${file}.${process.pid}.tmp`
  fs.writeFileSync(temp, out)
  fs.renameSync(temp, file)
}
