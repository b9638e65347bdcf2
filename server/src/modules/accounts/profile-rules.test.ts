/*
 * Checks `profileChange` as a pure function, with no server or database: one table of bodies it
 * accepts and one of bodies it refuses, each compared with the exact result.
 */
import { describe, expect, it } from 'vitest'
import { profileChange } from './profile-rules.js'

describe('profileChange', () => {
  it.each([
    ['a name, trimmed', { loginname: '  小王 ' }, { field: 'loginname', value: '小王' }],
    ['a name of 20 characters', { loginname: '王'.repeat(20) }, { field: 'loginname', value: '王'.repeat(20) }],
    ['an avatar path', { img: '/uploads/2026/12/a.png' }, { field: 'img', value: '/uploads/2026/12/a.png' }],
    ['an ID number', { idcard: '110101199000001234' }, { field: 'idcard', value: '110101199000001234' }],
    ['units in order', { unitids: 'u2,u1' }, { field: 'unitids', value: ['u2', 'u1'] }],
  ])('takes %s', (_case, body, change) => {
    expect(profileChange(body)).toEqual(change)
  })

  it.each([
    ['nothing', {}, '请选择要修改的资料'],
    ['two fields', { loginname: '小王', idcard: '110101199000001234' }, '一次只能修改一项资料'],
    ['an empty name', { loginname: '' }, '用户名不能为空'],
    ['a blank name', { loginname: ' \u3000 ' }, '用户名不能为空'],
    ['a name of 21 characters', { loginname: '王'.repeat(21) }, '用户名不能超过20个字'],
    ['an empty avatar', { img: '' }, '请先上传头像'],
    ['the no-picture mark', { img: '0' }, '请先上传头像'],
    ['an empty ID number', { idcard: '' }, '身份证号不能为空'],
    ['an ID number ending in X', { idcard: '11010119900307123X' }, '身份证号填写有误'],
    ['no unit', { unitids: '' }, '请选择工作单位'],
    ['a unit twice', { unitids: 'u1,u1' }, '工作单位有误'],
    ['an empty entry', { unitids: 'u1,,u2' }, '工作单位有误'],
  ])('refuses %s', (_case, body, refusal) => {
    expect(profileChange(body)).toEqual({ refusal })
  })
})
