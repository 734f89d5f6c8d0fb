import { type CSSProperties, type ReactNode, useCallback, useRef } from 'react';
import { argb } from '../../res/styles';
import { usePageContext } from '../../utils/page_context';
import { useObservable } from '../../utils/state_hooks';
import { digitsOnlyFormatter, MyNumberTextInputFormatter } from '../../utils/text_format';
import { closeEntry, DialogFrame, textButton, useDialogFocus } from '../../widgets/dialog_frame';
import { FilteredSelect } from '../../widgets/filtered_select';
import { OutlinedTextField } from '../../widgets/text_field';
import type { AddStaffFlow } from './add_staff_flow';

// The two add-staff dialogs. They draw the add flow's inputs, again at each change of them, and hand its
// operations the user's taps; the inputs live in the flow, so a dialog dismissed by back or a tap beside it
// leaves them for the next opening, and only its own buttons reset them.

const PHONE_FORMATTERS = [digitsOnlyFormatter, new MyNumberTextInputFormatter()];
const PHONE_LENGTH = 11;
const NAME_LENGTH = 20;

/**
 * 200 units high with 20 above and 10 below; the parts spread over the height, left-aligned. Higher only where
 * the parts need it: the filtered group list of a large company.
 */
const content: CSSProperties = {
  boxSizing: 'border-box',
  minHeight: 200,
  margin: '20px 24px 10px',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'space-between',
  gap: 8,
  alignItems: 'stretch',
  textAlign: 'left',
};

const detail: CSSProperties = { fontSize: 15, color: argb(0xdd000000), lineHeight: '20px' };

/**
 * The group drop-down: every group of the flow's choices, the placeholder first, by the texts of the flow's
 * offer (a shared name with its path), with a filter field above it for a large company. It shows the chosen
 * group; a group without name is listed with an empty text and cannot be chosen.
 */
function GroupDropdown({ flow }: { flow: AddStaffFlow }) {
  const groups = flow.groupChoices;
  const offer = flow.groupOffer;
  const chosenGroup = flow.chosenGroupNow;
  const chosen = chosenGroup ? groups.indexOf(chosenGroup) : -1;
  // One function per list, so that the drop-down's options are not made again at each drawing of the dialog.
  const disabled = useCallback((i: number) => groups[i]?.name === undefined, [groups]);
  return (
    <div>
      <FilteredSelect
        labels={offer.labels}
        filterTexts={offer.filterTexts}
        narrow={offer.narrow}
        describe={offer.describe}
        kept={offer.kept}
        chosen={chosen < 0 ? null : chosen}
        // A name that no group of the present list bears (the tree was reloaded meanwhile) is still shown.
        other={flow.chosenGroupName}
        disabled={disabled}
        onChoose={(i) => {
          const group = groups[i];
          if (group) flow.chooseGroup(group);
        }}
        label="分组"
        boxStyle={offer.filterTexts ? { margin: '6px 0 0' } : { margin: 0 }}
        selectLook={{ textAlign: 'left', textAlignLast: 'left' }}
      />
    </div>
  );
}

/** Takes the keyboard focus from the dialog's fields (the keyboard closes). */
function blurFields(box: HTMLElement | null): void {
  const active = document.activeElement;
  if (box && active instanceof HTMLElement && box.contains(active)) active.blur();
}

/**
 * The frame both dialogs share: the title "添加员工", the content area with its parts, and "取消" then "确定".
 * "确定" first takes the keyboard focus from the fields. A dialog is drawn again at each change of the flow.
 */
function AddDialog({
  flow,
  className,
  onCancel,
  onConfirm,
  parts,
}: {
  flow: AddStaffFlow;
  className: string;
  onCancel: (close: () => void) => void;
  onConfirm: (close: () => void) => void;
  parts: () => ReactNode;
}) {
  const context = usePageContext();
  const box = useRef<HTMLDivElement>(null);
  // The dialog box takes the focus when it opens, not a field: the keyboard comes up only when asked for.
  useDialogFocus(box);
  useObservable(flow);
  const close = () => closeEntry(context.entry);
  return (
    <DialogFrame
      role="dialog"
      title="添加员工"
      boxRef={box}
      onEscape={close}
      actions={
        <>
          <button type="button" style={textButton} onClick={() => onCancel(close)}>
            取消
          </button>
          <button
            type="button"
            style={textButton}
            onClick={() => {
              blurFields(box.current);
              onConfirm(close);
            }}
          >
            确定
          </button>
        </>
      }
    >
      {() => (
        <div className={className} style={content}>
          {parts()}
        </div>
      )}
    </DialogFrame>
  );
}

/** A phone field: digits only, through `MyNumberTextInputFormatter`, at most 11, the telephone keypad. */
function PhoneField({ flow, label }: { flow: AddStaffFlow; label: string }) {
  return (
    <OutlinedTextField
      controller={flow.phoneInput}
      label={label}
      inputMode="tel"
      formatters={PHONE_FORMATTERS}
      maxLength={PHONE_LENGTH}
    />
  );
}

/** "添加员工" with identity check: the phone lookup fills in the user's details. */
export function AddMemberAuthDialog({ flow }: { flow: AddStaffFlow }) {
  return (
    <AddDialog
      flow={flow}
      className="add-member-auth"
      onCancel={(close) => flow.cancelAddAuth(close)}
      onConfirm={(close) => flow.confirmAddAuth(close)}
      parts={() => {
        const member = flow.lookedUpMember;
        return (
          <>
            <PhoneField flow={flow} label="请输入手机号" />
            <div style={detail}>姓名：{member.subName ?? ''}</div>
            <div style={detail}>
              {member.phoneNo === undefined ? '手机号：' : `手机号： ${member.phoneNo}`}
            </div>
            <div style={detail}>身份证号：{member.idCard ?? ''}</div>
            <GroupDropdown flow={flow} />
          </>
        );
      }}
    />
  );
}

/** "添加员工" without identity check: a name and a phone number. */
export function AddMemberNoAuthDialog({ flow }: { flow: AddStaffFlow }) {
  return (
    <AddDialog
      flow={flow}
      className="add-member-no-auth"
      onCancel={(close) => flow.cancelAddNoAuth(close)}
      onConfirm={(close) => flow.confirmAddNoAuth(close)}
      parts={() => (
        <>
          <OutlinedTextField controller={flow.nameInput} label="员工姓名" maxLength={NAME_LENGTH} />
          <PhoneField flow={flow} label="员工手机号" />
          <GroupDropdown flow={flow} />
        </>
      )}
    />
  );
}
