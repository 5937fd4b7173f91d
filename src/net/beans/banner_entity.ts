import { castInt, castText, castTextOrNull, type JsonMap } from './json'
import { beans, mapsOf } from './bean_casts'

/** The portal carousel: every key present with its type, or the whole reply fails. */
export class BannerEntity {
  constructor(
    public msg: string,
    public code: number,
    public data: BannerEntityData[],
  ) {}

  static fromJson(json: JsonMap): BannerEntity {
    return new BannerEntity(castText(json, 'msg'), castInt(json, 'code'), beans(json, 'data', BannerEntityData.fromJson))
  }

  toJson(): JsonMap {
    return { msg: this.msg, code: this.code, data: mapsOf(this.data) }
  }
}

export class BannerEntityData {
  constructor(
    public imageUrl: string,
    public sortOrder: number,
    /** Opened in the in-app web view with `title`; null or empty: the banner is inert. */
    public linkUrl: string | null,
    public id: number,
    public title: string,
    public target: string,
  ) {}

  static fromJson(json: JsonMap): BannerEntityData {
    return new BannerEntityData(
      castText(json, 'imageUrl'),
      castInt(json, 'sortOrder'),
      castTextOrNull(json, 'linkUrl'),
      castInt(json, 'id'),
      castText(json, 'title'),
      castText(json, 'target'),
    )
  }

  toJson(): JsonMap {
    return {
      imageUrl: this.imageUrl,
      sortOrder: this.sortOrder,
      linkUrl: this.linkUrl,
      id: this.id,
      title: this.title,
      target: this.target,
    }
  }
}
