/**
 * Contrast measured on pixels: every text on screen against what is really drawn behind it
 * (gradients, pictures, half-transparent panels), which a reading of the style sheets cannot
 * judge. The text is made transparent, the screen is photographed, and each text's colour
 * (with its own and its ancestors' transparency) is set against the pixels under its lines.
 */
import type { Page } from '@playwright/test';

export interface TextSample {
  text: string;
  /** Lines of the text on screen, in CSS pixels. */
  rects: { x: number; y: number; w: number; h: number }[];
  /** The text colour, r g b 0–255 and alpha 0–1 (the alpha includes every ancestor's opacity). */
  color: [number, number, number, number];
  /** 24 px and more, or 18.66 px and more in bold: 3:1 is enough. */
  large: boolean;
  where: string;
}

export interface ContrastResult extends TextSample {
  /** The contrast that 95 % of the pixels behind the text reach or pass. */
  ratio: number;
  bound: number;
}

const HIDE_TEXT_ID = 'contrast-probe-hide-text';

/** Visible texts of the page, with their colours (run in the page). */
function collectTexts(): TextSample[] {
  const out: TextSample[] = [];
  const parse = (c: string): [number, number, number, number] => {
    const m = /rgba?\(([^)]+)\)/.exec(c);
    if (!m) return [0, 0, 0, 0];
    const p = m[1]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
  };
  const opacityOf = (el: Element | null): number => {
    let o = 1;
    for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  const describe = (el: Element): string => {
    const cls =
      typeof el.className === 'string' && el.className ? `.${el.className.split(' ')[0]}` : '';
    return `${el.tagName.toLowerCase()}${cls}`;
  };
  const inert = (el: Element): boolean =>
    Boolean(
      el.closest(
        'button:disabled, input:disabled, [aria-disabled="true"], [inert], [aria-hidden="true"], svg',
      ),
    );
  const visibleRects = (range: Range): TextSample['rects'] =>
    [...range.getClientRects()]
      .filter((r) => r.width > 1 && r.height > 1)
      .filter((r) => r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight)
      .map((r) => ({ x: r.left, y: r.top, w: r.width, h: r.height }));
  /** Something else lies over the text's middle (a bar, a sheet, a mask): not visible. */
  const covered = (el: Element, r: TextSample['rects'][number], cs: CSSStyleDeclaration) => {
    if (cs.pointerEvents === 'none') return false;
    const hit = document.elementFromPoint(r.x + r.w / 2, r.y + r.h / 2);
    return !hit || (!el.contains(hit) && !hit.contains(el));
  };
  const push = (el: Element, text: string, all: TextSample['rects'], color: string) => {
    const cs = getComputedStyle(el);
    const rects = all.filter((r) => !covered(el, r, cs));
    if (cs.visibility !== 'visible' || rects.length === 0) return;
    const c = parse(color);
    const alpha = c[3] * opacityOf(el);
    if (alpha < 0.05) return;
    const size = parseFloat(cs.fontSize);
    const bold = Number(cs.fontWeight) >= 700;
    out.push({
      text: text.slice(0, 40),
      rects,
      color: [c[0], c[1], c[2], alpha],
      large: size >= 24 || (bold && size >= 18.66),
      where: describe(el),
    });
  };

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.textContent?.trim() ?? '';
    const el = n.parentElement;
    if (!text || !el || inert(el)) continue;
    if (el.closest('script, style, noscript, template, option')) continue;
    const range = document.createRange();
    range.selectNodeContents(n);
    push(el, text, visibleRects(range), getComputedStyle(el).color);
  }
  // What a field shows: its value, else its placeholder.
  for (const input of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    'input:not([type=hidden]):not([type=checkbox]):not([type=radio]):not([type=range]), textarea',
  )) {
    if (inert(input)) continue;
    const r = input.getBoundingClientRect();
    const cs = getComputedStyle(input);
    const value = input.value;
    const text = value || input.placeholder;
    if (!text || r.width < 2 || r.height < 2) continue;
    if (r.bottom <= 0 || r.top >= innerHeight) continue;
    const color = value ? cs.color : getComputedStyle(input, '::placeholder').color;
    // The text's own box: the line inside the field's padding.
    const lineH = Math.min(r.height, parseFloat(cs.fontSize) * 1.3);
    const padL = parseFloat(cs.paddingLeft) + parseFloat(cs.borderLeftWidth);
    const width = Math.min(r.width - padL, text.length * parseFloat(cs.fontSize));
    const rect = { x: r.left + padL, y: r.top + (r.height - lineH) / 2, w: width, h: lineH };
    push(input, text, [rect], color);
  }
  return out;
}

