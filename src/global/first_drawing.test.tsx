import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { render, screen, waitFor } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { playHost } from '../testing/fake_host';
import { MyApp } from './app_root';
import { ModuleApp } from './global';

const host = playHost();

// index.html holds the container page's first drawing, so that the page's frame is on screen before the module's
// code has arrived; the root then draws the same in its place. That is only right while both are the same.

/** The document's root as index.html writes it. */
function writtenRoot(): HTMLElement {
  const html = readFileSync(join(process.cwd(), 'index.html'), 'utf8');
  const root = new DOMParser().parseFromString(html, 'text/html').getElementById('root');
  if (!root) throw new Error('index.html has no #root');
  return root;
}

/**
 * A style attribute's declarations as the browser's style object holds them when they are set one by one, as
 * the UI runtime sets them (the test DOM reads some declarations of a style attribute wrongly).
 */
function styleOf(element: Element): string {
  const probe = document.createElement('div');
  for (const declaration of (element.getAttribute('style') ?? '').split(';')) {
    const at = declaration.indexOf(':');
    if (at > 0) probe.style.setProperty(declaration.slice(0, at).trim(), declaration.slice(at + 1).trim());
  }
  return probe.style.cssText;
}

/** What a node shows: its elements with their attributes (in any order) and styles, and its texts. */
function shape(node: Node): unknown {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent === '' ? null : node.textContent;
  if (!(node instanceof Element)) return null;
  const attributes = [...node.attributes]
    .filter((a) => a.name !== 'style')
    .map((a) => `${a.name}=${a.value}`)
    .sort();
  return {
    tag: node.localName,
    attributes,
    style: styleOf(node),
    children: [...node.childNodes].map(shape).filter((c) => c !== null),
  };
}

describe("the container page's first drawing", () => {
  it('index.html holds what the root draws first', () => {
    const drawn = document.createElement('div');
    const root = createRoot(drawn);
    root.render(<MyApp />);
    const first = shape(drawn) as object;
    root.unmount();
    expect(shape(writtenRoot())).toEqual({ ...first, tag: 'div', attributes: ['id=root'] });
  });

  it('the root draws its first drawing in place of the written one, not beside it', () => {
    const element = document.createElement('div');
    element.innerHTML = writtenRoot().innerHTML;
    const root = createRoot(element);
    root.render(<MyApp />);
    expect(element.querySelectorAll('.app-frame')).toHaveLength(1);
    expect(element.querySelectorAll('header')).toHaveLength(1);
    root.unmount();
  });
});

describe('the written frame before the root is drawn', () => {
  it('its back closes the container page, as the starting frame of the root does', async () => {
    host.closeContainer.mockClear();
    const root = document.createElement('div');
    root.innerHTML = writtenRoot().innerHTML;
    ModuleApp.takeWrittenFrame(root);
    root.querySelector('button')?.click();
    await vi.waitFor(() => expect(host.closeContainer).toHaveBeenCalledWith({ result: {} }));
  });
});

describe('a launch that fails', () => {
  it('leaves the frame on screen, and its back still reaches the host', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    host.closeContainer.mockClear();
    host.getLaunch.mockRejectedValueOnce(new Error('host did not answer getLaunch'));
    ModuleApp.startContainer();
    const { container } = render(<MyApp />);
    await waitFor(() => expect(container.querySelector('[data-phase="failed"] .page-frame')).not.toBeNull());
    screen.getByRole('button', { name: '返回' }).click();
    await waitFor(() => expect(host.closeContainer).toHaveBeenCalledWith({ result: {} }));
  });
});
