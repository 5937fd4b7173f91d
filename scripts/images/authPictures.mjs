// The authorization screens' pictures as SVG, in the style of pictures.mjs.
const G = '#0EC286'
/**
 * The colour of a read notice, whatever its kind.
 */
const GREY = '#B1BBC5'
/**
 * Unread notices of an ended authorization; the orange below is for expired ones.
 */
const RED = '#FF3A2F'
const ORANGE = '#FF9A3C'

/**
 * The body is drawn in units of w by h, as the svg element itself states no size.
 */
const pic = (w, h, body) => ({ w, h, svg: `<svg>${body}</svg>` })
/**
 * The outline alone on a 24 grid, so that a tick or a cross can be laid in it and the cards can
 * use it bare.
 */
const shield = '<path d="M12 2.8 4.5 5.6v6c0 4.6 3.2 8.3 7.5 9.6 4.3-1.3 7.5-5 7.5-9.6v-6Z"/>'

// A notice's picture: a round badge with its glyph, coloured while unread, grey once read.
const notice = (color, glyph) =>
  pic(
    48,
    48,
    `<circle cx="24" cy="24" r="23" fill="${color}" opacity="0.12"/><circle cx="24" cy="24" r="17" fill="${color}"/>
     <g transform="translate(14 14) scale(${20 / 24})" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
  )
/**
 * The notice scales the grid by 20 / 24 from 14, which puts the glyph's middle (12, 12) at 24, the
 * centre of the badge.
 */
const granted = `${shield}<path d="m8.6 12 2.4 2.4 4.6-4.8"/>`
/**
 * The cross runs from 9.5 to 14.5, centred in the shield like the tick.
 */
const ended = `${shield}<path d="m9.5 9.5 5 5M14.5 9.5l-5 5"/>`
/**
 * A clock instead of the shield, so an expired notice differs in shape as well as colour.
 */
const expired = '<circle cx="12" cy="12.5" r="8.5"/><path d="M12 8v4.5l3 2"/>'

// An empty-state picture: a soft stage, a card, and a glyph on it.
const empty = (h, glyph) =>
  pic(
    198,
    h,
    `<ellipse cx="99" cy="${h - 10}" rx="70" ry="7" fill="#000" opacity="0.05"/>
     <rect x="59" y="${h * 0.14}" width="80" height="${h * 0.66}" rx="10" fill="#EEF3F7" stroke="#D5DEE6" stroke-width="2"/>
     <rect x="73" y="${h * 0.3}" width="40" height="6" rx="3" fill="#D5DEE6"/><rect x="73" y="${h * 0.3 + 14}" width="28" height="6" rx="3" fill="#E3E8EE"/>
     <g transform="translate(112 ${h * 0.48}) scale(1.3)" fill="#fff" stroke="${G}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>
     <circle cx="44" cy="${h * 0.25}" r="3.5" fill="${G}" opacity="0.25"/><circle cx="160" cy="${h * 0.2}" r="4.5" fill="${G}" opacity="0.3"/>`,
  )

/**
 * Glyphs for the empty pictures are drawn around the origin, which lands at x 112 on the card; the
 * shield sits on a 0 to 24 grid and is therefore moved back by 12 both ways. The suffix _u does
 * not stand for one state of the notices: it is the grey one for icon_yidu and icon_weidu, the
 * coloured one for icon_daoqi. The gradient id aib must stay unique among drawings placed in the
 * same page.
 */
export const authPictures = {
  icon_auth_itembg: pic(
    345,
    106,
    `<defs><linearGradient id="aib" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F1FFF8"/><stop offset="1" stop-color="#CFF5E4"/></linearGradient></defs>
     <rect width="345" height="106" rx="8" fill="url(#aib)"/>
     <circle cx="318" cy="14" r="52" fill="#fff" opacity="0.35"/><circle cx="250" cy="104" r="30" fill="#fff" opacity="0.25"/>
     <g transform="translate(240 18) scale(3)" fill="none" stroke="${G}" stroke-width="1.2" opacity="0.10">${shield}</g>`,
  ),
  icon_handoff: pic(
    40,
    40,
    `<circle cx="20" cy="20" r="19" fill="#fff"/><g transform="translate(8 8)" fill="none" stroke="${G}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
     <path d="M4 8h15l-4-4"/><path d="M20 16H5l4 4"/></g>`,
  ),
  icon_auth_item: pic(
    40,
    40,
    `<rect width="40" height="40" rx="11" fill="${G}" opacity="0.12"/><g transform="translate(8 8)" fill="none" stroke="${G}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
     <circle cx="10" cy="8" r="4"/><path d="M3 21c0-4.2 3.1-6.8 7-6.8 1.3 0 2.5.3 3.5.8"/><path d="m15.5 18 2 2 4-4.2"/></g>`,
  ),
  icon_auth_empty: empty(117, '<rect x="-8" y="-6" width="16" height="14" rx="2"/><path d="M-4 -1h8M-4 3h5"/>'),
  icon_emit_empty: empty(117, `<g transform="translate(-12 -12)">${shield}</g>`),
  icon_message_empty: empty(88, '<path d="M-7 4v-4a7 7 0 0 1 14 0v4l2 3h-18Z"/><path d="M-2 9a2 2 0 0 0 4 0"/>'),
  icon_yidu: notice(G, granted),
  icon_yidu_u: notice(GREY, granted),
  icon_weidu: notice(RED, ended),
  icon_weidu_u: notice(GREY, ended),
  icon_daoqi_u: notice(ORANGE, expired),
  icon_daoqi: notice(GREY, expired),
}
