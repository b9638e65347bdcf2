import { reactive } from 'vue'
import { signInReward, type CreditRule, type Member } from '@corvale/contracts'
import type { ScreenContext } from '../../app/context'
import { memberOfReply } from '../../app/member'
import { ladderPosition, ruleRow } from './rules'

export interface IntegralTaskState {
  /** the member of the last `/getMember` reply; `credit` and `daynum` are shown */
  user: Partial<Member>
  /** today's sign-in: 0 not yet, 1 signed in */
  state: 0 | 1
  /** 0-based ladder position highlighted as today */
  current: number
  /** credits earned today */
  countcredit: number
  list: CreditRule[]
  /** a `/getMember` reply arrived: only then is the streak known and "立即签到" acts */
  memberLoaded: boolean
  /** the "温馨提示" popup */
  showNotice: boolean
  /** a sign-in is on its way */
  signing: boolean
}

const RULES_ROUTE = '/pages/rule_page/rule_page'
const DETAILS_ROUTE = '/pages/points_details/points_details'

/**
 * The credit tasks: the member's credits, the daily sign-in with its five-day
 * ladder, today's credits and the progress on every credit rule. The server
 * decides and pays the sign-in; the screen adds only what it was paid.
 */
export function createModel(ctx: ScreenContext) {
  const state = reactive<IntegralTaskState>({
    user: {},
    state: 0,
    current: 0,
    countcredit: 0,
    list: [],
    memberLoaded: false,
    showNotice: false,
    signing: false,
  })
  // a reply of an earlier request never overwrites that of a later one
  let memberAsked = 0
  let rulesAsked = 0

  function loadMember(): void {
    const asked = ++memberAsked
    ctx.api
      .get('/getMember')
      .then((reply) => {
        const member = memberOfReply(reply)
        if (asked !== memberAsked || !member) return
        const signed = reply.state === 1 ? 1 : 0
        state.current = ladderPosition(member.daynum, signed)
        state.user = member
        state.state = signed
        state.memberLoaded = true
      })
      .catch(() => {})
  }

  function loadRules(): void {
    const asked = ++rulesAsked
    ctx.api
      .get('/getCreditrule')
      .then((reply) => {
        if (asked !== rulesAsked) return
        if (typeof reply.countcredit === 'number') state.countcredit = reply.countcredit
        if (Array.isArray(reply.data)) state.list = reply.data
      })
      .catch(() => {})
  }

  return {
    state,

    onShow(): void {
      loadMember()
      loadRules()
    },

    /** "立即签到" */
    signIn(): void {
      if (!state.memberLoaded || state.state !== 0 || state.signing) return
      state.state = 1
      state.signing = true
      // a member reply asked before the sign-in would bring back "立即签到"
      memberAsked += 1
      ctx.api
        .get('/addSignin', { credit: signInReward(state.user.daynum ?? 0) })
        .then((reply) => {
          if (reply.code === 0 && reply.data && typeof reply.data.credit === 'number') {
            state.countcredit += reply.data.credit
            state.user.credit = (state.user.credit ?? 0) + reply.data.credit
            state.user.daynum = reply.data.daynum
            return
          }
          ctx.ui.toast({ title: reply.msg, icon: 'none' })
          // the server's state decides the button and the ladder again
          loadMember()
        })
        // a failed request keeps "已签到" until the next show asks the server
        .catch(() => {})
        .finally(() => {
          state.signing = false
        })
    },

    /** "温馨提示 >" */
    openNotice(): void {
      state.showNotice = true
    },

    /** "我知道了" */
    closeNotice(): void {
      state.showNotice = false
    },

    /** "规则": the credit rules document */
    openRules(): void {
      ctx.nav.open(RULES_ROUTE)
    },

    /** "明细" */
    openDetails(): void {
      ctx.nav.open(DETAILS_ROUTE)
    },

    /** "去…" of a rule row: relaunches at the screen where such credits are earned */
    go(rule: CreditRule): void {
      ctx.nav.relaunch(ruleRow(rule).target)
    },
  }
}

export type IntegralTaskModel = ReturnType<typeof createModel>
