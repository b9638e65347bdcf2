/**
 * Texts of the demo content: titles and bodies put together from fragments
 * about a coal-and-power group, the two agreement documents and the notices.
 */

export const units = [
  '北岭煤业公司',
  '西沟煤矿',
  '东川发电公司',
  '南湖热电公司',
  '电力检修工程公司',
  '新能源发展公司',
  '物资供销分公司',
  '青石洗选中心',
  '河湾发电公司',
  '石门矿业公司',
]

/** The people the staff portraits are about, with the pronoun their text uses. */
export const people: readonly { name: string; ta: '他' | '她' }[] = [
  { name: '李建国', ta: '他' },
  { name: '王海涛', ta: '他' },
  { name: '陈晓燕', ta: '她' },
  { name: '刘志强', ta: '他' },
  { name: '赵雪梅', ta: '她' },
  { name: '孙明远', ta: '他' },
  { name: '周国平', ta: '他' },
  { name: '吴春华', ta: '她' },
  { name: '郑立新', ta: '他' },
  { name: '马晓东', ta: '他' },
  { name: '何佳怡', ta: '她' },
  { name: '高卫东', ta: '他' },
]

/**
 * Key of both `titles` and `middles`. A new theme needs an entry in each, or the `Record` types do
 * not compile; unless it is also added to `groupWide`, its articles are about a single unit and
 * borrow the grassroots paragraphs.
 */
export type Theme = 'group' | 'grassroots' | 'safety' | 'tech' | 'staff' | 'party' | 'video' | 'live'

/**
 * What one article is about: the unit (and, for a portrait, the person) that its title and
 * its body both name, so no article names one unit in its title and another in its text.
 */
interface Subject {
  unit: string
  /**
   * Drawn for every subject, even when the title names nobody, because the `{ta}` places in the
   * staff paragraphs still need one pronoun to be filled with.
   */
  person: (typeof people)[number]
}

/**
 * Builds one title. `pick` is handed in because these templates stand outside the composer and
 * must draw from its random source. A template that ignores `subject` gives a title without a unit
 * or a person.
 */
type Fill = (pick: <T>(list: readonly T[]) => T, subject: Subject) => string

/**
 * Topics of work that complete titles of the group, grassroots and video themes; not to be
 * confused with `Subject`, the unit and person of one article.
 */
const subjects = [
  '煤矿智能化建设',
  '电煤保供',
  '冬季安全生产',
  '设备检修',
  '节能降耗',
  '绿色矿山建设',
  '新能源项目',
  '安全标准化',
  '班组建设',
  '降本增效',
]

/**
 * The number of combinations limits how many different headlines a theme can give: `live` has one
 * template with four endings, so a fifth live headline from the same composer has to repeat one. A
 * template that names a unit or a person must take it from `s`; a name written out here would not
 * match the body.
 */
