/*
 * Converts the four text fields of TittleEntity to and from JSON through one shared table,
 * decoding into a newly made bean.
 */
import type { JsonMap } from '@/net/beans/json'
import { TittleEntity } from '@/net/beans/tittle_entity'
import { decodeLenient, encodeLenient, lenientFields } from './base/json_convert_content'

const fields = lenientFields<TittleEntity>([
  ['hospnumber', 'String'],
  ['reportname', 'String'],
  ['name', 'String'],
  ['uploadtime', 'String'],
])

export const $TittleEntityFromJson = (json: JsonMap): TittleEntity => decodeLenient(new TittleEntity(), json, fields)
export const $TittleEntityToJson = (e: TittleEntity): JsonMap => encodeLenient(e, fields)
