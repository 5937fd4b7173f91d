import type { FastifyInstance } from 'fastify'

/** The clock of the running server (tests may set their own). */
export const nowOf = (app: FastifyInstance): Date => (app.standinOptions.now ?? (() => new Date()))()