const titles: Record<Theme, Fill[]> = {
  group: [
    (p) => `集团公司召开${p(['2027年度工作会议', '安全生产专题会议', '经济运行分析会', '能源保供调度会', '党委理论学习中心组学习会'])}`,
    (p, s) => `集团公司主要负责同志赴${s.unit}调研${p(subjects)}工作`,
    (p) =>
      `集团公司与${p(['省电网公司', '铁路物流集团', '能源装备研究院', '地方人民政府', '高校能源学院'])}签署${p(['战略合作协议', '长协保供协议', '科技合作框架协议', '人才培养合作协议'])}`,
    (p, s) => `${s.unit}${p(['全面完成', '提前完成', '超额完成'])}年度${p(['原煤生产', '发电量', '供热', '电煤保供'])}任务`,
    (p) => `集团公司部署${p(['迎峰度冬', '迎峰度夏', '岁末年初', '重要节日期间'])}${p(['能源保供', '安全生产', '稳定运行'])}工作`,
    (p) => `集团公司${p(['第三季度', '前三季度', '11月份', '年度'])}经营指标稳中向好`,
  ],
  grassroots: [
    (p, s) => `${s.unit}开展${p(['技能比武', '岗位练兵', '“安全生产月”', '合理化建议征集', '青年突击队'])}活动`,
    (p, s) =>
      `${s.unit}${p(['综采工作面', '选煤厂', '1号机组', '输煤系统', '供热管网'])}完成${p(['检修升级', '技术改造', '安全验收', '试运行'])}`,
    (p, s) => `${s.unit}举办${p(['职工运动会', '班组长培训班', '新员工入职培训', '安全知识竞赛', '家属开放日'])}`,
    (p, s) => `${s.unit}深化${p(subjects)} 见实效`,
    (p, s) => `${s.unit}：小改小革解决${p(['生产难题', '现场隐患', '设备顽疾', '能耗偏高问题'])}`,
  ],
  safety: [
    (p, s) => `${s.unit}扎实推进${p(['安全生产治本攻坚', '隐患排查治理', '双重预防机制建设', '安全生产标准化'])}`,
    (p, s) => `${s.unit}开展${p(['井下火灾', '透水', '电厂全厂停电', '危化品泄漏', '防汛'])}应急演练`,
    (p) => `安全警示：${p(['冬季防冻防滑', '有限空间作业', '高处作业', '动火作业', '起重吊装'])}要点提示`,
    (p, s) => `${s.unit}安全生产${p(['连续1000天无事故', '标准化建设达到一级', '隐患整改率100%'])}`,
    (p) => `筑牢安全防线 守护${p(['矿工', '职工', '万家灯火'])}平安`,
  ],
  tech: [
    (p, s) =>
      `${s.unit}${p(['5G智能矿山', '无人值守变电站', '智能巡检机器人', '燃煤机组灵活性改造', '光伏储能一体化'])}项目${p(['通过验收', '投入运行', '取得阶段成果'])}`,
    (p) => `集团公司${p(['3项', '5项', '7项'])}科技成果获${p(['省科技进步奖', '行业技术创新奖', '国家发明专利'])}`,
    (p, s) => `${s.unit}创新工作室破解${p(['煤泥干燥', '锅炉结焦', '皮带跑偏', '粉尘治理'])}难题`,
  ],
  staff: [
    (p, s) =>
      `${s.person.name}：${p(['扎根井下二十年的“老班长”', '守护电网的“夜行者”', '把设备当亲人的检修能手', '勇攀技能高峰的青年工匠'])}`,
    (p, s) => `${s.unit}${p(['劳模', '技术能手', '青年岗位能手', '优秀共产党员'])}风采录`,
    (p, s) => `我和我的岗位｜${s.person.name}的一天`,
  ],
  party: [
    (p) => `党史学习教育｜${p(['红色矿山的光辉岁月', '从小煤窑到现代化矿井', '老一辈能源人的初心', '新时代能源报国的使命'])}`,
    (p, s) => `${s.unit}党委开展${p(['主题党日', '专题党课', '红色教育基地参观', '“党员先锋岗”创建'])}活动`,
    (p) => `学习贯彻党的创新理论 推动${p(['能源保供', '高质量发展', '安全生产', '改革深化'])}再上新台阶`,
  ],
  video: [
    (p, s) => `【视频】${s.unit}${p(['智能化综采工作面', '百万千瓦机组', '洗选车间', '光伏电站', '输煤栈桥'])}直击`,
    (p) => `【微纪录】${p(['井下八百米', '电厂守夜人', '铁路运煤线', '寒冬供热一线'])}`,
    (p) => `【安全微课】${p(['正确佩戴自救器', '有限空间作业流程', '触电急救', '灭火器使用'])}`,
    (p) => `【一分钟看懂】${p(subjects)}`,
  ],
  live: [(p) => `直播：${p(['2027年度工作会议', '安全生产知识竞赛决赛', '职工技能大赛开幕式', '新能源项目投产仪式'])}`],
}

/**
 * The opening is the one paragraph that names the unit, and it also serves as the article's
 * description. Every template must therefore use `unit` and read well on its own; `date` may be
 * left out, as the third one does.
 */
const openings = [
  (unit: string, date: string) => `${date}，${unit}召开专题会议，总结前一阶段工作，安排部署下一步重点任务。`,
  (unit: string, date: string) => `${date}上午，记者走进${unit}生产一线，现场感受干部职工的奋斗热情。`,
  (unit: string) => `近日，${unit}围绕年度目标任务，组织开展了一系列务实举措，取得了明显成效。`,
  (unit: string, date: string) => `${date}，${unit}传来好消息：经过连续奋战，各项工作节点均按计划完成。`,
]

