// The staff route's floor: the staff screen's first job with nothing in its way. It asks the host for the launch
// and the stored token, sends the module's organisation request, and draws the rows the screen first shows (the
// top-level groups, the first one open with its staff and its closed sub-groups), as many as fill the view, with
// one innerHTML. The start-up benchmark measures the module against it.

import { closeContainer } from '../bridge';
import { escapeHtml, request, session, storeHandOver } from '../request';

const QUERY_PATH = 'groupCarApi/groupsubscriber/queryCompanyAndSubs';
/** A one-line row's height and the bars above and below the tree, as the screen lays them out. */
const ROW_HEIGHT = 40.5;
const BARS_HEIGHT = 56 + 56;
const INDENT = 20;

type Json = Record<string, unknown>;

const tree = document.getElementById('tree') as HTMLElement;

/** A staff row's label: the name, and an 11-character phone number with its first run of 4 digits from the 4th masked. */
function staffLabel(entry: Json): string {
  const name = typeof entry.subName === 'string' ? entry.subName : '';
  const phone = entry.subPhone;
  if (typeof phone !== 'string' || phone.length !== 11) return name;
  return `${name} ${phone.slice(0, 3)}${phone.slice(3).replace(/[0-9]{4}/, '****')}`;
}

function groupRow(group: Json, depth: number, open: boolean): string {
  const icon = open ? 'expand' : 'collect';
  const name = typeof group.name === 'string' ? escapeHtml(group.name) : '';
  return (
    `<button type="button" class="row group" aria-expanded="${open}" style="padding-left:${10 + depth * INDENT}px">` +
    `<img class="icon" src="./images/${icon}.png" alt="" width="20" height="20"><span>${name}</span></button>`
  );
}

function staffRow(entry: Json, depth: number): string {
  const label = escapeHtml(staffLabel(entry));
  return (
    `<div class="row staff" style="padding-left:${10 + depth * INDENT}px"><span>${label}</span>` +
    `<label><input type="checkbox" aria-label="选择 ${label}">` +
    '<img src="./images/icon_unselected.png" alt="" width="25" height="25"></label></div>'
  );
}

/** The first rows: every top-level group (shown open), the first one followed by its staff and its sub-groups. */
function firstRows(groups: Json[], max: number): string[] {
  const tops = groups.filter((g) => g.parent === -1);
  const rows: string[] = [];
  for (const [i, top] of tops.entries()) {
    if (rows.length >= max) break;
    rows.push(groupRow(top, 0, true));
    if (i > 0) continue;
    const staff = Array.isArray(top.groupSubscriberList) ? (top.groupSubscriberList as Json[]) : [];
    for (const entry of staff) {
      if (rows.length >= max) return rows;
      rows.push(staffRow(entry, 1));
    }
    if (top.id === undefined || top.id === null || top.id === -1) continue;
    for (const sub of groups) {
      if (rows.length >= max) return rows;
      if (sub.parent === top.id && sub !== top) rows.push(groupRow(sub, 1, false));
    }
  }
  return rows;
}

async function start(): Promise<void> {
  const s = await session();
  const answer = request(s, QUERY_PATH, 'GET', {});
  storeHandOver(s);
  const envelope = await answer;
  if (envelope.code === 0 && Array.isArray(envelope.data)) {
    const max = Math.ceil((window.innerHeight - BARS_HEIGHT) / ROW_HEIGHT);
    tree.innerHTML = firstRows(
      envelope.data.filter((g) => typeof g === 'object' && g !== null),
      max,
    ).join('');
  } else if (envelope.code !== 0) {
    tree.innerHTML = `<div class="failed">${escapeHtml(envelope.msg || '加载失败')}</div>`;
  }
}

document.querySelector('.back')?.addEventListener('click', closeContainer);
start().catch((error) => console.error('staff floor not drawn', error));
