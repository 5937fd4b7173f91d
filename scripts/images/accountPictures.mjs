// The pictures of server setup, roles, co-signing, registration and the certificate manager,
// as SVG in the style of pictures.mjs.
const G = '#0EC286'
/**
 * The lighter green: the start of the tile gradient and the head in the avatar.
 */
const G2 = '#3DD6A0'

/**
 * The svg root carries no size or viewBox, so the body must be drawn in units of w by h; the size
 * travels only beside the markup.
 */
const pic = (w, h, body) => ({ w, h, svg: `<svg>${body}</svg>` })
/**
 * Set on a group, these reach the shapes inside by inheritance. A shape that needs a fill must
 * state its own.
 */
const strokes = (color, width = 2) => `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

// A 24-unit glyph in a soft rounded tile of the main colour.
const tile = (size, glyph, radius = 0.27) =>
  pic(
    size,
    size,
    `<defs><linearGradient id="t${size}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${G2}"/><stop offset="1" stop-color="${G}"/></linearGradient></defs>
     <rect width="${size}" height="${size}" rx="${size * radius}" fill="url(#t${size})"/>
     <g transform="translate(${size * 0.22} ${size * 0.22}) scale(${(size * 0.56) / 24})" ${strokes('#fff', 2)}>${glyph}</g>`,
  )

// A 24-unit glyph drawn in the main colour, for the form rows.
const mark = (size, glyph) => pic(size, size, `<g transform="scale(${size / 24})" ${strokes(G, 1.9)}>${glyph}</g>`)

/**
 * The glyphs from here on hold shapes without colour or line width, so the group around them
 * decides both.
 */
const pen = '<path d="M4 20h16"/><path d="M14.5 4.5l3 3L9 16H6v-3Z"/>'
/**
 * Drawn twice: white on a 35 tile, where it is scaled by 19.6 / 24 and starts at 7.7, and green at
 * 52.
 */
const scan = '<path d="M3 8V5a2 2 0 0 1 2-2h3M16 3h3a2 2 0 0 1 2 2v3M21 16v3a2 2 0 0 1-2 2h-3M8 21H5a2 2 0 0 1-2-2v-3"/><path d="M7 12h10"/>'
/**
 * Serves at 52 and at 18. The line scales along, from about 4.1 down to 1.4, so finer detail would
 * blur in the small one.
 */
const key = '<circle cx="8" cy="15" r="4"/><path d="m11 12 8-8M16 7l2 2M14 9l2 2"/>'
/**
 * The half-unit stroke at the top shows as a dot through its round caps.
 */
const info = '<circle cx="12" cy="12" r="9"/><path d="M12 11v6"/><path d="M12 7.5v.5"/>'
const phone = '<rect x="6.5" y="2.5" width="11" height="19" rx="2.5"/><path d="M10.5 18h3"/>'
const lock = '<rect x="4.5" y="10.5" width="15" height="10" rx="2"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/><path d="M12 14.5v2"/>'
const user = '<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7.5 8-7.5s8 3.1 8 7.5"/>'
/**
 * Half the line width lies outside a path: at 1.9 the right edge reaches 22.45 of 24. Shapes
 * closer to the border would be cut.
 */
const idCard = '<rect x="2.5" y="5" width="19" height="14" rx="2"/><circle cx="8.5" cy="11" r="2.2"/><path d="M5.5 16c.6-1.6 1.6-2.4 3-2.4s2.4.8 3 2.4"/><path d="M14 10h4.5M14 13.5h3"/>'
const company = '<path d="M4 21V5.5L12 3v18"/><path d="M12 8h8v13"/><path d="M2.5 21h19"/><path d="M7 8.5h2M7 12h2M7 15.5h2M15 12h2M15 15.5h2"/>'

// A person's head and shoulders on a round pale stage, for the role cards.
const role = (coat, detail) =>
  pic(
    88,
    88,
    `<circle cx="44" cy="44" r="44" fill="#E6FFF2"/>
     <clipPath id="rc${coat.slice(1)}"><circle cx="44" cy="44" r="44"/></clipPath>
     <g clip-path="url(#rc${coat.slice(1)})">
       <path d="M14 92c0-17 13-27 30-27s30 10 30 27Z" fill="${coat}"/>
       ${detail}
       <rect x="38" y="52" width="12" height="14" rx="5" fill="#F6C9A8"/>
       <circle cx="44" cy="38" r="15" fill="#FCDcc2"/>
       <path d="M29 37c0-10 6.5-16 15-16s15 6 15 16c-3-5-8-7-15-7s-12 2-15 7Z" fill="#3B4656"/>
     </g>`,
  )

/**
 * Ids inside the drawings come from their input. Both 35 tiles define t35, which works because
 * size alone decides that gradient; a tile with other colours would need another id. A role's clip
 * id is its coat colour without the #, so coats must be given as # and digits. The detail of a
 * role is painted over the coat but under neck and head, and is cut to the round stage.
 */
export const accountPictures = {
  // "/service": the two add cards.
  icon_hand_add: tile(35, pen),
  icon_qr_add: tile(35, scan),

  // The role screen.
  icon_doctor_head: role(
    '#FFFFFF',
    `<path d="M14 92c0-17 13-27 30-27s30 10 30 27Z" fill="none" stroke="#D5DEE6" stroke-width="1.5"/>
     <path d="M36 66l8 14 8-14" fill="none" stroke="${G}" stroke-width="3" stroke-linejoin="round"/>
     <path d="M30 70c-2 6 0 12 5 13" fill="none" stroke="#596575" stroke-width="2" stroke-linecap="round"/><circle cx="36" cy="84" r="2.5" fill="#596575"/>
     <rect x="54" y="76" width="10" height="3" rx="1.5" fill="${G}"/><rect x="57.5" y="72.5" width="3" height="10" rx="1.5" fill="${G}"/>`,
  ),
  icon_patient_head: role(
    '#8FB8FF',
    `<path d="M30 66v26M38 66v26M46 66v26M54 66v26" stroke="#fff" stroke-width="2.5" opacity="0.6"/>`,
  ),

  // The co-signing screen's row of items, drawn like its privacy picture beside them.
  icon_sc_sign: mark(52, scan),
  icon_change_pwd: mark(52, key),
  icon_about_app: mark(52, info),

  // The registration form's rows.
  icon_phone: mark(26, phone),
  icon_pwd: mark(26, lock),
  icon_user: mark(26, user),
  icon_id_type: mark(26, idCard),
  icon_company: mark(26, company),

  // The certificate manager's header card.
  avatar: pic(
    60,
    60,
    `<circle cx="30" cy="30" r="30" fill="#fff"/><circle cx="30" cy="30" r="27" fill="#E6FFF2"/>
     <clipPath id="av"><circle cx="30" cy="30" r="27"/></clipPath>
     <g clip-path="url(#av)"><circle cx="30" cy="24" r="10" fill="${G2}"/><path d="M10 60c0-12 9-19 20-19s20 7 20 19Z" fill="${G}"/></g>`,
  ),
  diamond: pic(
    14,
    14,
    `<path d="M3.5 2h7L13 5.5 7 12.5 1 5.5Z" fill="#FFD66B"/><path d="M1 5.5h12M5 2 4 5.5 7 12.5 10 5.5 9 2" fill="none" stroke="#F0A92E" stroke-width="0.9" stroke-linejoin="round"/>`,
  ),
  bg_img: pic(
    96,
    80,
    `<g opacity="0.22" ${strokes('#fff', 3)}>
       <rect x="14" y="10" width="66" height="50" rx="6"/><path d="M26 26h30M26 38h20"/>
       <circle cx="68" cy="52" r="14" fill="#fff" fill-opacity="0.25"/><path d="m62 66-3 12 9-5 9 5-3-12"/>
     </g>`,
  ),
  password: mark(18, key),
}
