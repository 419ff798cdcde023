import { escapeHtml } from '../common/html.ts'

// The guide articles and the mall's fixed articles; everything here is fixed, so the seed stays
// the same on every machine.

export interface GuideSeed {
  title: string
  short: string
  paragraphs: readonly string[]
  points: readonly string[]
}

export const GUIDE_ARTICLES: readonly GuideSeed[] = [
  {
    title: '如何为父母挑选一家合适的养老机构',
    short: '挑选机构',
    paragraphs: [
      '挑选养老机构，先看资质，再看护理，最后看环境与距离。',
      '建议至少实地参观两次，一次在工作日，一次在周末。',
    ],
    points: ['查看养老机构备案与消防验收', '了解护理员与长者的配比', '尝一尝食堂的饭菜'],
  },
  {
    title: '入住养老院前需要准备哪些材料',
    short: '入住准备',
    paragraphs: ['入住前，机构通常会做一次健康评估，以确定护理等级。'],
    points: ['身份证与户口本复印件', '近三个月的体检报告', '常用药品清单', '紧急联系人信息'],
  },
  {
    title: '预防老人跌倒的八个居家细节',
    short: '防跌倒',
    paragraphs: ['跌倒是老年人受伤的首要原因，多数发生在家中。'],
    points: [
      '卫生间铺防滑垫并安装扶手',
      '夜间保留小夜灯',
      '常用物品放在伸手可及处',
      '选择防滑软底鞋',
    ],
  },
  {
    title: '冬季老年人养生要点',
    short: '冬季养生',
    paragraphs: ['冬季气温低，心脑血管疾病高发，老人要注意保暖与规律作息。'],
    points: ['早晚温差大时减少外出', '饮食清淡，少盐少油', '适量晒太阳，补充维生素D'],
  },
  {
    title: '认知症早期信号与家庭照护',
    short: '认知照护',
    paragraphs: ['记性变差不一定是老糊涂，可能是认知症的早期表现。', '越早干预，越能延缓病程。'],
    points: ['反复问同一个问题', '找不到回家的路', '性格明显改变', '及时到记忆门诊就诊'],
  },
  {
    title: '长期护理保险怎么申请',
    short: '长护险',
    paragraphs: ['长期护理保险为失能老人的护理费用提供保障，各地政策略有不同。'],
    points: ['向参保地医保部门提出申请', '接受失能等级评估', '选择定点护理机构或居家护理'],
  },
  {
    title: '老年人营养膳食的搭配原则',
    short: '营养膳食',
    paragraphs: ['老年人消化功能减弱，饮食要软、烂、细，少量多餐。'],
    points: ['每天一个鸡蛋、一杯奶', '多吃深色蔬菜', '主食粗细搭配', '足量饮水'],
  },
  {
    title: '居家适老化改造从哪里入手',
    short: '适老化',
    paragraphs: ['适老化改造不必大动干戈，从卫生间、卧室和通道三处入手即可。'],
    points: ['消除门槛与高差', '加装扶手与感应灯', '床边设置呼叫按钮'],
  },
  {
    title: '老人入住机构后，家属如何陪伴',
    short: '家属陪伴',
    paragraphs: ['入住初期是老人最需要陪伴的阶段，家属的探望能帮助老人尽快适应。'],
    points: ['第一个月每周至少探望一次', '多听少说，耐心倾听', '与护理员保持沟通'],
  },
  {
    title: '什么是医养结合型养老机构',
    short: '医养结合',
    paragraphs: ['医养结合机构同时具备医疗与养老资质，适合患有慢性病或需要康复的长者。'],
    points: ['院内设有医务室或护理站', '可办理医保定点结算', '急症可快速转诊'],
  },
  {
    title: '旅居养老：换个城市过冬',
    short: '旅居养老',
    paragraphs: ['旅居养老让长者在气候宜人的地方小住数月，既是休养也是旅行。'],
    points: ['出发前做一次体检', '选择配有医护的旅居基地', '随身携带常用药'],
  },
  {
    title: '关注老年人的心理健康',
    short: '心理健康',
    paragraphs: ['退休、丧偶、子女离家，都可能让老人感到孤独与失落。'],
    points: ['鼓励参加社区活动', '培养一项兴趣爱好', '留意情绪低落与失眠'],
  },
  {
    title: '高血压老人的日常管理',
    short: '慢病管理',
    paragraphs: ['高血压需要长期管理，按时服药与定期监测同样重要。'],
    points: ['每天固定时间测量血压', '不要自行停药或减药', '控制盐的摄入'],
  },
  {
    title: '参观养老院时要看的五个地方',
    short: '参观要点',
    paragraphs: ['参观时别只看大厅，真正的生活细节藏在角落里。'],
    points: [
      '长者的房间与卫生间',
      '食堂与当天菜单',
      '护理站与呼叫系统',
      '活动室的使用情况',
      '院内是否有异味',
    ],
  },
]

export function guideHtml(g: GuideSeed, picture: string): string {
  return [
    ...g.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`),
    `<ul>${g.points.map((p) => `<li>${escapeHtml(p)}</li>`).join('')}</ul>`,
    `<p><img src="${escapeHtml(picture)}" alt="${escapeHtml(g.short)}"></p>`,
  ].join('')
}

export interface MallArticleSeed {
  id: number
  slug: string
  title: string
  content: string
}

export const MALL_ARTICLES: readonly MallArticleSeed[] = [
  {
    id: 1,
    slug: 'PRIVACY_POLICY',
    title: '隐私协议',
    content: [
      '<h3>禾岚松舍隐私协议</h3>',
      '<p>我们重视您的个人信息保护。本协议说明我们收集哪些信息、如何使用以及您享有的权利。</p>',
      '<h4>一、我们收集的信息</h4>',
      '<ul><li>注册与登录时的手机号码</li><li>您主动填写的个人资料</li>' +
        '<li>预约参观、咨询报价与订单中填写的联系人与电话</li></ul>',
      '<h4>二、信息的使用</h4>',
      '<p>上述信息仅用于提供账号、预约、订单与客户服务，不会出售给任何第三方。</p>',
      '<h4>三、您的权利</h4>',
      '<p>您可以随时查询、更正您的个人资料，也可以申请注销账号。</p>',
    ].join(''),
  },
  {
    id: 2,
    slug: 'USER_AGREEMENT',
    title: '用户协议',
    content: [
      '<h3>禾岚松舍用户协议</h3>',
      '<p>欢迎使用禾岚松舍。使用本应用即表示您同意以下条款。</p>',
      '<h4>一、账号</h4>',
      '<p>您应使用本人手机号注册，并妥善保管密码与验证码。</p>',
      '<h4>二、服务</h4>',
      '<ul><li>机构信息由入驻机构提供，以实地情况为准</li>' +
        '<li>预约与报价请求会转交所选机构处理</li><li>订单付款后如需退款，请联系客服</li></ul>',
      '<h4>三、其他</h4>',
      '<p>本协议如有更新，将在应用内公告。</p>',
    ].join(''),
  },
]
