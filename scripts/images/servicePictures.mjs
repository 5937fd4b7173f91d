// The service portal's pictures (public/images/*.png): module tiles, the logo, the feedback form.
const G = '#0EC286'
const pic = (w, h, body) => ({ w, h, svg: `<svg>${body}</svg>` })
/**
 * Runs in evaluation order through the tiles and the two pictures that call grad themselves: sp0
 * to sp8 for the tiles, sp9 for the logo and sp10 for the form's background.
 */
let n = 0
/**
 * The pair belongs together: a fill that names the id paints nothing useful unless the defs are in
 * the same document. Pass dir with both x2 and y2 to change the direction.
 */
const grad = (from, to, dir = 'x2="1" y2="1"') => {
  const id = 'sp' + n++
  return [id, `<defs><linearGradient id="${id}" x1="0" y1="0" ${dir}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`]
}
// A module tile's icon: a rounded gradient square with a white line glyph on a 24 grid.
const tile = (from, to, glyph) => {
  const [id, defs] = grad(from, to)
  // Margins of 9 around the 24 grid make up 42, so the glyph keeps its natural size. The pale
  // circle comes before the glyph, leaving the white lines on top.
  return pic(
    42,
    42,
    `${defs}<rect width="42" height="42" rx="11" fill="url(#${id})"/><circle cx="34" cy="8" r="10" fill="#fff" opacity="0.14"/>
     <g transform="translate(9 9) scale(1)" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
  )
}

/**
 * icon_fankui_text is real text, not paths, so its look depends on the fonts present where it is
 * rendered. Four full-width characters at size 22 take about 88 of the 96 units; a longer label
 * needs a wider picture.
 */
export const servicePictures = {
  icon_gzbx: tile('#FFB057', '#FF8A3C', '<path d="M14.5 6.5a4 4 0 0 0-5 5L4 17l3 3 5.5-5.5a4 4 0 0 0 5-5l-2.5 2.5-2.5-.5-.5-2.5Z"/>'),
  icon_tpgl: tile('#3FD3A0', '#0AA673', '<rect x="5" y="3.5" width="14" height="17" rx="2"/><path d="m8.5 12 2.5 2.5 4.5-5"/>'),
  icon_backk: tile('#6AA8FF', '#3D7BFF', '<path d="M6 3.5h9l4 4v13H6Z"/><path d="M14.5 3.5v4.5H19"/><path d="M9 13h7M9 17h5"/>'),
  icon_yjfk: tile('#A88BFF', '#7B5CFF', '<path d="M4 5h16v11H9l-5 4Z"/><path d="M8 9.5h8M8 12.5h5"/>'),
  icon_wpjh: tile('#4FC3F7', '#1E9BE0', '<path d="M4 8.5 12 4l8 4.5v8L12 21l-8-4.5Z"/><path d="m4 8.5 8 4.5 8-4.5M12 13v8"/>'),
  icon_wply: tile('#FF8FA3', '#FF5C7A', '<path d="M6 8h12l-1 12H7Z"/><path d="M9 8V6a3 3 0 0 1 6 0v2"/>'),
  icon_ydqs: tile('#3FD3A0', '#12B07F', '<rect x="6" y="2.5" width="12" height="19" rx="2.5"/><path d="M9 14c1.5-3 2.5 1 4-1.5s1.5 1 2.5.5"/><path d="M10.5 18.5h3"/>'),
  icon_rjxz: tile('#FFC94D', '#FFA51F', '<path d="M12 3.5v11"/><path d="m7.5 10 4.5 4.5 4.5-4.5"/><path d="M4.5 17v3h15v-3"/>'),
  icon_ydcf: tile('#5FD1C8', '#20A99F', '<path d="M7 4v5a5 5 0 0 0 10 0V4"/><path d="M12 14v2.5a3.5 3.5 0 0 0 7 0V15"/><circle cx="19" cy="13" r="1.6"/>'),
  tarvikapp_logo: (() => {
    const [id, defs] = grad('#19C98F', '#0AA673')
    // Drawn straight in 28 units without the tile's group, so each path must carry its own stroke
    // settings.
    return pic(28, 28, `${defs}<rect width="28" height="28" rx="5" fill="url(#${id})"/>
      <path d="M7 18c2-5 3.5 1.5 5.5-2.5s2.5 2 4 .8 1.5-1 4.5-1" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="M8 9.5h12" stroke="#fff" stroke-width="2" stroke-linecap="round" opacity="0.8"/>`)
  })(),
  icon_fankui_bg: (() => {
    const [id, defs] = grad('#BFF0DD', '#F9F9FF', 'x2="0" y2="1"')
    // The bubble lies over the large white circle and its two lines come last, since white lines
    // beneath the green would be tinted.
    return pic(375, 220, `${defs}<rect width="375" height="220" fill="url(#${id})"/>
      <circle cx="318" cy="70" r="56" fill="#fff" opacity="0.45"/>
      <rect x="286" y="46" width="58" height="46" rx="10" fill="${G}" opacity="0.22"/>
      <path d="M298 62h34M298 72h22" stroke="#fff" stroke-width="5" stroke-linecap="round"/>
      <circle cx="40" cy="190" r="40" fill="#fff" opacity="0.3"/>`)
  })(),
  icon_fankui_text: pic(96, 26, `<text x="0" y="21" font-size="22" font-weight="700" fill="#1E2A3A">意见反馈</text>`),
  icon_image_add: pic(30, 30, `<rect x="1" y="1" width="28" height="28" rx="6" fill="none" stroke="#B1BBC5" stroke-width="2" stroke-dasharray="4 3"/>
    <path d="M15 9v12M9 15h12" stroke="#B1BBC5" stroke-width="2.2" stroke-linecap="round"/>`),
}
