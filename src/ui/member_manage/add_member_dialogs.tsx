import { type CSSProperties, type KeyboardEvent, useLayoutEffect, useMemo, useReducer, useRef } from 'react';
import type { Organ } from '../../bean/organ';
import { argb } from '../../res/styles';
import { usePageContext } from '../../utils/route_util';
import { digitsOnlyFormatter, MyNumberTextInputFormatter } from '../../utils/text_format';
import { DialogFrame, selectBox, selectStyle, textButton, useDialogFocus } from '../../widgets/alter_dialog';
import { OutlinedTextField } from '../../widgets/text_field';
import type { MemberManageState } from './member_manage_state';

// The two add-staff dialogs. They draw the page state's inputs and hand its operations the user's taps; the
// inputs live in the state, so a dialog dismissed by back or a tap beside it leaves them for the next
// opening, and only its own buttons reset them.

const PHONE_FORMATTERS = [digitsOnlyFormatter, new MyNumberTextInputFormatter()];
const PHONE_LENGTH = 11;
const NAME_LENGTH = 20;

/** 200 units high with 20 above and 10 below; the parts spread over the height, left-aligned. */
const content: CSSProperties = {
  boxSizing: 'border-box',
  height: 200,
  margin: '20px 24px 10px',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'space-between',
  alignItems: 'stretch',
  textAlign: 'left',
};

const detail: CSSProperties = { fontSize: 15, color: argb(0xdd000000), lineHeight: '20px' };

/**
 * The group drop-down: every group of `groups` by name, the placeholder first. It shows `chosenName` (the
 * first group of that name). A group without name is listed with an empty text and cannot be chosen.
 */
function GroupDropdown({
  groups,
  chosenName,
  onChosen,
}: {
  groups: readonly Organ[];
  chosenName: string;
  onChosen: (group: Organ) => void;
}) {
  // Two thousand options are drawn once per list, not at every redraw of the dialog.
  const options = useMemo(
    () =>
      groups.map((g, i) => (
        // Groups may share names or have none; their place in the list is what identifies them.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while the dialog is open.
        <option key={i} value={String(i)} disabled={g.name === undefined}>
          {g.name ?? ''}
        </option>
      )),
    [groups],
  );
  const chosen = groups.findIndex((g) => g.name === chosenName);
  return (
    <div style={{ ...selectBox, margin: 0 }}>
      <select
        aria-label="分组"
        value={chosen < 0 ? 'other' : String(chosen)}
        onChange={(e) => {
          const group = groups[Number(e.target.value)];
          if (group) onChosen(group);
        }}
        style={{ ...selectStyle, textAlign: 'left', textAlignLast: 'left' }}
      >
        {/* A name that no group of the present list bears (the tree was reloaded meanwhile) is still shown. */}
        {chosen < 0 && (
          <option value="other" disabled hidden>
            {chosenName}
          </option>
        )}
        {options}
      </select>
    </div>
  );
}

/** Takes the keyboard focus from the dialog's fields (the keyboard closes). */
function blurFields(box: HTMLElement | null): void {
  const active = document.activeElement;
  if (box && active instanceof HTMLElement && box.contains(active)) active.blur();
}

function useAddDialog() {
  const context = usePageContext();
  const box = useRef<HTMLDivElement>(null);
  const noFirst = useRef<HTMLElement>(null);
  // The dialog box takes the focus when it opens, not a field: the keyboard comes up only when asked for.
  useDialogFocus(box, noFirst);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const close = () => context.entry.stack.remove(context.entry);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Escape') {
      e.stopPropagation();
      close();
    }
  };
  return { box, redraw, close, onKeyDown };
}

function Actions({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  return (
    <>
      <button type="button" style={textButton} onClick={onCancel}>
        取消
      </button>
      <button type="button" style={textButton} onClick={onConfirm}>
        确定
      </button>
    </>
  );
}

/** "添加员工" with identity check: the phone lookup fills in the user's details. */
export function AddMemberAuthDialog({ state }: { state: MemberManageState }) {
  const { box, redraw, close, onKeyDown } = useAddDialog();
  useLayoutEffect(() => {
    state.addDialogRefresh = redraw;
  });
  const member = state.lookedUpMember;
  return (
    <DialogFrame
      role="dialog"
      title="添加员工"
      boxRef={box}
      onKeyDown={onKeyDown}
      actions={
        <Actions
          onCancel={() => state.cancelAddAuth(close)}
          onConfirm={() => {
            blurFields(box.current);
            state.confirmAddAuth(close);
          }}
        />
      }
    >
      {() => (
        <div className="add-member-auth" style={content}>
          <OutlinedTextField
            controller={state.phoneInput}
            label="请输入手机号"
            inputMode="tel"
            formatters={PHONE_FORMATTERS}
            maxLength={PHONE_LENGTH}
            onEditingComplete={redraw}
          />
          <div style={detail}>姓名：{member.subName ?? ''}</div>
          <div style={detail}>{member.phoneNo === undefined ? '手机号：' : `手机号： ${member.phoneNo}`}</div>
          <div style={detail}>身份证号：{member.idCard ?? ''}</div>
          <GroupDropdown
            groups={state.tree.groupChoices}
            chosenName={state.chosenGroupName}
            onChosen={(group) => {
              if (state.chooseGroup(group)) redraw();
            }}
          />
        </div>
      )}
    </DialogFrame>
  );
}

/** "添加员工" without identity check: a name and a phone number. */
export function AddMemberNoAuthDialog({ state }: { state: MemberManageState }) {
  const { box, redraw, close, onKeyDown } = useAddDialog();
  return (
    <DialogFrame
      role="dialog"
      title="添加员工"
      boxRef={box}
      onKeyDown={onKeyDown}
      actions={
        <Actions
          onCancel={() => state.cancelAddNoAuth(close)}
          onConfirm={() => {
            blurFields(box.current);
            state.confirmAddNoAuth(close);
          }}
        />
      }
    >
      {() => (
        <div className="add-member-no-auth" style={content}>
          <OutlinedTextField controller={state.nameInput} label="员工姓名" maxLength={NAME_LENGTH} />
          <OutlinedTextField
            controller={state.phoneInput}
            label="员工手机号"
            inputMode="tel"
            formatters={PHONE_FORMATTERS}
            maxLength={PHONE_LENGTH}
          />
          <GroupDropdown
            groups={state.tree.groupChoices}
            chosenName={state.chosenGroupName}
            onChosen={(group) => {
              if (state.chooseGroup(group)) redraw();
            }}
          />
        </div>
      )}
    </DialogFrame>
  );
}
