import { runShop } from './shop.js'

// The process behind `npm run shop`; the commands themselves live in shop.ts.
process.exitCode = await runShop(process.argv.slice(2), process)
