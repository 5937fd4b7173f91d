/*
 * Carries a hospital record through the generated converters; all three values are required, and
 * only captchaEnabled, a text and not a boolean, may be null.
 */
import type { JsonMap } from './json'
import { $HospitalEntityFromJson, $HospitalEntityToJson } from '@/generated/json/hospital_entity.g'

/** One hospital of the certificate-application server (strict). */
export class HospitalEntity {
  constructor(
    public hospitalId: number,
    public captchaEnabled: string | null,
    public hospitalName: string,
  ) {}
  static fromJson(json: JsonMap): HospitalEntity {
    return $HospitalEntityFromJson(json)
  }
  toJson(): JsonMap {
    return $HospitalEntityToJson(this)
  }
}
