// @vitest-environment jsdom
import { Preferences } from '@capacitor/preferences';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { SpKeys, SpUtil } from '../src/utils/sp_util';
import { Utils } from '../src/utils/utils';

// The real store of a browser build: Capacitor Preferences' web implementation over jsdom's localStorage, whose
// quota (5,000,000 UTF-16 code units, as in browsers) holds a 4 MB log with room for the entries added here.

const LOG_SIZE = 4_000_000;

/** One exchange's log text, about 700 characters, Chinese and ASCII as the pipeline writes them. */
function exchange(i: number): string {
  return (
    `地址：http://127.0.0.1:8787/motrix/pigx/groupCarApi/apply/getApplyInfoById\n` +
    `请求头：{content-type: application/json; charset=utf-8, token: ***}\n` +
    `参数：{keyId: ${10_000 + i}, appType: 2, channel: 3, appVersion: v1.0.0, apiVersion: v1.0.0, version: 2, token: ***}\n` +
    `响应时长：【${40 + (i % 200)}毫秒】\n` +
    `结果：{\n\t"code":0,\n\t"msg":"操作成功",\n\t"data":{\n\t\t"keyId":${10_000 + i},\n\t\t"subName":"王伟",` +
    `\n\t\t"destination":"上海虹桥站",\n\t\t"purpose":"公务用车",\n\t\t"state":2,\n\t\t"applyTime":1683353100,` +
    `\n\t\t"remark":"${'备注'.repeat(40)}"\n\t}\n}\n`
  );
}

function storedLog(size: number): string {
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < size; i++) {
    const entry = `时间：2024-03-05 14:07:09\n${exchange(i)}\n\n`;
    parts.push(entry);
    length += entry.length;
  }
  return parts.join('').slice(0, size);
}

const baseLog = storedLog(LOG_SIZE);
const newText = exchange(99_999);
const sameText = `时间：2024-03-05 14:07:09\n${newText}\n\n${baseLog}`;
const quiet = console.info;

beforeAll(async () => {
  console.info = () => {};
  localStorage.clear();
  SpUtil.configure({ secret: { get: async () => null, set: async () => {} } });
  await SpUtil.makeReady();
  await SpUtil.putString(SpKeys.log, baseLog);
});

afterAll(async () => {
  console.info = quiet;
  // The figures only mean something if every addLog really reached the platform's store.
  const { value } = await Preferences.get({ key: SpKeys.log });
  const entries = value?.split('keyId: 109999,').length ?? 1;
  localStorage.clear();
  console.log(`stored log: ${value?.length} characters, ${entries - 1} entries of the new text`);
});

// The bare write runs first, so the stored log ends as the addLog runs leave it. Each addLog grows the log
// by one entry (about 800 characters); the fixed iteration count keeps it near 4 MB and under the quota, so
// the figures are of plain writes, not of dropping old entries.
const options = { iterations: 200, time: 0, warmupIterations: 10, warmupTime: 0 };

describe('interface log with a 4 MB stored log', () => {
  bench(
    'one bare store write of the same text (Preferences.set)',
    async () => {
      await Preferences.set({ key: SpKeys.log, value: sameText });
    },
    options,
  );

  bench(
    'Utils.addLog (stamp, prepend, store, hand to the host)',
    async () => {
      await Utils.addLog(newText);
    },
    options,
  );
});
