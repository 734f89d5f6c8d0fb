/*
 * Drives `FilteredSelect` in its filtered form through a small stateful wrapper, by typing,
 * tapping and keys, and checks the rows listed, the count, the choice reported and the line saying
 * what is chosen. Two numberings meet here: `onPick` gets places in `LABELS`, while the options on
 * screen are numbered without the kept placeholder, so option 0 is entry 1.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { withVirtualLayout } from '../testing/virtual_layout';
import { FilteredSelect, type FilteredSelectProps } from './filtered_select';

// The filtered list on its own: a placeholder kept first, then five entries, the third without a name (it
// cannot be chosen).
const LABELS = ['请选择', '北京', '上海', '', '广州', '北京东'];
const TEXTS = LABELS.map((l) => l.toLowerCase());
/**
 * Keeps the list's order, which the insertion of a chosen entry relies on. An empty filter matches
 * every text, the empty one included, so the nameless entry is listed until something is typed.
 */
const narrow = (texts: readonly string[], filter: string, kept: readonly number[]) =>
  texts.map((_, i) => i).filter((i) => kept.includes(i) || texts[i].includes(filter.trim()));

/**
 * Holds the choice as a caller would; `chosen` in the props is only its starting value. The props
 * are spread after the defaults, so an explicit `hint: undefined` removes the hint.
 */
function List(props: Partial<FilteredSelectProps> & { onPick?: (i: number) => void }) {
  const [chosen, setChosen] = useState<number | null>(props.chosen ?? null);
  return (
    <FilteredSelect
      labels={LABELS}
      filterTexts={TEXTS}
      narrow={narrow}
      kept={[0]}
      hint="请选择"
      label="城市"
      disabled={(i) => LABELS[i] === ''}
      {...props}
      chosen={chosen}
      onChoose={(i) => {
        setChosen(i);
        props.onPick?.(i);
      }}
    />
  );
}

/**
 * Reads the name line alone, the path being the second child. `queryAllByRole` gives an empty
 * array where nothing matches, instead of throwing.
 */
const names = () => screen.queryAllByRole('option').map((o) => o.children[0].textContent);

describe('the filtered list', () => {
  // Only rows in the window are drawn; five rows of 64 take 320 units, well within this height.
  withVirtualLayout({ scroller: 'filtered-select-list', viewport: { width: 300, height: 1000 } });

  it('lists the entries the filter leaves, not the kept placeholder, and counts them', async () => {
    const user = userEvent.setup();
    render(<List />);
    expect(names()).toEqual(['北京', '上海', '', '广州', '北京东']);
    expect(screen.getByText('共 5 个分组')).toBeInTheDocument();
    await user.type(screen.getByRole('searchbox'), '北京');
    expect(names()).toEqual(['北京', '北京东']);
    expect(screen.getByText('匹配 2 个分组')).toBeInTheDocument();
    await user.clear(screen.getByRole('searchbox'));
    await user.type(screen.getByRole('searchbox'), '深圳');
    expect(names()).toEqual([]);
    expect(screen.getByText('匹配 0 个分组')).toBeInTheDocument();
  });

  it('an entry that cannot be chosen is said so and takes neither a tap nor Enter', async () => {
    const onPick = vi.fn();
    const user = userEvent.setup();
    render(<List onPick={onPick} />);
    const nameless = screen.getAllByRole('option')[2];
    expect(nameless).toHaveAttribute('aria-disabled', 'true');
    await user.click(nameless);
    screen.getByRole('listbox').focus();
    // The refused tap left the keyboard on no row, so three steps go from -1 to row 2, the
    // nameless entry; one more reaches row 3, which is entry 4.
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}{Enter}');
    expect(onPick).not.toHaveBeenCalled();
    await user.keyboard('{ArrowDown}{Enter}');
    expect(onPick).toHaveBeenCalledWith(4);
  });

  it('Enter before the keyboard is on an entry chooses nothing; the arrows stop at the ends', async () => {
    const onPick = vi.fn();
    const user = userEvent.setup();
    render(<List onPick={onPick} />);
    const filter = screen.getByRole('searchbox');
    filter.focus();
    await user.keyboard('{Enter}');
    expect(onPick).not.toHaveBeenCalled();
    expect(filter).not.toHaveAttribute('aria-activedescendant');
    await user.keyboard('{ArrowUp}{ArrowUp}');
    expect(document.getElementById(filter.getAttribute('aria-activedescendant') ?? '')).toBe(
      screen.getAllByRole('option')[0],
    );
    // Six steps from row 0 stop at row 4, the last, which is entry 5.
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}{Enter}');
    expect(onPick).toHaveBeenCalledWith(5);
  });

  it.each<[string, Partial<FilteredSelectProps>, string]>([
    ['nothing chosen: the hint', {}, '请选择'],
    ['an entry chosen', { chosen: 2 }, '已选：上海'],
    ['the placeholder chosen counts as nothing', { chosen: 0 }, '请选择'],
    ['a text no entry bears (loaded again meanwhile)', { other: '成都', hint: undefined }, '已选：成都'],
    ['the placeholder’s text as that text', { other: '请选择', hint: undefined }, '请选择'],
  ])('what is chosen: %s', (_name, props, said) => {
    render(<List {...props} />);
    expect(document.querySelector('.filtered-select-chosen')?.textContent).toBe(said);
  });

  it('the chosen entry stays listed in its place while the filter leaves it out, not counted', async () => {
    const user = userEvent.setup();
    render(<List chosen={2} />);
    await user.type(screen.getByRole('searchbox'), '北京');
    // The filter leaves entries 1 and 5; the chosen entry 2 goes in before the first larger place,
    // giving 1, 2, 5, while the count stays at 2.
    expect(names()).toEqual(['北京', '上海', '北京东']);
    expect(screen.getAllByRole('option')[1]).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText('匹配 2 个分组')).toBeInTheDocument();
  });
});
