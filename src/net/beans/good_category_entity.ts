/*
 * Models a reply as three nested levels: the envelope, its categories and the items in each. Every
 * level converts through its own generated pair and is built with all its fields at once. Each
 * also answers to the encoder hook, so an instance can be given to a JSON encoder at any level.
 */
import type { JsonMap } from './json'
import {
  _$GoodCategoryEntityDataFromJson,
  _$GoodCategoryEntityDataToJson,
  _$GoodCategoryEntityFromJson,
  _$GoodCategoryEntityToJson,
  _$SysCategoryItemListFromJson,
  _$SysCategoryItemListToJson,
} from '@/generated/json/good_category_entity.g'

/** The goods categories with their items (strict: every key present, not null, of its type). */
export class GoodCategoryEntity {
  constructor(
    public msg: string,
    public code: number,
    public data: GoodCategoryEntityData[],
  ) {}
  static fromJson(json: JsonMap): GoodCategoryEntity {
    return _$GoodCategoryEntityFromJson(json)
  }
  toJson(): Record<string, unknown> {
    return _$GoodCategoryEntityToJson(this)
  }
  /**
   * JSON.stringify calls this name, not toJson, so the two must stay in step. Without it the
   * encoder would write the object's own fields and bypass the generated converter.
   */
  toJSON(): Record<string, unknown> {
    return this.toJson()
  }
}

export class GoodCategoryEntityData {
  constructor(
    public categoryId: number,
    public categoryName: string,
    public description: string,
    public sysCategoryItemList: SysCategoryItemList[],
  ) {}
  static fromJson(json: JsonMap): GoodCategoryEntityData {
    return _$GoodCategoryEntityDataFromJson(json)
  }
  toJson(): Record<string, unknown> {
    return _$GoodCategoryEntityDataToJson(this)
  }
  toJSON(): Record<string, unknown> {
    return this.toJson()
  }
}

export class SysCategoryItemList {
  constructor(
    /** The key of the count and requisition requests. */
    public itemId: number,
    public categoryId: number,
    public itemName: string,
    public quantity: number,
    /** Address of the item's picture. */
    public image: string,
  ) {}
  static fromJson(json: JsonMap): SysCategoryItemList {
    return _$SysCategoryItemListFromJson(json)
  }
  toJson(): JsonMap {
    return _$SysCategoryItemListToJson(this)
  }
  /**
   * Lets an item be encoded on its own or inside a category that still holds it as an object.
   */
  toJSON(): JsonMap {
    return this.toJson()
  }
}
