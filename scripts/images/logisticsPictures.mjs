// Pictures of the repair and borrowing screens, named by path.
const G = '#0EC286'

/**
 * The shapes use units of w by h directly, since the svg elements state no size. The gradient ids
 * rl0 and bl0 differ so that both headers can stand in one page. In the repair picture the wrench
 * is drawn upright around its own origin, then turned by 45 degrees and moved to (62, 62); the
 * white bar over its head cuts the jaw. The title is live text, so its look depends on the
 * renderer's font: four characters of 21 plus 1 spacing take about 88 of the 96. The key
 * icon_no_update also exists in pictures.mjs, so a flat merge would keep only one.
 */
export const logisticsPictures = {
  // the repair detail's header: a clipboard with a wrench
  icon_repair_logo: {
    w: 120,
    h: 120,
    svg: `<svg><defs><linearGradient id="rl0" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#6FE3B8"/><stop offset="1" stop-color="${G}"/></linearGradient></defs>
      <circle cx="60" cy="64" r="50" fill="${G}" opacity="0.12"/>
      <rect x="30" y="22" width="56" height="72" rx="8" fill="url(#rl0)"/>
      <rect x="44" y="16" width="28" height="12" rx="5" fill="#fff" stroke="${G}" stroke-width="3"/>
      <path d="M40 44h36M40 56h28M40 68h20" stroke="#fff" stroke-width="4" stroke-linecap="round"/>
      <g transform="translate(62 62) rotate(45)"><rect x="-5" y="-2" width="10" height="34" rx="4" fill="#FFB561"/><circle cx="0" cy="-6" r="10" fill="#FFB561"/><rect x="-3.5" y="-18" width="7" height="12" fill="#fff"/></g></svg>`,
  },
  // an empty borrowing list
  icon_no_update: {
    w: 80,
    h: 80,
    svg: `<svg><ellipse cx="40" cy="70" rx="28" ry="5" fill="#E8ECEF"/>
      <rect x="18" y="14" width="44" height="52" rx="6" fill="#F2F5F7" stroke="#C9D1D6" stroke-width="2.5"/>
      <path d="M27 30h26M27 40h20M27 50h14" stroke="#C9D1D6" stroke-width="3" stroke-linecap="round"/></svg>`,
  },
  // the borrowing hub's title lettering
  icon_borrow_text: {
    w: 96,
    h: 25,
    svg: `<svg><text x="0" y="20" font-size="21" font-weight="700" fill="#1E7F5C" letter-spacing="1">物品借还</text></svg>`,
  },
  // the borrowing hub's header: a box handed over
  icon_borrow_logo: {
    w: 100,
    h: 100,
    svg: `<svg><defs><linearGradient id="bl0" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7FE6C0"/><stop offset="1" stop-color="${G}"/></linearGradient></defs>
      <circle cx="50" cy="52" r="44" fill="${G}" opacity="0.12"/>
      <path d="M22 38 50 24l28 14v30L50 82 22 68Z" fill="url(#bl0)"/>
      <path d="M22 38 50 52l28-14M50 52v30" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>
      <path d="M36 31l28 14v10" fill="none" stroke="#FFE1A8" stroke-width="4" stroke-linecap="round"/></svg>`,
  },
}
