import { Pencil, Trash2 } from 'lucide-react';
import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import type { ArgMap } from '../../global/host/host_bridge_definitions';
import { argb } from '../../res/styles';
import { MEMBER_MANAGE_TITLE } from '../../res/texts';
import { usePageContext } from '../../utils/page_context';
import { closeCurrentPage, pushModal } from '../../utils/route_util';
import { useObservable, useOnce } from '../../utils/state_hooks';
import { DefaultPage } from '../../widgets/list_no_data';
import { LoadFailure } from '../../widgets/load_failure';
import { buildAppBar } from '../../widgets/navbar';
import { PageShell } from '../../widgets/page_frame';
import { AddMemberAuthDialog, AddMemberNoAuthDialog } from './add_member_dialogs';
import { BAR_DELETE, BAR_MOVE } from './member_manage_logic';
import { type LoadStatus, MemberManageState, OUTDATED_TEXT } from './member_manage_state';
import { OrganTreeList } from './organ_tree_list';
import { StaffSearchBar, StaffSearchResults } from './staff_search_view';

// The route makes the page's state from this chunk, with the first load it began.
export { MemberManageState } from './member_manage_state';

/** The one line of a loaded company without a top-level group. */
export const NO_GROUPS_TEXT = '暂无分组';

const barButton: CSSProperties = {
  flex: '1 1 0',
  height: 56,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 2,
  border: 'none',
  background: 'transparent',
  color: argb(0xff000000),
  cursor: 'pointer',
};

const BAR_ENTRIES = [
  { index: BAR_DELETE, label: '删除', Icon: Trash2 },
  { index: BAR_MOVE, label: '移动', Icon: Pencil },
] as const;

/** The bottom bar: "删除" and "移动", each an icon above its label, drawn alike. */
function BottomBar({ onTap }: { onTap: (index: number) => void }) {
  return (
    <nav
      className="member-bottom-bar"
      aria-label="员工操作"
      style={{
        display: 'flex',
        flexShrink: 0,
        background: argb(0xffffffff),
        boxShadow: `0 -1px 3px ${argb(0x1f000000)}`,
        paddingBottom: 'env(safe-area-inset-bottom)',
        position: 'relative',
      }}
    >
      {BAR_ENTRIES.map(({ index, label, Icon }) => (
        <button key={index} type="button" style={barButton} onClick={() => onTap(index)}>
          <Icon size={24} color={argb(0xff000000)} aria-hidden="true" />
          <span style={{ fontSize: 14, lineHeight: '18px' }}>{label}</span>
        </button>
      ))}
    </nav>
  );
}

/**
 * The body without a tree: blank, with the failure text and "重新加载" while every load so far has failed, and
 * with the one line "暂无分组" when the loaded company has no top-level group.
 */
function EmptyBody({ status, onRetry }: { status: LoadStatus; onRetry: () => void }) {
  return (
    <div className="member-empty-body" style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column' }}>
      {status.kind === 'failed' && <LoadFailure text={status.text} onRetry={onRetry} />}
      {status.kind === 'loaded' && (
        <p
          style={{
            margin: 0,
            padding: '24px 15px',
            fontSize: 15,
            color: argb(0xff666666),
            textAlign: 'center',
          }}
        >
          {NO_GROUPS_TEXT}
        </p>
      )}
      <DefaultPage />
    </div>
  );
}

const noticeButton: CSSProperties = {
  flexShrink: 0,
  minWidth: 44,
  minHeight: 44,
  margin: '-6px -8px -6px 0',
  padding: '0 8px',
  border: 'none',
  background: 'transparent',
  color: argb(0xff1565c0),
  fontSize: 14,
  fontWeight: 500,
  cursor: 'pointer',
};

/**
 * The line under the title bar while the tree shown is that of an earlier load (the last load failed): it
 * says so, and "重新加载" runs the load again.
 */
function OutdatedNotice({ onRetry }: { onRetry: () => void }) {
  return (
    <div
      className="member-outdated"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        flexShrink: 0,
        padding: '6px 16px',
        background: argb(0xfffff4e5),
        borderBottom: `1px solid ${argb(0xffffe0b2)}`,
      }}
    >
      <p
        role="alert"
        style={{ flex: '1 1 auto', margin: 0, fontSize: 13, lineHeight: '18px', color: argb(0xff5d4037) }}
      >
        {OUTDATED_TEXT}
      </p>
      <button type="button" style={noticeButton} onClick={onRetry}>
        重新加载
      </button>
    </div>
  );
}

