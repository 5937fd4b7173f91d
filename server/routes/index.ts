import type { FastifyInstance } from 'fastify'
import accounts from './accounts'
import agreement from './agreement'
import appCenter from './appCenter'
import authorizations from './authorizations'
import devices from './devices'
import documents from './documents'
import files from './files'
import patientSignature from './patientSignature'
import portal from './portal'
import repairs from './repairs'
import signing from './signing'
import appUpdate from './appUpdate'

/** Every area of the stand-in, one module each; a new area adds its line here. */
export const ROUTES: Array<(app: FastifyInstance) => Promise<void>> = [accounts, agreement, appCenter, authorizations, devices, documents, files, patientSignature, portal, repairs, signing, appUpdate]
