/*
 * Converts a weather reply to and from JSON with four tables: the reply, its city, its data and a
 * single day. The reply's table names the city and data beans as field types, and the data table
 * names the two day beans. Each reader fills a newly made bean, and its writer uses the same
 * table.
 */
import type { JsonMap } from '@/net/beans/json'
import {
  WeatherBeanCityInfo,
  WeatherBeanData,
  WeatherBeanDataForecast,
  WeatherBeanDataYesterday,
  WeatherBeanEntity,
} from '@/net/beans/weather_bean_entity'
import { decodeLenient, encodeLenient, lenientFields } from './base/json_convert_content'

const entityFields = lenientFields<WeatherBeanEntity>([
  ['message', 'String'],
  ['status', 'int'],
  ['date', 'String'],
  ['time', 'String'],
  ['cityInfo', 'WeatherBeanCityInfo'],
  ['data', 'WeatherBeanData'],
])

const cityFields = lenientFields<WeatherBeanCityInfo>([
  ['city', 'String'],
  ['citykey', 'String'],
  ['parent', 'String'],
  ['updateTime', 'String'],
])

/**
 * The types differ between readings: pm25 and pm10 are doubles, while shidu and wendu are text.
 * The forecast field is an array of days, whereas yesterday is a single one, so it has no list
 * option.
 */
const dataFields = lenientFields<WeatherBeanData>([
  ['shidu', 'String'],
  ['pm25', 'double'],
  ['pm10', 'double'],
  ['quality', 'String'],
  ['wendu', 'String'],
  ['ganmao', 'String'],
  ['forecast', 'WeatherBeanDataForecast', undefined, { list: true }],
  ['yesterday', 'WeatherBeanDataYesterday'],
])

/**
 * The table is typed by the forecast bean but also serves yesterday's, so a field added here has
 * to exist on both. The mapping gives aqi the pair ['aqi', 'int'] and the other names 'String',
 * for example ['high', 'String'].
 */
const dayFields = lenientFields<WeatherBeanDataForecast>(
  (['date', 'high', 'low', 'ymd', 'week', 'sunrise', 'sunset', 'aqi', 'fx', 'fl', 'type', 'notice'] as const).map(
    (k) => [k, k === 'aqi' ? 'int' : 'String'] as const,
  ),
)

export const $WeatherBeanEntityFromJson = (json: JsonMap): WeatherBeanEntity => decodeLenient(new WeatherBeanEntity(), json, entityFields)
export const $WeatherBeanEntityToJson = (e: WeatherBeanEntity): JsonMap => encodeLenient(e, entityFields)
export const $WeatherBeanCityInfoFromJson = (json: JsonMap): WeatherBeanCityInfo => decodeLenient(new WeatherBeanCityInfo(), json, cityFields)
export const $WeatherBeanCityInfoToJson = (e: WeatherBeanCityInfo): JsonMap => encodeLenient(e, cityFields)
export const $WeatherBeanDataFromJson = (json: JsonMap): WeatherBeanData => decodeLenient(new WeatherBeanData(), json, dataFields)
export const $WeatherBeanDataToJson = (e: WeatherBeanData): JsonMap => encodeLenient(e, dataFields)
export const $WeatherBeanDataForecastFromJson = (json: JsonMap): WeatherBeanDataForecast =>
  decodeLenient(new WeatherBeanDataForecast(), json, dayFields)
export const $WeatherBeanDataForecastToJson = (e: WeatherBeanDataForecast): JsonMap => encodeLenient(e, dayFields)
/**
 * Decodes with the forecast's day table into a bean of its own class, so both kinds of day read
 * the same keys.
 */
export const $WeatherBeanDataYesterdayFromJson = (json: JsonMap): WeatherBeanDataYesterday =>
  decodeLenient(new WeatherBeanDataYesterday(), json, dayFields)
export const $WeatherBeanDataYesterdayToJson = (e: WeatherBeanDataYesterday): JsonMap => encodeLenient(e, dayFields)
