/** How a picture fills its box: fill stretches, fitWidth / cover keep the ratio, default scales it down to fit. */
export type AssetFit = 'default' | 'fill' | 'fitWidth' | 'cover'

/** An asset picture at its fixed drawing size; 'full' takes the whole width or height given. */
export interface AssetPicture {
  /**
   * all() recognises a picture by the presence of this property, so an entry without it would drop
   * out of that listing.
   */
  readonly path: string
  readonly src: string
  /**
   * A number is the drawing size, while 'full' carries no size of its own; code that passes width
   * on as a number needs an entry with a numeric one.
   */
  readonly width: number | 'full'
  readonly height: number | 'full'
  readonly fit: AssetFit
  /** Drawn in one colour. */
  readonly tint?: string
}

/** The URL of an asset under the app's base ("images/x.png"). */
export function assetUrl(path: string): string {
  // Joins the two parts without adding a slash: the base has to end with one and the path must not
  // start with one. With base "/app/", "images/x.png" becomes "/app/images/x.png".
  return import.meta.env.BASE_URL + path
}

/**
 * Builds one entry from a bare file name, so p('icon_more', 16, 16) gives path
 * "images/icon_more.png" and fit 'default'. It has to stand above AssetsUtils, whose static fields
 * call it while the class is being set up.
 */
const p = (name: string, width: number | 'full', height: number | 'full', fit: AssetFit = 'default'): AssetPicture => {
  const path = `images/${name}.png`
  // One object serves every screen, so it is frozen; its values are plain strings and numbers,
  // which makes the shallow freeze complete.
  return Object.freeze({ path, src: assetUrl(path), width, height, fit })
}

