/** ARGB (0xAARRGGBB) as a CSS colour. */
export function argbToCss(argb: number): string {
  // Pads to two digits, since 0x0e would otherwise give "E" and shift the digits after it.
  const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase()
  const a = (argb >>> 24) & 0xff
  const rgb = hex((argb >>> 16) & 0xff) + hex((argb >>> 8) & 0xff) + hex(argb & 0xff)
  // CSS puts alpha last while the input has it first: 0x330ec286 becomes "#0EC28633". Full alpha
  // is left out, so 0xff0ec286 becomes "#0EC286".
  return a === 0xff ? `#${rgb}` : `#${rgb}${hex(a)}`
}

/** The app's named colours, as CSS colours ("#RRGGBB", or "#RRGGBBAA" when translucent). */
export class ColorsUtil {
  static readonly mainColor = argbToCss(0xff0ec286)
  static readonly bgColor = argbToCss(0xfff9f9ff)
  static readonly greyTextColor = argbToCss(0xff8c95a1)
  static readonly searchText = argbToCss(0xff8c95a1)
  static readonly grey1TextColor = argbToCss(0xffb1bbc5)
  static readonly black1TextColor = argbToCss(0xff4e5969)
  /**
   * A dark grey, "#333333"; several names here do not spell their value, so go by the number.
   */
  static readonly ff3333 = argbToCss(0xff333333)
  static readonly ff3a2f = argbToCss(0xffff3a2f)
  static readonly ff68ff = argbToCss(0xff568fff)
  static readonly ff5b5 = argbToCss(0xff54e5b5)
  /**
   * The main colour at alpha 0x33, 51 of 255 or 20 percent; the next one is the same colour at
   * 0x1a, about 10 percent.
   */
  static readonly ec286 = argbToCss(0x330ec286)
  static readonly color1a0EC286 = argbToCss(0x1a0ec286)
  static readonly ecfff9 = argbToCss(0xffecfff9)
  static readonly ffeee6 = argbToCss(0xffffeee6)
  static readonly searchBg = argbToCss(0xfff3f6ff)
  static readonly seperatorColor = argbToCss(0xffe3e4ea)
  static readonly ffffff = argbToCss(0xffffffff)
  static readonly ff999 = argbToCss(0xff999999)
  static readonly ff6666 = argbToCss(0xff666666)
  static readonly ffd8d8 = argbToCss(0xffd8d8d8)
  static readonly ffdddd = argbToCss(0xffdddddd)
  static readonly ffe9e9 = argbToCss(0xffe9e9e9)
  static readonly ffeeee = argbToCss(0xffeeeeee)
  static readonly fff3f3 = argbToCss(0xfff3f3f3)
  static readonly fff6f6 = argbToCss(0xfff6f6f6)
}
