import { FEEDBACK_MAX_LENGTH, FEEDBACK_MAX_PICTURES, splitStoredPaths } from '@corvale/contracts'

/** The ids of a deletion request ("a,b,c"), each once; the empty text names none. */
export function idsOf(text: string | undefined): string[] {
  return [...new Set((text ?? '').split(',').filter((id) => id.length > 0))]
}

/** A server path as an upload names it: "/" then letters, digits, "_", ".", "/" or "-". */
const STORED_PATH = /^\/[A-Za-z0-9_./-]{1,119}$/

/**
 * Why a feedback is refused, or null when it is accepted: the text must be
 * there, at most FEEDBACK_MAX_LENGTH characters and without NUL characters;
 * the pictures at most FEEDBACK_MAX_PICTURES well-formed server paths. (Whose
 * uploads they are is asked apart.)
 */
export function feedbackProblem(content: string, imgs: string | undefined): string | null {
  if (content.length === 0) return '请输入内容'
  if ([...content].length > FEEDBACK_MAX_LENGTH) return `反馈内容不能超过${FEEDBACK_MAX_LENGTH}字`
  if (content.includes('\u0000')) return '反馈内容含有无效字符'
  const paths = picturesOf(imgs)
  if (paths.length > FEEDBACK_MAX_PICTURES) return `图片不能超过${FEEDBACK_MAX_PICTURES}张`
  if (!paths.every((path) => STORED_PATH.test(path))) return '图片地址有误'
  return null
}

/** The picture paths of a feedback ("" and "0" give none). */
export function picturesOf(imgs: string | undefined): string[] {
  return splitStoredPaths(imgs)
}

/**
 * The same feedback sent again this soon (a second tap, a repeated request)
 * is taken as the first one: it is answered as done and stored once.
 */
export const FEEDBACK_REPEAT_MS = 60_000
