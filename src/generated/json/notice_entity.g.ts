/*
 * Reads a notice reply by nested calls: the reply maps its data list through the notice reader,
 * which in turn builds the params bean. The reply's msg and code use the non-null readers, while
 * the fields of a notice use those that allow null. The writers go one level deep and leave nested
 * beans as objects.
 */
import { castList, castMap, castNumberAsInt, castNumberAsIntOrNull, castText, castTextOrNull, asMap, type JsonMap } from '@/net/beans/json'
import { NoticeEntity, NoticeEntityData, NoticeEntityParams } from '@/net/beans/notice_entity'

export function _$NoticeEntityFromJson(json: JsonMap): NoticeEntity {
  return new NoticeEntity(
    castText(json, 'msg'),
    castNumberAsInt(json, 'code'),
    castList(json, 'data', (e) => _$NoticeEntityDataFromJson(asMap(e, 'data[]'))),
  )
}

export function _$NoticeEntityToJson(e: NoticeEntity): Record<string, unknown> {
  return { msg: e.msg, code: e.code, data: e.data }
}

/**
 * The loose comparison treats a missing params and an explicit null alike, and both give null
 * without reaching castMap. An empty object gives a NoticeEntityParams instead.
 */
export function _$NoticeEntityDataFromJson(json: JsonMap): NoticeEntityData {
  return new NoticeEntityData(
    json['params'] == null ? null : _$NoticeEntityParamsFromJson(castMap(json, 'params')),
    castNumberAsIntOrNull(json, 'noticeid'),
    castTextOrNull(json, 'title'),
    castTextOrNull(json, 'description'),
    castTextOrNull(json, 'time'),
    castTextOrNull(json, 'noticetype'),
    castTextOrNull(json, 'typeId'),
  )
}

export function _$NoticeEntityDataToJson(e: NoticeEntityData): Record<string, unknown> {
  return {
    params: e.params,
    noticeid: e.noticeid,
    title: e.title,
    description: e.description,
    time: e.time,
    noticetype: e.noticetype,
    typeId: e.typeId,
  }
}

export function _$NoticeEntityParamsFromJson(_json: JsonMap): NoticeEntityParams {
  return new NoticeEntityParams()
}