/**
 * Paragraphs for the middle of a body. They say 该单位 or 集团公司 and name no entry of `units`, since
 * they can land in an article about any unit. `{ta}` stands for the pronoun of the article's
 * person; a pronoun written out would clash with half of the portraits, while 他人 (others) is
 * harmless. An article draws up to five of these from its own theme plus a borrowed one, so the
 * two lists together must hold at least five.
 */
const middles: Record<Theme, string[]> = {
  group: [
    '会议指出，今年以来，面对复杂多变的外部环境，集团上下坚持稳中求进工作总基调，安全生产形势总体稳定，经营效益持续向好。',
    '会议强调，要牢牢扛起能源保供政治责任，统筹抓好煤炭稳产增产和电力安全稳定供应，确保关键时刻顶得上、靠得住。',
    '会议要求，各单位要对照年度目标逐项盘点，找差距、补短板，以只争朝夕的劲头冲刺全年任务。',
    '双方将在资源开发、电力运营、科技创新和人才培养等领域深化合作，实现优势互补、互利共赢。',
    '调研中，集团公司负责同志深入调度中心、生产现场和职工食堂，详细了解生产组织、安全管理和职工生活情况。',
  ],
  grassroots: [
    '活动现场，参赛选手沉着冷静、操作规范，充分展示了过硬的专业技能和良好的精神风貌。',
    '该单位坚持问题导向，组织技术人员深入现场，逐项梳理制约生产的薄弱环节，制定针对性措施。',
    '通过活动的开展，职工学技术、练本领的热情进一步高涨，形成了比学赶超的良好氛围。',
    '项目完成后，设备运行稳定性显著提高，每年可节约维修费用数十万元。',
    '下一步，该单位将把活动成果转化为推动工作的实际成效，为完成全年任务提供坚实保障。',
  ],
  safety: [
    '该单位严格落实安全生产责任制，健全“党政同责、一岗双责、齐抓共管、失职追责”的责任体系。',
    '演练按照预案程序进行，各救援小组接到指令后迅速到位，信息报送、人员撤离、现场处置等环节衔接紧密。',
    '检查组采取“四不两直”方式，深入井下采掘工作面和电厂重点部位，对发现的问题现场交办、限期整改。',
    '安全无小事，每一名职工都要做到不伤害自己、不伤害他人、不被他人伤害、保护他人不受伤害。',
    '该单位以班组为单元开展隐患排查，实行隐患登记、整改、验收、销号闭环管理。',
  ],
  tech: [
    '项目采用自主研发的智能控制系统，实现了设备状态实时监测、故障智能诊断和远程集中控制。',
    '投运以来，系统运行稳定，工作面用人减少三分之一，生产效率提高百分之二十以上。',
    '创新工作室成立以来，累计完成技术攻关项目四十余项，获得国家专利十余项。',
    '集团公司将持续加大科技投入，加快推进数字化转型和智能化建设，以科技创新赋能高质量发展。',
  ],
  staff: [
    '二十年来，{ta}始终坚守在生产一线，从一名普通工人成长为远近闻名的技术骨干。',
    '“设备就像自己的孩子，哪里有毛病，听声音就知道。”说起工作，{ta}的眼里闪着光。',
    '工作之余，{ta}把积累的经验整理成操作手册，手把手带出了一批又一批徒弟。',
    '在{ta}身上，我们看到了能源人甘于奉献、勇于担当的精神品格。',
  ],
  party: [
    '党员干部重温入党誓词，参观红色教育展馆，接受了一次深刻的党性教育和精神洗礼。',
    '学史明理、学史增信、学史崇德、学史力行，要把学习成效转化为推动企业发展的强大动力。',
    '该单位党委把党史学习教育与生产经营深度融合，开展“我为群众办实事”实践活动，解决职工急难愁盼问题。',
    '从肩扛人挑到综合机械化，从小火电到百万千瓦机组，一代代能源人用汗水书写了奋斗的篇章。',
  ],
  video: [
    '本期视频带您走进生产一线，直观感受现代化能源企业的新面貌。',
    '镜头记录下干部职工坚守岗位、攻坚克难的动人瞬间。',
    '视频时长较短，建议在无线网络环境下观看。',
  ],
  live: ['本次活动全程直播，欢迎广大职工在线观看。', '直播结束后可观看回放。'],
}

