/*
 * Moves a shop's catalogue between a shop file and the store. Applying reads and checks the file
 * before the store is opened, then works inside one write unit; a refusal at either stage ends in
 * the same kind of CliError. Exporting builds the whole text and closes the store before any of it
 * is printed or saved. Both commands close the store in a finally, so a failure on the way does
 * not leave it open.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Config } from '../config.js'
import { applyShop, exportShop, readShopFile } from '../shop/apply.js'
import { summary } from '../shop/plan.js'
import { formatIssues, shopToYaml, type ShopIssue } from '../shop/shop_file.js'
import { openStore } from '../store/open.js'
import { CliError, type Io } from './terminal.js'

function refused(file: string, issues: readonly ShopIssue[]): CliError {
  return new CliError(`${file} is refused; nothing was changed:\n${formatIssues(issues)}`)
}

/** `apply <shop file> [--dry-run]`. */
export async function applyCommand(config: Config, io: Io, file: string, dryRun: boolean): Promise<void> {
  const checked = readShopFile(file, config.dataDir)
  if (!checked.ok) throw refused(file, checked.issues)
  const store = await openStore(config)
  try {
    const outcome = await store.write((tx) => applyShop(tx, checked, { dataDir: config.dataDir, dryRun }))
    // Thrown after store.write has returned, so it rolls nothing back: the promise that nothing
    // was changed rests on applyShop having written nothing when ok is false.
    if (!outcome.ok) throw refused(file, outcome.issues)
    for (const line of outcome.lines) io.stdout.write(`  ${line.sign} ${line.text}\n`)
    io.stdout.write(
      `${summary(outcome.lines)}${dryRun && outcome.lines.length > 0 ? ' (dry run: nothing was changed)' : ''}\n`,
    )
    // Matched on the wording of the plan's line, so rewording it there silently drops this hint.
    if (outcome.lines.some((l) => l.text.startsWith('setting: contact link'))) {
      io.stdout.write(
        `The app shows the contact link once built with it: VITE_DOVRIN_TELEGRAM_URL=${checked.shop.links.telegram ?? ''} npm run build\n`,
      )
    }
  } finally {
    await store.close()
  }
}

/** `export [<file>]`: standard output, or a new file (never over an existing one). */
export async function exportCommand(config: Config, io: Io, file: string | undefined): Promise<void> {
  const store = await openStore(config)
  let text: string
  try {
    text = shopToYaml(await store.read((tx) => exportShop(tx, config.dataDir)))
  } finally {
    await store.close()
  }
  if (file === undefined) {
    io.stdout.write(text)
    return
  }
  const target = path.resolve(file)
  try {
    // With 'wx' the check for an existing file and its creation are one step, so a file that
    // appears in between is kept too.
    fs.writeFileSync(target, text, { flag: 'wx' })
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code
    throw new CliError(
      code === 'EEXIST'
        ? `${target} exists: export never overwrites. Give a new file name.`
        : `Cannot write ${target} (${code}).`,
    )
  }
  io.stdout.write(`Shop file written: ${target}\n`)
}
