import { bench, describe } from 'vitest';
import { jsonFormat } from '../src/utils/log_utils';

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

describe(`pretty-printing a ${(Buffer.byteLength(body) / 1e6).toFixed(2)} MB answer of ${records} applications`, () => {
  bench('jsonFormat', () => {
    jsonFormat(body);
  });

  bench('JSON.stringify(JSON.parse(body), null, "\\t")', () => {
    JSON.stringify(JSON.parse(body), null, '\t');
  });
});
