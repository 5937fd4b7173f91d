// The medical-record portal's pictures (public/images/static/): its own blue look.
const B = '#1890FF'
/**
 * The svg tag carries no size or viewBox of its own; w and h travel beside it. Bodies are written
 * in those same units, so changing w or h alone does not rescale the drawing.
 */
const pic = (w, h, body) => ({ w, h, svg: `<svg>${body}</svg>` })
/**
 * Shared by each grad call in this module, so ids follow evaluation order: p0 to p2 for the three
 * gradients made up front, then p3 to p6 for home_bg1 to home_bg4. Moving entries renumbers them.
 */
let n = 0
/**
 * Returns the id and its definition as a pair, and a caller must place both: the defs in the body
 * and the id in a fill. The default dir runs from the top left corner to the bottom right; 'x2="0"
 * y2="1"' runs straight down. Keep both attributes in dir, since SVG takes a left-out x2 as 100%,
 * which would tilt a vertical gradient.
 */
const grad = (from, to, dir = 'x2="1" y2="1"') => {
  const id = 'p' + n++
  return [id, `<defs><linearGradient id="${id}" x1="0" y1="0" ${dir}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`]
}
const tileBg = (from, to, accent) => {
  const [id, defs] = grad(from, to)
  // Later shapes paint over earlier ones, so the background comes first and the sheet covers part
  // of the circles. The first circle reaches x 176 and y -16, so only the part within 166 by 64
  // shows.
  return pic(166, 64, `${defs}<rect width="166" height="64" rx="10" fill="url(#${id})"/>
    <circle cx="146" cy="14" r="30" fill="${accent}" opacity="0.10"/><circle cx="128" cy="58" r="18" fill="${accent}" opacity="0.08"/>
    <rect x="118" y="18" width="26" height="32" rx="4" fill="#fff" opacity="0.75"/><path d="M124 27h14M124 33h14M124 39h9" stroke="${accent}" stroke-width="2" stroke-linecap="round" opacity="0.6"/>`)
}
/**
 * The stroke width sits inside the scaled group and grows with it: size 30 gives a scale of 1.25,
 * so a width of 1.8 is drawn as 2.25.
 */
const glyph = (color, d, size = 24, width = 2) =>
  pic(size, size, `<g transform="scale(${size / 24})" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${d}</g>`)
/**
 * These shared paths name no colour; they take it from the group around them, which lets one path
 * serve both the grey and the blue tab icon.
 */
const home = '<path d="M3 11 12 4l9 7"/><path d="M5 10v10h14V10"/><path d="M10 20v-5h4v5"/>'
const message = '<path d="M4 5h16v11H9l-5 4Z"/><path d="M8 10h8"/>'
/**
 * Also drawn by item for user_item4, at a smaller scale and in white.
 */
const person = '<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/>'
const item = (from, to, d) => {
  const [id, defs] = grad(from, to)
  // The 24 grid shrinks to 13.92 units, so from an offset of 4 it ends at 17.92 and sits almost
  // centred in 22. The stroke comes out near 1.4.
  return pic(22, 22, `${defs}<rect width="22" height="22" rx="6" fill="url(#${id})"/><g transform="translate(4 4) scale(0.58)" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">${d}</g>`)
}
/**
 * Hair goes last so that it lies over the head. The girl's hair covers the face as well, so her
 * markup ends with a white circle that brings the face back.
 */
const face = (bg, hair) =>
  pic(64, 64, `<circle cx="32" cy="32" r="32" fill="${bg}"/><circle cx="32" cy="27" r="11" fill="#fff"/>
    <path d="M12 54c4-12 36-12 40 0a32 32 0 0 1-40 0Z" fill="#fff"/>${hair}`)
/**
 * These three pairs must stand above portalPictures, whose templates read them as soon as the
 * object is built; a const read before its declaration throws.
 */
const [hId, hDefs] = grad('#E9F2FF', '#CFE3FF')
const [bId, bDefs] = grad('#EEF5FF', '#DCEAFF')
const [uId, uDefs] = grad('#EAF3FF', '#FFFFFF', 'x2="0" y2="1"')

