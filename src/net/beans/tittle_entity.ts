import type { JsonMap } from './json'
import { $TittleEntityFromJson, $TittleEntityToJson } from '@/generated/json/tittle_entity.g'

/** Registered with the converter; no reply builds it. */
export class TittleEntity {
  hospnumber = ''
  reportname = ''
  name = ''
  uploadtime = ''
  static fromJson(json: JsonMap): TittleEntity {
    return $TittleEntityFromJson(json)
  }
  toJson(): JsonMap {
    return $TittleEntityToJson(this)
  }
}
