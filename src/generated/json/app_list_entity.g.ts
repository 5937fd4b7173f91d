/*
 * Converts an app list reply and its entries with the strict casts, so a mistyped value throws and
 * fails the whole reply instead of falling back to a default.
 */
import { asMap, castList, castNumberAsInt, castText, type JsonMap } from '@/net/beans/json'
import { AppListEntity, AppListEntityData } from '@/net/beans/app_list_entity'

export function _$AppListEntityFromJson(json: JsonMap): AppListEntity {
  return new AppListEntity(
    castText(json, 'msg'),
    castNumberAsInt(json, 'code'),
    castList(json, 'data', (e) => _$AppListEntityDataFromJson(asMap(e, 'data'))),
  )
}

export function _$AppListEntityToJson(e: AppListEntity): JsonMap {
  return { msg: e.msg, code: e.code, data: e.data.map((d) => d.toJson()) }
}

/**
 * Arguments are positional and all come from the same cast, so two swapped lines would still
 * compile but fill the wrong fields.
 */
export function _$AppListEntityDataFromJson(json: JsonMap): AppListEntityData {
  return new AppListEntityData(
    castText(json, 'appname'),
    castText(json, 'iconUrl'),
    castText(json, 'androidId'),
    castText(json, 'iosId'),
    castText(json, 'iospackage'),
  )
}

export function _$AppListEntityDataToJson(e: AppListEntityData): JsonMap {
  return { appname: e.appname, iconUrl: e.iconUrl, androidId: e.androidId, iosId: e.iosId, iospackage: e.iospackage }
}
