/*
 * Reads and writes a hospital record field by field, passing the constructor its values by
 * position. Only captchaEnabled goes through the reader that allows null.
 */
import { castNumberAsInt, castText, castTextOrNull, type JsonMap } from '@/net/beans/json'
import { HospitalEntity } from '@/net/beans/hospital_entity'

export function $HospitalEntityFromJson(json: JsonMap): HospitalEntity {
  return new HospitalEntity(castNumberAsInt(json, 'hospitalId'), castTextOrNull(json, 'captchaEnabled'), castText(json, 'hospitalName'))
}

export function $HospitalEntityToJson(e: HospitalEntity): JsonMap {
  return { hospitalId: e.hospitalId, captchaEnabled: e.captchaEnabled, hospitalName: e.hospitalName }
}
