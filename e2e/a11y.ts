import { createRequire } from 'node:module';
import type { AxeResults, Result } from 'axe-core';
import type { Frame } from 'playwright-core';
import { expect } from 'vitest';

// The accessibility check of the end-to-end suite: axe-core over one container page, failing on every serious or
// critical violation except the colour pairs below, which the product's design fixes. Call it in each state of
// a page and with each of its dialogs open:
//
//   await expectAccessible(frame, 'detail page, approver with the opinion input');

/** A colour pair that stays although it is below the contrast axe asks for. */
export interface ContrastException {
  /** Text colour and background as axe reports them (lower-case #rrggbb). */
  fg: string;
  bg: string;
  /** Contrast ratio, as axe computes it. */
  ratio: number;
  /** Where the pair is drawn, and why it stays. */
  why: string;
}

/**
 * The colour pairs that the product's design fixes, each once. Every other pair must reach the contrast axe asks
 * for (4.5:1 for normal text, 3:1 for large text).
 */
export const KNOWN_CONTRAST_EXCEPTIONS: readonly ContrastException[] = [
  {
    fg: '#ffffff',
    bg: '#ffbd31',
    ratio: 1.66,
    why: 'the approve button "同意": white text on the amber fill 0xFFFFBD31, the decision\'s fixed look',
  },
  {
    fg: '#ffbd31',
    bg: '#ffffff',
    ratio: 1.66,
    why: 'the developer pages\' title bar: "清除" in the fixed amber 0xFFFFBD31',
  },
  {
    fg: '#f7b500',
    bg: '#ffffff',
    ratio: 1.81,
    why: 'the header: the waiting state "待审批" and the label "结束时间", both in the fixed amber 0xFFF7B500',
  },
  {
    fg: '#ff9800',
    bg: '#ffffff',
    ratio: 2.15,
    why: 'the timeline: a waiting approver\'s "待审批" in the fixed orange 0xFFFF9800',
  },
  {
    fg: '#4caf50',
    bg: '#ffffff',
    ratio: 2.77,
    why: 'the timeline: an approver\'s "审批通过" in the fixed green 0xFF4CAF50',
  },
  {
    fg: '#f44336',
    bg: '#ffffff',
    ratio: 3.68,
    why: 'the timeline: an approver\'s "审批拒绝" in the fixed red 0xFFF44336',
  },
  {
    fg: '#e72828',
    bg: '#ffffff',
    ratio: 4.43,
    why: 'the header: the rejected state "审批拒绝" in the fixed red 0xFFE72828',
  },
];

const FAILING_IMPACTS = new Set(['serious', 'critical']);

// axe-core's own browser script, put into the container page's document as it is (the container page is of the
// module's origin, so axe runs inside it and sees exactly that document).
const AXE_SOURCE: string = (createRequire(import.meta.url)('axe-core') as { source: string }).source;

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

function isKnownPair(data: ContrastData | undefined): boolean {
  if (!data) return false;
  return KNOWN_CONTRAST_EXCEPTIONS.some(
    (e) => e.fg === data.fgColor?.toLowerCase() && e.bg === data.bgColor?.toLowerCase(),
  );
}

/** One line per offending element: rule, impact, the element, and for contrast the colours and ratio. */
function describe(violation: Result): string[] {
  return violation.nodes.map((node) => {
    const data = node.any[0]?.data as ContrastData | undefined;
    const colours =
      violation.id === 'color-contrast' && data
        ? ` ${data.fgColor} on ${data.bgColor} = ${data.contrastRatio}:1`
        : '';
    return `${violation.id} (${violation.impact}) ${node.target.join(' ')}${colours}: ${node.failureSummary ?? ''}`;
  });
}

/** The serious and critical violations in a container page's frame, known colour pairs left out. */
export async function accessibilityProblems(frame: Frame): Promise<string[]> {
  const element = await frame.frameElement();
  const id = await element.getAttribute('data-container-id');
  if (id === null)
    throw new Error('expectAccessible checks a container page: its frame has no data-container-id');
  if (!(await frame.evaluate(() => 'axe' in window))) await frame.evaluate(AXE_SOURCE);
  const results = await frame.evaluate(() =>
    (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe.run(
      document,
      { resultTypes: ['violations'] },
    ),
  );
  const problems: string[] = [];
  for (const violation of results.violations) {
    if (!FAILING_IMPACTS.has(violation.impact ?? '')) continue;
    const nodes =
      violation.id === 'color-contrast'
        ? violation.nodes.filter((n) => !isKnownPair(n.any[0]?.data as ContrastData | undefined))
        : violation.nodes;
    if (nodes.length > 0) problems.push(...describe({ ...violation, nodes }));
  }
  return problems;
}

/** Fails, naming `label`, when the container page in `frame` has a serious or critical violation. */
export async function expectAccessible(frame: Frame, label: string): Promise<void> {
  expect(await accessibilityProblems(frame), `accessibility of ${label}`).toEqual([]);
}
