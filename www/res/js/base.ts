/**
 * Page effects: page-level functions that start entrance animations by adding classes.
 * Screens call them by name after drawing; the style sheets turn classes into motion.
 */

const byClass = (cls: string): HTMLElement[] =>
  Array.from(document.getElementsByClassName(cls)) as HTMLElement[];
/**
 * Undefined when no element has the class; callers use that to do nothing on pages without the
 * part.
 */
const first = (cls: string): HTMLElement | undefined => byClass(cls)[0];
const addClass = (cls: string, add: string): void =>
  byClass(cls).forEach((el) => el.classList.add(add));

/**
 * Height with the vertical margins, which `offsetHeight` leaves out. A margin that is not a
 * number, such as `auto`, counts as 0.
 */
function outerHeight(el: HTMLElement): number {
  const style = window.getComputedStyle(el);
  const margin = (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0);
  return el.offsetHeight + margin;
}

export function initializeHeaderAndFoot(): void {
  addClass('userPortraitHeader', 'on');
  addClass('bottomNav', 'appear');
}

/**
 * The offset is a position in pixels, not a step: each call replaces the one before. Without a
 * bottom bar or a list in it nothing happens.
 */
export function userPortraitSwipe(offset: number): void {
  const list = first('bottomNav')?.querySelector<HTMLElement>('ul, ol, .list') ?? null;
  if (list) list.style.transform = `translate(${offset}px, 0)`;
}

export function initializeMarketingTouch(): void {
  addClass('marketingTouchHeader', 'on');
  addClass('marketingTouchOperation', 'disappear');
}

export function marketingTouchLoading(): void {
  // Taken now and not when the timer fires, so only a mask that is already open is raised. The
  // timer is not cancelled, so a mask closed meanwhile still gets the class, with no visible
  // effect once it is out of the page.
  const mask = document.getElementById('loading');
  if (!mask) return;
  window.setTimeout(() => mask.classList.add('showLoading'), 1000);
}

/**
 * Showing moves the first container up by the full height of its customer box, margins included:
 * 200 high with margins of 5 and 5 gives -210px. Without such a box the shift is 0, the same as
 * hiding.
 */
export function customerContainerAnimationend(show: boolean): void {
  const box = first('container');
  if (!box) return;
  let transform = 'translate(0px, 0px)';
  if (show) {
    const inner = box.getElementsByClassName('customerContainer')[0] as HTMLElement | undefined;
    const h = inner ? outerHeight(inner) : 0;
    transform = `translate(0px, ${-h}px)`;
  }
  box.style.transform = transform;
  box.style.setProperty('-webkit-transform', transform);
}

export function marketingImport(): void {
  const container = first('importContainer');
  const hr = first('importHr');
  const circle = first('importCircle');
  if (!container) return;
  // Half of the height that the circle leaves free, so that one line fits on each side of it: a
  // container of 300 and a circle of 60 give 120px. A missing circle counts as 0.
  if (hr) hr.style.height = `${(container.offsetHeight - (circle?.offsetHeight ?? 0)) / 2}px`;
  container.classList.add('showContent');
}

export function initialDate(): void {
  const pairs: Array<[string, string, string]> = [
    ['startDate', 'startDateLabel', '请输入开始时间'],
    ['endDate', 'endDateLabel', '请输入结束时间'],
  ];
  for (const [inputId, labelId, text] of pairs) {
    const input = document.getElementById(inputId) as HTMLInputElement | null;
    // The mark on the element lets screens call this after every drawing without binding twice. An
    // input that was drawn anew carries no mark and is bound again.
    if (!input || input.dataset.initialDate) continue;
    input.dataset.initialDate = '1';
    input.addEventListener('input', () => {
      // Looked up at each event, so a label that was replaced since the binding is still found.
      const label = document.getElementById(labelId);
      if (input.value !== '') {
        if (label) label.textContent = '';
        input.classList.add('showValue');
      } else {
        if (label) label.textContent = text;
        input.classList.remove('showValue');
      }
    });
  }
}

/** The timed drawing guide of the region filter. */
export function guide(): void {
  const root = first('delineationGuide');
  if (!root) return;
  const part = (cls: string) => root.getElementsByClassName(cls)[0] as HTMLElement | undefined;
  const finger = part('finger');
  const region = part('touchRegion');
  // Each delay counts from the step before it, not from the start. Parts that are absent are
  // skipped, but their time still passes.
  const steps: Array<[number, () => void]> = [
    [500, () => finger?.classList.add('fingerClick')],
    [1000, () => region?.classList.add('showCircle')],
    [1000, () => part('circle1')?.classList.add('on')],
    [500, () => region?.classList.remove('showCircle')],
    [1000, () => finger?.classList.add('move')],
    [1000, () => region?.classList.add('showCircle')],
    [1000, () => part('circle2')?.classList.add('on')],
    [
      500,
      () =>
        part('line')
          ?.querySelectorAll('span')
          .forEach((s) => s.classList.add('on')),
    ],
    [1000, () => region?.classList.remove('showCircle')],
  ];
  let at = 0;
  for (const [delay, step] of steps) {
    // The running sum turns the delays into start times: 500, 1500, 2500, 3000 and so on up to
    // 7500 ms. All timers are set at once and none is cancelled.
    at += delay;
    window.setTimeout(step, at);
  }
}

