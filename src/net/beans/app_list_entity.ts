/*
 * Carries a message, a code and app records between JSON and objects through generated converters.
 * Constructors take every field, so there are no defaults to fall back on.
 */
import type { JsonMap } from './json'
import {
  _$AppListEntityDataFromJson,
  _$AppListEntityDataToJson,
  _$AppListEntityFromJson,
  _$AppListEntityToJson,
} from '@/generated/json/app_list_entity.g'

/** "/app/appdownload" as the download history reads it (strict). */
export class AppListEntity {
  constructor(
    public msg: string,
    public code: number,
    public data: AppListEntityData[],
  ) {}
  static fromJson(json: JsonMap): AppListEntity {
    return _$AppListEntityFromJson(json)
  }
  toJson(): JsonMap {
    return _$AppListEntityToJson(this)
  }
}

/**
 * Holds no appid, url or file size; code that needs those has to read the reply as
 * AppDownloadEntityData.
 */
export class AppListEntityData {
  constructor(
    public appname: string,
    public iconUrl: string,
    public androidId: string,
    public iosId: string,
    public iospackage: string,
  ) {}
  static fromJson(json: JsonMap): AppListEntityData {
    return _$AppListEntityDataFromJson(json)
  }
  toJson(): JsonMap {
    return _$AppListEntityDataToJson(this)
  }
}
