/*
 * Draws the controls that depend on the filter's state: the panel for the current step and the two
 * mode tabs. Neither component keeps state; they render from props and hand each tap to the
 * screen's callbacks, which change the map and the step.
 */
import { RadiusPicker } from './RadiusPicker.tsx';
import type { RegionMode } from './regionState.ts';

export interface StepPanelProps {
  step: RegionMode['step'];
  onPickRadius: (radius: number, zoom: number) => void;
  onPickOther: () => void;
  onQueryPoint: () => void;
  onResetArea: () => void;
  onQueryArea: () => void;
}

/** The panel below the map: what the current step offers (nothing at the guide and the result). */
export function StepPanel(p: StepPanelProps) {
  const content = (() => {
    switch (p.step) {
      case 'radiusList':
      // Both steps return the same component, so switching to the custom entry changes its custom
      // prop instead of mounting a new picker.
      case 'customRadius':
        return (
          <RadiusPicker
            custom={p.step === 'customRadius'}
            onPick={p.onPickRadius}
            onPickOther={p.onPickOther}
          />
        );
      case 'waitingForCentre':
        return <p className="regionHint">触摸地图区域圈取范围</p>;
      case 'circlePlaced':
        return (
          <button type="button" className="custselPrimary" onClick={p.onQueryPoint}>
            查看数据
          </button>
        );
      // The buttons stay during a query, so after one that brings no result the same polygon can
      // be sent again or reset.
      case 'drawing':
      case 'querying':
        return (
          <div className="areaActions">
            <button type="button" className="custselSecondary" onClick={p.onResetArea}>
              重置
            </button>
            <button type="button" className="custselPrimary" onClick={p.onQueryArea}>
              查询
            </button>
          </div>
        );
      default:
        return null;
    }
  })();
  // With null content the wrapper is left out as well, so no empty panel lies over the map.
  return content ? (
    <div className="regionPanel" data-covers-map="">
      {content}
    </div>
  ) : null;
}

/** The two tabs of the header: point mode and area mode, the current one marked. */
export function ModeTabs({
  pointMode,
  onPoint,
  onArea,
}: {
  pointMode: boolean;
  onPoint: () => void;
  onArea: () => void;
}) {
  // The current tab still calls its handler when tapped; ignoring that tap is left to the
  // callback.
  return (
    <div className="regionTabs" role="tablist" aria-label="圈定方式">
      <button
        type="button"
        role="tab"
        aria-selected={pointMode}
        className={pointMode ? 'on' : ''}
        onClick={onPoint}
      >
        定点圈定
      </button>
      <button
        type="button"
        role="tab"
        aria-selected={!pointMode}
        className={pointMode ? '' : 'on'}
        onClick={onArea}
      >
        区域圈定
      </button>
    </div>
  );
}
