/**
 * The icons' pictures rely on Ionic's style sheet for their strokes; used as a mask they need those rules
 * inside the picture itself.
 */
const ICON_STYLE =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

/** Style that draws an ionicons picture (its data address) as a mask, so it takes the text colour. */
export function iconMask(svg: string): Record<string, string> {
  return {
    '--sc-icon': `url("${svg
      .replace(/(<svg[^>]*>)/, `$1${ICON_STYLE}`)
      .replace(/"/g, "'")
      .replace(/#/g, '%23')}")`,
  };
}