/**
 * One of these ends each body. Like the middle paragraphs they name no single unit.
 */
const closings = [
  '下一步，集团公司将持续巩固成果，推动各项工作再上新台阶。',
  '大家纷纷表示，将以更加饱满的热情投入到工作中，为集团高质量发展贡献力量。',
  '据悉，相关经验做法将在集团范围内总结推广。',
  '（通讯员 本报记者）',
]

/** A picture of a body: its stored path and size in pixels. */
export interface BodyPicture {
  src: string
  width: number
  height: number
}

export interface Article {
  title: string
  /** paragraphs of HTML, with the given pictures placed between them (with their size, so a page keeps their place before they load) */
  html: string
  /**
   * The opening sentence as plain text, without the tags that `html` puts around it.
   */
  description: string
  /** the unit the article is about */
  unit: string
}

/**
 * Every call draws from the same random source, so a seeded source repeats the same texts only
 * when the calls come in the same order with the same themes. Adding an entry to one of the lists
 * above also shifts what later draws give.
 */
export interface Composer {
  pick: <T>(list: readonly T[]) => T
  /**
   * A headline alone. It counts as used, so `article` avoids it afterwards, and the other way
   * round.
   */
  title(theme: Theme): string
  /** a whole article: its title and a body about the same unit and person */
  article(theme: Theme, date: string, pictures: readonly BodyPicture[]): Article
}

/** Themes whose titles without a unit are about the group as a whole. */
const groupWide: ReadonlySet<Theme> = new Set(['group', 'video', 'live'])

/**
 * `random` has to behave like `Math.random`, giving values from 0 up to but not including 1; a 1
 * would point past the end of a list. The returned functions share this source and the set of used
 * titles, and a second composer starts with an empty set.
 */
export function composer(random: () => number): Composer {
  // Ten units and a draw of 0.37 give index 3, 南湖热电公司. The list must not be empty: the `!` only
  // quiets the type checker, and the result would be undefined.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!
  const usedTitles = new Set<string>()

  // a few tries for a headline not used yet: a feed of repeated titles looks broken
  function headline(theme: Theme): { title: string; subject: Subject } {
    // Draws a fresh subject with every title, so that the two returned together always belong
    // together. Reusing an earlier subject for a redrawn title would let the body speak of another
    // unit.
    const draw = () => {
      const subject = { unit: pick(units), person: pick(people) }
      return { title: pick(titles[theme])(pick, subject), subject }
    }
    let drawn = draw()
    // Up to 41 draws in all, the first one included. The limit matters once a theme has no unused
    // title left, as `live` after four: the loop then ends with a repeated title instead of
    // running forever.
    for (let tries = 0; usedTitles.has(drawn.title) && tries < 40; tries++) drawn = draw()
    usedTitles.add(drawn.title)
    return drawn
  }

  return {
    pick,
    title: (theme) => headline(theme).title,
    // Draws the headline first, because its subject decides the unit of the opening and the
    // pronoun of the middle paragraphs. For example, 直播：职工技能大赛开幕式 names no unit and `live` is
    // group-wide, so the article is about 集团公司 whatever unit was drawn; a safety title without a
    // unit keeps the drawn one, and only the body names it.
    article(theme, date, pictures) {
      const { title, subject } = headline(theme)
      // the body names the unit of the title; a group-wide title without one is the group's own news
      const unit = title.includes(subject.unit) || !groupWide.has(theme) ? subject.unit : '集团公司'
      const opening = pick(openings)(unit, date)
      // A new array on purpose: the loop below takes entries out of it, and doing that to
      // `middles` itself would use up the paragraphs for later articles. Group-wide themes are
      // filled up from the group's paragraphs, the others from the grassroots ones.
      const pool = [...middles[theme], ...middles[groupWide.has(theme) ? 'group' : 'grassroots']]
      // Three, four or five: a draw of 0.5 gives 3 + 1 = 4. With the opening and the closing a
      // body has five to seven paragraphs.
      const count = 3 + Math.floor(random() * 3)
      const paragraphs = [opening]
      // `splice` takes the drawn entry out, so the range of the next index shrinks with the pool.
      // The smallest pool, that of `live`, has 2 + 5 = 7 entries for at most five draws, which is
      // why the `[0]!` holds.
      for (let i = 0; i < count; i++)
        paragraphs.push(pool.splice(Math.floor(random() * pool.length), 1)[0]!.replaceAll('{ta}', subject.person.ta))
      // Has to be added last, as the picture rule below treats the final paragraph as the closing.
      paragraphs.push(pick(closings))
      const html: string[] = []
      paragraphs.forEach((text, i) => {
        html.push(`<p style="text-indent: 2em">${text}</p>`)
        const picture = pictures[i]
        // Picture `i` follows paragraph `i`, but nothing follows the closing one. A body of five
        // paragraphs takes at most four pictures and leaves out the rest; with fewer pictures, the
        // later paragraphs simply stand without one.
        if (picture && i < paragraphs.length - 1)
          html.push(
            `<p style="text-align: center"><img src="${picture.src}" width="${picture.width}" height="${picture.height}" alt="" /></p>`,
          )
      })
      return { title, html: html.join('\n'), description: opening, unit }
    },
  }
}

