// Renders the tree's icons from the SVG drawings beside this script into PNG files under public/images/, at
// 3× their size in units (20 × 20 for the group icons, 25 × 25 for the selection icons), with a transparent
// background, in Chromium. Run it after changing a drawing:
//
//   node dev/icons/render_icons.mjs

import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { requireChromium } from '../chromium.mjs';

const SCALE = 3;
const ICONS = ['expand', 'collect', 'icon_selected', 'icon_unselected'];
const here = (name) => fileURLToPath(new URL(name, import.meta.url));
const out = (name) => fileURLToPath(new URL(`../../public/images/${name}.png`, import.meta.url));

const executablePath = requireChromium();
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage({ deviceScaleFactor: SCALE });
  for (const name of ICONS) {
    const svg = await readFile(here(`${name}.svg`), 'utf8');
    const [, width, height] = /width="(\d+)" height="(\d+)"/.exec(svg) ?? [];
    await page.setViewportSize({ width: Number(width), height: Number(height) });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', '<svg style="display:block" ')}</body></html>`,
    );
    await page.screenshot({
      path: out(name),
      omitBackground: true,
      clip: { x: 0, y: 0, width: Number(width), height: Number(height) },
    });
    console.log(`public/images/${name}.png (${Number(width) * SCALE} × ${Number(height) * SCALE})`);
  }
} finally {
  await browser.close();
}
