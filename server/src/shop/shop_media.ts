import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { ShopFile, ShopIssue } from './shop_file.js'

/** Where the app finds the reseller connector (its built-in link). */
export const CONNECTOR_PATH = '/downloads/dovrin-woocommerce-connector.zip'

const PICTURE = /\.(png|jpe?g|webp|gif|svg)$/i
const MAX_PICTURE_BYTES = 5 * 1024 * 1024
const MAX_DOWNLOAD_BYTES = 200 * 1024 * 1024

/** A file beside the shop file that applying copies into the data directory. */
export interface FileCopy {
  from: string
  /** The path the server serves it under, such as /media/shop/3f2a….svg. */
  served: string
}

type Field = 'picture' | 'download' | 'connector'

const PREFIX: Record<Field, string> = {
  picture: '/media/',
  download: '/downloads/',
  connector: '/downloads/',
}

/** The file behind a served path of the data directory, or null when the path leaves its folder. */
export function servedFile(dataDir: string, served: string): string | null {
  const [, top, ...rest] = served.split('/')
  if (top !== 'media' && top !== 'downloads') return null
  const root = path.join(dataDir, top)
  const file = path.resolve(root, ...rest.map(decodeURIComponent))
  return file.startsWith(root + path.sep) ? file : null
}

/**
 * Checks every picture and file a shop file names and says where each will be served; a
 * file beside the shop file is named by its content, so the same file applied twice is one.
 */
export function resolveFiles(
  shop: ShopFile,
  shopFile: string,
  dataDir: string,
): { shop: ShopFile; copies: FileCopy[]; issues: ShopIssue[] } {
  const issues: ShopIssue[] = []
  const copies = new Map<string, FileCopy>()
  const base = path.dirname(path.resolve(shopFile))

  const resolve = (ref: string | undefined, field: Field, at: string): string | undefined => {
    if (ref === undefined || /^https?:\/\//i.test(ref)) return ref
    const fault = (message: string) => {
      issues.push({ path: at, message })
      return ref
    }
    if (ref.startsWith('/')) {
      if (!ref.startsWith(PREFIX[field])) {
        return fault(
          `a path of the data directory must begin with ${PREFIX[field]}; a file beside the shop file is written without a leading "/"`,
        )
      }
      const file = servedFile(dataDir, ref)
      if (!file || !isFile(file)) return fault(`is not there: no file ${file ?? ref} in the data directory`)
      if (field === 'picture' && !PICTURE.test(file))
        return fault('is not a picture (png, jpg, webp, gif or svg)')
      return ref
    }
    const from = path.resolve(base, ref)
    if (!isFile(from)) return fault(`is not there: no file ${from}`)
    if (field === 'picture' && !PICTURE.test(from))
      return fault('is not a picture (png, jpg, webp, gif or svg)')
    const size = fs.statSync(from).size
    const limit = field === 'picture' ? MAX_PICTURE_BYTES : MAX_DOWNLOAD_BYTES
    if (size > limit)
      return fault(`is ${Math.ceil(size / 1048576)} MB, above the ${limit / 1048576} MB a ${field} may have`)
    const hash = createHash('sha256').update(fs.readFileSync(from)).digest('hex').slice(0, 16)
    const name = path.basename(from).replace(/[^\w.-]/g, '_')
    const served =
      field === 'connector'
        ? CONNECTOR_PATH
        : field === 'picture'
          ? `/media/shop/${hash}${path.extname(name).toLowerCase()}`
          : `/downloads/shop/${hash}-${name}`
    copies.set(served, { from, served })
    return served
  }

  const resolved: ShopFile = {
    ...shop,
    products: shop.products.map((p, i) => ({
      ...p,
      picture: resolve(p.picture, 'picture', `products[${i}].picture`),
      download: resolve(p.download, 'download', `products[${i}].download`),
    })),
    payments: shop.payments.map((g, i) => ({ ...g, qr: resolve(g.qr, 'picture', `payments[${i}].qr`) })),
    links: { ...shop.links, connector: resolve(shop.links.connector, 'connector', 'links.connector') },
  }
  if (resolved.links.connector !== undefined && /^https?:/i.test(resolved.links.connector)) {
    issues.push({
      path: 'links.connector',
      message: `must be a file (the app links to ${CONNECTOR_PATH}; another address is a build setting, VITE_DOVRIN_CONNECTOR_URL)`,
    })
  }
  return { shop: resolved, copies: [...copies.values()], issues }
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

/** Copies the files in; each lands whole (a temporary name, then a rename) or not at all. */
export function copyFiles(copies: readonly FileCopy[], dataDir: string): void {
  for (const copy of copies) {
    const target = servedFile(dataDir, copy.served)
    if (!target) throw new Error(`No place in the data directory for ${copy.served}.`)
    const bytes = fs.readFileSync(copy.from)
    try {
      if (fs.readFileSync(target).equals(bytes)) continue
    } catch {
      // not there yet
    }
    fs.mkdirSync(path.dirname(target), { recursive: true })
    const temp = `${target}.${process.pid}.tmp`
    fs.writeFileSync(temp, bytes)
    fs.renameSync(temp, target)
  }
}
