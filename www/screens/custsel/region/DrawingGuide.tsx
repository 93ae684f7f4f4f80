import { useEffect } from 'react';
import { ModalDialog } from '../../../common/ModalDialog.tsx';
import fingerIcon from '../../../res/img/custsel/finger.svg';
import { guide } from '../../../res/js/base.ts';

/**
 * The drawing guide over the map: a finger taps two points and a line joins them. Its close
 * control, "开始圈定", Escape and the device back button all start the drawing.
 */
export function DrawingGuide({ onStart }: { onStart: () => void }) {
  // The page effect plays the figure once it is drawn.
  useEffect(() => guide(), []);
  return (
    <ModalDialog className="guideMask qz-modal-fill" labelledBy="guideTitle" onClose={onStart}>
      <button type="button" className="guideClose" onClick={onStart} aria-label="关闭">
        ×
      </button>
      <div className="delineationGuide" aria-hidden="true">
        <span className="circle1" />
        <span className="circle2" />
        <span className="line">
          <span />
          <span />
          <span />
          <span />
        </span>
        <div className="finger">
          <span className="touchRegion" />
          <img src={fingerIcon} alt="" width={40} height={54} />
        </div>
      </div>
      <p id="guideTitle" className="guideText">
        在地图上依次点选各个顶点，圈出要查询的区域
      </p>
      <button type="button" className="custselPrimary guideStart" onClick={onStart}>
        开始圈定
      </button>
    </ModalDialog>
  );
}
