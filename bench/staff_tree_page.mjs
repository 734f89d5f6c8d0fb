// In-page code of the staff-screen benchmarks (bench/staff_rows.mjs, bench/staff_scale.mjs), handed to
// `frame.evaluate` in the staff screen's frame. Playwright sends the function's source, so it stands alone: no
// imports, no outer names, one argument.

/**
 * In the frame: closes every top-level group (the first one shows its rows, the others are marked open without
 * them), so that only the top-level rows are left. Then, with `only`, taps the top-level group of that name open
 * and stops there. Otherwise passes go over the list top to bottom, tapping each closed group row they meet,
 * until `groups` groups are open, and the list is scrolled back to its top. Resolves to the passes' taps and the
 * list's height.
 *
 * What is awaited is each caller's own: `tapWait` after a single tap, `drawWait` after the list has been scrolled
 * or several rows tapped at once; each of them "frame" (the next animation frame), "task" (a task later:
 * setTimeout 0) or "frameThenTask" (a task after the next animation frame).
 */
export async function openGroups({ groups = 0, only, tapWait, drawWait }) {
  const wait = (kind) =>
    new Promise((r) => {
      if (kind === 'frame') requestAnimationFrame(r);
      else if (kind === 'task') setTimeout(r, 0);
      else if (kind === 'frameThenTask') requestAnimationFrame(() => setTimeout(r, 0));
      else throw new Error(`no such wait: ${kind}`);
    });
  const list = document.querySelector('.organ-tree');
  // Open and closed as drawn: the icon of the group row.
  const drawnOpen = (row) => row.querySelector('.image-text img').getAttribute('src').endsWith('expand.png');
  const groupRows = () => [...list.querySelectorAll('.tree-group')];
  const closedGroup = () => groupRows().find((row) => !drawnOpen(row));
  groupRows()[0]?.click();
  await wait(tapWait);
  for (const top of groupRows().filter(drawnOpen)) top.click();
  await wait(drawWait);
  if (only !== undefined) {
    groupRows()
      .find((row) => row.textContent === only)
      .click();
    await wait(tapWait);
    return { taps: 1, listHeight: list.scrollHeight };
  }
  let taps = 0;
  for (let pass = 0; pass < 5 && taps < groups; pass++) {
    list.scrollTop = 0;
    await wait(drawWait);
    for (;;) {
      // One at a time: a tap inserts rows below the row, and may take later rows out of the document.
      for (let row = closedGroup(); row; row = closedGroup()) {
        row.click();
        taps++;
        await wait(tapWait);
      }
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
      list.scrollTop += list.clientHeight;
      await wait(drawWait);
    }
  }
  list.scrollTop = 0;
  await wait(drawWait);
  return { taps, listHeight: list.scrollHeight };
}
