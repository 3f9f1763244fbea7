/*
 * Draws a set of PNG pictures and fills the home page tables with adverts, activities and notices
 * that use them. Pictures are saved first under fixed file ids, and the later steps put those ids
 * into advert rows, activity headers and image links inside stored HTML. Dates are fixed rather
 * than relative to the clock, so each new database gets the same content. Rows of a second
 * community, a hidden activity type and a staff notice sit among the others, where a missing
 * filter would show them.
 */
import type { Db } from '..'
import { saveFile } from '../../lib/files'
import { Canvas, scenePng, type Rgba } from '../../lib/png'
import { CORE_IDS } from './core'

/** Fixed ids of the home seed, for tests. */
export const HOME_IDS = {
  adverts: ['9326010100000001', '9326010100000002', '9326010100000003'],
  advertFiles: ['6026010100001001', '6026010100001002', '6026010100001003'],
  activityFiles: ['6026010100002001', '6026010100002002', '6026010100002003', '6026010100002004', '6026010100002005', '6026010100002006'],
  noticeFiles: ['6026010100003001', '6026010100003002'],
  /** the newest notice of the default community, the one a newcomer sees first: pictures and a table */
  newestNotice: '9126010100000012',
  /** an older notice pasted carelessly: script, handlers, a broken picture and a javascript: link that must never run */
  hostileNotice: '9126010100000015',
  longTitleNotice: '9126010100000011',
  otherCommunityNotice: '9126010200000001',
  firstType: '1001',
  emptyType: '1004',
  hiddenType: '1005',
  firstActivity: '9226010100000016',
} as const

/** Absolute picture addresses in stored HTML start with this; the notice route puts its own origin there. */
export const ORIGIN_MARK = '{{origin}}'

export const LONG_NOTICE_TITLE = '关于小区地下车库智能道闸系统升级改造期间车辆临时停放安排及业主出入登记注意事项的通知'

/** A lantern-and-ribbon picture for festive adverts. */
function festivePng(bg: Rgba, lantern: Rgba, width: number, height: number): Buffer {
  // Positions and sizes are mostly fractions of the width and height, so one drawing serves both
  // the 750 × 300 adverts and the 320 × 200 activity pictures. Later shapes cover earlier ones, so
  // the drawing order matters.
  const c = new Canvas(width, height).gradient(bg, [255, 240, 225], true)
  for (let i = 0; i < 5; i++) {
    // Centres run from 14% to 86% of the width, and every second lantern hangs lower. At 750 × 300
    // the first is at (105, 90) and the second at (240, 126), with a radius of 33.
    const x = width * (0.14 + i * 0.18)
    const y = height * (0.3 + (i % 2) * 0.12)
    // The string ends just inside the lantern, so the circle and the cap drawn after it hide its
    // end.
    c.rect(x - 1, 0, 2, y - height * 0.1, [120, 60, 40])
    c.circle(x, y, height * 0.11, lantern)
    c.rect(x - height * 0.05, y - height * 0.13, height * 0.1, height * 0.03, [250, 200, 80])
    c.rect(x - height * 0.05, y + height * 0.1, height * 0.1, height * 0.03, [250, 200, 80])
    c.rect(x - 1, y + height * 0.13, 2, height * 0.1, [250, 200, 80])
  }
  c.rect(0, height * 0.86, width, height * 0.14, [200, 40, 40, 200])
  return c.toPng()
}

/** Trees in a park, for the greener pictures. */
function parkPng(sky: Rgba, leaf: Rgba, width: number, height: number): Buffer {
  const c = new Canvas(width, height).gradient(sky, [250, 252, 245])
  c.rect(0, height * 0.7, width, height * 0.3, [140, 190, 110])
  for (let i = 0; i < 6; i++) {
    const x = width * (0.08 + i * 0.17)
    // The crown radius cycles through 12%, 15% and 18% of the height and sets the size of the
    // whole tree. The trunk is 1.6 radii tall and the crown's centre is 1.8 radii above the ground
    // line, so the crown covers the upper half of the trunk and must be drawn after it.
    const r = height * (0.12 + (i % 3) * 0.03)
    c.rect(x - 3, height * 0.7 - r * 1.6, 6, r * 1.6, [110, 80, 50])
    c.circle(x, height * 0.7 - r * 1.8, r, leaf)
  }
  c.circle(width * 0.5, height * 0.86, height * 0.06, [250, 250, 250])
  return c.toPng()
}

/**
 * The file id also serves as the object id, because a picture here has no single owner: one file
 * may be used by several rows.
 */
