import { bench, describe } from 'vitest';
import { JSON_FORMAT_MAX_CHARS, jsonFormat } from '../src/utils/log_utils';

// An answer body of about 1 MB: an envelope whose data is a list of application entries with Chinese texts,
// whole and real numbers, and nested node and approver lists.
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴'];
const GIVEN = ['伟', '芳', '娜', '敏', '静', '强', '磊', '洋', '艳', '军'];
const DEPTS = ['行政部', '财务部', '市场部', '研发中心', '华东销售一部'];
const PLACES = ['上海虹桥站', '浦东国际机场', '张江高科园区', '苏州工业园区', '杭州东站'];

function name(i: number): string {
  return SURNAMES[i % 10] + GIVEN[(i * 7) % 10] + (i % 3 === 0 ? GIVEN[(i * 3) % 10] : '');
}

// One entry of an application list: the header fields, a real number, and the approval nodes with their
// approvers, about 400 bytes each.
function application(i: number): Record<string, unknown> {
  const applyTime = 1_683_353_100 + i * 3_613;
  return {
    id: 202_305_060_000 + i,
    state: (i % 4) + 1,
    subName: name(i),
    carNo: `沪A·D${String(1000 + (i % 9000))}`,
    carModelName: '比亚迪 秦PLUS',
    applyTime,
    applyUseStartTime: applyTime + 86_400,
    destination: PLACES[i % PLACES.length],
    purpose: '公务用车',
    mileage: 12.5 + (i % 40) / 4,
    fee: 1.0,
    remark: i % 5 === 0 ? '需要儿童座椅 "安全座椅"' : '',
    upeRequestRecordVoList: Array.from({ length: 1 + (i % 2) }, (_, node) => ({
      nodeName: node === 0 ? '部门审批' : '总经理审批',
      isReject: 0,
      upeRequestRecordUsers: [
        {
          auditorName: name(i + node),
          status: node === 0 ? 1 : 0,
          deptName: DEPTS[(i + node) % DEPTS.length],
          auditorId: `1380013${String(8000 + (i % 2000)).padStart(4, '0')}`,
        },
      ],
    })),
  };
}

function answerBody(targetBytes: number): string {
  const data: unknown[] = [];
  let body = '';
  for (let i = 0; Buffer.byteLength(body) < targetBytes; i += 250) {
    for (let k = 0; k < 250; k++) data.push(application(i + k));
    body = JSON.stringify({ code: 0, msg: '操作成功', data });
  }
  // Real numbers as the service writes them (1.0 stays 1.0), which JSON.stringify would shorten.
  return body.replaceAll('"fee":1,', '"fee":1.0,');
}

const body = answerBody(1_000_000);
const records = (JSON.parse(body) as { data: unknown[] }).data.length;

/**
 * Makes V8 flatten the text inside the timed run: a text built piece by piece is a rope until something reads
 * it by position, and the log does (the store copies it), so a figure without this leaves part of the cost out.
 */
let sink = 0;
function flat(text: string): void {
  sink += text.charCodeAt(text.length >> 1);
}

describe(`pretty-printing a ${(Buffer.byteLength(body) / 1e6).toFixed(2)} MB answer of ${records} applications`, () => {
  bench('jsonFormat, no cap', () => {
    flat(jsonFormat(body, Number.POSITIVE_INFINITY));
  });

  bench('JSON.stringify(JSON.parse(body), null, "\\t")', () => {
    flat(JSON.stringify(JSON.parse(body), null, '\t'));
  });
});

// A 40 KB answer nested 20,000 deep prints as 400 million characters in full; with the cap its cost must follow
// the input, like a flat answer of the same size (a list of short texts).
const DEPTH = 20_000;
const deep = `{"code":0,"msg":"ok","data":${'['.repeat(DEPTH)}${']'.repeat(DEPTH)}}`;
const wide = `{"code":0,"msg":"ok","data":[${Array.from({ length: DEPTH / 3 }, () => '"ab"').join(',')}]}`;

describe(`jsonFormat with its ${JSON_FORMAT_MAX_CHARS}-character cap, answers of ${(deep.length / 1000).toFixed(0)} KB`, () => {
  bench('flat: a list of short texts', () => {
    flat(jsonFormat(wide));
  });

  bench('nested 20,000 deep', () => {
    flat(jsonFormat(deep));
  });
});

// Keeps the flattening from being optimised away.
if (Number.isNaN(sink)) console.log(sink);
