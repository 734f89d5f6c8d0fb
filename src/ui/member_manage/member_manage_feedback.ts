import type { Organ } from '../../bean/organ';
import type { BaseResult } from '../../bean/result';
import { GROUP_PLACEHOLDER } from '../../res/texts';
import type { PageContext } from '../../utils/route_util';
import { Toast } from '../../utils/toast';
import { alterDialog } from '../../widgets/alter_dialog';
import { GROUP_NO_ID_TEXT } from './member_manage_logic';

// What the staff screen tells the user about a change it is asked to send, the same for a move, a delete and
// an add: a group that cannot be sent, and the service's refusal.

/**
 * The group's id, which the requests send as `deptId`. A group without one cannot be sent, and a toast says
 * why: "请选择分组" for the placeholder group (`choices[0]`), `GROUP_NO_ID_TEXT` for a group the service sent
 * without a number (a null `deptId` would be refused, or read as another group). The result is then undefined.
 */
export function sendableGroupId(
  context: PageContext,
  choices: readonly Organ[],
  group: Organ,
): number | undefined {
  if (group.id === undefined) {
    const placeholder = group === choices[0];
    Toast.show(context, placeholder ? GROUP_PLACEHOLDER : GROUP_NO_ID_TEXT);
  }
  return group.id;
}

/** The one-button message dialog with the service's message (the empty text when there is none). */
export function showServiceMessage(context: PageContext, result: BaseResult): void {
  alterDialog(context, result.msg ?? '', { count: 1 });
}
