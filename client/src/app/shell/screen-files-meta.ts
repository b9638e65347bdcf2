/**
 * The name of the page's `<meta>` lists of the files of a screen the app may open on (one
 * per route: `data-route`, the files in `content`), which the build writes into index.html.
 */
export const SCREEN_FILES_META = 'corvale:screen-files'
