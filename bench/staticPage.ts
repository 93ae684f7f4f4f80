/**
 * The yardstick for the first screen: one static page with everything inline, a header and six
 * tiles drawn as inline SVG, about what the home screen shows. Nothing in it can be faster to
 * draw over the same network, so the app's first screen is measured against it.
 */
const NAMES = ['营销风控', '行业洞察', '用户画像', '客户筛选', '营销触达', '行业方案'];

const tile = (name: string, i: number): string => `
      <button type="button" class="tile">
        <svg viewBox="0 0 120 90" width="120" height="90" role="img" aria-label="${name}">
          <rect x="6" y="6" width="108" height="78" rx="14" fill="#1d3a78" />
          <circle cx="${40 + i * 8}" cy="40" r="20" fill="#4f8cff" />
          <path d="M20 74 L60 34 L100 74 Z" fill="#7fb2ff" opacity="0.8" />
        </svg>
        <span>${name}</span>
      </button>`;

export const STATIC_PAGE = `<!doctype html>
<html lang="zh-cn">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <title>Miravo营销</title>
    <link rel="icon" href="data:," />
    <style>
      body { margin: 0; background: #0f1a33; color: #fff; font-family: sans-serif; }
      header { height: 44px; display: flex; align-items: center; justify-content: center;
        background: #13244a; font-size: 17px; }
      nav { display: grid; grid-template-columns: 1fr 1fr; gap: 12px; padding: 16px; }
      .tile { display: flex; flex-direction: column; align-items: center; gap: 6px;
        min-height: 44px; padding: 10px; border: 0; border-radius: 12px;
        background: #172c5c; color: #fff; font: inherit; }
    </style>
  </head>
  <body>
    <header><h1 style="font-size: 17px; margin: 0">Miravo营销</h1></header>
    <nav aria-label="功能模块">${NAMES.map(tile).join('')}
    </nav>
  </body>
</html>
`;
