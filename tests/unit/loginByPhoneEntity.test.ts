/*
 * Checks that the identity number survives the trip from reply text through LoginByPhoneEntity and
 * back to JSON, as a number when it is all digits and as text otherwise. Held as an ordinary
 * JavaScript number, 110105199003071234 would round to a multiple of 16, ending in 1232.
 */
import { describe, it, expect } from 'vitest'
import { LoginByPhoneEntity } from '@/net/beans/login_by_phone_entity'
import { parseJsonMap, stringifyJson } from '@/net/beans/json'

describe('the identity number of the password-login reply', () => {
  it.each([
    ['an 18-digit number keeps every digit', '110105199003071234', '110105199003071234'],
    ['a number with a check letter stays text', '"11010519900307123X"', '"11010519900307123X"'],
    ['a lower-case check letter stays text', '"11010519900307123x"', '"11010519900307123x"'],
    ['digits sent as text are read as that number', '"110105199003071234"', '110105199003071234'],
  ])('%s', (_why, sent, written) => {
    const e = LoginByPhoneEntity.fromJson(parseJsonMap(`{"params":{},"userid":"u","idcard":${sent}}`))
    expect(stringifyJson(e.toJson())).toContain(`"idcard":${written}`)
  })
})
