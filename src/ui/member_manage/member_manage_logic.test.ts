// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { Organ } from '../../bean/organ';
import type { ArgMap } from '../../global/host/host_bridge_definitions';
import {
  addBlockedText,
  addInputError,
  GROUPS_NOT_LOADED_TEXT,
  NO_GROUP_TO_ADD_TEXT,
  readUserAddType,
} from './member_manage_logic';

describe('readUserAddType', () => {
  // Only whole numbers and texts made up of one, with optional spaces around it, replace the
  // default. ' 3 ' passes the pattern and `Number` ignores its spaces, while '2x' and 'x1' fail
  // because the pattern must cover the entire text.
  it.each<[ArgMap | null | undefined, number]>([
    [undefined, 2],
    [null, 2],
    [{}, 2],
    [{ userAddType: null }, 2],
    [{ userAddType: 1 }, 1],
    [{ userAddType: 0 }, 0],
    [{ userAddType: 2 }, 2],
    [{ userAddType: '1' }, 1],
    [{ userAddType: ' 3 ' }, 3],
    [{ userAddType: 1.5 }, 2],
    [{ userAddType: true }, 2],
    [{ userAddType: 'one' }, 2],
    [{ userAddType: '2x' }, 2],
    [{ userAddType: '1x' }, 2],
    [{ userAddType: 'x1' }, 2],
    [{ userAddType: '12' }, 12],
  ])('%j → %i', (params, expected) => {
    // Values such as 1.5, true or 'one' reach the `console.warn` branch; the stub keeps that out
    // of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(readUserAddType(params)).toBe(expected);
  });
});

describe('the add dialogs’ input rules, in order', () => {
  // The first failing rule wins: with everything missing, the name is reported. A name of one
  // space passes, as only the empty text is refused, so the phone is reported next. Rows without
  // `name` skip that rule, like the dialog with identity check. An empty group name passes because
  // only the placeholder's text is refused.
  it.each<[{ name?: string; phone: string; groupName: string }, string | null]>([
    [{ name: '', phone: '', groupName: '请选择分组' }, '请输入员工姓名'],
    [{ name: ' ', phone: '', groupName: '请选择分组' }, '请输入正确的手机号'],
    [{ phone: '1380013800', groupName: '行政' }, '请输入正确的手机号'],
    [{ phone: '23800138001', groupName: '行政' }, '请输入正确的手机号'],
    [{ phone: '13800138001', groupName: '请选择分组' }, '请选择分组'],
    [{ phone: '13800138001', groupName: '行政' }, null],
    [{ name: '方子谦', phone: '13800138001', groupName: '' }, null],
  ])('%j → %s', (input, expected) => {
    expect(addInputError(input)).toBe(expected);
  });
});

describe('when "添加员工" opens no dialog', () => {
  const placeholder = new Organ({ name: '请选择分组' });
  // Not being loaded is decided first, even with a usable group in the list. After that index 0 is
  // skipped and one defined name is enough: '' counts as a name, undefined does not, and a missing
  // id plays no part.
  it.each<[string, boolean, Organ[], string | null]>([
    [
      'not loaded yet (every load failed)',
      false,
      [placeholder, new Organ({ id: 1, name: '总部' })],
      GROUPS_NOT_LOADED_TEXT,
    ],
    ['loaded without any group', true, [placeholder], NO_GROUP_TO_ADD_TEXT],
    [
      'loaded with groups that have no name only',
      true,
      [placeholder, new Organ({ id: 1 })],
      NO_GROUP_TO_ADD_TEXT,
    ],
    [
      'one group with a name',
      true,
      [placeholder, new Organ({ id: 1 }), new Organ({ id: 2, name: '' })],
      null,
    ],
    [
      'a group with a name but no id: the dialog opens, its "确定" says why',
      true,
      [placeholder, new Organ({ name: '行政' })],
      null,
    ],
  ])('%s', (_name, loaded, choices, expected) => {
    expect(addBlockedText(loaded, choices)).toBe(expected);
  });
});
