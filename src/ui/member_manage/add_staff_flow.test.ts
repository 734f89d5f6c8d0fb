/*
 * Drives the add flow without a dialog, over a real `OrganTree`, an owner made for the test and a
 * mocked request. Each test first queues the service's answers, then sets the flow's inputs and
 * watches what comes out: the changes told to a subscriber and the reload asked of the owner.
 */
import { waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Organ } from '../../bean/organ';
import { GroupSubscriberList } from '../../bean/original_organ';
import { containerStack } from '../../global/host/host_nav';
import { playHost } from '../../testing/fake_host';
import { groupJson, staffJson } from '../../testing/organ_json';
import { fakePipeline, ok } from '../../testing/service_calls';
import { contextOf } from '../../utils/route_util';
import { AddStaffFlow, type AddStaffOwner } from './add_staff_flow';
import { groupOfferOf } from './group_paths';
import { OrganTree } from './organ_tree';

// The add flow apart from its dialogs: what it tells the dialogs (one change per change of its inputs) and
// what it asks of the screen that owns it (a reload naming the one added). The dialogs' texts, requests and
// toasts are the page's tests.

const request = fakePipeline();
playHost();

const LOOKUP_PATH = 'groupCarApi/groupsubscriber/getSubForPhoneNo';
const ADD_AUTH_PATH = 'groupCarApi/groupsubscriber/addGroupSub';

/** A flow with identity check over 总部 (1) with 运营 (3), its owner's reloads, and what it told. */
function flowOf() {
  const tree = new OrganTree();
  tree.rebuild([groupJson(1, -1, '总部', [staffJson('赵德明', '13801760021')]), groupJson(3, 1, '运营', [])]);
  const owner: AddStaffOwner = {
    context: contextOf(containerStack().pushPage('page')),
    tree,
    userAddType: 1,
    loaded: () => true,
    groupOffer: () => groupOfferOf(tree),
    reload: vi.fn(async () => {}),
  };
  const flow = new AddStaffFlow(owner);
  const told = vi.fn();
  // Subscribed after construction, so `told` counts only what later changes announce.
  flow.subscribe(told);
  return { tree, owner, flow, told };
}

beforeEach(() => {
  // Drops the calls and unused answers of the test before, so `mock.calls[0]` is the current
  // test's first request.
  request.mockReset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the add flow', () => {
  it('tells the dialog once per change of its inputs: a group chosen, the lookup’s answer, the reset', async () => {
    request.mockResolvedValueOnce(
      ok({ phoneNo: '13651897024', subName: '用户7024', subId: 'S1', idCard: null }),
    );
    const { tree, flow, told } = flowOf();
    // The placeholder comes first and 总部 second, which puts 运营 at index 2.
    const ops = tree.groupChoices[2];
    expect(flow.chooseGroup(ops)).toBe(true);
    expect(told).toHaveBeenCalledTimes(1);
    expect(flow.chosenGroupName).toBe('运营');
    // A group without name is no choice and no change.
    expect(flow.chooseGroup(new Organ({ id: 5 }))).toBe(false);
    expect(told).toHaveBeenCalledTimes(1);

    // Setting the full number is enough to send the lookup; the test makes no other call for it.
    flow.phoneInput.text = '13651897024';
    await waitFor(() => expect(flow.lookedUpMember.subName).toBe('用户7024'));
    expect(request.mock.calls[0][0]).toBe(LOOKUP_PATH);
    // The chosen group counted one and the lookup's answer one; entering the number itself told
    // nothing.
    expect(told).toHaveBeenCalledTimes(2);

    flow.cancelAddAuth(() => {});
    // The reset clears the number, the group and the looked-up user, yet counts as one change: 2
    // becomes 3.
    expect(told).toHaveBeenCalledTimes(3);
    expect(flow.phoneInput.text).toBe('');
    expect(flow.chosenGroupName).toBe('请选择分组');
    expect(flow.lookedUpMember.subId).toBeUndefined();
  });

  it('a successful add asks its owner for the reload that reveals the one added, in the group sent to', async () => {
    request.mockResolvedValueOnce(
      ok({ phoneNo: '13651897024', subName: '用户7024', subId: 'S1', idCard: null }),
    );
    request.mockResolvedValueOnce(ok());
    const { tree, owner, flow } = flowOf();
    flow.chooseGroup(tree.groupChoices[2]);
    flow.phoneInput.text = '13651897024';
    // The lookup has to be answered first, so that its user is there to add and the second queued
    // answer goes to the add.
    await waitFor(() => expect(flow.lookedUpMember.subId).toBe('S1'));
    const close = vi.fn();
    flow.confirmAddAuth(close);
    // Checked without a wait: the dialog is closed within `confirmAddAuth` itself, before the add
    // has been answered.
    expect(close).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(owner.reload).toHaveBeenCalledTimes(1));
    expect(request.mock.calls[1][0]).toBe(ADD_AUTH_PATH);
    const [added] = vi.mocked(owner.reload).mock.calls[0];
    expect(added).toMatchObject({ groupId: 3, added: true });
    // The two entries share name and phone number and differ in `subId`, so the match must go by
    // that.
    const entry = (subId: string) =>
      GroupSubscriberList.fromJson(staffJson('用户7024', '13651897024', { subId }));
    expect(added.matches(entry('S1'))).toBe(true);
    expect(added.matches(entry('S2'))).toBe(false);
  });
});
