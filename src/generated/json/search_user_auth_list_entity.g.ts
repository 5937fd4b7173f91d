/*
 * Converts a reply holding two lists, wzs and yzs, whose elements have separate bean types and
 * tables. Each table serves both decoding and encoding. The params beans carry no data, but the
 * element writers make sure one is present before the table encodes it.
 */
import type { JsonMap } from '@/net/beans/json'
import {
  SearchUserAuthListEntity,
  SearchUserAuthListWzs,
  SearchUserAuthListWzsParams,
  SearchUserAuthListYzs,
  SearchUserAuthListYzsParams,
} from '@/net/beans/search_user_auth_list_entity'
import { decodeLenient, encodeLenient, lenientFields } from './base/json_convert_content'

/**
 * The type named in an entry is that of one element, and the list option marks the field as an
 * array of them. The undefined fills the third slot, where other tables put a differing JSON key,
 * so that the options stay fourth.
 */
const listFields = lenientFields<SearchUserAuthListEntity>([
  ['wzs', 'SearchUserAuthListWzs', undefined, { list: true }],
  ['yzs', 'SearchUserAuthListYzs', undefined, { list: true }],
])
const wzsFields = lenientFields<SearchUserAuthListWzs>([
  ['mobile', 'String'],
  ['params', 'SearchUserAuthListWzsParams'],
  ['userid', 'String'],
  ['idcard', 'String'],
  ['username', 'String'],
])
/**
 * These elements carry phonenumber and msspid where the wzs ones have mobile, userid and idcard,
 * so the two tables cannot be swapped.
 */
const yzsFields = lenientFields<SearchUserAuthListYzs>([
  ['phonenumber', 'String'],
  ['params', 'SearchUserAuthListYzsParams'],
  ['msspid', 'String'],
  ['username', 'String'],
])

export const $SearchUserAuthListEntityFromJson = (json: JsonMap): SearchUserAuthListEntity =>
  decodeLenient(new SearchUserAuthListEntity(), json, listFields)
export const $SearchUserAuthListEntityToJson = (e: SearchUserAuthListEntity): JsonMap => encodeLenient(e, listFields)
export const $SearchUserAuthListWzsFromJson = (json: JsonMap): SearchUserAuthListWzs => decodeLenient(new SearchUserAuthListWzs(), json, wzsFields)
// A reply without "params" leaves the placeholder unset; it is written as an empty object.
export const $SearchUserAuthListWzsToJson = (e: SearchUserAuthListWzs): JsonMap =>
  encodeLenient({ ...e, params: e.params ?? new SearchUserAuthListWzsParams() }, wzsFields)
export const $SearchUserAuthListYzsFromJson = (json: JsonMap): SearchUserAuthListYzs => decodeLenient(new SearchUserAuthListYzs(), json, yzsFields)
/**
 * The spread makes a shallow copy, so the default params never lands on the caller's bean. It has
 * to come before params, or a null or undefined value from the bean would overwrite the default.
 */
export const $SearchUserAuthListYzsToJson = (e: SearchUserAuthListYzs): JsonMap =>
  encodeLenient({ ...e, params: e.params ?? new SearchUserAuthListYzsParams() }, yzsFields)
export const $SearchUserAuthListWzsParamsFromJson = (_json: JsonMap) => new SearchUserAuthListWzsParams()
export const $SearchUserAuthListYzsParamsFromJson = (_json: JsonMap) => new SearchUserAuthListYzsParams()