/** Moves a box up by one child's height ("next") or back to 0 ("previous"). */
export function sliderPage(
  box: string | HTMLElement,
  nextSelector: string,
  prevSelector: string,
  childSelector: string,
): void {
  const el = typeof box === 'string' ? document.querySelector<HTMLElement>(box) : box;
  if (!el) return;
  // The buttons are looked up once, so those added later do nothing, and a second call on the same
  // page would bind them twice.
  document.querySelectorAll(nextSelector).forEach((b) =>
    b.addEventListener('click', () => {
      // Measured at the click, when the content has its final height. The shift is always one
      // child's height from 0, so repeated clicks do not add up.
      const child = el.querySelector<HTMLElement>(childSelector);
      const h = child ? outerHeight(child) : 0;
      el.style.transform = `translate3d(0, ${-h}px, 0)`;
    }),
  );
  document.querySelectorAll(prevSelector).forEach((b) =>
    b.addEventListener('click', () => {
      el.style.transform = 'translate3d(0, 0, 0)';
    }),
  );
}

/** Two-column waterfall of the items of "customerList". */
function waterfall(): void {
  for (const list of byClass('customerList')) {
    const items = Array.from(list.children) as HTMLElement[];
    // Up to two items already stand side by side as the first row, so there is nothing to place.
    if (items.length < 3) continue;
    const heights = [0, 0];
    items.forEach((item, i) => {
      if (i < 2) {
        // The first two items stay in the normal flow and open the columns; each column starts at
        // the lower edge of its item.
        heights[i] = item.offsetTop + item.offsetHeight;
        return;
      }
      // The next item goes to the shorter column, and to the left one when both are equal.
      const col = heights[0] <= heights[1] ? 0 : 1;
      item.style.position = 'absolute';
      item.style.left = `${items[col].offsetLeft}px`;
      item.style.top = `${heights[col] + 30}px`;
      // The gap of 30 counts towards the column as well. With heights 200 and 150, an item 100
      // high goes right at top 180 and brings that column to 280.
      heights[col] += 30 + item.offsetHeight;
    });
    // Absolutely placed items no longer stretch the list, so it is given the height of its longer
    // column; otherwise what follows would slide under the items.
    list.style.height = `${Math.max(...heights)}px`;
  }
}

/** Once, when the page has loaded, over the elements present then. */
function onPageLoad(): void {
  waterfall();
  addClass('userPortraitHeader', 'on');
  addClass('marketingTouchHeader', 'on');
  document.querySelectorAll('.callUp').forEach((b) =>
    b.addEventListener('click', () => {
      // The elements are looked up when the two seconds are over, so a call screen drawn after the
      // click is included.
      window.setTimeout(() => addClass('startCall', 'callMove'), 2000);
    }),
  );
  byClass('terminalChart').forEach((el) => el.classList.remove('action'));
  document
    .querySelectorAll<HTMLElement>('.shrinkBtn')
    .forEach((btn) =>
      btn.addEventListener('click', () => first('chartContainer')?.classList.toggle('on')),
    );
  guide();
  // All radios form one group, numbered through the boxes in page order: number 0 clears
  // `chooseOther` on its box and any other sets it. A click takes `on` from the whole group before
  // it marks the chosen one.
  const radios = byClass('radioBox').flatMap(
    (box) => Array.from(box.querySelectorAll<HTMLElement>('.radio')) as HTMLElement[],
  );
  radios.forEach((radio, i) =>
    radio.addEventListener('click', () => {
      const box = radio.closest<HTMLElement>('.radioBox');
      if (i === 0) box?.classList.remove('chooseOther');
      else box?.classList.add('chooseOther');
      radios.forEach((r) => r.classList.remove('on'));
      radio.classList.add('on');
    }),
  );
  if (first('importContainer')) marketingImport();
  if (first('userScreeningContainer'))
    sliderPage('.userScreeningContainer', '.next', '.prev', 'li');
}

/**
 * The keys become the names on `window`, so renaming one breaks the screens that call it by name.
 * A new effect needs an entry here and in the declaration below.
 */
const effects = {
  initializeHeaderAndFoot,
  userPortraitSwipe,
  initializeMarketingTouch,
  marketingTouchLoading,
  customerContainerAnimationend,
  marketingImport,
  initialDate,
  guide,
  sliderPage,
};

/**
 * Types only; the values are put there by `publishPageEffects`.
 */
declare global {
  interface Window {
    initializeHeaderAndFoot: typeof initializeHeaderAndFoot;
    userPortraitSwipe: typeof userPortraitSwipe;
    initializeMarketingTouch: typeof initializeMarketingTouch;
    marketingTouchLoading: typeof marketingTouchLoading;
    customerContainerAnimationend: typeof customerContainerAnimationend;
    marketingImport: typeof marketingImport;
    initialDate: typeof initialDate;
    guide: typeof guide;
    sliderPage: typeof sliderPage;
  }
}

export function publishPageEffects(): void {
  Object.assign(window, effects);
  // `load` fires once, so a listener added after the page is complete would never run; the step is
  // then done directly.
  if (document.readyState === 'complete') onPageLoad();
  else window.addEventListener('load', onPageLoad, { once: true });
}

// Importing the module is enough to publish the effects.
publishPageEffects();
