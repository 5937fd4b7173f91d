// The app's pictures as SVG, drawn for this app: one flat style, the main green #0EC286,
// grey #8C95A1 for unselected states. Sizes are the logical sizes the screens show them at.
const G = '#0EC286'
/**
 * Used for the loose dots of icon_return_success only. The module tiles write the same green out
 * in their own calls, so a change here does not reach them.
 */
const G2 = '#3DD6A0'
/**
 * Besides the unselected tabs, this also colours the search and more icons of the lists.
 */
const GREY = '#8C95A1'
/**
 * Also the colour of the warning toast, so a warning there is blue while the larger alert badge is
 * orange.
 */
const BLUE = '#568FFF'
/**
 * The orange tiles of the module grids do not use this: their gradient ends in a slightly
 * different orange, written in the calls.
 */
const ORANGE = '#FF9A3C'
/**
 * Kept for failure: the failed toast and the failed requisition.
 */
const RED = '#FF3A2F'

/**
 * The root has no size and no viewBox, so nothing scales a body to its box; the helpers below do
 * that with a transform of their own.
 */
const svg = (body) => `<svg>${body}</svg>`
/**
 * The size goes beside the markup rather than into it. A body drawn for one size must be redrawn
 * or scaled when w or h changes.
 */
const pic = (w, h, body) => ({ w, h, svg: svg(body) })

// Outline icons on a 24 grid, scaled into the picture's box.
const line = (w, h, color, paths, width = 2) =>
  pic(
    w,
    h,
    `<g transform="scale(${w / 24} ${h / 24})" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`,
  )
/**
 * The filled counterpart of line: there is no stroke, so the paths must enclose an area to show.
 * Both axes scale on their own, 20 by 20 giving 0.833 each; a box that is not square stretches the
 * glyph.
 */
const solid = (w, h, color, paths) => pic(w, h, `<g transform="scale(${w / 24} ${h / 24})" fill="${color}">${paths}</g>`)

// A tile of the module grids: a rounded square in a soft gradient with a white glyph.
let tileId = 0
/**
 * The glyph keeps its 24 grid unscaled: 8 of margin, 24 of glyph and 8 of margin fill the 40. Its
 * stroke is therefore really 2 wide, unlike in line, where the width shrinks with the picture.
 */
const tile = (from, to, glyph) => {
  // A gradient is found by its id, and two drawings in one page with the same id would both take
  // the first one's colours. The counter gives t0, t1 and so on in the order of the calls, so a
  // tile inserted among the others renumbers those after it.
  const id = 't' + tileId++
  return pic(
    40,
    40,
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
     <rect x="0" y="0" width="40" height="40" rx="11" fill="url(#${id})"/>
     <g transform="translate(8 8) scale(1)" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
  )
}

// A wide header: a green gradient with soft circles.
let bgId = 0
/**
 * The circles follow the size: at 375 by 160 the first has its centre at (330, 24) and a radius of
 * 88, running past the right and top edges. The extra drawing comes last, above the circles, and
 * is not scaled: its coordinates are meant for one size, as with the curve of icon_mine_bg, which
 * closes at 225.
 */