/** Fixed ids of the two agreement documents (the app opens them by these ids). */
export const USER_AGREEMENT_ID = 'ec504903-0384-498d-8a4f-86c53c56512b'
export const PRIVACY_TERMS_ID = 'c4e4066a-14db-4173-922d-e27942bb5262'
/** Fixed id of the credit rules document (`/noticeInfo` with `dis` 1 serves it). */
export const CREDIT_RULES_ID = 'a3f1c6d2-5e7b-4c89-9d20-6b4e8f1a2c37'

/**
 * Puts heading and paragraphs into the HTML as they stand, so a literal `<` or `&` in a text must
 * be written as an entity. The documents below call it while the module loads, so it has to stay
 * above them.
 */
const section = (heading: string, paragraphs: string[]) => `<h3>${heading}</h3>\n${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}`

/**
 * An introduction and seven sections, joined into one HTML string. The section numbers are part of
 * the headings, so inserting a section means renumbering those after it.
 */
export const userAgreement = {
  title: 'Corvale煤电用户协议',
  content: [
    '<p>欢迎使用“Corvale煤电”。本协议是您与集团公司（以下简称“我们”）之间就使用本应用所订立的协议。请您在注册和使用前仔细阅读本协议全部内容，您点击“同意”或实际使用本应用，即视为您已阅读并同意本协议。</p>',
    section('一、服务内容', [
      '本应用是面向集团公司及所属单位职工的学习与交流平台，提供新闻资讯、视频与直播、语音播报、在线答题、学习积分、留言板和个人中心等服务。',
      '我们可根据工作需要调整、增加或停止部分服务，并在应用内公告。',
    ]),
    section('二、账号注册与使用', [
      '本应用的账号仅限集团公司在册职工使用，您应使用本人真实信息登录，并妥善保管账号和密码。因您保管不善造成的损失由您自行承担。',
      '账号仅限本人使用，不得出借、转让或出售。发现账号被他人使用的，请立即修改密码并联系所在单位管理员。',
    ]),
    section('三、使用规范', [
      '您在使用本应用时应遵守国家法律法规和集团公司各项规章制度，不得发布违法违规、泄露国家秘密或企业商业秘密、侵犯他人合法权益的内容。',
      '您在留言板、评论中发表的内容应真实、文明、理性。对违反规定的内容，我们有权删除，并视情节暂停或终止相关账号的使用。',
    ]),
    section('四、学习积分', [
      '学习积分用于记录和激励职工学习，按应用内公布的积分规则计算。以不正当手段获取的积分，我们有权予以扣除。',
      '积分不具有货币价值，不得兑换现金或转让。',
    ]),
    section('五、知识产权', ['本应用发布的文字、图片、音视频等内容的知识产权归集团公司或相关权利人所有，未经许可不得转载或用于商业用途。']),
    section('六、免责与协议变更', [
      '因网络故障、设备维护等不可抗力或非我们原因造成的服务中断，我们将尽力及时恢复，但不承担由此产生的责任。',
      '我们可根据需要修订本协议，修订后的协议在应用内公布后生效。您继续使用本应用的，视为接受修订后的协议。',
    ]),
    section('七、联系我们', ['如您对本协议有任何疑问，请联系集团公司信息中心。']),
  ].join('\n'),
}