/**
 * The staff management screen: the organisation tree under the title bar "员工管理" (with "添加员工"), and the
 * bottom bar that deletes or moves the selected staff. It loads the organisation once after its first frame,
 * and again after every successful add, move and delete. `state` is the state its route made, with the first
 * load the route began; a page opened without its route makes its own and begins that load after its first frame.
 */
export function MemberManagePage({
  params,
  state: given,
}: {
  params?: ArgMap | null;
  /** The state the route made; the page then loads nothing by itself at its start. */
  state?: MemberManageState;
}) {
  const context = usePageContext();
  const [state] = useState(() => given ?? new MemberManageState(context, params));
  const tree = state.tree;
  // The page draws the tree only as a whole (the list, or the body without a tree): it draws again when a load
  // has been taken or has failed; a tap on a row draws the list alone.
  const generation = useObservable(tree, () => tree.generation);
  const status = useObservable(state, () => state.loadStatus);
  const outdated = useObservable(state, () => state.outdated);
  const search = state.search;
  const searching = useObservable(search, () => search.searching);
  const hasTree = tree.topOrgans.length > 0;
  useOnce(() => {
    // A page opened without its route sends its first load here, as one that back may give up.
    if (!given && status.kind === 'loading') void state.loadLeavable();
  });

  // The tree list's scroll offset is kept by the state, so that a reload can keep the user's place.
  const treeBox = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the box comes, with the first tree.
  useLayoutEffect(() => {
    const box = treeBox.current;
    if (!box) return;
    // Scroll events do not bubble: the box hears its list's while they go down to it.
    const note = (e: Event) => {
      if (e.target instanceof HTMLElement && e.target.getAttribute('role') === 'tree')
        state.noteTreeScroll(e.target.scrollTop);
    };
    box.addEventListener('scroll', note, { capture: true, passive: true });
    return () => box.removeEventListener('scroll', note, { capture: true });
  }, [state, hasTree]);
  // A list drawn for a new load starts at its top; after a load that kept the place it goes there, once it is
  // shown (not while the search results cover it).
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each load's new list.
  useLayoutEffect(() => {
    const list = treeBox.current?.querySelector<HTMLElement>('[role="tree"]');
    if (!list || searching) return;
    const top = state.takeTreeScroll(list.clientHeight);
    if (top !== null) list.scrollTop = top;
    state.noteTreeScroll(list.scrollTop);
  }, [state, generation, searching]);

  const _addMember = () => {
    const add = state.add;
    if (!add.mayAdd()) return;
    const dialog = add.addsWithCheck ? (
      <AddMemberAuthDialog flow={add} />
    ) : (
      <AddMemberNoAuthDialog flow={add} />
    );
    pushModal(context, dialog, { dismissible: true });
  };

  return (
    <PageShell
      className="member-manage-page"
      bar={buildAppBar(MEMBER_MANAGE_TITLE, () => closeCurrentPage(context), {
        rightTitle: '添加员工',
        rightCallBack: _addMember,
      })}
    >
      <main
        style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}
      >
        {outdated && <OutdatedNotice onRetry={() => void state._getOrganMemberList()} />}
        {hasTree ? (
          <>
            {search.offered && <StaffSearchBar search={search} tree={tree} />}
            <div style={{ flex: '1 1 0', minHeight: 0, position: 'relative' }}>
              {/* Kept, not drawn, while the results are shown: the tree keeps its place and its open groups. */}
              <div ref={treeBox} hidden={searching} style={{ height: '100%' }}>
                <OrganTreeList key={generation} tree={tree} />
              </div>
              {searching && (
                <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>
                  <StaffSearchResults search={search} tree={tree} />
                </div>
              )}
            </div>
          </>
        ) : (
          // Until a load has been taken, "重新加载" is still the page's first load: back may give it up.
          <EmptyBody status={status} onRetry={() => void state.loadLeavable()} />
        )}
      </main>
      <BottomBar onTap={(index) => state.onBarTap(index)} />
    </PageShell>
  );
}