function storePicture(db: Db, fileId: string, communityId: string, bytes: Buffer, now: number): void {
  saveFile(db, { fileId, communityId, objId: fileId, fileTypeCd: '20000', mime: 'image/png', bytes }, now)
}

function pictures(db: Db, now: number): void {
  // Pictures are paired with file ids by position, so this list needs one entry for each advert
  // file id; a missing one would pass undefined as the bytes.
  const advert = [
    scenePng([40, 110, 170], [90, 160, 90], 750, 300),
    festivePng([210, 50, 50], [235, 70, 60], 750, 300),
    parkPng([120, 190, 230], [60, 150, 80], 750, 300),
  ]
  // Adverts are shown in every community: stored without one.
  HOME_IDS.advertFiles.forEach((id, i) => storePicture(db, id, '', advert[i], now))
  const activity = [
    parkPng([150, 200, 235], [70, 160, 90], 320, 200),
    festivePng([220, 80, 60], [240, 90, 70], 320, 200),
    scenePng([250, 190, 120], [110, 170, 100], 320, 200),
    parkPng([190, 215, 240], [40, 130, 110], 320, 200),
    scenePng([90, 140, 200], [150, 190, 120], 320, 200),
    festivePng([24, 99, 147], [250, 180, 60], 320, 200),
  ]
  HOME_IDS.activityFiles.forEach((id, i) => storePicture(db, id, CORE_IDS.community, activity[i], now))
  storePicture(db, HOME_IDS.noticeFiles[0], CORE_IDS.community, scenePng([70, 120, 180], [120, 120, 130], 600, 300), now)
  storePicture(db, HOME_IDS.noticeFiles[1], CORE_IDS.community, parkPng([200, 220, 240], [90, 150, 70], 600, 300), now)
}

