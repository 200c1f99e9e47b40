import { ARTICLE_TYPE } from '../../../contract/article';
import type { ArticleSeed } from './types';

/** The company's own services, listed on the services tab; "联系我们" (877) is also opened from the me tab. */
export const SERVICES: ArticleSeed[] = [
  {
    id: 801,
    type: ARTICLE_TYPE.services,
    name: '个体心理咨询',
    pic: 'art_801.svg',
    source: '一对一 · 线上视频或到店面谈',
    content: `<p>当情绪、关系或工作中的困扰反复出现，自己怎么调整都不见好转时，和一位受过系统训练的咨询师聊一聊，往往能帮你看清卡住的地方。</p>
<img src="/images/art_801.svg" alt="">
<h3>适合哪些困扰</h3>
<ul><li>持续的焦虑、紧张、心情低落</li><li>人际关系、恋爱与婚姻中的矛盾</li><li>学业与职业压力、适应新环境</li><li>失去亲人或重要关系后的哀伤</li></ul>
<h3>咨询怎样进行</h3>
<p>首次咨询约 50 分钟，咨询师会先了解你的情况和期待，再和你一起商定目标与频率。一般每周一次，持续 6 到 12 次；你可以随时提出调整。</p>
<p>咨询内容严格保密。只有在你或他人的生命安全面临危险时，咨询师才会依照法律与伦理要求采取必要的保护措施。</p>
<p>预约方式见“联系我们”。</p>`,
  },
  {
    id: 802,
    type: ARTICLE_TYPE.services,
    name: '婚恋与家庭咨询',
    pic: 'art_802.svg',
    source: '伴侣 · 亲子 · 家庭成员共同参与',
    content: `<p>家里的很多争吵，说的是洗碗、玩手机、成绩，背后其实是“我不被看见”“我很累”。婚恋与家庭咨询把相关的人请到一起，在咨询师的陪伴下换一种方式说话。</p>
<img src="/images/art_802.svg" alt="">
<h3>我们常见的议题</h3>
<ul><li>伴侣沟通不畅、冷战或频繁争吵</li><li>婚前磨合、婚后角色转变</li><li>孩子厌学、叛逆、沉迷游戏</li><li>老人与子女之间的照料分工</li></ul>
<p>每次咨询 80 分钟，可以全家一起来，也可以先由一位成员单独开始。咨询师不做“裁判”，而是帮助每个人说出需要、听见彼此。</p>`,
  },
  {
    id: 803,
    type: ARTICLE_TYPE.services,
    name: '青少年成长辅导',
    pic: 'art_803.svg',
    source: '12–18 岁 · 学业情绪与人际适应',
    content: `<p>青春期的孩子身体和大脑都在快速变化，情绪起伏大、想要独立又依赖家人，都是成长的一部分。当困扰影响到上学、睡眠或交友时，专业的辅导能帮他们更平稳地走过这一段。</p>
<img src="/images/art_803.svg" alt="">
<h3>辅导内容</h3>
<ul><li>考试焦虑与学习动力</li><li>同伴关系、校园适应</li><li>情绪管理与自我认识</li><li>与父母沟通的练习</li></ul>
<p>辅导师会先分别与孩子、家长见面，再共同商定目标。孩子谈话的内容会受到尊重和保密，家长会收到与目标相关的阶段反馈。</p>`,
  },
  {
    id: 804,
    type: ARTICLE_TYPE.services,
    name: '企业员工心理援助（EAP）',
    pic: 'art_804.svg',
    source: '面向企业 · 测评、讲座、热线与咨询',
    content: `<p>员工心理援助计划帮助企业关心员工的心理健康：减轻压力、改善团队氛围，也让员工在遇到家庭变故、工作变动时有地方求助。</p>
<img src="/images/art_804.svg" alt="">
<h3>服务组成</h3>
<ol><li>心理健康测评与年度报告（只呈现整体结果，不泄露个人信息）</li><li>压力管理、沟通、睡眠等主题讲座</li><li>员工及家属专属预约通道</li><li>重大事件后的团体支持</li></ol>
<p>服务方案按企业人数与需求定制，欢迎通过“联系我们”留下企业名称与联系人，我们会在两个工作日内回复。</p>`,
  },
  {
    id: 805,
    type: ARTICLE_TYPE.services,
    name: '团体心理辅导与主题工作坊',
    pic: 'art_805.svg',
    source: '6–12 人小组 · 每期 6 次',
    content: `<p>在一个安全、互相尊重的小组里，听听别人的经历，也说说自己的，常常会发现“原来不只我这样”。</p>
<img src="/images/art_805.svg" alt="">
<h3>近期主题</h3>
<ul><li>情绪觉察与正念练习</li><li>走出拖延：从小目标开始</li><li>新手父母互助小组</li><li>职场沟通与边界</li></ul>
<p>每期 6 次、每次 2 小时，由两位带领者共同主持。报名前会有一次简短面谈，帮助你判断小组是否适合当下的自己。</p>`,
  },
  {
    id: 877,
    type: ARTICLE_TYPE.services,
    name: '联系我们',
    pic: 'art_877.svg',
    source: '预约咨询 · 服务时间 · 意见反馈',
    content: `<p>如果你想预约咨询、了解服务，或对我们的应用有任何建议，欢迎通过以下方式联系我们。</p>
<img src="/images/art_877.svg" alt="">
<h3>客服热线</h3>
<p>400-000-1314（周一至周日 9:00–21:00）</p>
<h3>电子邮箱</h3>
<p>service@xinli.example</p>
<h3>到店面谈</h3>
<p>面谈需提前一天预约，到店时请出示预约短信。</p>
<p><strong>如果你正处在危机中、有伤害自己的想法，请立即拨打 120 或前往就近医院急诊，也可以拨打当地的心理援助热线。</strong></p>`,
  },
];