/** Contrast of every sample against the photographed pixels (run in the page). */
async function measure(args: { png: string; samples: TextSample[] }): Promise<number[]> {
  const img = new Image();
  img.src = `data:image/png;base64,${args.png}`;
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = img.naturalWidth;
  canvas.height = img.naturalHeight;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(img, 0, 0);
  const k = img.naturalWidth / innerWidth;
  const lum = (r: number, g: number, b: number) => {
    const f = (v: number) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
  };
  return args.samples.map((s) => {
    const [tr, tg, tb, ta] = s.color;
    const ratios: number[] = [];
    for (const rect of s.rects) {
      const x0 = Math.max(0, Math.floor(rect.x * k));
      const y0 = Math.max(0, Math.floor(rect.y * k));
      const x1 = Math.min(canvas.width, Math.ceil((rect.x + rect.w) * k));
      const y1 = Math.min(canvas.height, Math.ceil((rect.y + rect.h) * k));
      if (x1 <= x0 || y1 <= y0) continue;
      const data = ctx.getImageData(x0, y0, x1 - x0, y1 - y0).data;
      // Every pixel of a small line, a grid of them on a large one.
      const step = Math.max(1, Math.floor(Math.sqrt(data.length / 4 / 4000)));
      const w = x1 - x0;
      for (let y = 0; y < y1 - y0; y += step) {
        for (let x = 0; x < w; x += step) {
          const i = (y * w + x) * 4;
          const br = data[i];
          const bg = data[i + 1];
          const bb = data[i + 2];
          const fg = lum(tr * ta + br * (1 - ta), tg * ta + bg * (1 - ta), tb * ta + bb * (1 - ta));
          const back = lum(br, bg, bb);
          const hi = Math.max(fg, back);
          const lo = Math.min(fg, back);
          ratios.push((hi + 0.05) / (lo + 0.05));
        }
      }
    }
    if (ratios.length === 0) return Infinity;
    ratios.sort((a, b) => a - b);
    return ratios[Math.floor(ratios.length * 0.05)];
  });
}

/** The contrast of every text on screen now. */
export async function measureContrast(page: Page): Promise<ContrastResult[]> {
  const samples = await page.evaluate(collectTexts);
  await page.evaluate((id) => {
    const style = document.createElement('style');
    style.id = id;
    style.textContent = `*, *::before, *::after, *::placeholder {
      color: transparent !important; -webkit-text-fill-color: transparent !important;
      text-shadow: none !important; caret-color: transparent !important;
      text-decoration-color: transparent !important; }`;
    document.head.append(style);
  }, HIDE_TEXT_ID);
  let png: string;
  try {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    png = (await page.screenshot({ animations: 'disabled', caret: 'hide' })).toString('base64');
  } finally {
    await page.evaluate((id) => document.getElementById(id)?.remove(), HIDE_TEXT_ID);
  }
  const ratios = await page.evaluate(measure, { png, samples });
  return samples.map((s, i) => ({ ...s, ratio: ratios[i], bound: s.large ? 3 : 4.5 }));
}

/** The texts under their bound, one line each, for a failure message. */
export function belowBound(results: ContrastResult[]): string[] {
  return results
    .filter((r) => r.ratio < r.bound)
    .map((r) => `"${r.text}" (${r.where}) ${r.ratio.toFixed(2)}:1 < ${r.bound}:1`);
}
