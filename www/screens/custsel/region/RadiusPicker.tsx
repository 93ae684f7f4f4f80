/*
 * Turns a tap or a typed number into a radius and a map zoom, handed on together through onPick.
 * List entries bring their own zoom, while a typed radius has its zoom worked out by
 * customRadiusZoom. The parent owns the switch between the two views through custom.
 */
import { useState } from 'react';
import { showAlert } from '../../../common/dialogs.tsx';
import { RADIUS_LIST, customRadiusZoom, readRadius } from './region.ts';

export interface RadiusPickerProps {
  /** The custom entry replaces the list. */
  custom: boolean;
  onPick: (radius: number, zoom: number) => void;
  onPickOther: () => void;
}

/** Point mode's panel before a radius is chosen: the radius list or the custom radius entry. */
export function RadiusPicker({ custom, onPick, onPickOther }: RadiusPickerProps) {
  return custom ? (
    <CustomRadius onPick={onPick} />
  ) : (
    <div className="radiusList">
      <h2 className="regionPanelTitle">请选择圈定半径</h2>
      <div className="radiusChoices">
        {RADIUS_LIST.map((r) => (
          <button
            type="button"
            key={r.label}
            className="radiusChoice"
            onClick={() => onPick(r.radius, r.zoom)}
          >
            {r.label}
          </button>
        ))}
        <button type="button" className="radiusChoice" onClick={onPickOther}>
          其它
        </button>
      </div>
    </div>
  );
}

/**
 * Each change and key release rewrites the text through readRadius, so the field shows the number
 * that will be used: typing 25000 ends as 9999.
 */
function CustomRadius({ onPick }: { onPick: (radius: number, zoom: number) => void }) {
  const [text, setText] = useState('');
  const start = () => {
    const r = readRadius(text);
    // A field that was never filled reads as 0, which counts as no radius, so 0 isn't passed on to
    // onPick.
    if (r === 0) {
      showAlert('提示', '请输入半径');
      return;
    }
    onPick(r, customRadiusZoom(r));
  };
  return (
    <div className="radiusCustom">
      <h2 className="regionPanelTitle">请输入圈定半径</h2>
      <label className="radiusField">
        <input
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          aria-label="圈定半径（米）"
          value={text}
          onChange={(e) => setText(String(readRadius(e.target.value)))}
          onKeyUp={(e) => setText(String(readRadius(e.currentTarget.value)))}
        />
        <span>米</span>
      </label>
      <button type="button" className="custselPrimary" onClick={start}>
        开始圈定
      </button>
    </div>
  );
}
