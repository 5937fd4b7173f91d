// Pictures that screens and dialogs name by path (not through AssetsUtils), in the same flat style.
const G = '#0EC286'
const RED = '#FF3A2F'
const ORANGE = '#FF9A3C'

const pic = (w, h, body) => ({ w, h, svg: `<svg>${body}</svg>` })
/**
 * Width and height scale separately, so a picture that is not square would stretch its glyph and
 * strokes. The callers here pass 20 by 20, where a stroke of 2 comes out near 1.67.
 */
const on24 = (w, h, color, paths, width = 2) =>
  pic(
    w,
    h,
    `<g transform="scale(${w / 24} ${h / 24})" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`,
  )

// A round result badge: soft halo, filled disc, white glyph on a 24 grid.
let badgeId = 0
const badge = (size, from, to, glyph) => {
  // Generated ids start with sb, apart from the hand-written lbg, htop and utop used further down;
  // a new fixed id must differ from all of these.
  const id = 'sb' + badgeId++
  const r = size / 2
  // Scales the 24 grid to half the badge. For size 80, r is 40 and k is 1.667, so the glyph box is
  // 40 wide and starts at 40 - 12 * 1.667 = 20, which centres it.
  const k = (size * 0.5) / 24
  return pic(
    size,
    size,
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
     <circle cx="${r}" cy="${r}" r="${r}" fill="${from}" opacity="0.14"/>
     <circle cx="${r}" cy="${r}" r="${r * 0.78}" fill="${from}" opacity="0.22"/>
     <circle cx="${r}" cy="${r}" r="${r * 0.6}" fill="url(#${id})"/>
     <g transform="translate(${r - 12 * k} ${r - 12 * k}) scale(${k})" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
  )
}

const check = '<path d="m5 12.5 4.5 4.5L19 7.5"/>'

/**
 * The dot of the mark in icon_warn_logo is a line only 0.01 long; the round caps set by badge turn
 * it into a dot, and with other caps it would all but vanish.
 */
export const screenPictures = {
  selected: pic(20, 20, `<circle cx="10" cy="10" r="10" fill="${G}"/><path d="m5.5 10.3 3 3 6-6.3" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`),
  Warning: pic(16, 16, `<circle cx="8" cy="8" r="8" fill="${RED}"/><rect x="7" y="3.6" width="2" height="6" rx="1" fill="#fff"/><circle cx="8" cy="12" r="1.15" fill="#fff"/>`),
  downloads: on24(20, 20, '#fff', '<path d="M12 3.5v11"/><path d="m7 10 5 5 5-5"/><path d="M4 17v2.5h16V17"/>'),
  icon_phone_number: on24(20, 20, G, '<rect x="6" y="2.5" width="12" height="19" rx="2.5"/><path d="M10.5 18h3"/>'),
  icon_phone_code: on24(20, 20, G, '<rect x="4.5" y="10" width="15" height="11" rx="2"/><path d="M8 10V7a4 4 0 0 1 8 0v3"/><path d="M12 14.5v2.5"/>'),
  icon_login_bg: pic(
    375,
    812,
    `<defs><linearGradient id="lbg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#CFF5E6"/><stop offset="0.45" stop-color="#EEFBF5"/><stop offset="1" stop-color="#F7F9FA"/></linearGradient></defs>
     <rect width="375" height="812" fill="url(#lbg)"/>
     <circle cx="330" cy="70" r="150" fill="${G}" opacity="0.07"/>
     <circle cx="290" cy="210" r="70" fill="${G}" opacity="0.05"/>
     <circle cx="30" cy="330" r="90" fill="#fff" opacity="0.5"/>`,
  ),
  'icon-toupiao-success': badge(80, '#19C98F', '#0AA673', '<rect x="5" y="4" width="14" height="16" rx="2"/><path d="m8.5 12 2.5 2.5 4.5-5"/>'),
  icon_warn_logo: badge(120, '#FFB057', ORANGE, '<path d="M12 6.5v7"/><path d="M12 17.5v.01"/>'),
  icon_baoxiu_success: badge(120, '#19C98F', '#0AA673', check),
  icon_baoxiu_fail: badge(120, '#FF6B61', RED, '<path d="m7 7 10 10M17 7 7 17"/>'),
  icon_home_top_bg: pic(
    375,
    108,
    `<defs><linearGradient id="htop" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3FD3A0"/><stop offset="0.55" stop-color="#A8EBD2"/><stop offset="1" stop-color="#F9F9FF"/></linearGradient></defs>
     <rect width="375" height="108" fill="url(#htop)"/>
     <circle cx="340" cy="4" r="46" fill="#fff" opacity="0.16"/>
     <circle cx="22" cy="96" r="34" fill="#fff" opacity="0.12"/>`,
  ),
  icon_use_top: pic(
    300,
    56,
    `<defs><linearGradient id="utop" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#19C98F"/><stop offset="1" stop-color="#0AA673"/></linearGradient></defs>
     <rect width="300" height="56" fill="url(#utop)"/>
     <circle cx="262" cy="6" r="38" fill="#fff" opacity="0.1"/>
     <circle cx="30" cy="58" r="26" fill="#fff" opacity="0.07"/>`,
  ),
}

/** Frames of the animated waiting picture "loading.gif" (a turning ring of dots). */
export const loadingFrames = Array.from({ length: 12 }, (_, f) => {
  const dots = Array.from({ length: 8 }, (_, i) => {
    // Dots stand 45 degrees apart and each frame turns the ring by 30, counter-clockwise because y
    // grows downwards in SVG. Dot 0 is at (76, 50) in frame 0 and at (50, 24) in frame 3. A
    // thirteenth frame would equal the first, so the loop closes without a jump.
    const a = (i / 8) * Math.PI * 2 - (f / 12) * Math.PI * 2
    const x = 50 + Math.cos(a) * 26
    const y = 50 + Math.sin(a) * 26
    // Dividing by 7, not 8, lets the last dot reach full opacity; the radius below grows from 3 to
    // 6 in the same way.
    const o = 0.25 + 0.75 * (i / 7)
    return `<circle cx="${x.toFixed(2)}" cy="${y.toFixed(2)}" r="${(3 + 3 * (i / 7)).toFixed(2)}" fill="${G}" opacity="${o.toFixed(2)}"/>`
  }).join('')
  // The opaque white ground makes each half-clear dot a blend of white and G, the range that
  // loadingPalette covers.
  return pic(100, 100, `<rect width="100" height="100" fill="#fff"/>${dots}`)
})

/** Its colours: white blended towards the main green in even steps. */
export const loadingPalette = Array.from({ length: 32 }, (_, i) => {
  const t = i / 31
  // The hex parts repeat G and must change with it. Entry 0 is white, entry 1 is 247, 253, 251 and
  // entry 31 is G itself, reached because t divides by 31 rather than 32.
  return [255 + (0x0e - 255) * t, 255 + (0xc2 - 255) * t, 255 + (0x86 - 255) * t].map(Math.round)
})
