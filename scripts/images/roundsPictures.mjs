// The ward-round overview's record tiles: a soft rounded square with a line glyph, 34 × 34 on screen.
let id = 0
/**
 * The glyph is drawn on a 24 grid at its natural size: a margin of 5 on either side of 24 makes up
 * the 34 of the tile. A glyph for another grid would need a new scale and offset.
 */
const tile = (from, to, glyph) => {
  // Gives each tile a gradient id of its own, so tiles placed in one document do not pick up each
  // other's colours. The count starts at zero: icon_mb_logo_1 holds mb0 and icon_mb_logo_8 holds
  // mb7.
  const g = 'mb' + id++
  return {
    w: 34,
    h: 34,
    svg: `<svg><defs><linearGradient id="${g}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
      <rect width="34" height="34" rx="9" fill="url(#${g})"/>
      <g transform="translate(5 5) scale(1)" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${glyph}</g></svg>`,
  }
}

/**
 * The tiles are built once, on import, in the order written here.
 */
export const roundsPictures = {
  // patient information
  icon_mb_logo_1: tile('#3DD6A0', '#0EC286', '<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/>'),
  // admission record
  icon_mb_logo_2: tile('#6FA6FF', '#568FFF', '<rect x="5" y="3.5" width="14" height="17" rx="2"/><path d="M9 8.5h6M9 12.5h6M9 16.5h3"/>'),
  // temperature chart
  icon_mb_logo_3: tile('#FF8F8F', '#FF5F62', '<path d="M10 14.5V5a2 2 0 0 1 4 0v9.5a4 4 0 1 1-4 0Z"/><path d="M12 10v7"/>'),
  // doctor's orders
  icon_mb_logo_4: tile('#FFB561', '#FF8A3C', '<rect x="4" y="9" width="16" height="6" rx="3" transform="rotate(-45 12 12)"/><path d="M9.2 9.2 14.8 14.8"/>'),
  // progress notes
  icon_mb_logo_5: tile('#B48CFF', '#8A5CF6', '<path d="M5 20h4L19.5 9.5a2.1 2.1 0 0 0-3-3L6 17Z"/><path d="M14.5 8.5l1 1"/>'),
  // examinations
  icon_mb_logo_6: tile('#4FD1E8', '#1BB0CF', '<circle cx="11" cy="11" r="6"/><path d="m20 20-4.5-4.5"/>'),
  // surgery documents
  icon_mb_logo_7: tile('#FF9CC8', '#F0679E', '<path d="M4 20 15 9"/><path d="m13 7 4-4 4 4-4 4Z"/>'),
  // discharge documents
  icon_mb_logo_8: tile('#8FD36B', '#5CB338', '<path d="M10 4H5v16h5"/><path d="M14 8l4 4-4 4M18 12H9"/>'),
}
