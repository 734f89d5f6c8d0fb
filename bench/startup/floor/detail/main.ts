// The detail route's floor: the application detail page's job with nothing in its way. It asks the host for the
// launch and the stored token, sends the module's load of the application, and draws the header, the role block
// and the approval timeline with one innerHTML. The start-up benchmark measures the module against it.

import { closeContainer } from '../bridge';
import {
  escapeHtml,
  request,
  type Session,
  session,
  sessionValue,
  storeHandOver,
  textForm,
} from '../request';

const APPLY_INFO_PATH = 'groupCarApi/apply/getApplyInfoById';
/**
 * These codes are not those of `DECISION`: an application is approved at 3 and rejected at 2,
 * while a single approver's record is approved at 1 and waiting at 0.
 */
const STATE_TEXT: Record<number, string> = { 1: '待审批', 2: '审批拒绝', 3: '审批通过' };
const STATE_COLOUR: Record<number, string> = { 1: '#f7b500', 2: '#e72828', 3: '#006dd8' };
const DECISION: Record<number, [string, string]> = {
  0: ['待审批', '#ff9800'],
  1: ['审批通过', '#4caf50'],
  2: ['审批拒绝', '#f44336'],
};
/**
 * Keyed by text because the session value it is looked up with is text; `page` strips a leading
 * plus sign first, so '+2' finds '#006dd8'.
 */
const CHANNEL_COLOUR: Record<string, string> = { '1': '#577694', '2': '#006dd8', '3': '#e03216' };

type Json = Record<string, unknown>;

const list = document.getElementById('list') as HTMLElement;

/**
 * Anything but a string, numbers included, draws as nothing. Service texts pass through here
 * because the page is assembled as raw HTML.
 */
const text = (value: unknown): string => (typeof value === 'string' ? escapeHtml(value) : '');
const two = (n: number): string => String(n).padStart(2, '0');

/** A service time (seconds since the epoch) as local text to the hour, in the date form the page uses. */
function hour(seconds: unknown, useForm: boolean): string {
  if (typeof seconds !== 'number') return '';
  // `Date` takes milliseconds, and the getters below read the device's time zone, so the same
  // value can show another hour elsewhere.
  const d = new Date(seconds * 1000);
  const [y, m, day, h] = [d.getFullYear(), two(d.getMonth() + 1), two(d.getDate()), two(d.getHours())];
  return useForm ? `${y}年${m}月${day}日 ${h}点` : `${y}-${m}-${day} ${h}点`;
}

/**
 * Inserts its arguments as they are, so callers must pass text that is already escaped. An
 * undefined `rightColour` falls back to black through the default.
 */
function line(label: string, value: string, colour = '#000', right = '', rightColour = '#000'): string {
  return (
    `<div class="line"><span class="l" style="color:${colour}">${label}：${value}</span>` +
    `<span class="r" style="color:${rightColour}">${right}</span></div>`
  );
}

/**
 * A missing list becomes an empty one and null entries are dropped, so the loops over nodes need
 * no checks of their own.
 */
const nodesOf = (info: Json): Json[] =>
  Array.isArray(info.upeRequestRecordVoList) ? (info.upeRequestRecordVoList as Json[]).filter(Boolean) : [];
const usersOf = (node: Json): Json[] =>
  Array.isArray(node.upeRequestRecordUsers) ? (node.upeRequestRecordUsers as Json[]) : [];

/** The decision check: the user is a waiting approver of a node that is not rejected. */
function mayDecide(nodes: Json[], userPhone: string): boolean {
  // Both conditions must hold within the same node, and the comparisons are strict: a status sent
  // as the text '0' would not count as waiting.
  return nodes.some(
    (n) => n.isReject === 0 && usersOf(n).some((u) => u.status === 0 && u.auditorId === userPhone),
  );
}

