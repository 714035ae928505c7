import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  CONSTRAINT_CASES,
  COUNTER_STEPS,
  EnginePair,
  FIXTURE,
  NOCASE_NAMES,
  ONE_KEY_ONE_EARNING,
  PG_ONLY_TABLES,
} from '../src/store/engine_parity.js'
import { dropPgDatabase } from '../src/store/test_support.js'
import { createTestDatabase, TEST_ENGINE } from './helpers.js'

describe.runIf(TEST_ENGINE === 'postgres')('the PostgreSQL schema beside the SQLite one', () => {
  let url: string
  let e: EnginePair

  beforeAll(async () => {
    url = createTestDatabase()
    e = await EnginePair.open(url)
  })

  afterAll(async () => {
    await e?.close()
    if (url) await dropPgDatabase(url)
  })

  it('holds every table and column of the SQLite schema, in order, with the same nullability', async () => {
    const { lite, pg } = await e.columns()
    expect(await e.pgTables()).toEqual([...Object.keys(lite), ...PG_ONLY_TABLES, 'schema_migrations'].sort())
    for (const table of Object.keys(lite)) {
      expect({ table, columns: pg[table] }).toEqual({ table, columns: lite[table] })
    }
  })

  it('has every named index of the SQLite schema', async () => {
    expect(await e.missingIndexes()).toEqual([])
  })

  describe('constraints', () => {
    beforeAll(async () => {
      await e.begin()
      for (const statement of FIXTURE) await e.onBoth(statement)
    })
    afterAll(() => e.rollback())

    it.each(CONSTRAINT_CASES)('%s, on both engines', async (_name, statement, accepted) => {
      expect(await e.onBoth(statement)).toEqual({ lite: accepted, pg: accepted })
    })

    it('refuses a second order on one key and a second earning on one order', async () => {
      const c = ONE_KEY_ONE_EARNING
      expect(await e.onBoth(c.key)).toEqual({ lite: true, pg: true })
      expect(await e.onBoth(c.order('DV-A'))).toEqual({ lite: true, pg: true })
      expect(await e.onBoth(c.order('DV-B'))).toEqual({ lite: false, pg: false })
      expect(await e.onBoth(c.earning)).toEqual({ lite: true, pg: true })
      expect(await e.onBoth(c.earning)).toEqual({ lite: false, pg: false })
    })
  })

  it('keeps stock, sales, revenue and the access counter as the SQLite triggers do', async () => {
    // Each statement commits on its own, so that the two connections see each other's rows.
    for (const statement of FIXTURE) await e.onBoth(statement)
    for (const [statement, second] of COUNTER_STEPS) {
      expect({ statement, ...(await e.onBoth(statement, second)) }).toEqual({
        statement,
        lite: true,
        pg: true,
      })
    }
    const { lite, pg } = await e.counters()
    expect(pg).toEqual(lite)
    // The figures counted by hand from the steps.
    expect(lite.stock).toEqual([
      { id: 1, n: 1 },
      { id: 2, n: 2 },
      { id: 3, n: 0 },
    ])
    // Deleting an order leaves the sales count alone in SQLite, and so here.
    expect(lite.sales).toEqual([
      { id: 1, n: 1 },
      { id: 2, n: 1 },
    ])
    expect(lite.revenue).toEqual([
      { currency: 'INR', n: 0 },
      { currency: 'USD', n: 300 },
    ])
    expect(lite.epoch).toEqual({ n: 5 })
  })

  it('matches and orders names as SQLite NOCASE does', async () => {
    const ordered = await e.namesInOrder()
    expect(ordered.lite).toHaveLength(NOCASE_NAMES.length)
    expect(ordered.pg).toEqual(ordered.lite)
    for (const probe of ['ALICE', 'émile', 'ÄRGER']) {
      const hits = await e.namesMatching(probe)
      expect({ probe, hits: hits.pg }).toEqual({ probe, hits: hits.lite })
    }
  })
})
