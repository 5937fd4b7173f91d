/*
 * Holds a version record whose texts start empty and whose params stay undefined until set;
 * generated functions convert it.
 */
import type { JsonMap } from './json'
import { $AppVersionEntityFromJson, $AppVersionEntityToJson, $AppVersionParamsFromJson } from '@/generated/json/app_version_entity.g'

/** One app version record of "/system/version/getlist". */
export class AppVersionEntity {
  params?: AppVersionParams
  versionid = ''
  version = ''
  downloadurl = ''
  description = ''

  static fromJson(json: JsonMap): AppVersionEntity {
    return $AppVersionEntityFromJson(json)
  }
  toJson(): JsonMap {
    return $AppVersionEntityToJson(this)
  }
}

export class AppVersionParams {
  static fromJson(json: JsonMap): AppVersionParams {
    return $AppVersionParamsFromJson(json)
  }
  /**
   * The class has no fields, so this gives an empty map whatever object was read.
   */
  toJson(): JsonMap {
    return {}
  }
}
