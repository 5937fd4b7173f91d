// The pictures of the login screen and its dialogs, drawn as SVG. Rendered to PNG by
// scripts/pictures/render.mjs into public/images/.
const G = '#0EC286'
/**
 * The light end of each gradient that uses it. In the two tab heads it lies on the side of the
 * raised white tab: left in certificate mode (G2 to G), right in password mode (G to G2), so the
 * stretch of green left showing is the part nearer G. Swapping the stops in just one of them would
 * break that mirror.
 */
const G2 = '#34D399'
/**
 * The dark end of the app logo's gradient, which runs corner to corner: x1/y1 0 0 to x2/y2 1 1 are
 * fractions of the filled shape's box, so the square goes from G2 at its top left to this at its
 * bottom right.
 */
const G_DARK = '#07A671'

/**
 * Width, height and viewBox take the same numbers, so one unit in the body is one CSS pixel, and
 * render.mjs' scale of 3 turns a 24 by 24 icon into 72 by 72 image pixels. The body goes in as it
 * is, so it must be well-formed markup. It must not hold an svg element of its own: the renderer's
 * locator expects a single match on the page.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/** A small line icon on a 24 grid, in the main colour. */
const icon = (body, color = G) =>
  svg(
    24,
    24,
    `<g fill="none" stroke="${color}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  )

/**
 * Each key is the file name written under public/images/, extension included, and size is the
 * viewport the renderer opens for it, so it has to repeat the width and height given to svg(), or
 * 24 by 24 for icon(). Gradient ids need to be unique only within one picture, as each is loaded
 * as a page of its own; that is why both tab heads can use "t". Those two are mirror images: an x
 * in one is 335 minus the x in the other (150 and 185, 196 and 139), so a change to one curve
 * needs the same change in the other.
 */
export const pictures = {
  'app_logo.png': {
    size: [80, 80],
    svg: svg(
      80,
      80,
      `<defs><linearGradient id="l" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${G2}"/><stop offset="1" stop-color="${G_DARK}"/></linearGradient></defs>
      <rect width="80" height="80" rx="20" fill="url(#l)"/>
      <path d="M40 14 L62 22 V40 C62 54 52 62 40 67 C28 62 18 54 18 40 V22 Z" fill="#FFFFFF" fill-opacity="0.95"/>
      <path d="M28 53 C31 47, 34 56, 39 50 S 47 45, 52 52" fill="none" stroke="${G}" stroke-width="3" stroke-linecap="round"/>
      <rect x="36.5" y="22" width="7" height="19" rx="1.6" fill="${G}"/><rect x="30.5" y="28" width="19" height="7" rx="1.6" fill="${G}"/>`,
    ),
  },
  // The card's tab head with the left tab raised (certificate mode); the right one on green.
  'icon_certificate_login.png': {
    size: [335, 52],
    svg: svg(
      335,
      52,
      `<defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="${G2}"/><stop offset="1" stop-color="${G}"/></linearGradient></defs>
      <rect width="335" height="52" fill="url(#t)"/>
      <path d="M0 0 H150 C170 0 174 52 196 52 H0 Z" fill="#FFFFFF"/>`,
    ),
  },
  'icon_pwd_login.png': {
    size: [335, 52],
    svg: svg(
      335,
      52,
      `<defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="${G}"/><stop offset="1" stop-color="${G2}"/></linearGradient></defs>
      <rect width="335" height="52" fill="url(#t)"/>
      <path d="M335 0 H185 C165 0 161 52 139 52 H335 Z" fill="#FFFFFF"/>`,
    ),
  },
  'icon_person.png': { size: [24, 24], svg: icon('<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/>') },
  'icon_down_arrow.png': { size: [24, 24], svg: icon('<path d="M6 9l6 6 6-6"/>', '#999999') },
  'icon_cspt.png': {
    size: [24, 24],
    svg: icon('<rect x="3" y="3" width="7.5" height="7.5" rx="1.5"/><rect x="13.5" y="3" width="7.5" height="7.5" rx="1.5"/><rect x="3" y="13.5" width="7.5" height="7.5" rx="1.5"/><rect x="13.5" y="13.5" width="7.5" height="7.5" rx="1.5"/>'),
  },
  'icon_change_server.png': {
    size: [24, 24],
    svg: icon('<path d="M4 8h14l-3.5-3.5"/><path d="M20 16H6l3.5 3.5"/>'),
  },
  'icon_zsmmcz.png': {
    size: [24, 24],
    svg: icon('<rect x="4.5" y="10.5" width="15" height="10.5" rx="2"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/><path d="M12 14.5v2.5"/>'),
  },
  'icon_choose_button.png': {
    size: [375, 52],
    svg: svg(
      375,
      52,
      `<defs><linearGradient id="c" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#DDF7EC"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient></defs>
      <rect width="375" height="52" fill="url(#c)"/>
      <circle cx="340" cy="6" r="34" fill="${G}" fill-opacity="0.07"/><circle cx="30" cy="50" r="24" fill="${G}" fill-opacity="0.05"/>`,
    ),
  },
  'icon_enroll_success.png': {
    size: [154, 104],
    svg: svg(
      154,
      104,
      `<ellipse cx="77" cy="96" rx="52" ry="6" fill="${G}" fill-opacity="0.12"/>
      <rect x="42" y="10" width="60" height="78" rx="8" fill="#FFFFFF" stroke="#CDEFE2" stroke-width="2"/>
      <rect x="52" y="24" width="40" height="5" rx="2.5" fill="#D7F3E8"/><rect x="52" y="36" width="32" height="5" rx="2.5" fill="#D7F3E8"/>
      <rect x="52" y="48" width="36" height="5" rx="2.5" fill="#D7F3E8"/>
      <circle cx="98" cy="66" r="20" fill="${G}"/><path d="M89 66l6 6 12-12" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
      <circle cx="28" cy="30" r="4" fill="${G2}" fill-opacity="0.6"/><circle cx="130" cy="22" r="3" fill="${G2}" fill-opacity="0.6"/>`,
    ),
  },
  // The update dialog's head: drawn for the top 150 px; below it the dialog is white.
  'icon_find_update.png': {
    size: [255, 300],
    svg: svg(
      255,
      300,
      `<defs><linearGradient id="u" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${G2}"/><stop offset="1" stop-color="${G}"/></linearGradient></defs>
      <rect width="255" height="300" fill="#FFFFFF"/>
      <path d="M0 0 H255 V118 C190 150 65 150 0 118 Z" fill="url(#u)"/>
      <circle cx="36" cy="34" r="3" fill="#FFFFFF" fill-opacity="0.7"/><circle cx="214" cy="52" r="4" fill="#FFFFFF" fill-opacity="0.6"/>
      <circle cx="196" cy="22" r="2" fill="#FFFFFF" fill-opacity="0.8"/>
      <g transform="translate(127.5 72) rotate(35)">
        <path d="M0 -46 C16 -30 18 -8 14 14 H-14 C-18 -8 -16 -30 0 -46 Z" fill="#FFFFFF"/>
        <circle cx="0" cy="-16" r="7" fill="${G}"/><circle cx="0" cy="-16" r="3.5" fill="#FFFFFF"/>
        <path d="M-14 2 L-26 18 L-13 16 Z M14 2 L26 18 L13 16 Z" fill="#D7F3E8"/>
        <path d="M-8 16 C-6 28 0 34 0 40 C0 34 6 28 8 16 Z" fill="#FFD36B"/>
      </g>`,
    ),
  },
}
