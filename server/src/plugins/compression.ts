import compress from '@fastify/compress'
import fp from 'fastify-plugin'

/**
 * Compresses the answers of the routes registered after it in the same scope. Mounted in each API
 * only: the client's files come precompressed from the build, and stored files are sent as they are.
 */
export default fp(
  async (scope) => {
    await scope.register(compress, {
      global: true,
      // A list page of ten records is a few KiB; under this the headers cost more than the saving.
      threshold: 1024,
      encodings: ['br', 'gzip'],
    })
  },
  { name: 'tarvex-compression' },
)
