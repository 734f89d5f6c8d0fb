// Sample data of the gateway simulator: one company with its groups and staff, the users registered with
// the service, the session tokens, and vehicle-use applications in every state.
//
// `createSeed()` builds a fresh, independent copy each time (the simulator changes its copy in memory and
// calls it again on reset). `SEED_INFO` names the well-known values for tests and the host simulator.
//
// Service times follow the gateway's conventions: application times are whole seconds since the epoch,
// record times are "yyyy-MM-dd HH:mm:ss" texts and approval times "yyyy-MM-dd HH:mm", both in China time
// (UTC+8, no daylight saving), whatever the zone of the machine that runs the simulator.

const CHINA_OFFSET_MS = 8 * 3600 * 1000;

const pad = (n) => String(n).padStart(2, '0');

function chinaParts(ms) {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return {
    date: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
    hm: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`,
    s: pad(d.getUTCSeconds()),
  };
}

/** "yyyy-MM-dd HH:mm:ss" in China time. */
export function formatDateTime(ms) {
  const p = chinaParts(ms);
  return `${p.date} ${p.hm}:${p.s}`;
}

/** "yyyy-MM-dd HH:mm" in China time. */
export function formatMinute(ms) {
  const p = chinaParts(ms);
  return `${p.date} ${p.hm}`;
}

/** Milliseconds of a China-time text "yyyy-MM-dd HH:mm" or "yyyy-MM-dd HH:mm:ss". */
function chinaMs(text) {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!m) throw new Error(`bad sample time ${text}`);
  const [, y, mo, d, h, mi, s] = m;
  return Date.UTC(+y, +mo - 1, +d, +h, +mi, +(s ?? 0)) - CHINA_OFFSET_MS;
}

/** Whole seconds since the epoch of a China-time text. */
const sec = (text) => chinaMs(text) / 1000;

// ---------------------------------------------------------------------------------------------------------
// People

/** Builds an 18-digit resident identity card number with its check character. */
function idCard(area, birth, seq, female) {
  let body = `${area}${birth}${String(seq).padStart(3, '0')}`;
  // The last digit of the sequence is odd for men and even for women.
  const last = Number(body[16]);
  if (last % 2 === (female ? 1 : 0)) body = body.slice(0, 16) + String((last + 1) % 10);
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...body].reduce((acc, ch, i) => acc + Number(ch) * weights[i], 0);
  return body + '10X98765432'[sum % 11];
}

// name, phone (also the user's subId), F for women, identity card area and birth date, sequence
const PEOPLE = [
  ['赵德明', '13801760021', '', '310104', '19720315', 231],
  ['王秀英', '13916725830', 'F', '310105', '19780622', 144],
  ['孙丽娟', '15021896347', 'F', '310107', '19860911', 382],
  ['张伟', '13764120958', '', '310112', '19900204', 517],
  ['周敏', '18616053472', 'F', '320102', '19920718', 268],
  ['吴俊杰', '13524387716', '', '330106', '19881027', 455],
  ['李建国', '13800138001', '', '310109', '19750809', 173],
  ['郑海波', '13661958203', '', '310110', '19830130', 629],
  ['何静', '15800637291', 'F', '340104', '19910512', 306],
  ['马超', '18917324560', '', '310115', '19940321', 711],
  ['冯晓东', '13585021674', '', '320505', '19870916', 392],
  ['韩雪', '17721308845', 'F', '310106', '19960203', 584],
  ['陈志强', '13301826617', '', '310101', '19761118', 217],
  ['杨帆', '13918450276', '', '370102', '19890427', 838],
  ['刘洋', '15900781342', '', '310104', '19930608', 465],
  ['黄晓燕', '18801967523', 'F', '320102', '19900825', 152],
  ['林子豪', '13671085294', '', '350102', '19950114', 379],
  ['徐婷婷', '15618203957', 'F', '310112', '19970309', 624],
  ['朱丽', '13482065179', 'F', '310107', '19880730', 547],
  ['高磊', '18221597630', '', '310115', '19920419', 133],
  ['罗佳怡', '13817429068', 'F', '310105', '19980122', 296],
  ['钱文华', '13962107735', '', '320505', '19740905', 418],
  ['许志明', '15995806421', '', '320506', '19850613', 275],
  ['沈嘉怡', '18013672950', 'F', '320508', '19930227', 362],
  ['顾宇航', '13771846092', '', '320505', '19911104', 741],
  ['蒋丽萍', '15262019378', 'F', '320506', '19870518', 186],
  ['曹敏', '13914023586', 'F', '320508', '19840829', 523],
  ['彭涛', '18951170642', '', '320505', '19890311', 614],
  ['唐晓琳', '13606213877', 'F', '320506', '19950716', 247],
  ['邓子健', '17851290536', '', '320508', '19961201', 358],
  // Registered with the service but not in the company: candidates for adding with identity check.
  ['宋佳琪', '13651897024', 'F', '310106', '19940907', 412],
  ['谢明轩', '18721093365', '', '310109', '19910220', 537],
  ['袁晓雯', '15202176698', 'F', '310104', '19960612', 281],
  ['潘国栋', '13817765201', '', '310110', '19821025', 649],
  ['董雨萱', '19921580437', 'F', '320102', '19990303', 174],
];

const personByName = new Map(
  PEOPLE.map(([name, phone, f, area, birth, seq]) => [
    name,
    { phoneNo: phone, subName: name, subId: phone, idCard: idCard(area, birth, seq, f === 'F') },
  ]),
);

function person(name) {
  const p = personByName.get(name);
  if (!p) throw new Error(`no sample person ${name}`);
  return p;
}

// ---------------------------------------------------------------------------------------------------------
// Company: groups (flat, parents before children) and their staff

/** The company's identifier; every group and staff entry of the company carries it as `groupId`. */
const COMPANY_GROUP_ID = '8f3c2a6e1b9d4f7085e2c4a19d6b3f50';

// id, parent, name, created
const GROUPS = [
  [101, -1, '沪通智行科技有限公司', '2021-03-15 09:12:40'],
  [102, 101, '行政中心', '2021-03-15 09:20:11'],
  [103, 101, '运营中心', '2021-03-15 09:21:37'],
  [104, 102, '综合管理部', '2021-03-16 10:05:52'],
  [105, 102, '车辆调度部', '2021-03-16 10:07:18'],
  [106, 103, '市场部', '2021-03-16 10:30:04'],
  [107, 103, '客户服务部', '2021-03-16 10:31:45'],
  [108, 105, '调度一组', '2021-09-02 14:48:26'],
  [109, -1, '沪通智行苏州分公司', '2022-05-09 08:55:13'],
  [110, 109, '苏州运营部', '2022-05-09 09:02:37'],
  [111, 109, '苏州财务部', '2022-05-09 09:04:59'],
];

// group id, name, approver flag, licensed driver, joined, car in use (plate), open order, minutes used, overtime
const STAFF = [
  [101, '赵德明', 1, 1, '2021-03-15 09:30:02', null, null, 3180, 0],
  [102, '王秀英', 1, 1, '2021-03-15 09:41:26', null, null, 1260, 0],
  [102, '孙丽娟', 0, 0, '2021-04-06 11:02:45', null, null, 0, 0],
  [104, '张伟', 0, 1, '2021-04-06 11:05:13', '沪A·D18623', 'DD202506120930015', 2745, 35],
  [104, '周敏', 0, 1, '2021-05-18 15:22:09', null, null, 640, 0],
  [104, '吴俊杰', 0, 1, '2022-02-21 09:47:31', null, null, 1890, 20],
  [105, '李建国', 1, 1, '2021-03-16 10:12:58', null, null, 4420, 0],
  [105, '郑海波', 0, 1, '2021-06-01 08:30:00', null, null, 5310, 65],
  [105, '何静', 0, 0, '2022-07-11 13:16:40', null, null, 0, 0],
  [108, '马超', 0, 1, '2021-09-02 15:03:27', '沪B·Q5721', 'DD202506111402008', 6120, 110],
  [108, '冯晓东', 0, 1, '2021-09-02 15:04:51', null, null, 4875, 40],
  [108, '韩雪', 0, 1, '2023-03-20 10:20:14', null, null, 960, 0],
  [103, '陈志强', 1, 1, '2021-03-15 09:45:33', null, null, 2210, 0],
  [103, '杨帆', 0, 1, '2021-08-09 16:40:22', null, null, 1530, 15],
  [106, '刘洋', 0, 1, '2021-04-12 09:58:06', null, null, 3360, 25],
  [106, '黄晓燕', 0, 1, '2021-10-25 14:11:48', null, null, 870, 0],
  [106, '林子豪', 0, 1, '2023-07-03 09:05:19', null, null, 420, 0],
  [106, '徐婷婷', 0, 0, '2024-02-26 10:33:57', null, null, 0, 0],
  [107, '朱丽', 0, 1, '2021-05-06 13:27:35', null, null, 1105, 0],
  [107, '高磊', 0, 1, '2022-03-14 08:49:02', null, null, 2580, 30],
  [107, '罗佳怡', 0, 0, '2024-09-09 09:00:41', null, null, 0, 0],
  [109, '钱文华', 1, 1, '2022-05-09 09:10:28', null, null, 1975, 0],
  [110, '许志明', 0, 1, '2022-05-10 10:14:36', '苏E·8M312', 'DD202506121015022', 3640, 50],
  [110, '沈嘉怡', 0, 1, '2022-06-20 14:25:03', null, null, 1420, 0],
  [110, '顾宇航', 0, 1, '2023-01-09 09:36:47', null, null, 2290, 10],
  [110, '蒋丽萍', 0, 0, '2023-11-27 11:08:15', null, null, 0, 0],
  [111, '曹敏', 0, 1, '2022-05-11 09:21:50', null, null, 380, 0],
  [111, '彭涛', 0, 1, '2022-08-15 15:47:09', null, null, 1050, 0],
  [111, '唐晓琳', 0, 0, '2024-04-01 08:58:33', null, null, 0, 0],
  [111, '邓子健', 0, 1, '2024-10-14 10:02:26', null, null, 260, 0],
];

const FIRST_STAFF_ID = 2001;

/** A group as queryCompanyAndSubs answers it, created (and last changed) at `created`, with no staff yet. */
export function groupRecord({ id, parent, name, created, groupId }) {
  return {
    id,
    parent,
    groupId,
    createTime: created,
    updateTime: created,
    name,
    state: 1,
    groupSubscriberList: [],
  };
}

/**
 * A staff entry of `group` as queryCompanyAndSubs answers it, its keys in the service's order. The fields the
 * screen only carries default to what a freshly added entry has.
 */
export function staffRecord(group, fields) {
  return {
    id: fields.id,
    groupId: group.groupId,
    subId: fields.subId,
    createTime: fields.createTime,
    bindState: 1,
    orderId: fields.orderId ?? null,
    carNo: fields.carNo ?? null,
    subName: fields.subName,
    subPhone: fields.subPhone,
    subDriving: fields.subDriving ?? null,
    isApprover: fields.isApprover ?? 0,
    subscriber: null,
    totalUseTime: fields.totalUseTime ?? 0,
    totalOvertime: fields.totalOvertime ?? 0,
    onlineState: fields.onlineState ?? 0,
    deptId: group.id,
    idList: null,
    deptName: group.name,
  };
}

function buildOrgans() {
  const organs = GROUPS.map(([id, parent, name, created]) =>
    groupRecord({ id, parent, name, created, groupId: COMPANY_GROUP_ID }),
  );
  const byId = new Map(organs.map((o) => [o.id, o]));
  STAFF.forEach(([deptId, name, approver, driving, joined, carNo, orderId, used, overtime], i) => {
    const p = person(name);
    const organ = byId.get(deptId);
    organ.groupSubscriberList.push(
      staffRecord(organ, {
        id: FIRST_STAFF_ID + i,
        subId: p.subId,
        createTime: joined,
        orderId,
        carNo,
        subName: p.subName,
        subPhone: p.phoneNo,
        subDriving: driving,
        isApprover: approver,
        totalUseTime: used,
        totalOvertime: overtime,
        onlineState: carNo ? 1 : 0,
      }),
    );
    if (joined > organ.updateTime) organ.updateTime = joined;
  });
  return organs;
}

function deptOf(name) {
  const i = STAFF.findIndex((row) => row[1] === name);
  return GROUPS.find((g) => g[0] === STAFF[i][0])[2];
}

// ---------------------------------------------------------------------------------------------------------
// Sessions

/** Session tokens known to the gateway, each for one user (by name). */
const TOKENS = {
  // The developer home's test token of development builds: 李建国, head of vehicle dispatch.
  'ZGV2LXRlc3QtdG9rZW4tMDE=': '李建国',
  'ZGV2LXRlc3QtdG9rZW4tMDI=': '王秀英',
  'ZGV2LXRlc3QtdG9rZW4tMDM=': '张伟',
  'ZGV2LXRlc3QtdG9rZW4tMDQ=': '陈志强',
  'ZGV2LXRlc3QtdG9rZW4tMDU=': '韩雪',
};

// ---------------------------------------------------------------------------------------------------------
// Applications

const CARS = {
  gl8: {
    carModelName: '别克GL8 陆尊 商务版',
    carModel: 'BUICK-GL8-2023',
    carId: 'CAR00012',
    vehiclePlateId: 'VP202303180012',
    carNo: '沪A·D18623',
  },
  passat: {
    carModelName: '大众帕萨特 2024款 330TSI',
    carModel: 'VW-PASSAT-2024',
    carId: 'CAR00027',
    vehiclePlateId: 'VP202401090027',
    carNo: '沪B·Q5721',
  },
  han: {
    carModelName: '比亚迪汉EV 创世版',
    carModel: 'BYD-HAN-EV-2023',
    carId: 'CAR00031',
    vehiclePlateId: 'VP202306210031',
    carNo: '沪A·D25817',
  },
  camry: {
    carModelName: '丰田凯美瑞 双擎 2.5HG',
    carModel: 'TOYOTA-CAMRY-HV',
    carId: 'CAR00008',
    vehiclePlateId: 'VP202205160008',
    carNo: '沪A·6K298',
  },
  model3: {
    carModelName: '特斯拉 Model 3 后驱版',
    carModel: 'TESLA-M3-RWD',
    carId: 'CAR00040',
    vehiclePlateId: 'VP202311020040',
    carNo: '苏E·D73651',
  },
};

const STATUS_TEXT = { 0: '待审批', 1: '审批通过', 2: '审批拒绝' };

/** One approver of a node: [name, status, opinion, decided at]. */
function approver(nodeName, reachedAt, [name, status, opinion = null, decidedAt = null]) {
  const p = person(name);
  return {
    nodeName,
    opinion,
    status,
    auditorName: p.subName,
    createTime: reachedAt,
    statusDescribe: STATUS_TEXT[status],
    modifyTime: decidedAt,
    deptName: deptOf(name),
    auditorId: p.subId,
  };
}

/** One approval node; `isReject` 1 marks the node that a rejection sends the application back through. */
function node(nodeName, reachedAt, approvers, isReject = 0) {
  const users = approvers.map((a) => approver(nodeName, reachedAt, a));
  const status = users.some((u) => u.status === 2) ? 2 : users.every((u) => u.status === 1) ? 1 : 0;
  return { nodeName, isReject, opinion: null, status, upeRequestRecordUsers: users };
}

function application({
  id,
  applicant,
  car,
  applied,
  from,
  to,
  purpose,
  reason,
  destination,
  state,
  approvedAt = null,
  approverName,
  remark = null,
  orderId = null,
  nodes,
}) {
  const a = person(applicant);
  const ap = person(approverName);
  const c = CARS[car];
  return {
    applyUseStartTime: sec(from),
    carModelName: c.carModelName,
    applyReason: reason,
    carUserId: a.subId,
    carApproverName: ap.subName,
    approveTime: approvedAt === null ? null : sec(approvedAt),
    carUserPhone: a.phoneNo,
    vehiclePlateId: c.vehiclePlateId,
    state,
    carModel: c.carModel,
    id,
    carId: c.carId,
    purpose,
    carApproverId: ap.subId,
    subName: a.subName,
    carNo: c.carNo,
    applyTime: sec(applied),
    destination,
    groupId: COMPANY_GROUP_ID,
    subPhone: a.phoneNo,
    remark,
    carUserName: a.subName,
    orderId,
    applyUseEndTime: sec(to),
    upeRequestRecordVoList: nodes,
  };
}

const DEPT_HEAD = '部门负责人审批';
const ADMIN = '行政中心审批';
const DISPATCH = '车辆调度审批';
const RESUBMIT = '驳回重审';

function buildApplications() {
  return [
    // Waiting, two nodes: 李建国 decides first, then 王秀英.
    application({
      id: 58001,
      applicant: '张伟',
      car: 'gl8',
      applied: '2025-06-16 09:12:37',
      from: '2025-06-18 08:30',
      to: '2025-06-18 18:00',
      purpose: '商务接待',
      reason: '接待华东区合作伙伴考察团，往返浦东机场及公司园区',
      destination: '上海市浦东新区浦东国际机场T2航站楼',
      state: 1,
      approverName: '李建国',
      nodes: [
        node(DISPATCH, '2025-06-16 09:12:37', [['李建国', 0]]),
        node(ADMIN, '2025-06-16 09:12:37', [['王秀英', 0]]),
      ],
    }),
    // Waiting, one node that needs both of its approvers.
    application({
      id: 58002,
      applicant: '刘洋',
      car: 'passat',
      applied: '2025-06-16 14:03:51',
      from: '2025-06-19 13:00',
      to: '2025-06-19 17:30',
      purpose: '客户拜访',
      reason: '前往虹桥商务区拜访客户，洽谈年度企业用车合同续签',
      destination: '上海市闵行区申长路988弄虹桥万科中心',
      state: 1,
      approverName: '李建国',
      remark: '需携带合同样本及宣传资料',
      nodes: [
        node(DEPT_HEAD, '2025-06-16 14:03:51', [
          ['李建国', 0],
          ['王秀英', 0],
        ]),
      ],
    }),
    // Waiting on 王秀英; 李建国 waits only in the resubmission node before it, which grants no decision.
    application({
      id: 58003,
      applicant: '周敏',
      car: 'han',
      applied: '2025-06-15 10:26:08',
      from: '2025-06-17 09:00',
      to: '2025-06-17 12:00',
      purpose: '公务外出',
      reason: '前往徐汇区税务局办理年度汇算清缴材料报送',
      destination: '上海市徐汇区漕溪北路331号',
      state: 1,
      approverName: '王秀英',
      nodes: [
        node(RESUBMIT, '2025-06-15 10:26:08', [['李建国', 0]], 1),
        node(ADMIN, '2025-06-15 10:26:08', [['王秀英', 0]]),
      ],
    }),
    // Waiting on 李建国 in the second node; the first node is already approved.
    application({
      id: 58004,
      applicant: '杨帆',
      car: 'camry',
      applied: '2025-06-14 16:45:20',
      from: '2025-06-18 07:30',
      to: '2025-06-18 20:00',
      purpose: '市场活动',
      reason: '运送展台物料至国家会展中心，参加新能源汽车服务博览会布展',
      destination: '上海市青浦区崧泽大道333号国家会展中心',
      state: 1,
      approverName: '李建国',
      nodes: [
        node(DEPT_HEAD, '2025-06-14 16:45:20', [['陈志强', 1, '同意，注意物料装卸安全', '2025-06-15 09:08']]),
        node(DISPATCH, '2025-06-15 09:08:44', [['李建国', 0]]),
      ],
    }),
    // Waiting on 陈志强; 李建国 is the approver of the later node, not yet reached.
    application({
      id: 58005,
      applicant: '黄晓燕',
      car: 'passat',
      applied: '2025-06-16 11:30:02',
      from: '2025-06-20 09:30',
      to: '2025-06-20 16:00',
      purpose: '客户拜访',
      reason: '陪同客户经理回访嘉定区重点企业客户，收集用车服务反馈',
      destination: '上海市嘉定区安亭镇墨玉南路1055号',
      state: 1,
      approverName: '陈志强',
      nodes: [
        node(DEPT_HEAD, '2025-06-16 11:30:02', [['陈志强', 0]]),
        node(DISPATCH, '2025-06-16 11:30:02', [['李建国', 0]]),
      ],
    }),
    // Waiting: 李建国's own booking, on 王秀英.
    application({
      id: 58006,
      applicant: '李建国',
      car: 'han',
      applied: '2025-06-16 17:20:45',
      from: '2025-06-19 08:00',
      to: '2025-06-19 11:30',
      purpose: '车辆巡检',
      reason: '前往松江停车场检查新能源车辆充电桩运行情况',
      destination: '上海市松江区九亭镇沪亭北路218号',
      state: 1,
      approverName: '王秀英',
      nodes: [node(ADMIN, '2025-06-16 17:20:45', [['王秀英', 0]])],
    }),
    // Rejected by 李建国.
    application({
      id: 58007,
      applicant: '马超',
      car: 'gl8',
      applied: '2025-06-10 08:41:16',
      from: '2025-06-12 08:00',
      to: '2025-06-13 19:00',
      purpose: '长途出差',
      reason: '赴杭州参加供应商年度评审会议，往返两天',
      destination: '浙江省杭州市西湖区文三路90号',
      state: 2,
      approvedAt: '2025-06-10 15:27:09',
      approverName: '李建国',
      nodes: [
        node(DISPATCH, '2025-06-10 08:41:16', [
          ['李建国', 2, '该时段商务车已全部排满，建议改乘高铁', '2025-06-10 15:27'],
        ]),
        node(ADMIN, '2025-06-10 08:41:16', [['王秀英', 0]]),
      ],
    }),
    // Approved through both nodes.
    application({
      id: 58008,
      applicant: '张伟',
      car: 'gl8',
      applied: '2025-06-09 10:05:33',
      from: '2025-06-12 09:30',
      to: '2025-06-12 17:30',
      purpose: '商务接待',
      reason: '接待集团领导调研，往返虹桥火车站及公司园区',
      destination: '上海市闵行区申贵路1500号虹桥火车站',
      state: 3,
      approvedAt: '2025-06-10 11:42:18',
      approverName: '王秀英',
      orderId: 'DD202506120930015',
      nodes: [
        node(DISPATCH, '2025-06-09 10:05:33', [['李建国', 1, '同意，已安排GL8', '2025-06-09 14:16']]),
        node(ADMIN, '2025-06-09 14:16:52', [['王秀英', 1, '同意', '2025-06-10 11:42']]),
      ],
    }),
    // Cancelled by the applicant while it waited.
    application({
      id: 58009,
      applicant: '许志明',
      car: 'model3',
      applied: '2025-06-11 13:50:27',
      from: '2025-06-13 14:00',
      to: '2025-06-13 18:00',
      purpose: '公务外出',
      reason: '前往苏州工业园区管委会递交项目备案材料',
      destination: '江苏省苏州市工业园区现代大道999号',
      state: 4,
      approverName: '钱文华',
      remark: '行程取消，改为线上提交',
      nodes: [node(DEPT_HEAD, '2025-06-11 13:50:27', [['钱文华', 0]])],
    }),
  ];
}

// ---------------------------------------------------------------------------------------------------------

/** A fresh copy of the whole sample data set. */
export function createSeed() {
  return {
    organs: buildOrgans(),
    applications: buildApplications(),
    registeredUsers: [...personByName.values()].map((p) => ({ ...p })),
    sessions: Object.fromEntries(Object.entries(TOKENS).map(([token, name]) => [token, person(name).subId])),
  };
}

function deepFreeze(value) {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

const user = (token) => ({ token, subId: person(TOKENS[token]).subId, name: TOKENS[token] });

/** Well-known values of the sample data. */
export const SEED_INFO = deepFreeze({
  /** Session users: `dev` holds the developer home's test token. */
  users: {
    /** 李建国: waiting approver of 58001, 58002 and 58004; applicant of 58006. */
    dev: user('ZGV2LXRlc3QtdG9rZW4tMDE='),
    /** 王秀英: waiting approver of 58003 and 58006, second node of 58001, co-approver of 58002. */
    admin: user('ZGV2LXRlc3QtdG9rZW4tMDI='),
    /** 张伟: applicant of 58001 and 58008; approves nothing. */
    applicant: user('ZGV2LXRlc3QtdG9rZW4tMDM='),
    /** 陈志强: waiting approver of 58005. */
    operations: user('ZGV2LXRlc3QtdG9rZW4tMDQ='),
    /** 韩雪: ordinary staff member. */
    staff: user('ZGV2LXRlc3QtdG9rZW4tMDU='),
  },
  tokens: {
    dev: 'ZGV2LXRlc3QtdG9rZW4tMDE=',
    admin: 'ZGV2LXRlc3QtdG9rZW4tMDI=',
    applicant: 'ZGV2LXRlc3QtdG9rZW4tMDM=',
    operations: 'ZGV2LXRlc3QtdG9rZW4tMDQ=',
    staff: 'ZGV2LXRlc3QtdG9rZW4tMDU=',
  },
  applications: {
    byState: { 1: [58001, 58002, 58003, 58004, 58005, 58006], 2: [58007], 3: [58008], 4: [58009] },
    /** Two nodes: dev decides the first, admin the second. */
    waitingTwoNodes: 58001,
    /** One node with dev and admin; it passes when both have approved. */
    waitingCountersign: 58002,
    /** dev waits only in a node with `isReject` 1: no decision for dev; admin decides. */
    waitingRejectNodeOnly: 58003,
    /** First node approved; dev decides the second. */
    waitingSecondNode: 58004,
    /** operations decides the first node; dev waits in the later one and may not decide yet. */
    waitingLaterNode: 58005,
    /** dev's own booking, waiting on admin. */
    waitingOwn: 58006,
    rejected: 58007,
    approved: 58008,
    cancelled: 58009,
  },
  groups: {
    firstTop: 101,
    secondTop: 109,
    dispatch: 105,
    dispatchTeam: 108,
    marketing: 106,
    suzhouFinance: 111,
  },
  /** First staff entry id; entries run up to `firstStaffId + staffCount - 1`. */
  firstStaffId: FIRST_STAFF_ID,
  staffCount: STAFF.length,
  /** Registered users who are not in the company (for adding with identity check). */
  registeredOutsideCompany: PEOPLE.slice(STAFF.length).map(([, phone]) => phone),
  /** A phone number that no user registered with. */
  unregisteredPhone: '13099990000',
  /** The device-login client credential that the simulator accepts by default ("dev:dev1"). */
  deviceCredential: 'ZGV2OmRldjE=',
  companyGroupId: COMPANY_GROUP_ID,
});
