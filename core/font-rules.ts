// The address of the site's own font service (a css2-shaped route) for a list of family requests.

/** The css2 address for these family requests ("Inter:wght@400", …) at the font service. */
export function fontCssUrl(requests: readonly string[], base = 'fonts'): string {
  return base.replace(/\/+$/, '') + '/css2?' + requests.map((r) => 'family=' + r).join('&') + '&display=swap';
}