/** The app's pictures, shared by every screen that shows them. */
export class AssetsUtils {
  static readonly smineIcon = p('icon_smine', 20, 20, 'fill')
  static readonly mineIcon = p('icon_mine', 20, 20, 'fill')
  // The authorization tab runs the other way: the file without "s" is the selected one.
  static readonly authSIcon = p('icon_auth', 20, 20, 'fill')
  /**
   * Field and file names are crossed on purpose in this pair. Matching them up would show the
   * selected picture on the unselected tab and the reverse.
   */
  static readonly authIcon = p('icon_auth_s', 20, 20, 'fill')
  static readonly spatientIcon = p('icon_spatient', 20, 20, 'fill')
  static readonly patientIcon = p('icon_patient', 20, 20, 'fill')
  static readonly homeSIcon = p('icon_shome', 20, 20)
  static readonly homeIcon = p('icon_home', 20, 20)
  /**
   * Full width with a fixed height of 160 and 'fill' means the picture's ratio changes with the
   * width available.
   */
  static readonly authIconBg = p('icon_auth_bg', 'full', 160, 'fill')
  static readonly schedulingIcon = p('icon_scheduling', 102, 87)
  static readonly itemChooseIcon = p('icon_jbdh', 12, 10)
  static readonly itemChooseBgIcon = p('icon_jbsjx', 35, 35)
  static readonly personItem3Icon = p('icon_item3_person', 20, 20)
  static readonly personItem2Icon = p('icon_item2_person', 20, 20)
  static readonly personItem1Icon = p('icon_item1_person', 20, 20)
  static readonly searchIcon = p('icon_search', 18, 18)
  static readonly qrWhiteIcon = p('icon_qr_white', 28, 28)
  static readonly ysqmTextIcon = p('icon_text_ysqm', 89, 24)
  static readonly wxtsIcon = p('icon_wxts', 18, 16)
  static readonly wplyBgIcon = p('icon_wply_bg', 'full', 'full', 'fill')
  static readonly emptyIcon = p('icon_empty', 198, 134)
  static readonly backPersonIcon = p('icon_back_person', 16, 16)
  static readonly backLogoIcon = p('icon_back_logo', 12, 12)
  static readonly xgrjIcon = p('icon_xgrj', 96, 24.89)
  static readonly downloadBgIcon = p('icon_download_bg', 'full', 146, 'fitWidth')
  static readonly appLogo = p('app_logo', 50, 50, 'fill')
  static readonly updateIcon = p('icon_update', 50, 50)
  static readonly noUpdateIcon = p('icon_no_update', 80, 80)
  static readonly tjshcgIcon = p('icon_tjshcg', 100, 100)
  static readonly deviceManagerLogoIcon = p('icon_sbgl_logo', 86.13, 86.13, 'fitWidth')
  /**
   * Unlike the 'fill' backgrounds, this one keeps its ratio while it covers a strip 133 high.
   */
  static readonly deviceManagerBgIcon = p('icon_sbgl_bg', 'full', 133, 'cover')
  static readonly informIcon = p('icon_info', 40, 40)
  static readonly ghjlIcon = p('icon_ghjl', 40, 40)
  static readonly zzsyIcon = p('icon_zzsy', 40, 40)
  static readonly shjcIcon = p('icon_shjc', 40, 40)
  static readonly jysqIcon = p('icon_jysq', 40, 40)
  static readonly returnIcon = p('icon_borrow_huan', 40, 40)
  static readonly borrowIcon = p('icon_borrow_jie', 40, 40)
  /**
   * showLYDialog chooses between this and useSucIcon by its success flag; the equal 116 by 132
   * size keeps the dialog's layout the same for both outcomes.
   */
  static readonly useSFaiIcon = p('icon_use_fail', 116, 132)
  static readonly useSucIcon = p('icon_use_success', 116, 132)
  static readonly useIcon = p('icon_use', 16, 16)
  static readonly wpxqDbgIcon = p('icon_detail_top', 'full', 46, 'fitWidth')
  static readonly kcjgTextIcon = p('icon_kcjg_text', 118.7, 21.98)
  static readonly appInfoIcon = p('icon_set_appinfo', 22, 22)
  static readonly privacyIcon = p('icon_set_privacy', 22, 22)
  static readonly timeStIcon = p('icon_set_time', 22, 22)
  static readonly deviceStIcon = p('icon_set_devices', 22, 22)
  static readonly ccieStIcon = p('icon_set_ccie', 22, 22)
  static readonly fingerStIcon = p('icon_set_finger', 22, 22)
  static readonly singStIcon = p('icon_set_sing', 22, 22)
  static readonly csptWIcon = p('icon_cspt_white', 18, 19)
  static readonly mineBgIcon = p('icon_mine_bg', 'full', 225, 'fill')
  /**
   * showGHSubmit hands over the width alone as the picture size, so this entry has to stay square
   * and numeric.
   */
  static readonly ghIcon = p('icon_borrow_alert', 100, 100)
  static readonly rtSuccessIcon = p('icon_return_success', 208, 196)
  static readonly voteItemIcon = p('icon_vote_item', 40, 40)
  static readonly voteIcon = p('icon_vote', 40, 40)
  static readonly moreIcon = p('icon_more', 16, 16)
  static readonly authItemBgIcon = p('icon_auth_itembg', 'full', 106, 'fill')
  static readonly handoffIcon = p('icon_handoff', 40, 40)
  static readonly qrSmallIcon = p('icon_qr', 16, 16)
  static readonly authEmptyIcon = p('icon_auth_empty', 198, 117)
  static readonly authItemIcon = p('icon_auth_item', 40, 40)
  static readonly emitEmptyIcon = p('icon_emit_empty', 198, 117)
  static readonly messageEmptyIcon = p('icon_message_empty', 198, 88)
  // Server setup, roles, co-signing, registration and the certificate manager.
  static readonly handAddIcon = p('icon_hand_add', 35, 35)
  static readonly qrAddIcon = p('icon_qr_add', 35, 35)
  static readonly doctorHeadIcon = p('icon_doctor_head', 88, 88)
  static readonly patientHeadIcon = p('icon_patient_head', 88, 88)
  static readonly scanSignIcon = p('icon_sc_sign', 52, 52)
  static readonly changePwdIcon = p('icon_change_pwd', 52, 52)
  /**
   * Draws the same file as privacyIcon, at 52 instead of 22, so replacing that file changes both.
   */
  static readonly setPrivacyIcon = p('icon_set_privacy', 52, 52)
  static readonly aboutAppIcon = p('icon_about_app', 52, 52)
  static readonly phoneIcon = p('icon_phone', 26, 26)
  static readonly pwdIcon = p('icon_pwd', 26, 26)
  static readonly userIcon = p('icon_user', 26, 26)
  static readonly idTypeIcon = p('icon_id_type', 26, 26)
  static readonly companyIcon = p('icon_company', 26, 26)
  static readonly avatarIcon = p('avatar', 60, 60)
  static readonly diamondIcon = p('diamond', 14, 14)
  static readonly bgImgIcon = p('bg_img', 96, 80)
  static readonly passwordIcon = p('password', 18, 18)

  /** The login screen's QR button picture, tinted black; a new picture per call. */
  getQrIcon(): AssetPicture {
    // Spreading copies the frozen entry into a new, unfrozen object, which is what lets the tint
    // be added. The shared qrSmallIcon uses the same file at 16 and stays untinted.
    return { ...p('icon_qr', 25, 25), tint: '#000000' }
  }

  /** Every shared picture by field name. */
  static all(): Record<string, AssetPicture> {
    const out: Record<string, AssetPicture> = {}
    // Static fields are enumerable and static methods are not, so the entries hold the pictures
    // and not all() itself. getQrIcon() is an instance method, so its tinted picture is not listed
    // either.
    for (const [k, v] of Object.entries(AssetsUtils)) if (v && typeof v === 'object' && 'path' in v) out[k] = v as AssetPicture
    return out
  }
}
