// The page registry: every page the app has, in registration order, with its window flags.
export interface PageEntry {
  /**
   * Written without a leading slash and unique in the registry, since it is the lookup key. The
   * page's component sits under the same path with .vue added.
   */
  path: string
  /** undefined: the global title shows; '' : empty title the page may set */
  title?: string
  /**
   * Left out means off, as with the other flags; no entry sets one to false.
   */
  pullDownRefresh?: boolean
  /** no navigation bar: the page draws its own top area */
  custom?: boolean
  /**
   * Has to agree with the tab bar's list: isTabPage reads this flag and never looks at that list.
   */
  isTabBar?: boolean
  /**
   * Set on the two tab pages, where going back leaves the app.
   */
  isQuit?: boolean
  /**
   * Set by the home page alone; the other entries leave it undefined.
   */
  background?: string
}

/**
 * The title here is the fallback titleOf gives for an entry whose own title is undefined, so
 * changing it renames those pages as well.
 */
export const GLOBAL_WINDOW = Object.freeze({
  navigationBarTextStyle: 'white',
  navigationBarBackgroundColor: '#186393',
  navigationBarTitleText: 'Velmora',
})

/**
 * Each pagePath must equal the path of a registered page flagged isTabBar, in the same order. The
 * freeze covers the top level only; the list and its entries are plain objects, to be treated as
 * read-only.
 */
export const TAB_BAR = Object.freeze({
  color: '#272636',
  selectedColor: '#186393',
  backgroundColor: '#fff',
  borderStyle: 'black',
  height: 50,
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: 'static/images/home.png', selectedIconPath: 'static/images/home-selected.png' },
    { pagePath: 'pages/my/my', text: '我的', iconPath: 'static/images/my.png', selectedIconPath: 'static/images/mySelected.png' },
  ],
})

/**
 * The same path as the first registry entry and the first tab, so a new entry page means changing
 * all three together.
 */
export const ENTRY_PAGE = 'pages/index/index'

/**
 * Title is a required argument, so a page that wants the global title has to pass undefined
 * openly. The flags are spread last, but their type leaves out path and title, so they cannot
 * replace either. For example, p('pages/my/my', '我', { isTabBar: true, isQuit: true }) gives one
 * flat entry with those four fields.
 */
const p = (path: string, title: string | undefined, flags: Omit<PageEntry, 'path' | 'title'> = {}): PageEntry => ({ path, title, ...flags })

/**
 * Append new pages at the end: the tests fix the entries at index 0 and 82, and inserting earlier
 * moves the latter. Choose the title with care: undefined, as for the repair list, shows the
 * global title, while '' as for pages/rentingDetail/rentingDetail keeps the bar empty until the
 * page sets its own.
 */
