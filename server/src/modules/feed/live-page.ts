/*
 * Builds the HTML for a live item as a string, from values the caller has already read and a
 * status it has already worked out. Text and paths go through one escaping function on their way
 * into the template, so callers pass them raw. Nothing here reads a database or a clock.
 */
import type { LiveStatus } from './rules.js'

/** The page of a live item (its `mobilePageurl`), which the app's live screen shows in an iframe. */
export function livePagePath(articleId: string): string {
  return `/live/${articleId}`
}

/**
 * The status is a snapshot: the page carries no script, so a loaded page keeps its badge until it
 * is fetched again. An empty description or img is allowed and leaves out its markup.
 */
export interface LivePageData {
  title: string
  description: string
  video: string
  img: string
  clicknum: number
  status: LiveStatus
}

/**
 * Must have an entry for each character in the pattern below, as the non-null assertion there
 * hides a gap and the text "undefined" would be put in.
 */
const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
export function escapeHtml(text: string): string {
  // One pass over the text, so the & of a fresh entity is not escaped again: "<b>" gives
  // "&lt;b&gt;". Text that is already escaped does change: "&lt;" becomes "&amp;lt;".
  return text.replace(/[&<>"']/g, (c) => escapes[c]!)
}

/**
 * The state doubles as a class name on the badge; a state other than upcoming or ended keeps the
 * red of .badge.
 */
const style = `
  * { box-sizing: border-box; margin: 0; padding: 0; }
  body { background: #14080a; color: #f4ecec; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; }
  .stage { position: relative; width: 100%; aspect-ratio: 16 / 9; background: #000; overflow: hidden; }
  .stage video { width: 100%; height: 100%; object-fit: cover; display: block; }
  .badge { position: absolute; top: 10px; left: 10px; padding: 3px 10px; border-radius: 12px; font-size: 13px; background: #ff3333; }
  .badge.upcoming { background: #d98b00; }
  .badge.ended { background: #5f6475; }
  .viewers { position: absolute; top: 10px; right: 10px; padding: 3px 10px; border-radius: 12px; font-size: 12px; background: rgba(0, 0, 0, 0.55); }
  .info { padding: 14px 16px; }
  h1 { font-size: 17px; line-height: 1.45; }
  p { margin-top: 8px; font-size: 14px; line-height: 1.6; color: #c9b9b9; }
`

export function renderLivePage(live: LivePageData): string {
  // The leading space belongs to the value, so an empty img leaves no trace in the tag.
  const poster = live.img ? ` poster="${escapeHtml(live.img)}"` : ''
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(live.title)} - 直播</title>
<style>${style}</style>
</head>
<body>
<div class="stage">
<video src="${escapeHtml(live.video)}"${poster} autoplay muted loop playsinline></video>
<span class="badge ${live.status.state}">● ${live.status.label}</span>
<span class="viewers">${live.clicknum} 人观看</span>
</div>
<div class="info">
<h1>${escapeHtml(live.title)}</h1>
${live.description ? `<p>${escapeHtml(live.description)}</p>` : ''}
</div>
</body>
</html>
`
}

export const liveNotFoundPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>直播</title></head>
<body style="margin:0;padding:40px 16px;text-align:center;color:#5f6475;font-family:sans-serif">直播不存在或已下线</body></html>
`
