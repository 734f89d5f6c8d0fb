// A generated company for trying the staff screen at scale: by default 2,000 groups on 6 levels and 50,000
// staff entries, among them two groups of 5,000 staff, one of exactly 100, and groups that share a name
// ("客户服务部" twice on the second level; every team on the lowest levels is called "一组", "二组", …).
//
// The same options always give the same company (a fixed pseudo-random sequence). The records have the keys
// and types of the sample company in seed.mjs; phone numbers start with 166, which no sample user has, so
// the registered users of the seed can still be added to it.

import { seededRandom } from '../../src/testing/seeded_random.mjs';
import { formatDateTime, groupRecord, staffRecord } from './seed.mjs';

const COMPANY_GROUP_ID = '5b1e0c7a3d9f4e2681c6a0f47d2e9b13';

const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高郑梁谢宋唐许韩冯邓曹彭曾萧田董潘袁蔡蒋余于杜叶程魏苏吕丁任沈姚卢';
const GIVEN =
  '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超秀兰霞平刚桂英华玉兰萍红娥建华文辉力鹏宇浩然子轩梓涵一诺欣怡';
const TOP_NAMES = [
  '沪通智行集团',
  '华东运营公司',
  '华南运营公司',
  '北方运营公司',
  '西部运营公司',
  '海外事业部',
];
const SECOND_NAMES = [
  '行政中心',
  '运营中心',
  '客户服务部',
  '财务中心',
  '技术中心',
  '市场中心',
  '客户服务部',
  '车辆中心',
];
const TEAM_NAMES = ['一组', '二组', '三组', '四组', '五组', '六组', '七组', '八组', '九组', '十组'];

function personName(i) {
  const s = SURNAMES[i % SURNAMES.length];
  const g1 = GIVEN[(i * 7) % GIVEN.length];
  return i % 3 === 0 ? s + g1 : s + g1 + GIVEN[(i * 13 + 5) % GIVEN.length];
}

/** A "yyyy-MM-dd HH:mm:ss" time (China time) in 2021 to 2024, from a number. */
function timeText(n) {
  const day = n % 1400;
  return formatDateTime(Date.UTC(2021, 0, 1) + day * 86_400_000 + (n % 36_000) * 1000);
}

/** How many groups each level gets: more on each deeper level, scaled to `total`, at least one per level. */
function levelSizes(total, levels) {
  const weights = Array.from({ length: levels }, (_, l) => 2.2 ** l);
  const sum = weights.reduce((a, b) => a + b, 0);
  const sizes = weights.map((w) => Math.max(1, Math.floor((w / sum) * total)));
  sizes[0] = Math.min(sizes[0], TOP_NAMES.length);
  // The rest goes to (or comes from) the deepest levels, each keeping at least one group.
  let diff = total - sizes.reduce((a, b) => a + b, 0);
  for (let l = levels - 1; diff !== 0 && l >= 0; l--) {
    const change = Math.max(diff, 1 - sizes[l]);
    sizes[l] += change;
    diff -= change;
  }
  return sizes;
}

/**
 * A flat list of groups as queryCompanyAndSubs answers it, parents before children.
 * @param {{ groups?: number, staff?: number, levels?: number, bigGroups?: number[], seed?: number }} [options]
 *   `bigGroups`: staff counts of groups that get exactly that many (default [5000, 5000] when there are at
 *   least 20,000 staff); one group always gets exactly 100 when there are at least 1,000.
 */
