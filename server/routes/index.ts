import type { FastifyInstance } from 'fastify'
import accounts from './accounts'
import appCenter from './appCenter'
import authorizations from './authorizations'
import devices from './devices'
import repairs from './repairs'

/** Every area of the stand-in, one module each; a new area adds its line here. */
export const ROUTES: Array<(app: FastifyInstance) => Promise<void>> = [accounts, appCenter, authorizations, devices, repairs]
