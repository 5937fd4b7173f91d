/*
 * Builds a category reply from JSON by nested calls: the reply reader maps its data list through
 * the category reader, which maps its own list through the item reader. Arguments are positional,
 * so their order must follow the bean constructors. The writers go one level deep and leave nested
 * lists as they are.
 */
import { asMap, castList, castNumberAsInt, castText, type JsonMap } from '@/net/beans/json'
import { GoodCategoryEntity, GoodCategoryEntityData, SysCategoryItemList } from '@/net/beans/good_category_entity'

export function _$GoodCategoryEntityFromJson(json: JsonMap): GoodCategoryEntity {
  return new GoodCategoryEntity(
    castText(json, 'msg'),
    castNumberAsInt(json, 'code'),
    castList(json, 'data', (e) => _$GoodCategoryEntityDataFromJson(asMap(e, 'data[]'))),
  )
}

/**
 * The data list is handed over with its category beans still objects, not maps, which is why the
 * value type is unknown instead of JsonMap.
 */
export function _$GoodCategoryEntityToJson(e: GoodCategoryEntity): Record<string, unknown> {
  return { msg: e.msg, code: e.code, data: e.data }
}

export function _$GoodCategoryEntityDataFromJson(json: JsonMap): GoodCategoryEntityData {
  return new GoodCategoryEntityData(
    castNumberAsInt(json, 'categoryId'),
    castText(json, 'categoryName'),
    castText(json, 'description'),
    castList(json, 'sysCategoryItemList', (e) => _$SysCategoryItemListFromJson(asMap(e, 'sysCategoryItemList[]'))),
  )
}

export function _$GoodCategoryEntityDataToJson(e: GoodCategoryEntityData): Record<string, unknown> {
  return {
    categoryId: e.categoryId,
    categoryName: e.categoryName,
    description: e.description,
    sysCategoryItemList: e.sysCategoryItemList,
  }
}

/**
 * Three of the five arguments come from castNumberAsInt, so swapping two of them, such as itemId
 * and categoryId, would not show up as a type mismatch.
 */
export function _$SysCategoryItemListFromJson(json: JsonMap): SysCategoryItemList {
  return new SysCategoryItemList(
    castNumberAsInt(json, 'itemId'),
    castNumberAsInt(json, 'categoryId'),
    castText(json, 'itemName'),
    castNumberAsInt(json, 'quantity'),
    castText(json, 'image'),
  )
}

export function _$SysCategoryItemListToJson(e: SysCategoryItemList): JsonMap {
  return { itemId: e.itemId, categoryId: e.categoryId, itemName: e.itemName, quantity: e.quantity, image: e.image }
}
