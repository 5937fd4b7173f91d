// The pictures of the signed medical-record list, as SVG in the style of pictures.mjs.
const G = '#0EC286'

const pic = (w, h, body) => ({ w, h, svg: `<svg>${body}</svg>` })
const strokes = (color, width) => `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

export const signingPictures = {
  // the patient line of a record card
  icon_back_person: pic(16, 16, `<g transform="scale(${16 / 24})" ${strokes(G, 2.2)}><circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7.5 8-7.5s8 3.1 8 7.5"/></g>`),
  // the record-kind line: a document with a folded corner
  icon_back_logo: pic(
    12,
    12,
    `<g transform="scale(${12 / 24})"><path d="M5 2.5h9.5L20 8v13.5H5Z" fill="${G}"/><path d="M14.5 2.5V8H20" fill="#8BE3C3"/><path d="M8.5 13h8M8.5 17h5.5" ${strokes('#fff', 2)}/></g>`,
  ),
}