/**
 * Built like the user agreement. The text tells members which data is kept, how passwords are
 * stored and what rankings and comments show, so a change to any of these needs a change here.
 */
export const privacyTerms = {
  title: 'Corvale煤电隐私条款',
  content: [
    '<p>我们深知个人信息对您的重要性，将按照法律法规的要求，采取相应的安全保护措施保护您的个人信息。本条款说明我们如何收集、使用、存储和保护您的个人信息。</p>',
    section('一、我们收集的信息', [
      '账号信息：您的姓名、用户名、手机号码、所在单位，用于识别您的身份并提供服务。',
      '资料信息：您主动填写的头像、身份证号码等，用于完善个人资料，您可以选择不填写。',
      '使用记录：您的阅读、观看、答题、积分、评论、收藏和留言记录，用于统计学习情况和展示您的个人记录。',
    ]),
    section('二、信息的使用', [
      '我们仅在提供本应用服务的范围内使用您的个人信息，不会将其用于与服务无关的用途。',
      '答题排名、留言和评论中会显示您的用户名、头像和所在单位。',
    ]),
    section('三、信息的存储与保护', [
      '您的个人信息存储在集团公司的服务器上。您的密码经过不可逆加密后保存，任何人都无法查看其原文。',
      '我们采取访问控制、传输加密和操作日志等措施，防止个人信息被泄露、篡改或丢失。',
    ]),
    section('四、信息的共享', ['除法律法规规定或经您同意外，我们不会向集团公司以外的任何单位或个人提供您的个人信息。']),
    section('五、您的权利', [
      '您可以在“我的”中查看和修改个人资料，查看和删除浏览记录与收藏。',
      '如需注销账号或更正无法自行修改的信息，请联系所在单位管理员。',
    ]),
    section('六、条款的更新', ['本条款修订后将在应用内公布。如有疑问，请联系集团公司信息中心。']),
  ].join('\n'),
}

/**
 * The figures are only words here and have to agree with the values the points are really
 * calculated by. As written, sign-in gives 2, 4, 6, 8 and then 10 points, 30 over the first five
 * days; the daily limits of the learning items add up to 6 + 6 + 10 + 5 + 2 + 3 = 32, so a day
 * brings at most 42.
 */
export const creditRules = {
  title: '积分说明',
  content: [
    '<p>学习积分记录您在“Corvale煤电”中的学习情况。每项积分按自然日计算，每日零时重新开始。</p>',
    section('一、每日签到', [
      '每天可签到一次。连续签到第1天得2分，第2天得4分，第3天得6分，第4天得8分，第5天起每天得10分。',
      '中断一天后，连续签到天数重新从第1天开始计算。',
    ]),
    section('二、学习积分', [
      '阅读文章：每篇1分，每日最多6分。阅读满30秒后计分。',
      '观看视频：每个2分，每日最多6分。观看满30秒后计分。',
      '每日答题：每次2分，每日最多10分。',
      '发表评论：每条1分，每日最多5分。',
      '收藏、分享：每次1分，收藏每日最多2分，分享每日最多3分。',
    ]),
    section('三、其他说明', ['积分到帐可能延迟，请以“积分明细”中的记录为准。', '以不正当手段获取的积分，集团公司有权予以扣除。']),
  ].join('\n'),
}

/**
 * Wraps plain texts into a notice: the summary becomes the description, the paragraphs are
 * indented and the signer stands at the right below them. There is no place for an unindented
 * address line such as 各单位：, so a notice with one is written out in full. Like `section`, it must
 * be defined before the list that calls it.
 */
const notice = (title: string, summary: string, paragraphs: string[], signer: string) => ({
  title,
  description: `<p>${summary}</p>`,
  content: [...paragraphs.map((p) => `<p style="text-indent: 2em">${p}</p>`), `<p style="text-align: right">${signer}</p>`].join('\n'),
})

/**
 * The entries written out and those made by `notice` have the same shape, so readers of the list
 * need not tell them apart. They carry no date of their own, and wording such as 本周六 or 下月 is
 * relative to whatever day a notice is shown under.
 */