function page(s: Session, info: Json): string {
  // Without a numeric state the lookups below use 0, which neither table holds, so the header
  // shows '已取消' in black; an unknown code such as 4 ends the same way.
  const state = typeof info.state === 'number' ? info.state : undefined;
  const theme = CHANNEL_COLOUR[sessionValue(s, 'appChannel', 'AppChannel').replace(/^\+/, '')] ?? '#000';
  const nodes = nodesOf(info);
  const head =
    '<div class="head">' +
    line(
      '申请人',
      text(info.carUserName),
      '#000',
      STATE_TEXT[state ?? 0] ?? '已取消',
      STATE_COLOUR[state ?? 0],
    ) +
    line('车型', text(info.carModelName)) +
    line('车牌', text(info.carNo)) +
    line('申请时间', hour(info.applyTime, false)) +
    line('起始时间', hour(info.applyUseStartTime, true), theme) +
    line('结束时间', hour(info.applyUseEndTime, true), '#f7b500') +
    line('车辆用途', text(info.purpose)) +
    `<div class="bold dest">目的地：${text(info.destination)}</div>` +
    `<div class="bold reason">申请原因：${text(info.applyReason)}</div></div>`;
  const isApply = s.args?.isApply === '1';
  let role = '<div style="height:20px"></div>';
  // The cancel button is tested first, so someone who opens the page as applicant gets it even
  // when also a waiting approver. In any state but 1 only the spacer remains.
  if (state === 1 && isApply) {
    role = '<div class="cancel"><div><button type="button">取消用车</button></div></div>';
  } else if (state === 1 && mayDecide(nodes, sessionValue(s, 'subId', 'UserPhone'))) {
    role =
      '<div class="approve"><textarea aria-label="审批意见" placeholder="请输入审批意见" rows="1"></textarea>' +
      '<button type="button" class="yes">同意</button><button type="button" class="no">拒绝</button></div>';
  }
  let timeline = '<div class="timeline">';
  for (const node of nodes) {
    timeline += `<section class="node"><div class="node-title"><span>${text(node.nodeName)}</span><i></i></div>`;
    for (const user of usersOf(node)) {
      // A status outside 0 to 2 keeps its row, with no decision text and the grey colour.
      const [decision, colour] = DECISION[user.status as number] ?? ['', '#9e9e9e'];
      timeline +=
        `<div class="item"><div class="item-top"><span class="item-name">${text(user.auditorName)}</span>` +
        `<span class="item-time">${text(user.modifyTime)}</span>` +
        `<span class="item-decision" style="color:${colour}">${decision}</span></div>` +
        `<div class="item-dept">${text(user.deptName)}</div><div class="item-opinion">${text(user.opinion)}</div></div>`;
    }
    timeline += '</section>';
  }
  return `${head}${role}${timeline}</div>`;
}

async function start(): Promise<void> {
  const s = await session();
  const keyId = s.args && s.args.keyId !== null && s.args.keyId !== undefined ? textForm(s.args.keyId) : '';
  // Not awaited yet: `request` runs up to its fetch before returning, so the hand-over is stored
  // while the call is under way and does not delay it.
  const answer = request(s, APPLY_INFO_PATH, 'POST', { id: keyId });
  storeHandOver(s);
  const envelope = await answer;
  const info = envelope.data;
  // The null test is needed because `typeof null` is also 'object'; a successful code without data
  // therefore draws the failure text.
  if (envelope.code === 0 && typeof info === 'object' && info !== null) {
    list.innerHTML = page(s, info as Json);
  } else {
    list.innerHTML = `<div class="head" style="height:0;padding:0"></div><div class="failed">${escapeHtml(envelope.msg || '加载失败')}</div>`;
  }
}

document.querySelector('.back')?.addEventListener('click', closeContainer);
// `request` turns network and parsing failures into an envelope, so what arrives here is mainly a
// failed `session` or an exception while building the page, which leaves the list undrawn.
start().catch((error) => console.error('detail floor not drawn', error));
