/**
 * Text that fits: every visible text on screen lies inside the boxes that clip it, inside the
 * screen's width, is not cut with an ellipsis, and covers no other text.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from './browser.ts';

/**
 * A browser whose reader chose a larger text size (the browser's own setting, as a phone's
 * system text size reaches a web view): `scale` 2 is 200 %.
 */
export async function withTextSize(
  scale: number,
  viewport: { width: number; height: number },
): Promise<{ context: BrowserContext; page: Page; close: () => Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'text-size-'));
  mkdirSync(join(profile, 'Default'));
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({
      webkit: {
        webprefs: { default_font_size: 16 * scale, default_fixed_font_size: 13 * scale },
      },
    }),
  );
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    viewport,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    reducedMotion: 'reduce',
    serviceWorkers: 'block',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** What does not fit on screen now, one line each (run in the page). */
export function textProblems(): string[] {
  const problems: string[] = [];
  const titles = '.page-header-title, .qz-navbar-title';
  const name = (el: Element) => {
    const cls =
      typeof el.className === 'string' && el.className ? `.${el.className.split(' ')[0]}` : '';
    return `${el.tagName.toLowerCase()}${cls}`;
  };
  const lines: { el: Element; text: string; r: DOMRect }[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.textContent?.trim() ?? '';
    const el = n.parentElement;
    if (!text || !el || el.closest('script, style, option, [aria-hidden="true"], [inert], svg'))
      continue;
    const cs = getComputedStyle(el);
    if (cs.visibility !== 'visible') continue;
    let opacity = 1;
    for (let e: Element | null = el; e; e = e.parentElement)
      opacity *= Number(getComputedStyle(e).opacity);
    if (opacity < 0.05) continue;
    const range = document.createRange();
    range.selectNodeContents(n);
    for (const r of range.getClientRects()) {
      if (r.width < 1 || r.height < 1) continue;
      // Off the screen's height is reached by scrolling; a slide beside the screen is not shown.
      if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
      if (cs.pointerEvents !== 'none') {
        const hit = document.elementFromPoint(
          Math.min(innerWidth - 1, Math.max(0, r.x + r.width / 2)),
          Math.min(innerHeight - 1, Math.max(0, r.y + r.height / 2)),
        );
        // Under a fixed bar or a panel: scrolled away, not shown.
        if (!hit || (!el.contains(hit) && !hit.contains(el))) continue;
      }
      lines.push({ el, text, r });
      if (r.left < -1 || r.right > innerWidth + 1) {
        problems.push(`"${text}" (${name(el)}) runs off the screen's width`);
      }
      // Up to the nearest box that scrolls in each direction: past it, the text is scrolled.
      let scrolledX = false;
      let scrolledY = false;
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        const box = a.getBoundingClientRect();
        const clipsX = !scrolledX && (s.overflowX === 'hidden' || s.overflowX === 'clip');
        const clipsY = !scrolledY && (s.overflowY === 'hidden' || s.overflowY === 'clip');
        scrolledX ||= /auto|scroll/.test(s.overflowX);
        scrolledY ||= /auto|scroll/.test(s.overflowY);
        if (
          (clipsX && (r.left < box.left - 1 || r.right > box.right + 1)) ||
          (clipsY && (r.top < box.top - 1 || r.bottom > box.bottom + 1))
        ) {
          problems.push(`"${text}" (${name(el)}) is cut by ${name(a)}`);
          break;
        }
      }
    }
    if (
      cs.textOverflow === 'ellipsis' &&
      el.scrollWidth > el.clientWidth + 1 &&
      !el.closest(titles)
    ) {
      problems.push(`"${text}" (${name(el)}) is cut with an ellipsis`);
    }
  }
  for (let i = 0; i < lines.length; i++) {
    for (let j = i + 1; j < lines.length; j++) {
      const a = lines[i];
      const b = lines[j];
      if (a.el === b.el) continue;
      const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
      const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
      // Line boxes of neighbouring lines may touch; glyphs overlapping by a few px do not.
      if (w > 2 && h > 4) problems.push(`"${a.text}" (${name(a.el)}) overlaps "${b.text}"`);
    }
  }
  return [...new Set(problems)];
}

/** The middle text size of what the screen shows now, in px (run in the page). */
export function medianTextSize(): number {
  const sizes: number[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement;
    if (!el || !n.textContent?.trim() || el.closest('script, style, option')) continue;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.bottom <= 0 || r.top >= innerHeight) continue;
    sizes.push(parseFloat(getComputedStyle(el).fontSize));
  }
  sizes.sort((a, b) => a - b);
  return sizes.length ? sizes[Math.floor(sizes.length / 2)] : 0;
}
