import Fastify from 'fastify'

/**
 * The floor of this machine: a bare Fastify POST route that parses a JSON body
 * and answers a small JSON object, with no database and no hooks. Run as its
 * own process, like the shop's server, so that both meet the same load generator.
 */
const app = Fastify({ logger: false })
app.post('/api/v1/mobile.php', async (request) => {
  const body = request.body as { action?: unknown }
  return { status: 'success', action: typeof body.action === 'string' ? body.action : '' }
})
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
if (!address || typeof address === 'string') throw new Error('no port')
console.log(`bare route listening on http://127.0.0.1:${address.port}`)
