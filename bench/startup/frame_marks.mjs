// What the start-up benchmark writes at the top of every page it opens in a container page (the module, the floor
// pages, the hello page), as an inline script that runs before anything else of the document, so that all of
// them are observed the same way from their first byte on: when each bridge reply arrives (by method); when the
// route's data first stands in the document ("data in DOM": the first text node holding one of `dataTexts`, or an
// element matching one of `dataSelectors`); the animation frame after it ("data frame"); and when that text is
// first painted ("data painted": Element Timing, for which the text's element and its ancestors get an
// `elementtiming` attribute before the frame is drawn, unless they carry one already). `hostCalls` records, in
// the host page, when each bridge call of a container page arrives.
//
// `frameMarks` and `hostCalls` run in the browser (written out as text): they may use nothing from outside.

/**
 * @param {{ channel: string, dataTexts: string[], dataSelectors: string[], identifier: string }} options
 */
export function frameMarks({ channel, dataTexts, dataSelectors, identifier }) {
  const isBridge = (d) => typeof d === 'object' && d !== null && d.channel === channel;
  const marks = { replies: {}, dataInDom: undefined, dataFrame: undefined, dataPainted: undefined };
  window.__startupMarks = marks;
  window.addEventListener('message', (event) => {
    const d = event.data;
    if (isBridge(d) && d.type === 'reply' && typeof d.method === 'string' && !(d.method in marks.replies)) {
      marks.replies[d.method] = performance.now();
    }
  });
  /** The elements watched for the data's paint (empty until the data stands in the document). */
  const marked = new Set();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (marks.dataPainted === undefined && marked.has(entry.element)) {
        marks.dataPainted = entry.renderTime || entry.loadTime;
      }
    }
  }).observe({ type: 'element', buffered: true });

  /**
   * Marks `element` and its ancestors for Element Timing: a text is reported by the block that lays it out, which
   * may be an ancestor of the text's own element. Only a paint after the marking is reported, and an element whose
   * text has been painted before is never reported again, so the first report is the data's paint.
   */
  const found = (element) => {
    observer.disconnect();
    marks.dataInDom = performance.now();
    for (let e = element; e; e = e.parentElement) {
      marked.add(e);
      if (!e.hasAttribute('elementtiming')) e.setAttribute('elementtiming', identifier);
    }
    requestAnimationFrame(() => {
      marks.dataFrame = performance.now();
    });
  };
  /** True for a text node shown as text (not a script's or a style sheet's) that holds data. */
  const holdsData = (t) =>
    t.parentElement?.localName !== 'script' &&
    t.parentElement?.localName !== 'style' &&
    dataTexts.some((d) => t.data.includes(d));
  /** The first text node under `node` (itself included) that holds data, or null. */
  const dataUnder = (node) => {
    if (node.nodeType === Node.TEXT_NODE) return holdsData(node) ? node : null;
    if (node.nodeType !== Node.ELEMENT_NODE) return null;
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) if (holdsData(t)) return t;
    return null;
  };
  const observer = new MutationObserver((records) => {
    for (const selector of dataSelectors) {
      const element = document.querySelector(selector);
      if (element) return found(element);
    }
    if (dataTexts.length === 0) return;
    for (const record of records) {
      const nodes = record.type === 'characterData' ? [record.target] : record.addedNodes;
      for (const node of nodes) {
        const text = node.isConnected ? dataUnder(node) : null;
        if (text?.parentElement) return found(text.parentElement);
      }
    }
  });
  // Class changes may turn an element into one the selectors match; no other attribute matters.
  observer.observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributeFilter: ['class'],
  });
}

/** The inline script that takes the marks of `frameMarks(options)` in the document it heads. */
export function marksScript(options) {
  return `<script>(${frameMarks.toString()})(${JSON.stringify(options)});</script>`;
}

/** In the host page: `window.__startupCalls` lists each bridge call as it arrives ({ method, source, at }). */
export function hostCalls(channel) {
  const calls = [];
  window.__startupCalls = calls;
  window.addEventListener('message', (event) => {
    const d = event.data;
    if (typeof d === 'object' && d !== null && d.channel === channel && d.type === 'call') {
      calls.push({ method: d.method, source: event.source, at: performance.timeOrigin + performance.now() });
    }
  });
}
