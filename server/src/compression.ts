import fastifyCompress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

/** Below this a compressed answer saves less than a packet. */
const MIN_BYTES = 1024

/**
 * Answers of MIN_BYTES or more (the dashboards above all) go out with brotli or gzip to
 * clients that accept it. Registered before the routes, which it wraps as they are added;
 * the build's precompressed files and index.html keep the encoding they were sent with.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: MIN_BYTES,
    encodings: ['br', 'gzip'],
    // Request bodies stay plain JSON: the body limit counts what arrives.
    globalDecompression: false,
  })
}
