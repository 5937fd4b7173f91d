import type { JsonMap } from './json'
import {
  _$NoticeEntityDataFromJson,
  _$NoticeEntityDataToJson,
  _$NoticeEntityFromJson,
  _$NoticeEntityParamsFromJson,
  _$NoticeEntityToJson,
} from '@/generated/json/notice_entity.g'

/** The portal's notices (strict: "msg", "code" and "data" must be there). */
export class NoticeEntity {
  constructor(
    public msg: string,
    public code: number,
    public data: NoticeEntityData[],
  ) {}
  static fromJson(json: JsonMap): NoticeEntity {
    return _$NoticeEntityFromJson(json)
  }
  toJson(): Record<string, unknown> {
    return _$NoticeEntityToJson(this)
  }
  toJSON(): Record<string, unknown> {
    return this.toJson()
  }
}

export class NoticeEntityData {
  constructor(
    public params: NoticeEntityParams | null = null,
    public noticeid: number | null = null,
    public title: string | null = null,
    public description: string | null = null,
    /** ISO 8601, shown relative to today. */
    public time: string | null = null,
    /** "gzbx" a repair notice, "tptz" a vote notice; others lead nowhere. */
    public noticetype: string | null = null,
    /** The id of the object the notice is about. */
    public typeId: string | null = null,
  ) {}
  static fromJson(json: JsonMap): NoticeEntityData {
    return _$NoticeEntityDataFromJson(json)
  }
  toJson(): Record<string, unknown> {
    return _$NoticeEntityDataToJson(this)
  }
  toJSON(): Record<string, unknown> {
    return this.toJson()
  }
}

export class NoticeEntityParams {
  static fromJson(json: JsonMap): NoticeEntityParams {
    return _$NoticeEntityParamsFromJson(json)
  }
  toJson(): JsonMap {
    return {}
  }
  toJSON(): JsonMap {
    return {}
  }
}
