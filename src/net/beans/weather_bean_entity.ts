/*
 * Holds a weather reply as plain typed objects and leaves the mapping to and from JSON to
 * generated functions. The top object nests the city and the data, and the data nests the forecast
 * days and the day before. The classes carry no parsing rules themselves: `fromJson` and `toJson`
 * forward to the function generated for their own class.
 */
import type { JsonMap } from './json'
import * as g from '@/generated/json/weather_bean_entity.g'

/** Registered with the converter; no reply builds these. */
export class WeatherBeanEntity {
  message = ''
  status = 0
  date = ''
  time = ''
  cityInfo?: WeatherBeanCityInfo
  data?: WeatherBeanData
  static fromJson(json: JsonMap): WeatherBeanEntity {
    return g.$WeatherBeanEntityFromJson(json)
  }
  toJson(): JsonMap {
    return g.$WeatherBeanEntityToJson(this)
  }
}

export class WeatherBeanCityInfo {
  city = ''
  citykey = ''
  parent = ''
  updateTime = ''
  static fromJson(json: JsonMap): WeatherBeanCityInfo {
    return g.$WeatherBeanCityInfoFromJson(json)
  }
  toJson(): JsonMap {
    return g.$WeatherBeanCityInfoToJson(this)
  }
}

export class WeatherBeanData {
  shidu = ''
  /**
   * These two have no default, so a reading that was not set is undefined and can be told from a
   * measured 0.
   */
  pm25?: number
  pm10?: number
  quality = ''
  wendu = ''
  ganmao = ''
  forecast: WeatherBeanDataForecast[] = []
  yesterday?: WeatherBeanDataYesterday
  static fromJson(json: JsonMap): WeatherBeanData {
    return g.$WeatherBeanDataFromJson(json)
  }
  toJson(): JsonMap {
    return g.$WeatherBeanDataToJson(this)
  }
}

/** One day of the forecast; the day before has the same fields. */
export class WeatherBeanDataForecast {
  date = ''
  high = ''
  low = ''
  ymd = ''
  week = ''
  sunrise = ''
  sunset = ''
  aqi = 0
  fx = ''
  fl = ''
  type = ''
  notice = ''
  static fromJson(json: JsonMap): WeatherBeanDataForecast {
    return g.$WeatherBeanDataForecastFromJson(json)
  }
  toJson(): JsonMap {
    return g.$WeatherBeanDataForecastToJson(this)
  }
}

export class WeatherBeanDataYesterday extends WeatherBeanDataForecast {
  /**
   * Overridden although no field is added: the inherited version would call the forecast's
   * generated function instead of the one for this class.
   */
  static override fromJson(json: JsonMap): WeatherBeanDataYesterday {
    return g.$WeatherBeanDataYesterdayFromJson(json)
  }
  override toJson(): JsonMap {
    return g.$WeatherBeanDataYesterdayToJson(this)
  }
}