export const notices: { title: string; description: string; content: string }[] = [
  {
    title: '关于开展冬季安全生产大检查的通知',
    description: '<p>为切实做好冬季安全生产工作，集团公司决定即日起至明年2月底，在全集团范围内开展冬季安全生产大检查。</p>',
    content: [
      '<p>各单位：</p>',
      '<p style="text-indent: 2em">为切实做好冬季安全生产工作，有效防范和遏制各类事故，集团公司决定即日起至明年2月底，在全集团范围内开展冬季安全生产大检查。现将有关事项通知如下：</p>',
      '<p style="text-indent: 2em">一、检查重点：防冻、防滑、防火、防煤气中毒，重点设备设施运行状况，应急物资储备和值班值守情况。</p>',
      '<p style="text-indent: 2em">二、工作要求：各单位要成立检查组，主要负责人带队深入一线，对查出的隐患建立台账，限期整改到位。</p>',
      '<p style="text-indent: 2em">三、检查结束后，请于3月5日前将总结报送集团公司安全监察部。</p>',
      '<p style="text-align: right">集团公司安全监察部</p>',
    ].join('\n'),
  },
  {
    title: '关于元旦期间值班安排的通知',
    description: '<p>元旦假期将至，为确保节日期间安全生产和能源稳定供应，现将值班安排有关事项通知如下。</p>',
    content: [
      '<p>各单位、各部门：</p>',
      '<p style="text-indent: 2em">元旦假期将至，为确保节日期间安全生产和能源稳定供应，各单位要严格落实领导带班和24小时值班制度，值班人员要坚守岗位、保持通讯畅通。</p>',
      '<p style="text-indent: 2em">遇有重要情况，要第一时间报告集团公司总调度室，不得迟报、漏报、瞒报。</p>',
      '<p style="text-align: right">集团公司办公室</p>',
    ].join('\n'),
  },
  {
    title: '关于开展“Corvale学习”积分竞赛活动的公告',
    description: '<p>为进一步激发广大职工的学习热情，集团公司工会决定开展“Corvale学习”积分竞赛活动。</p>',
    content: [
      '<p style="text-indent: 2em">为进一步激发广大职工的学习热情，集团公司工会决定在全集团开展“Corvale学习”积分竞赛活动。</p>',
      '<p style="text-indent: 2em">活动期间，职工通过阅读新闻、观看视频、参加答题等方式获取学习积分，季度积分排名靠前的职工将获得表彰。</p>',
      '<p style="text-indent: 2em">请各单位广泛宣传发动，组织职工积极参与。</p>',
      '<p style="text-align: right">集团公司工会</p>',
    ].join('\n'),
  },
  {
    title: '关于办公系统升级维护的公告',
    description: '<p>因系统升级需要，办公系统将于本周六晚进行维护，维护期间暂停服务。</p>',
    content: [
      '<p style="text-indent: 2em">因系统升级需要，集团公司办公系统将于本周六22时至次日6时进行维护，维护期间暂停服务，“Corvale煤电”应用不受影响。</p>',
      '<p style="text-indent: 2em">给您带来的不便，敬请谅解。</p>',
      '<p style="text-align: right">集团公司信息中心</p>',
    ].join('\n'),
  },
  {
    title: '关于表彰年度安全生产先进集体和先进个人的决定',
    description: '<p>集团公司决定对在年度安全生产工作中表现突出的先进集体和先进个人予以表彰。</p>',
    content: [
      '<p style="text-indent: 2em">一年来，集团公司广大干部职工坚守安全底线，涌现出一批先进集体和先进个人。为树立典型、弘扬正气，集团公司决定对西沟煤矿综采一队等10个先进集体和李建国等30名先进个人予以表彰。</p>',
      '<p style="text-indent: 2em">希望受表彰的集体和个人珍惜荣誉、再接再厉，广大职工以先进为榜样，为集团安全发展作出新的更大贡献。</p>',
      '<p style="text-align: right">集团公司</p>',
    ].join('\n'),
  },
  notice(
    '关于开展职工技能大赛的通知',
    '为弘扬工匠精神，集团公司决定举办年度职工技能大赛，设采煤、机电、运行、检修四个工种。',
    [
      '为弘扬工匠精神，提升职工队伍技能水平，集团公司决定举办年度职工技能大赛，设采煤、机电、运行、检修四个工种。',
      '请各单位于本月底前完成初赛选拔，并将参赛人员名单报送集团公司人力资源部。',
    ],
    '集团公司人力资源部',
  ),
  notice(
    '关于加强冬季防火工作的通知',
    '冬季天干物燥，火灾风险增大，各单位要切实加强防火工作。',
    [
      '冬季天干物燥，用火用电增多，火灾风险增大。各单位要全面排查电气线路、取暖设施和易燃物品存放情况。',
      '要加强消防器材检查维护，确保完好有效；组织开展一次消防演练。',
    ],
    '集团公司安全监察部',
  ),
  notice(
    '关于开展“安康杯”知识竞赛的通知',
    '集团公司工会决定在全集团开展“安康杯”安全知识竞赛，竞赛通过“答题”栏目进行。',
    ['为普及安全生产知识，集团公司工会决定开展“安康杯”安全知识竞赛。', '竞赛通过“Corvale煤电”的“答题”栏目进行，成绩计入学习积分。'],
    '集团公司工会',
  ),
  notice(
    '关于调整职工食堂就餐时间的通知',
    '自下周一起，本部职工食堂午餐时间调整为11:30至13:00。',
    ['自下周一起，集团公司本部职工食堂午餐时间调整为11:30至13:00，晚餐时间不变。', '请各部门合理安排，错峰就餐。'],
    '集团公司后勤服务中心',
  ),
  notice(
    '关于做好迎峰度冬电力保供工作的通知',
    '各发电企业要全力以赴保障迎峰度冬期间电力稳定供应。',
    ['迎峰度冬期间用电负荷持续攀升，各发电企业要加强设备巡检和燃料储备，确保机组稳发满发。', '各煤矿要科学组织生产，保障电煤供应。'],
    '集团公司生产技术部',
  ),
  notice(
    '关于开展廉洁文化宣传月活动的通知',
    '集团公司决定在全集团开展廉洁文化宣传月活动。',
    [
      '为营造风清气正的良好氛围，集团公司决定开展廉洁文化宣传月活动，组织观看警示教育片、开展廉洁主题征文。',
      '各单位要结合实际制定活动方案，务求实效。',
    ],
    '集团公司纪委',
  ),
  notice(
    '关于职工健康体检安排的通知',
    '年度职工健康体检将于下月分批进行，请各单位按时组织参检。',
    [
      '年度职工健康体检将于下月分批进行，体检项目在去年基础上增加了职业病专项检查。',
      '请各单位按照体检安排表组织职工按时参检，体检前一天晚上10点后禁食。',
    ],
    '集团公司工会',
  ),
  notice(
    '关于开展网络安全专项检查的通知',
    '为防范网络安全风险，集团公司将开展网络安全专项检查。',
    [
      '为防范网络安全风险，集团公司将对各单位信息系统开展网络安全专项检查，重点检查弱口令、漏洞修补和数据备份情况。',
      '请各单位提前开展自查，及时整改发现的问题。',
    ],
    '集团公司信息中心',
  ),
  notice(
    '关于评选优秀通讯员的通知',
    '集团公司决定评选年度优秀通讯员，请各单位推荐人选。',
    [
      '为表彰在新闻宣传工作中作出突出贡献的同志，集团公司决定评选年度优秀通讯员。',
      '请各单位于本月20日前将推荐人选及事迹材料报送集团公司党委宣传部。',
    ],
    '集团公司党委宣传部',
  ),
  notice(
    '关于春节期间安全生产工作的通知',
    '春节将至，各单位要统筹做好节日期间安全生产和值班值守工作。',
    [
      '春节将至，各单位要提前部署节日期间安全生产工作，严格执行领导带班下井和值班制度。',
      '节前要组织一次安全大检查，节后复工前要开展安全培训和设备检查。',
    ],
    '集团公司办公室',
  ),
  notice(
    '关于启用新版“Corvale煤电”应用的公告',
    '新版“Corvale煤电”应用已发布，新增语音播报和留言板功能。',
    ['新版“Corvale煤电”应用已发布，新增新闻语音播报、留言板和积分明细等功能。', '请广大职工及时更新，使用中如有问题请通过“反馈”告诉我们。'],
    '集团公司信息中心',
  ),
]
