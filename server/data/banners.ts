// The portal's carousel pictures (2 : 1), drawn as SVG so the stand-in needs no picture files.
const banner = (from: string, to: string, title: string, line: string, glyph: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="375" viewBox="0 0 750 375">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="750" height="375" fill="url(#g)"/>
<circle cx="640" cy="70" r="150" fill="#fff" opacity="0.12"/><circle cx="560" cy="330" r="90" fill="#fff" opacity="0.08"/>
<g transform="translate(520 110)" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round" opacity="0.9">${glyph}</g>
<text x="56" y="170" font-family="Noto Sans CJK SC, Noto Sans SC, sans-serif" font-size="52" font-weight="700" fill="#fff">${title}</text>
<text x="58" y="232" font-family="Noto Sans CJK SC, Noto Sans SC, sans-serif" font-size="28" fill="#fff" opacity="0.9">${line}</text>
</svg>`

/**
 * Keys are the file names without .svg. Titles and lines go into the markup unescaped, so an
 * ampersand or angle bracket must be written as an entity. Glyph shapes use their own coordinates
 * from 0,0; the surrounding group moves them to 520,110 and supplies the white stroke.
 */
const BANNERS: Record<string, string> = {
  '1': banner('#19C98F', '#0A8F63', '电子签名全面上线', '病历文书 · 知情同意 · 一键签署', '<rect x="0" y="0" width="120" height="150" rx="14"/><path d="M24 100c14-30 22 10 36-14s16 12 36 4"/>'),
  '2': banner('#4F8BFF', '#2C5FD6', '移动签署操作指南', '点击查看图文指引', '<rect x="20" y="0" width="90" height="150" rx="16"/><path d="M50 128h30"/>'),
  '3': banner('#FFA94D', '#F0772F', '年度职工满意度投票', '您的意见让医院更好', '<rect x="10" y="0" width="110" height="150" rx="14"/><path d="m38 76 20 20 36-40"/>'),
}

/** The SVG text of a banner by its file name ("1.svg"), or null. */
export function bannerSvg(name: string): string | null {
  // The whole name must be word characters followed by .svg, so "1.svg" yields "1", while "1.png"
  // or a name containing a slash gives null.
  const m = /^(\w+)\.svg$/.exec(name)
  // A well-formed name without a picture, such as "9.svg", also ends as null.
  return m ? (BANNERS[m[1]] ?? null) : null
}