function adverts(db: Db): void {
  const ins = db.prepare(
    'INSERT INTO adverts (advert_id, name, location_type_cd, view_type, file_id, seq) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const names = ['翠湖花园 美好家园', '新春邻里游园会', '绿色社区 共建共享']
  HOME_IDS.adverts.forEach((id, i) => ins.run(id, names[i], '2000', '8888', HOME_IDS.advertFiles[i], i + 1))
  // Another place's advert that the home page must not show.
  ins.run('9326010100000009', '物业缴费页横幅', '3000', '8888', HOME_IDS.advertFiles[0], 1)
}

function activities(db: Db): void {
  const type = db.prepare('INSERT INTO activity_types (type_cd, community_id, type_name, default_show, seq) VALUES (?, ?, ?, ?, ?)')
  const c1 = CORE_IDS.community
  type.run(HOME_IDS.firstType, c1, '社区活动', 'Y', 1)
  type.run('1002', c1, '邻里互助', 'Y', 2)
  type.run('1003', c1, '健康生活', 'Y', 3)
  type.run(HOME_IDS.emptyType, c1, '志愿招募', 'Y', 4)
  // Not shown by default, yet it gets an activity below, while the type before it is shown and
  // gets none. This covers both a hidden type with content and a visible type without any.
  type.run(HOME_IDS.hiddenType, c1, '内部通报', 'N', 5)
  // The same code is used again for the second community, so a type is identified by its code and
  // community together.
  type.run(HOME_IDS.firstType, CORE_IDS.community2, '梧桐苑活动', 'Y', 1)

  const ins = db.prepare(
    `INSERT INTO activities (activities_id, community_id, type_cd, title, header_img, user_name, read_count, like_count,
                             start_time, end_time, context) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const community = [
    '元旦亲子手工坊：一起做灯笼',
    '翠湖花园第三届邻里美食节',
    '周末露天电影：《寻梦环游记》',
    '垃圾分类知识竞赛',
    '少儿围棋兴趣班开班啦',
    '重阳节敬老茶话会',
    '夏日游泳安全讲座',
    '社区跳蚤市场 旧物换新颜',
    '中秋游园猜灯谜',
    '广场舞队招新',
    '春季植树：给小区添一抹绿',
    '读书分享会：我最爱的一本书',
    '消防演练 邀您参加',
    '摄影大赛作品征集',
    '宠物文明饲养宣传日',
    '冬日暖心年货市集',
  ]
  const publishers = ['翠湖物业', '社区居委会', '业委会']
  community.forEach((title, i) => {
    // ids grow with the date: the newest activity has the highest id
    const n = i + 1
    // The day is at most 25, so it exists in every month, and the hour stays between 8 and 17.
    // Dates rise with n even within a month: n = 4 gives 13 March and n = 5 gives 16 March. The
    // sixteenth, 2026-11-22 14:30:00, is the newest. A seventeenth title would still fit, but an
    // eighteenth would land on 1 December, before the seventeenth's 25 December.
    const day = String(1 + ((n * 3) % 27)).padStart(2, '0')
    const month = String(1 + Math.floor(i * 0.7)).padStart(2, '0')
    const start = `2026-${month}-${day} ${String(8 + (n % 10)).padStart(2, '0')}:30:00`
    ins.run(
      `92260101000000${String(n).padStart(2, '0')}`,
      c1,
      HOME_IDS.firstType,
      title,
      HOME_IDS.activityFiles[i % HOME_IDS.activityFiles.length],
      publishers[i % publishers.length],
      120 + n * 37,
      8 + n * 3,
      start,
      '',
      `<h3>${title}</h3><p>亲爱的业主朋友们：</p><p>${title}将于${start.slice(0, 10)}在小区中心广场举行，欢迎大家踊跃参加。</p>` +
        `<p><img src="callComponent/download/getFile/file?fileId=${HOME_IDS.activityFiles[(i + 1) % 6]}&communityId=${c1}"></p>` +
        `<p>报名方式：物业服务中心前台登记，或拨打 0791-86661234。</p>`,
    )
  })
  const others: [string, string, string][] = [
    ['1002', '楼道互助：帮独居老人买菜', '社区居委会'],
    ['1002', '闲置婴儿车免费转赠', '业主 陈女士'],
    ['1002', '周末拼车去赣江湿地', '业主 王先生'],
    ['1002', '顺风车互助群开放加入', '业委会'],
    ['1003', '冬季养生：科学泡脚有讲究', '社区卫生服务站'],
    ['1003', '免费测血压血糖', '社区卫生服务站'],
    ['1003', '晨跑团每周六 6:30 集合', '业主 李先生'],
    [HOME_IDS.hiddenType, '物业员工培训安排', '翠湖物业'],
  ]
  others.forEach(([typeCd, title, userName], i) => {
    // Dates run from 2026-03-10 to 2026-10-17. The pattern holds for ten entries at most, since
    // index 10 would give month 13 and a day of three digits.
    const start = `2026-${String(3 + i).padStart(2, '0')}-1${i} 10:00:00`
    ins.run(`92260101000001${String(i + 1).padStart(2, '0')}`, c1, typeCd, title, HOME_IDS.activityFiles[(i + 2) % 6], userName, 60 + i * 11, 2 + i, start, '', `<p>${title}</p><p>详情请咨询物业服务中心。</p>`)
  })
  ins.run('9226010200000001', CORE_IDS.community2, HOME_IDS.firstType, '梧桐苑新春联欢会', HOME_IDS.activityFiles[1], '梧桐物业', 88, 9, '2026-01-20 19:00:00', '', '<p>梧桐苑新春联欢会</p>')
}

function notices(db: Db): void {
  const ins = db.prepare(
    'INSERT INTO notices (notice_id, community_id, notice_type_cd, title, context, start_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const c1 = CORE_IDS.community
  // Builds a relative address, with the ampersand written as an entity because it goes inside an
  // HTML attribute. The community id is the one the notice pictures were stored under.
  const rel = (fileId: string) => `callComponent/download/getFile/file?fileId=${fileId}&amp;communityId=${c1}`
  const plain: [string, string, string][] = [
    ['2026-01-05 09:00:00', '2026年度物业服务费收缴通知', '<p>各位业主：</p><p>2026年度物业服务费已开始收缴，可在 App“物业费”中在线缴纳。</p>'],
    ['2026-02-10 10:15:20', '春节期间物业服务安排', '<p>春节期间物业服务中心值班时间为 9:00-17:00，报修请拨打 0791-86661234。</p>'],
    ['2026-03-12 08:30:00', '小区绿化补种公告', '<p>3月15日起对中心花园进行绿化补种，请看管好儿童和宠物。</p>'],
    ['2026-04-20 14:00:00', '二次供水水箱清洗通知', '<p>4月25日 9:00-15:00 清洗水箱，期间暂停供水，请提前储水。</p>'],
    ['2026-05-08 16:45:10', '电梯年度检验公告', '<p>1号楼至5号楼电梯将于5月12日起逐栋检验，每栋约2小时。</p>'],
    ['2026-06-18 11:00:00', '防汛防台风温馨提示', '<p>汛期来临，请关好门窗，不要在阳台堆放杂物。</p>'],
    ['2026-07-22 09:30:00', '夏季用电安全提示', '<p>请勿私拉电线为电动车充电，小区已在北门增设充电桩。</p>'],
    ['2026-08-30 15:20:00', '开学季交通疏导安排', '<p>开学首周早高峰东门增派秩序维护员。</p>'],
    ['2026-09-25 10:00:00', '国庆节小区装饰布置公告', '<p>国庆期间小区主干道将悬挂国旗、灯笼，欢迎业主参与布置。</p>'],
    ['2026-10-16 09:00:00', '消防设施检测通知', `<p>10月20日对各楼栋消防栓和烟感进行检测。</p><p><img src="${rel(HOME_IDS.noticeFiles[1])}"></p>`],
  ]
  // Ids end in 01 to 10 by position. An eleventh entry would take the id of the long-title notice.
  plain.forEach(([start, title, html], i) => ins.run(`91260101000000${String(i + 1).padStart(2, '0')}`, c1, '1000', title, html, start))
  ins.run(
    HOME_IDS.longTitleNotice,
    c1,
    '1000',
    LONG_NOTICE_TITLE,
    '<p>道闸升级期间（11月3日至11月10日），地面临时停车位向业主开放，请按秩序维护员指引停放。</p>',
    '2026-11-02 18:05:09',
  )
  // Builds the frame shared by the two heating notices: the caller's parts go between the first
  // picture and the closing contact line, and the caller joins the pieces into one string.
  const heating = (extra: string[]) => [
    '<p style="text-align:center;width: 320px;"><strong>冬季供暖通知</strong></p>',
    '<p>各位业主：为保障今冬供暖，物业将于12月20日至12月23日对小区供暖管道进行检修。</p>',
    `<p><img src="${rel(HOME_IDS.noticeFiles[0])}" style="width:600px" width="600" height="300" alt="管道检修现场"></p>`,
    ...extra,
    '<p>如有疑问请联系物业服务中心：0791-86661234。</p>',
  ]
  const table =
    '<table border="1"><thead><tr><th>楼栋</th><th>检修日期</th></tr></thead>' +
    '<tbody><tr><td>1-2号楼</td><td>12月20日</td></tr><tr><td>3-4号楼</td><td>12月21日</td></tr><tr><td>5号楼</td><td>12月22日</td></tr></tbody></table>'
  // An absolute address, unlike those from rel, so the stored notices contain both forms of
  // picture link.
  const diagram = `${ORIGIN_MARK}/callComponent/download/getFile/file?fileId=${HOME_IDS.activityFiles[3]}&amp;communityId=${c1}`
  // The newest notice, the first thing a newcomer reads: real pictures and a table, nothing broken.
  ins.run(
    HOME_IDS.newestNotice,
    c1,
    '1000',
    '关于2026年冬季供暖及管道检修的通知',
    heating([
      `<p><img src="${diagram}" alt="供暖示意图"></p>`,
      table,
      '<p>供暖费按建筑面积每月每平方米4.5元收取，可在 App“物业费”中查看供暖收费标准并在线缴纳。</p>',
    ]).join(''),
    '2026-12-18 09:30:45',
  )
  // An older notice as a careless editor might paste it: a script, handlers, a broken picture and a javascript: link
  // sit beside real pictures and a table. The app must show the content and run none of it.
  ins.run(
    HOME_IDS.hostileNotice,
    c1,
    '1000',
    '供暖管道检修通知（转发）',
    heating([
      `<p><img src="${diagram}" alt="供暖示意图" onload="window.__velmoraXss='onload';document.title='XSS'"></p>`,
      table,
      '<script>window.__velmoraXss="script";document.title="XSS"</script>',
      `<img src="callComponent/download/getFile/file?fileId=0000000000000000" alt="" onerror="window.__velmoraXss='onerror';document.title='XSS'">`,
      '<p><a href="javascript:window.__velmoraXss=\'link\';document.title=\'XSS\'">查看供暖收费标准</a></p>',
    ]).join(''),
    '2026-03-28 17:10:00',
  )
  // A staff-only notice type the resident list does not ask for, and another community's notice.
  ins.run('9126010100000013', c1, '1001', '物业员工排班表', '<p>内部</p>', '2026-12-19 08:00:00')
  // This notice and the staff one start on 20 and 19 December, later than the newest resident
  // notice of the 18th. A list that skips the community or type filter and sorts by start time
  // would put them on top.
  ins.run(HOME_IDS.otherCommunityNotice, CORE_IDS.community2, '1000', '梧桐苑停水通知', '<p>梧桐苑停水</p>', '2026-12-20 08:00:00')
}

/** Adverts, activities and notices of the demo communities, with our own pictures. */
export function seedHome(db: Db): void {
  // The explicit +08:00 makes this the same instant in whatever time zone the server runs. It is
  // used only when saving the pictures; activities and notices carry their own dates.
  const now = Date.parse('2026-01-01T08:00:00+08:00')
  pictures(db, now)
  adverts(db)
  activities(db)
  notices(db)
}
