/*
 * Checks that the icons fetched ahead for the staff route are the ones its tree draws, in the same
 * order and at the same addresses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COLLECT_ICON, EXPAND_ICON, UNSELECTED_ICON } from '../ui/member_manage/organ_tree_list';
import { assetUrl } from '../widgets/image_text';
import { fetchStaffIcons, STAFF_FIRST_ICONS } from './route_pages';

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the staff route's icons", () => {
  it("are the tree's own icons of an open group, a closed group and an unselected staff row", () => {
    expect(STAFF_FIRST_ICONS).toEqual([EXPAND_ICON, COLLECT_ICON, UNSELECTED_ICON]);
  });

  it('are asked for at the addresses the rows draw them from', () => {
    const asked: string[] = [];
    // Replacing the setter records each address exactly as assigned, and no image is really
    // requested.
    vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation((value: string) => {
      asked.push(value);
    });
    fetchStaffIcons();
    expect(asked).toEqual(STAFF_FIRST_ICONS.map(assetUrl));
  });
});