export function createLargeCompany({
  groups = 2000,
  staff = 50_000,
  levels = 6,
  bigGroups = staff >= 20_000 ? [5000, 5000] : [],
  seed = 20240601,
} = {}) {
  if (!Number.isInteger(groups) || groups < 1) throw new Error('groups must be a whole number above 0');
  if (!Number.isInteger(staff) || staff < 0) throw new Error('staff must be a whole number, 0 or more');
  if (!Number.isInteger(levels) || levels < 1 || levels > groups)
    throw new Error('levels must be 1 to groups');
  const random = seededRandom(seed);
  const sizes = levelSizes(groups, levels);

  let nextGroupId = 1001;
  const organs = [];
  const byLevel = [];
  for (let level = 0; level < levels; level++) {
    byLevel[level] = [];
    for (let k = 0; k < sizes[level]; k++) {
      const parent =
        level === 0 ? null : byLevel[level - 1][Math.floor(random() * byLevel[level - 1].length)];
      let name;
      if (level === 0) name = TOP_NAMES[k % TOP_NAMES.length];
      else if (level === 1) name = SECOND_NAMES[k % SECOND_NAMES.length];
      else if (level >= levels - 2 && levels > 3) name = TEAM_NAMES[k % TEAM_NAMES.length];
      else name = `${parent.name.replace(/[中心部组公司集团]+$/, '')}${level}级${k + 1}部`;
      const organ = groupRecord({
        id: nextGroupId,
        parent: parent ? parent.id : -1,
        name,
        created: timeText(nextGroupId * 97),
        groupId: COMPANY_GROUP_ID,
      });
      nextGroupId++;
      organs.push(organ);
      byLevel[level].push(organ);
    }
  }

  // Staff counts: the big groups first (second level, then the lowest), one of 100 on the middle level, the
  // rest spread with some variation over every other group.
  const counts = new Map();
  const special = [];
  const pick = (level) => {
    const list = byLevel[Math.min(level, levels - 1)];
    return list.find((o) => !counts.has(o.id)) ?? organs.find((o) => !counts.has(o.id));
  };
  let left = staff;
  for (const [i, n] of bigGroups.entries()) {
    const organ = pick(i === 0 ? 1 : levels - 1);
    if (!organ || n > left) break;
    counts.set(organ.id, n);
    special.push(organ);
    left -= n;
  }
  if (staff >= 1000 && left >= 100) {
    const organ = pick(Math.floor(levels / 2));
    if (organ) {
      counts.set(organ.id, 100);
      special.push(organ);
      left -= 100;
    }
  }
  const rest = organs.filter((o) => !counts.has(o.id));
  const weights = rest.map(() => 0.25 + random() * 1.5);
  const weightSum = weights.reduce((a, b) => a + b, 0);
  const shares = rest.map((_, i) => Math.floor((weights[i] / weightSum) * left));
  // What the rounding down left over: one more for as many groups, in turn.
  let over = left - shares.reduce((a, b) => a + b, 0);
  for (let i = 0; over > 0 && rest.length > 0; i = (i + 1) % rest.length, over--) shares[i]++;
  for (const [i, o] of rest.entries()) counts.set(o.id, shares[i]);
  if (rest.length === 0 && left > 0 && special.length > 0) {
    counts.set(special[0].id, counts.get(special[0].id) + left);
  }

  let nextStaffId = 100_001;
  let person = 0;
  for (const organ of organs) {
    const n = counts.get(organ.id) ?? 0;
    for (let k = 0; k < n; k++) {
      const i = person++;
      const phone = `166${String(i).padStart(8, '0')}`;
      organ.groupSubscriberList.push(
        staffRecord(organ, {
          id: nextStaffId++,
          subId: phone,
          createTime: timeText(i * 31 + 7),
          subName: personName(i),
          subPhone: phone,
          subDriving: i % 5 === 0 ? 0 : 1,
          isApprover: i % 50 === 0 ? 1 : 0,
          totalUseTime: (i * 37) % 5000,
          totalOvertime: (i * 11) % 120,
        }),
      );
    }
  }
  return organs;
}

/** Facts about a generated company, for tests and benchmarks. */
export function describeCompany(organs) {
  const byId = new Map(organs.map((o) => [o.id, o]));
  const depth = (o) => {
    let d = 0;
    for (let p = byId.get(o.parent); p; p = byId.get(p.parent)) d++;
    return d;
  };
  const staffCounts = organs.map((o) => o.groupSubscriberList.length);
  const names = new Map();
  for (const o of organs) names.set(o.name, (names.get(o.name) ?? 0) + 1);
  return {
    groups: organs.length,
    staff: staffCounts.reduce((a, b) => a + b, 0),
    levels: Math.max(...organs.map(depth)) + 1,
    largestGroups: [...staffCounts].sort((a, b) => b - a).slice(0, 3),
    /** The id of the first group with exactly 100 staff, if any. */
    hundredGroupId: organs.find((o) => o.groupSubscriberList.length === 100)?.id ?? null,
    sharedNames: [...names].filter(([, n]) => n > 1).length,
  };
}
