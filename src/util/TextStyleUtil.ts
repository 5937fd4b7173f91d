/*
 * Builds small style objects with CSS values, each pairing a colour with a weight. Every method
 * goes through one helper and keeps no state, so calls can come in any order. The palette colours
 * are read from ColorsUtil when a method is called, not when this module loads.
 */
import { ColorsUtil } from './ColorStylesUtil'

/** Only colour, size and weight; everything else inherits. Sizes are plain px, not scaled. */
export type TextStyle = {
  color: string
  fontSize: string
  fontWeight: number
}

/**
 * Weight comes before size and both are numbers, so swapped arguments still compile.
 * text_black_bold(14) passes 600, then 14, and gives fontSize "14px" with fontWeight 600.
 */
const style = (color: string, weight: number, size: number): TextStyle => ({
  color,
  fontSize: `${size}px`,
  fontWeight: weight,
})

const BLACK = '#000000'
const WHITE = '#FFFFFF'

/** Text styles by colour and weight (regular 400, medium 500, bold 600); a new object per call. */
export class TextStyleUtils {
  static text_black_regular = (size: number): TextStyle => style(BLACK, 400, size)
  static text_black_medium = (size: number): TextStyle => style(BLACK, 500, size)
  static text_black_bold = (size: number): TextStyle => style(BLACK, 600, size)
  static text_black1_medium = (size: number): TextStyle => style(ColorsUtil.black1TextColor, 500, size)
  /**
   * Takes no size: the text is fixed at 12px, while the medium and bold white styles let the
   * caller choose.
   */
  static text_white_regular = (): TextStyle => style(WHITE, 400, 12)
  static text_white_medium = (size: number): TextStyle => style(WHITE, 500, size)
  static text_white_bold = (size: number): TextStyle => style(WHITE, 600, size)
  static text_main_regular = (): TextStyle => style(ColorsUtil.mainColor, 400, 12)
  static text_main_medium = (size: number): TextStyle => style(ColorsUtil.mainColor, 500, size)
  static text_main_bold = (size: number): TextStyle => style(ColorsUtil.mainColor, 600, size)
  /**
   * Fixed at 16px, not the 12px of the white and main regular styles.
   */
  static text_grey_regular = (): TextStyle => style(ColorsUtil.greyTextColor, 400, 16)
  static text_grey_medium = (size: number): TextStyle => style(ColorsUtil.greyTextColor, 500, size)
  static text_grey_bold = (size: number): TextStyle => style(ColorsUtil.greyTextColor, 600, size)
  static text_grey1_regular = (): TextStyle => style(ColorsUtil.grey1TextColor, 400, 16)
  static text_grey1_medium = (): TextStyle => style(ColorsUtil.grey1TextColor, 500, 14)
  /**
   * The name carries no weight; it is medium, 500.
   */
  static text_search = (size: number): TextStyle => style(ColorsUtil.searchText, 500, size)
  static text_red = (size: number): TextStyle => style(ColorsUtil.ff3a2f, 500, size)
  static text_nav = (): TextStyle => style(ColorsUtil.ff3333, 600, 16)
}