export const portalPictures = {
  'static/home_bg': pic(375, 210, `${hDefs}<rect width="375" height="210" fill="url(#${hId})"/>
    <circle cx="320" cy="40" r="90" fill="#fff" opacity="0.35"/><circle cx="250" cy="200" r="60" fill="#fff" opacity="0.25"/>
    <rect x="258" y="70" width="74" height="94" rx="8" fill="#fff" opacity="0.9"/><path d="M272 92h46M272 106h46M272 120h30" stroke="${B}" stroke-width="5" stroke-linecap="round" opacity="0.35"/>
    <circle cx="318" cy="150" r="18" fill="${B}" opacity="0.85"/><path d="m310 150 6 6 10-11" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round"/>`),
  'static/home_bg1': tileBg('#EAF3FF', '#D6E8FF', '#1A6FD4'),
  'static/home_bg2': tileBg('#E6F9F0', '#D1F2E3', '#00A870'),
  'static/home_bg3': tileBg('#F0ECFF', '#E2DAFF', '#6B4FD4'),
  'static/home_bg4': tileBg('#FFF3E8', '#FFE6D1', '#E87A3C'),
  'static/icon_tab_normal_home': glyph('#8C95A1', home),
  'static/icon_tab_select_home': glyph(B, home),
  'static/icon_tab_normal_message': glyph('#8C95A1', message),
  'static/icon_tab_select_message': glyph(B, message),
  'static/icon_tab_normal_person': glyph('#8C95A1', person),
  'static/icon_tab_select_person': glyph(B, person),
  'static/user_people': face('#D6E8FF', `<path d="M21 24c1-10 21-10 22 0-5-4-17-4-22 0Z" fill="${B}"/>`),
  'static/boy': face('#DCEBFF', `<path d="M21 24c1-10 21-10 22 0-5-4-17-4-22 0Z" fill="#2F6FD0"/>`),
  'static/girl': face('#FFE4EE', `<path d="M19 30c-1-16 27-16 26 0l1 12c-7-4-21-4-28 0Z" fill="#F0679E"/><circle cx="32" cy="28" r="10" fill="#fff"/>`),
  'static/user_bg2': pic(345, 60, `${uDefs}<rect width="345" height="60" fill="url(#${uId})"/><circle cx="310" cy="10" r="40" fill="${B}" opacity="0.06"/>`),
  'static/user_item1': item('#6FA6FF', B, '<rect x="7" y="2" width="10" height="20" rx="2"/><path d="M11 18h2"/>'),
  'static/user_item2': item('#4FD1E8', '#1BB0CF', '<rect x="3" y="5" width="18" height="14" rx="2"/><path d="m3 7 9 6 9-6"/>'),
  'static/user_item3': item('#FFB561', '#FF8A3C', '<path d="M4 21V7l8-4 8 4v14"/><path d="M9 21v-6h6v6"/>'),
  'static/user_item4': item('#B48CFF', '#8A5CF6', person),
  // The white glyphs of the gradient tiles (borrowing and outpatient homes).
  'static/borrow_bg1': glyph('#FFFFFF', '<rect x="5" y="3" width="14" height="18" rx="2"/><path d="M9 8h6M9 12h6M9 16h3"/>', 30, 1.8),
  'static/borrow_bg2': glyph('#FFFFFF', '<rect x="4" y="4" width="16" height="16" rx="3"/><path d="m8.5 12 2.5 2.5 4.5-5"/>', 30, 1.8),
  'static/borrow_bg3': glyph('#FFFFFF', '<circle cx="12" cy="12" r="8"/><path d="M12 8v4l3 2"/>', 30, 1.8),
  'static/statistics_bg': (() => {
    // The function runs on the spot, only to give id and defs a scope of their own inside the
    // object literal.
    const [id, defs] = grad('#3A9BFF', '#1570E0')
    // The second circle is centred at y 150, below the 140 edge, so just its cap from y 100
    // downwards shows.
    return pic(345, 140, `${defs}<rect width="345" height="140" rx="10" fill="url(#${id})"/><circle cx="310" cy="18" r="64" fill="#fff" opacity="0.10"/><circle cx="240" cy="150" r="50" fill="#fff" opacity="0.08"/>`)
  })(),
  'static/new_bg': (() => {
    const [id, defs] = grad('#F2F7FF', '#DCEAFF', 'x2="0" y2="1"')
    return pic(288, 240, `${defs}<rect width="288" height="240" rx="10" fill="url(#${id})"/><circle cx="260" cy="20" r="46" fill="#fff" opacity="0.5"/>`)
  })(),
  'static/borrow_bg': pic(345, 130, `${bDefs}<rect width="345" height="130" rx="10" fill="url(#${bId})"/>
    <circle cx="300" cy="20" r="60" fill="#fff" opacity="0.45"/><rect x="262" y="46" width="50" height="62" rx="6" fill="#fff" opacity="0.8"/>
    <path d="M272 62h30M272 74h30M272 86h20" stroke="${B}" stroke-width="4" stroke-linecap="round" opacity="0.3"/>`),
}
