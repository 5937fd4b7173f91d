import { Logic } from '@/util/controllers'

export interface PatientDocument {
  name: string
  date: string
}

/** The patient's documents waiting for a signature (sample). */
export class PatientSignController extends Logic {
  documents: PatientDocument[] = [
    { name: '手术通知书', date: '2025-01-02 17:08' },
    { name: '住院通知书', date: '2025-01-07 10:10' },
  ]
}
