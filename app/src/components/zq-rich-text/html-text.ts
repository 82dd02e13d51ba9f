// Apart from the sanitiser, so a caller that only needs the text does not load the sanitiser.

/** The plain text of some HTML. */
export function htmlToText(html: string): string {
  if (typeof DOMParser === 'undefined') return html
  // A parsed document is inert: nothing in it runs or loads.
  return new DOMParser().parseFromString(html, 'text/html').body.textContent ?? ''
}
