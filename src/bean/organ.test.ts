/*
 * Checks the JSON that groups and their staff are written to, and how the constructors take null
 * arguments. The first two tests compare whole JSON texts, so a changed key order fails them just
 * as a changed value does.
 */
import { describe, expect, it } from 'vitest';
import { Member, Organ } from './organ';

describe('Organ and Member toJson', () => {
  it('writes the placeholder group with null id and null lists', () => {
    const json = new Organ({ name: '请选择分组' }).toJson();
    expect(JSON.stringify(json)).toBe('{"id":null,"name":"请选择分组","subOrgans":null,"members":null}');
  });

  it('writes nested groups and staff in key order, empty lists as empty arrays', () => {
    // An empty list is truthy, so the inner group keeps its `[]` and writes `[]`; only a list that
    // was not given becomes null.
    const tree = new Organ({
      id: 1,
      name: '总部',
      subOrgans: [new Organ({ id: 2, name: null, subOrgans: [], members: [] })],
      members: [new Member({ id: 7, name: '张三 138****0000' }), new Member({ id: null, name: '李四' })],
    });
    expect(JSON.stringify(tree.toJson())).toBe(
      '{"id":1,"name":"总部","subOrgans":[{"id":2,"name":null,"subOrgans":[],"members":[]}],' +
        '"members":[{"id":7,"name":"张三 138****0000"},{"id":null,"name":"李四"}]}',
    );
  });

  it('treats null arguments as absent fields', () => {
    const organ = new Organ({ id: null, name: null, subOrgans: null, members: null });
    expect(organ.id).toBeUndefined();
    expect(organ.subOrgans).toBeUndefined();
    expect(new Member({ id: null, name: 'x' }).id).toBeUndefined();
  });
});