export const PAGES: readonly PageEntry[] = Object.freeze([
  p('pages/index/index', 'Velmora', { isTabBar: true, isQuit: true, background: '#ffffff' }),
  p('pages/my/myHouse', '我的房屋', { pullDownRefresh: true }),
  p('pages/bindOwner/bindOwner', '绑定业主'),
  p('pages/viewBindOwner/viewBindOwner', '业主信息'),
  p('pages/viewCommunitys/viewCommunitys', '选择小区'),
  p('pages/applicationKeyLocation/applicationKeyLocation', '相关门禁'),
  p('pages/applicationKeyUser/applicationKeyUser', '填写信息'),
  p('pages/applicationKeyProgress/applicationKeyProgress', '钥匙进度'),
  p('pages/myApplicationKey/myApplicationKey', '我的钥匙'),
  p('pages/visitorApplicationKey/visitorApplicationKey', '访客钥匙'),
  p('pages/location/location', '选择小区'),
  p('pages/openDoor/openDoor', '开门'),
  p('pages/my/my', '我', { isTabBar: true, isQuit: true }),
  p('pages/notice/index', '公告'),
  p('pages/notice/detail/detail', '公告详情'),
  p('pages/repairList/repairList', undefined, { pullDownRefresh: true }),
  p('pages/repair/repair', '报修'),
  p('pages/repairList/detail/detail', undefined),
  p('pages/family/family', '添加成员'),
  p('pages/familyList/familyList', '家庭成员', { pullDownRefresh: true }),
  p('pages/complaintList/complaintList', '投诉建议', { pullDownRefresh: true }),
  p('pages/viewApplicationKeyUser/viewApplicationKeyUser', '我的钥匙'),
  p('pages/complaint/complaint', '投诉建议'),
  p('pages/viewComplaint/viewComplaint', undefined),
  p('pages/payParkingFeeList/payParkingFeeList', '停车费'),
  p('pages/payParkingFee/payParkingFee', '缴停车费'),
  p('pages/my/myHouseDetail', '我的房屋明细'),
  p('pages/activites/activites', '小区文化'),
  p('pages/activitesDetail/activitesDetail', '详情'),
  p('pages/roomFeeList/roomFeeList', '物业费'),
  p('pages/roomFeeListNew/roomFeeListNew', '物业费'),
  p('pages/roomFee/roomFee', '缴物业费'),
  p('pages/login/login', '请登录'),
  p('pages/myRepair/myRepair', '我的报修单'),
  p('pages/settings/settings', '设置'),
  p('pages/wxPay/wxPay', '支付方式选择'),
  p('pages/register/register', '绑定业主'),
  p('pages/payFeeDetail/payFeeDetail', '缴费历史'),
  p('pages/myProperty/myProperty', '我的物业'),
  p('pages/viewAdmin/viewAdmin', '技术支持'),
  p('pages/market/market', '跳蚤市场'),
  p('pages/newJunk/newJunk', '发布信息'),
  p('pages/myJunk/myJunk', '我的发布'),
  p('pages/showlogin/showlogin', '温馨提示'),
  p('pages/privacyPolicy/privacyPolicy', '隐私声明'),
  p('pages/selectFloor/selectFloor', '选择楼栋'),
  p('pages/selectUnit/selectUnit', '选择单元'),
  p('pages/repairDetail/repairDetail', '工单详情'),
  p('pages/appraiseRepair/appraiseRepair', '工单评价'),
  p('pages/repairPay/repairPay', '报修支付'),
  p('pages/complaintDetail/complaintDetail', '投诉详情'),
  p('pages/complaintHandle/complaintHandle', '投诉待办'),
  p('pages/registerByWechat/registerByWechat', '业主绑定'),
  p('pages/changePassword/changePassword', '修改密码'),
  p('pages/changeOwnerPhone/changeOwnerPhone', '修改手机'),
  p('pages/hireRoom/hireRoom', '房屋出租'),
  p('pages/rentHouse/rentHouse', '房源', { pullDownRefresh: true }),
  p('pages/rentingDetail/rentingDetail', ''),
  p('pages/applyparking/applyparking', '车位申请'),
  p('pages/roomOweFee/roomOweFee', '欠费缴费'),
  p('pages/parkingInfo/parkingInfo', '车位申请进度'),
  p('pages/rentingAppointment/rentingAppointment', '租房预约'),
  p('pages/mall/mall', '商圈', { custom: true }),
  p('pages/applyRoom/applyRoom', '选择房屋'),
  p('pages/applyRoomDetail/applyRoomDetail', '空置房申请'),
  p('pages/roomRenovation/roomRenovation', '选择房屋'),
  p('pages/roomRenovationDetail/roomRenovationDetail', '装修申请'),
  p('pages/myRenovation/myRoomList', '选择房屋'),
  p('pages/myRenovation/myRoomRenovationList', '装修记录'),
  p('pages/myRenovation/myRoomRenovationDetail', '装修详情'),
  p('pages/myRoomRenovationRecord/myRoomRenovationRecord', '跟踪记录'),
  p('pages/myRoomRenovationRecordDetail/myRoomRenovationRecordDetail', '跟踪记录详情'),
  p('pages/carOweFee/carOweFee', '欠费缴费'),
  p('pages/tempParkingFee/tempParkingFee', '临时车缴费'),
  p('pages/contractFee/contractFee', '合同缴费'),
  p('pages/contractFeeList/contractFeeList', '合同费用'),
  p('pages/contractOweFee/contractOweFee', '欠费缴费'),
  p('pages/questionAnswer/questionAnswer', '投票问卷'),
  p('pages/questionAnswerDetail/questionAnswerDetail', ''),
  p('pages/machineTranslateLog/machineTranslateLog', '门禁同步日志'),
  p('pages/zvWebView/zvWebView', '', { custom: true }),
  p('pages/zvWebViewRefresh/zvWebViewRefresh', '用户鉴权', { custom: true }),
  p('pages/homemaking/homemaking', '家政服务', { custom: true }),
  p('pages/tempCarPay/tempCarPay', '临时车缴费'),
  p('pages/messages/messages', '消息中心', { pullDownRefresh: true }),
  p('pages/receipt/receipt', '电子收据'),
])

/**
 * Built once when the module loads, from a list that is frozen by then, so the two stay in step.
 * Were a path registered twice, the later entry would win.
 */
const byPath = new Map(PAGES.map((e) => [e.path, e]))

/**
 * Gives undefined for a path that is not registered, so callers have to handle that case. The
 * match is exact: a query string is not cut off, and 'pages/my/my?x=1' finds nothing.
 */
export function findPage(path: string): PageEntry | undefined {
  // Drops one leading slash, so '/pages/my/my' and 'pages/my/my' reach the same entry.
  return byPath.get(path.replace(/^\//, ''))
}

/**
 * An unregistered path counts as no tab page instead of raising an error.
 */
export function isTabPage(path: string): boolean {
  // Comparing with true turns both a missing entry and an absent flag into false.
  return findPage(path)?.isTabBar === true
}

/** the title the navigation bar shows before the page sets one */
export function titleOf(entry: PageEntry): string {
  // Tests for undefined and not for a falsy value; otherwise a deliberately empty title would turn
  // into the global one.
  return entry.title === undefined ? GLOBAL_WINDOW.navigationBarTitleText : entry.title
}
