/*
 * Builds picture addresses; any sex other than '男' gets the girl's head.
 */
import { assetUrl } from '@/util/AssetsStyleUtil'

export const headPicture = (sex: string): string => assetUrl(sex === '男' ? 'images/svg/icon_head_boy.svg' : 'images/svg/icon_head_girl.svg')
export const tilePicture = (icon: string): string => assetUrl(`images/${icon}.png`)
