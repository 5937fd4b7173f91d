/*
 * Pairs labels with sample values by position, so a row added to one list needs its partner at the
 * same index.
 */
import { Logic } from '@/util/controllers'
import { SAMPLE_PATIENT } from './patientSample'

/** The patient's information: five fixed rows. */
export class PatientInfoController extends Logic {
  readonly labels: readonly string[] = ['姓名', '生日', '性别', '医院', '绑定的手机号']
  readonly values: readonly string[] = [
    SAMPLE_PATIENT.name,
    SAMPLE_PATIENT.birthday,
    SAMPLE_PATIENT.sex,
    SAMPLE_PATIENT.hospital,
    SAMPLE_PATIENT.mobile,
  ]
}
