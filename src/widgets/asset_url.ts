// Where the app's assets are: a module of its own, so that what asks for an asset early (the start-up's icon
// prefetch) does not bring the icon-and-text line's code into the entry.

/** The URL of an app asset given by its path, e.g. "images/expand.png" (served from the app's `public/`). */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}