const header = (w, h, extra = '') => {
  // The letter h keeps these ids apart from the tiles' t, as both counters start at 0.
  const id = 'h' + bgId++
  return pic(
    w,
    h,
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#19C98F"/><stop offset="1" stop-color="#0AA673"/></linearGradient></defs>
     <rect width="${w}" height="${h}" fill="url(#${id})"/>
     <circle cx="${w * 0.88}" cy="${h * 0.15}" r="${h * 0.55}" fill="#fff" opacity="0.08"/>
     <circle cx="${w * 0.72}" cy="${h * 0.95}" r="${h * 0.35}" fill="#fff" opacity="0.06"/>
     <circle cx="${w * 0.08}" cy="${h * 0.9}" r="${h * 0.25}" fill="#fff" opacity="0.05"/>${extra}`,
  )
}

// A word picture in the app's title type.
const word = (w, h, text, color, size) =>
  pic(
    w,
    h,
    `<text x="0" y="${h * 0.8}" font-size="${size}" font-weight="700" fill="${color}" letter-spacing="1">${text}</text>
     <rect x="0" y="${h - 3}" width="${w * 0.42}" height="3" rx="1.5" fill="${G}" opacity="0.35"/>`,
  )

/**
 * Without colour or width, so it serves the grey tab icon and the three coloured list marks. Those
 * scale it by 0.5 from 4, which puts its middle at 10 of 20, and they use a stroke of 2.6 to keep
 * 1.3 after scaling.
 */
const person = '<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/>'
/**
 * Only the unselected tab uses this outline. The selected one is a filled drawing of its own, so a
 * new house shape has to be made in both places.
 */
const home = '<path d="M3 11 12 3.5 21 11"/><path d="M5.5 9.5V20h13V9.5"/><path d="M10 20v-5h4v5"/>'
/**
 * Outline and tick together, for uses where both take the same stroke. The filled icon_auth
 * repeats the two paths separately, because there the shield is green and the tick white.
 */
const shield = '<path d="M12 2.8 4.5 5.6v6c0 4.6 3.2 8.3 7.5 9.6 4.3-1.3 7.5-5 7.5-9.6v-6Z"/><path d="m8.6 12 2.4 2.4 4.6-4.8"/>'
/**
 * A clipboard with a medical cross, not a person. Its selected form icon_spatient repeats these
 * shapes with a fill and white lines, so the two should be changed together.
 */
const doctor = '<rect x="5" y="3.5" width="14" height="17.5" rx="2"/><path d="M9 3.5V2h6v1.5"/><path d="M12 8.5v6M9 11.5h6"/><path d="M8.5 17.5h7"/>'

// A round badge with a glyph, for the result pictures.
const badge = (w, h, color, glyph, extra = '') => {
  // The shorter side decides the radius, and the halo of 1.3 r takes 0.468 of that side, so it
  // stays inside the box. At 100 by 100 the radius is 36 and the halo 46.8.
  const r = Math.min(w, h) * 0.36
  // The centre is taken per axis, so a box that is not square still has its badge in the middle.
  // The glyph starts 0.55 r before the centre and spans 1.1 r: at r 36 it begins at 30.2 with a
  // scale of 1.65.
  const cx = w / 2
  const cy = h / 2
  return pic(
    w,
    h,
    `<circle cx="${cx}" cy="${cy}" r="${r * 1.3}" fill="${color}" opacity="0.10"/>
     <circle cx="${cx}" cy="${cy}" r="${r}" fill="${color}"/>
     <g transform="translate(${cx - r * 0.55} ${cy - r * 0.55}) scale(${(r * 1.1) / 24})" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>${extra}`,
  )
}
/**
 * The marks are centred near (12, 12), which the three users count on: the toast puts that point
 * at 15 of 30, the badge at its centre, and the clipboard at (80, 92), the middle of its coloured
 * disc.
 */
const check = '<path d="m5 12.5 4.5 4.5L19 7.5"/>'
/**
 * Spans 6.5 to 17.5 both ways, so it is centred on 12 exactly and sits level in a disc.
 */
const cross = '<path d="m6.5 6.5 11 11M17.5 6.5l-11 11"/>'
/**
 * The lower stroke is half a unit long and appears as a dot only because the groups that draw it
 * set round caps.
 */
const bang = '<path d="M12 5v9"/><path d="M12 18.5v.5"/>'

// A clipboard with a mark, for the requisition results.
const clipboard = (color, mark) =>
  pic(
    116,
    132,
    `<ellipse cx="58" cy="124" rx="40" ry="6" fill="#000" opacity="0.06"/>
     <rect x="20" y="18" width="76" height="96" rx="10" fill="#fff" stroke="#DCE3EA" stroke-width="2"/>
     <rect x="40" y="10" width="36" height="16" rx="6" fill="${color}" opacity="0.85"/>
     <rect x="34" y="42" width="48" height="6" rx="3" fill="#E3E8EE"/>
     <rect x="34" y="56" width="36" height="6" rx="3" fill="#E3E8EE"/>
     <circle cx="80" cy="92" r="20" fill="${color}"/>
     <g transform="translate(68 80)" fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">${mark}</g>`,
  )

/**
 * Made of filled areas, so it takes a colour rather than a stroke. The inner square of each corner
 * runs the opposite way round to the outer one, which is what leaves it open under the default
 * fill rule; with both in the same direction the corners would be solid blocks.
 */
const qrGlyph = (color) =>
  `<g fill="${color}">
     <path d="M3 3h7v7H3Zm2 2v3h3V5Z"/><path d="M14 3h7v7h-7Zm2 2v3h3V5Z"/><path d="M3 14h7v7H3Zm2 2v3h3v-3Z"/>
     <rect x="14" y="14" width="2.5" height="2.5"/><rect x="18.5" y="14" width="2.5" height="2.5"/>
     <rect x="16.2" y="16.2" width="2.5" height="2.5"/><rect x="14" y="18.5" width="2.5" height="2.5"/><rect x="18.5" y="18.5" width="2.5" height="2.5"/>
   </g>`

/**
 * Scaling by 0.75 from 6 makes the glyph 18 wide with 6 on either side of the 30, and thins its
 * stroke from 3 to 2.25.
 */
const toastIcon = (color, glyph) =>
  pic(30, 30, `<circle cx="15" cy="15" r="14" fill="${color}"/><g transform="translate(6 6) scale(0.75)" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`)

/**
 * One size and colour for the whole settings list. The width of 1.8 is in grid units and comes out
 * as 1.65 at 22.
 */
const setting = (glyph) => line(22, 22, G, glyph, 1.8)

/**
 * Built once when the module loads, and the tile and header calls take their gradient ids in the
 * order of the entries. The id wp of icon_wply_bg is fixed instead, so a second drawing must not
 * use it in the same page. Several pictures bypass the line helper because they mix a fill with
 * strokes; these repeat its scale, such as 20 / 24, and it must follow if their size changes. The
 * word pictures are real text, so their width depends on the renderer's font, while the bar under
 * them is 0.42 of the given width.
 */
export const pictures = {
  icon_toast_success: toastIcon(G, check),
  icon_toast_fail: toastIcon(RED, cross),
  icon_toast_warn: toastIcon(BLUE, bang),
  icon_qr: pic(25, 25, `<g transform="scale(${25 / 24})">${qrGlyph('#000')}</g>`),
  icon_qr_white: pic(28, 28, `<g transform="scale(${28 / 24})">${qrGlyph('#fff')}</g>`),

  // tab bar: the file with "s" is the selected one, except for the authorization tab
  icon_smine: solid(20, 20, G, '<circle cx="12" cy="7.5" r="4.5"/><path d="M3.5 21.5c0-5 3.8-8 8.5-8s8.5 3 8.5 8Z"/>'),
  icon_mine: line(20, 20, GREY, person),
  icon_auth: pic(20, 20, `<g transform="scale(${20 / 24})"><path d="M12 2.8 4.5 5.6v6c0 4.6 3.2 8.3 7.5 9.6 4.3-1.3 7.5-5 7.5-9.6v-6Z" fill="${G}"/><path d="m8.6 12 2.4 2.4 4.6-4.8" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></g>`),
  icon_auth_s: line(20, 20, GREY, shield),
  icon_spatient: pic(20, 20, `<g transform="scale(${20 / 24})"><rect x="5" y="3.5" width="14" height="17.5" rx="2" fill="${G}"/><path d="M9 3.5V2h6v1.5" stroke="${G}" stroke-width="2" fill="none"/><path d="M12 8.5v6M9 11.5h6M8.5 17.5h7" stroke="#fff" stroke-width="2" stroke-linecap="round"/></g>`),
  icon_patient: line(20, 20, GREY, doctor),
  icon_shome: pic(20, 20, `<g transform="scale(${20 / 24})"><path d="M12 3 2.5 11.2h3V21h13v-9.8h3Z" fill="${G}"/><path d="M10 21v-5h4v5" fill="#fff"/></g>`),
  icon_home: line(20, 20, GREY, home),

  // headers and backgrounds
  icon_auth_bg: header(375, 160, `<g transform="translate(280 40) scale(3)" fill="none" stroke="#fff" stroke-width="1.6" opacity="0.22">${shield}</g>`),
  // The app information page: a package with an up arrow (a newer version), a box with a tick (none).
  icon_update: pic(50, 50, `<rect width="50" height="50" rx="12" fill="${G}"/><g transform="translate(11 11) scale(1.2)" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M4 8 12 4l8 4v9l-8 4-8-4Z"/><path d="M12 16v-7M9 12l3-3 3 3"/></g>`),
  icon_no_update: pic(80, 80, `<circle cx="40" cy="40" r="36" fill="#E8F8F2"/><g transform="translate(18 18) scale(1.85)" fill="none" stroke="${G}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"><path d="M4 8 12 4l8 4v9l-8 4-8-4Z"/><path d="m8.5 12.5 2.5 2.5 4.5-5"/></g>`),
  icon_download_bg: header(375, 146, `<g transform="translate(285 30) scale(3.2)" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" opacity="0.22"><path d="M12 3v12M7 10l5 5 5-5M4 19h16"/></g>`),
  icon_sbgl_bg: header(375, 133),
  icon_mine_bg: header(375, 225, `<path d="M0 190 Q 190 150 375 190 V225 H0Z" fill="#fff" opacity="0.10"/>`),
  icon_detail_top: header(375, 46),
  icon_wply_bg: pic(
    375,
    812,
    `<defs><linearGradient id="wp" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#D9F7EB"/><stop offset="0.35" stop-color="#F3FBF8"/><stop offset="1" stop-color="#F9F9FF"/></linearGradient></defs>
     <rect width="375" height="812" fill="url(#wp)"/><circle cx="330" cy="60" r="120" fill="#fff" opacity="0.35"/><circle cx="40" cy="200" r="70" fill="#fff" opacity="0.25"/>`,
  ),

  // small marks of the lists
  icon_scheduling: pic(
    102,
    87,
    `<ellipse cx="51" cy="82" rx="38" ry="4.5" fill="#000" opacity="0.06"/>
     <rect x="14" y="10" width="58" height="68" rx="8" fill="#fff" stroke="#DCE3EA" stroke-width="2"/>
     <rect x="24" y="26" width="36" height="5" rx="2.5" fill="#E3E8EE"/><rect x="24" y="38" width="28" height="5" rx="2.5" fill="#E3E8EE"/><rect x="24" y="50" width="32" height="5" rx="2.5" fill="#E3E8EE"/>
     <circle cx="74" cy="56" r="20" fill="${G}"/><path d="M74 45v11.5l7 4.5" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  icon_jbdh: pic(12, 10, `<path d="M1.5 5.2 4.6 8.2 10.5 1.8" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`),
  icon_jbsjx: pic(35, 35, `<path d="M35 0V30a5 5 0 0 1-5 5H0Z" fill="${G}"/>`),
  icon_item1_person: pic(20, 20, `<circle cx="10" cy="10" r="10" fill="${BLUE}" opacity="0.15"/><g transform="translate(4 4) scale(0.5)" fill="none" stroke="${BLUE}" stroke-width="2.6" stroke-linecap="round">${person}</g>`),
  icon_item2_person: pic(20, 20, `<circle cx="10" cy="10" r="10" fill="${ORANGE}" opacity="0.15"/><g transform="translate(4 4) scale(0.5)" fill="none" stroke="${ORANGE}" stroke-width="2.6" stroke-linecap="round">${person}</g>`),
  icon_item3_person: pic(20, 20, `<circle cx="10" cy="10" r="10" fill="${G}" opacity="0.15"/><g transform="translate(4 4) scale(0.5)" fill="none" stroke="${G}" stroke-width="2.6" stroke-linecap="round">${person}</g>`),
  icon_search: line(18, 18, GREY, '<circle cx="10.5" cy="10.5" r="6.5"/><path d="m15.5 15.5 5 5"/>'),
  icon_more: line(16, 16, GREY, '<path d="m9 5 7 7-7 7"/>'),
  icon_wxts: pic(18, 16, `<path d="M9 1.2 17.2 15H.8Z" fill="${ORANGE}" stroke="${ORANGE}" stroke-width="1.4" stroke-linejoin="round"/><path d="M9 5.6v4.6" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/><circle cx="9" cy="12.6" r="1" fill="#fff"/>`),
  icon_use: line(16, 16, G, '<path d="M3 8 12 3.5 21 8v8.5L12 21l-9-4.5Z"/><path d="M3 8l9 4.5L21 8M12 12.5V21"/>'),
  icon_cspt_white: line(18, 19, '#fff', '<path d="M4 21V7l8-4 8 4v14"/><path d="M9.5 21v-5h5v5"/><path d="M12 8v5M9.5 10.5h5"/>'),

  // word pictures
  icon_text_ysqm: word(89, 24, '医生签名', '#1F2D3D', 20),
  icon_xgrj: word(96, 24.89, '相关软件', '#fff', 21),
  icon_kcjg_text: word(118.7, 21.98, '库存结构', '#1F2D3D', 18),

  // placeholders and results
  icon_empty: pic(
    198,
    134,
    `<ellipse cx="99" cy="122" rx="70" ry="8" fill="#000" opacity="0.05"/>
     <path d="M52 58 99 40l47 18v44l-47 18-47-18Z" fill="#EEF3F7"/>
     <path d="M52 58l47 18 47-18" fill="none" stroke="#D5DEE6" stroke-width="2"/>
     <path d="M99 76v44" stroke="#D5DEE6" stroke-width="2"/>
     <path d="M52 58 36 76l47 18 16-18Z" fill="#F6F9FB" stroke="#D5DEE6" stroke-width="2" stroke-linejoin="round"/>
     <path d="M146 58l16 18-47 18-16-18Z" fill="#F6F9FB" stroke="#D5DEE6" stroke-width="2" stroke-linejoin="round"/>
     <circle cx="150" cy="26" r="5" fill="${G}" opacity="0.35"/><circle cx="44" cy="34" r="3.5" fill="${G}" opacity="0.25"/><circle cx="164" cy="44" r="2.5" fill="${G}" opacity="0.3"/>`,
  ),
  icon_tjshcg: badge(100, 100, G, check),
  icon_borrow_alert: badge(100, 100, ORANGE, bang),
  icon_return_success: pic(
    208,
    196,
    `<ellipse cx="104" cy="184" rx="70" ry="8" fill="#000" opacity="0.05"/>
     <circle cx="104" cy="92" r="78" fill="${G}" opacity="0.08"/>
     <circle cx="104" cy="92" r="56" fill="${G}" opacity="0.14"/>
     <circle cx="104" cy="92" r="40" fill="${G}"/>
     <path d="m84 93 14 14 26-28" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
     <circle cx="34" cy="40" r="6" fill="${G2}" opacity="0.5"/><circle cx="178" cy="52" r="4" fill="${G2}" opacity="0.6"/><circle cx="170" cy="150" r="5" fill="${G2}" opacity="0.4"/>`,
  ),
  icon_use_success: clipboard(G, check),
  icon_use_fail: clipboard(RED, cross),
  icon_sbgl_logo: pic(
    86.13,
    86.13,
    `<circle cx="43.06" cy="43.06" r="42" fill="#fff" opacity="0.25"/><circle cx="43.06" cy="43.06" r="34" fill="#fff"/>
     <rect x="31" y="22" width="24" height="42" rx="4" fill="none" stroke="${G}" stroke-width="3"/><path d="M39.5 57h7" stroke="${G}" stroke-width="3" stroke-linecap="round"/>`,
  ),

  // module grids
  icon_info: tile('#FFB561', '#FF8A3C', '<path d="M4 10v4h3l6 4V6L7 10Z"/><path d="M16.5 9a4 4 0 0 1 0 6M19 6.5a7.5 7.5 0 0 1 0 11"/>'),
  icon_ghjl: tile('#6FA6FF', BLUE, '<rect x="5" y="3.5" width="14" height="17" rx="2"/><path d="M9 8.5h6M9 12.5h6M9 16.5h3"/>'),
  icon_zzsy: tile('#3DD6A0', G, '<path d="M3 8 12 3.5 21 8v8.5L12 21l-9-4.5Z"/><path d="M3 8l9 4.5L21 8M12 12.5V21"/>'),
  icon_shjc: tile('#B48CFF', '#8A5CF6', '<rect x="4" y="4" width="16" height="16" rx="3"/><path d="m8.5 12 2.5 2.5 4.5-5"/>'),
  icon_jysq: tile('#FFB561', '#FF8A3C', '<rect x="5" y="3.5" width="14" height="17" rx="2"/><path d="M12 8.5v7M8.5 12h7"/>'),
  icon_borrow_huan: tile('#3DD6A0', G, '<path d="M9 7 4.5 11.5 9 16"/><path d="M4.5 11.5H15a4.5 4.5 0 0 1 0 9h-2"/>'),
  icon_borrow_jie: tile('#6FA6FF', BLUE, '<path d="M15 7l4.5 4.5L15 16"/><path d="M19.5 11.5H9a4.5 4.5 0 0 0 0 9h2"/>'),
  icon_vote: tile('#3DD6A0', G, '<path d="M4 13h16v7H4Z"/><path d="M8 13V4.5h8V13"/><path d="m10 8.5 1.5 1.5 3-3"/>'),
  icon_vote_item: tile('#6FA6FF', BLUE, '<path d="M5 20V10M12 20V4M19 20v-7"/>'),

  // the personal page's settings
  icon_set_appinfo: setting('<circle cx="12" cy="12" r="9"/><path d="M12 11v6"/><path d="M12 7.5v.5"/>'),
  icon_set_privacy: setting('<rect x="5" y="10.5" width="14" height="10" rx="2"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/><path d="M12 14.5v2.5"/>'),
  icon_set_time: setting('<circle cx="12" cy="12.5" r="8.5"/><path d="M12 8v4.5l3 2"/><path d="M9.5 2.5h5"/>'),
  icon_set_devices: setting('<rect x="6.5" y="2.5" width="11" height="19" rx="2"/><path d="M10.5 18.5h3"/>'),
  icon_set_ccie: setting('<rect x="3" y="4.5" width="18" height="13" rx="2"/><circle cx="9" cy="10" r="2.3"/><path d="M5.8 15c.6-1.6 1.8-2.4 3.2-2.4s2.6.8 3.2 2.4"/><path d="M14.5 9h3.5M14.5 12.5h2.5"/><path d="M9 21h6"/>'),
  icon_set_finger: setting('<path d="M7 6.5A7 7 0 0 1 19 11.5v2"/><path d="M5 10a7 7 0 0 0-.2 1.5c0 3 .6 5.5 1.7 7.5"/><path d="M9 11.5a3 3 0 0 1 6 0c0 3.5-.5 6.5-1.8 9"/><path d="M12 11.5c0 3.2-.4 6-1.6 8.5"/><path d="M18.8 16.5c-.3 1.6-.8 3-1.4 4.2"/>'),
  icon_set_sing: setting('<path d="M4 20h16"/><path d="m14.5 4.5 3 3L8 17H5v-3Z"/>'),
}
