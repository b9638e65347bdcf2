import { ID_CARD_PATTERN, LOGINNAME_MAX_LENGTH, type UpdateMemberBody } from '@corvale/contracts'

/** One change of `/updateMember`, its value checked for shape (the avatar's owner and the units' existence are the service's). */
export type ProfileChange =
  | { field: 'loginname'; value: string }
  | { field: 'img'; value: string }
  | { field: 'idcard'; value: string }
  | { field: 'unitids'; value: string[] }

const FIELDS = ['loginname', 'img', 'idcard', 'unitids'] as const

/**
 * The one field of an `/updateMember` body, or the message that refuses it:
 * exactly one field per call; a user name neither blank nor longer than
 * `LOGINNAME_MAX_LENGTH` characters (kept without its surrounding blanks); an
 * avatar path given; an ID number of the app's own pattern; at least one unit,
 * none twice.
 */
export function profileChange(body: UpdateMemberBody): ProfileChange | { refusal: string } {
  const given = FIELDS.filter((f) => body[f] !== undefined)
  if (given.length === 0) return { refusal: '请选择要修改的资料' }
  if (given.length > 1) return { refusal: '一次只能修改一项资料' }
  const field = given[0]!
  const raw = body[field]!
  switch (field) {
    case 'loginname': {
      const name = raw.trim()
      if (name === '') return { refusal: '用户名不能为空' }
      if ([...name].length > LOGINNAME_MAX_LENGTH) return { refusal: `用户名不能超过${LOGINNAME_MAX_LENGTH}个字` }
      return { field, value: name }
    }
    case 'img':
      if (raw === '' || raw === '0') return { refusal: '请先上传头像' }
      return { field, value: raw }
    case 'idcard':
      if (raw === '') return { refusal: '身份证号不能为空' }
      if (!ID_CARD_PATTERN.test(raw)) return { refusal: '身份证号填写有误' }
      return { field, value: raw }
    case 'unitids': {
      const ids = raw.split(',').map((id) => id.trim())
      if (ids.every((id) => id === '')) return { refusal: '请选择工作单位' }
      if (ids.some((id) => id === '') || new Set(ids).size !== ids.length) return { refusal: '工作单位有误' }
      return { field, value: ids }
    }
  }
}
