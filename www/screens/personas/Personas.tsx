/*
 * Draws a static portrait in which one piece of state, the chosen category code, decides
 * everything that changes. A tap on a category label stores its code; the redraw looks up that
 * category's tags and splits them into numbered columns on both sides of the figure. The access
 * log is sent on display and does not depend on the category.
 */
import { useEffect, useState } from 'react';
import { constantGlobal } from '../../config.ts';
import { go } from '../../common/nav.ts';
import { getItem, recordAccessLog, STORAGE_KEYS } from '../../common/session.ts';
import { RoutePaths } from '../../paths.ts';
import figureImg from '../../res/img/personas/figure.svg';
import logoImg from '../../res/img/personas/logo.svg';
import photoImg from '../../res/img/personas/photo.svg';
import '../../res/css/personas.css';
import { BASE_TRAITS, PERSONAS_LOG, PORTRAIT_TAGS, PORTRAIT_TYPES } from './categories.ts';

/** Leaves for the module carousel at the portrait slide, as the animated portrait does. */
function back(): void {
  go(RoutePaths.index.index(constantGlobal.UserPortrait));
}

/** The plain user portrait: the nine category labels over the chosen category's tags. */
export function Personas() {
  const [showType, setShowType] = useState(BASE_TRAITS);

  // The empty dependency list ties the log to the display, so switching categories sends nothing
  // more.
  useEffect(() => {
    recordAccessLog(constantGlobal.MODULE_PERSONAS, PERSONAS_LOG);
  }, []);

  const switchType = (code: number) => setShowType(code);
  // Falls back to an empty string when no name is stored, so the header still draws.
  const userName = getItem(STORAGE_KEYS.userName) ?? '';
  const tags = PORTRAIT_TAGS[showType];
  // The first three tags go left and the rest go right. Six tags would give 1 to 3 and 4 to 6;
  // with three or fewer the right column is empty.
  const left = tags.slice(0, 3);
  const right = tags.slice(3);

  // The number n serves as both the React key and the printed rank, so the caller has to continue
  // the count across the columns.
  const tagItem = (text: string, n: number, mirrored: boolean) => (
    <li key={n} className={`plain-tag${mirrored ? ' mirrored' : ''}`}>
      <span className="plain-tag-num">{n}</span>
      <span className="plain-tag-text">{text}</span>
      <span className="plain-tag-marker" aria-hidden="true" />
    </li>
  );

  // The right list starts at 4 and its items are numbered from i + 4; both rest on the split after
  // three tags and have to change together with it.
  return (
    <div className="personas-plain">
      <header className="plain-header">
        <div className="plain-user">
          <img src={photoImg} alt="用户照片" width={40} height={40} />
          <span className="plain-user-name">{userName}</span>
        </div>
        <button type="button" className="plain-logo" onClick={back} aria-label="返回">
          <img src={logoImg} alt="" width={88} height={28} />
        </button>
      </header>
      <main className="plain-main">
        <h1 className="visually-hidden">用户画像</h1>
        <ul className="plain-types" aria-label="画像类别">
          {PORTRAIT_TYPES.map((t) => (
            <li key={t.code}>
              <button
                type="button"
                className={t.code === showType ? 'active' : undefined}
                aria-pressed={t.code === showType}
                onClick={() => switchType(t.code)}
              >
                {t.label}
              </button>
            </li>
          ))}
        </ul>
        <div className="plain-portrait" data-code={showType}>
          <ol className="plain-tags left">{left.map((t, i) => tagItem(t.text, i + 1, false))}</ol>
          <img className="plain-figure" src={figureImg} alt="用户形象" width={131} height={281} />
          <ol className="plain-tags right" start={4}>
            {right.map((t, i) => tagItem(t.text, i + 4, true))}
          </ol>
        </div>
      </main>
    </div>
  );
}
