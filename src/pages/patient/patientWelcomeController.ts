import { Logic } from '@/util/controllers'

/** The patient's welcome tab; it holds no state. */
export class PatientWelcomeController extends Logic {}
