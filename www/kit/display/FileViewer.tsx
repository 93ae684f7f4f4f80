import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AccountApi } from '../../common/api/account.ts';
import { showAlert, type AlertHandle } from '../../common/dialogs.tsx';
import { ModalDialog } from '../../common/ModalDialog.tsx';
import { go } from '../../common/nav.ts';
import { createServiceCaller, type StatusMember } from '../../common/serviceCall.ts';
import { VideoPlayer } from './VideoPlayer.tsx';
import {
  appRoute,
  CONVERT_STATUS,
  decodeSegment,
  fileAddress,
  isConverting,
} from './viewerSettings.ts';
import '../../res/css/display-kit.css';

export interface FileViewerProps {
  resourceId?: string;
  sourceFileUrl?: string;
  sourceFormat?: string;
  customType?: string;
  convertStatus?: string | number;
  convertPath?: string;
  convertFormat?: string;
  /** In-app page ("#/…") that the full-screen document view returns to. */
  backUrl?: string;
  /** Shown instead of the standard notice for files that cannot be viewed. */
  tip?: ReactNode;
  fullScreen?: boolean;
  /** Shown below the notice of a failed conversion. */
  children?: ReactNode;
}

/** How often a pending conversion is asked about. */
export const POLL_MS = 10000;

export const TEXT_CONVERTING = '请稍后，您的附件正在转换中......';
export const TEXT_CONVERT_FAILED =
  '文件过大或者文件本身已经受损，无法转换。您可以在网页端下载源文件查看。';
export const TEXT_UNSUPPORTED = '此资源不支持手机浏览，请到网页查看';
export const TEXT_POLL_FAILED = '获取转换状态失败';
export const TEXT_BAD_ADDRESS = '此资源地址无效，无法查看';

interface Conversion {
  status: string;
  path: string;
  format: string;
}

interface ConvertReply {
  success?: boolean;
  resource?: { convertStatus?: unknown; convertPath?: unknown; convertFormat?: unknown };
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

const conversionOf = (p: FileViewerProps): Conversion => ({
  status: text(p.convertStatus),
  path: text(p.convertPath),
  format: text(p.convertFormat),
});

const VIDEO_TYPES = new Set(['ku6', 'letv', 'link']);
const PICTURE_FORMATS = new Set(['jpg', 'png', 'gif', 'jpeg']);

/** The view a resource gets, from its conversion state and its source file. */
export type ViewChoice =
  | { view: 'document'; path: string }
  | { view: 'converting' }
  | { view: 'failed' }
  | { view: 'nothing' }
  | { view: 'video'; src: string }
  | { view: 'picture'; path: string }
  | { view: 'unsupported' };

export function chooseView(
  conv: Conversion,
  p: Pick<FileViewerProps, 'sourceFileUrl' | 'sourceFormat' | 'customType'>,
): ViewChoice {
  const s = conv.status;
  if (s !== '' && s !== CONVERT_STATUS.NOCONVERT) {
    if (s === CONVERT_STATUS.CONVERTED && conv.format.toLowerCase() === 'pdf') {
      return { view: 'document', path: conv.path };
    }
    if (isConverting(s)) return { view: 'converting' };
    return { view: 'failed' };
  }
  const src = p.sourceFileUrl ?? '';
  if (!src) return { view: 'nothing' };
  if (VIDEO_TYPES.has(p.customType ?? '')) return { view: 'video', src };
  const format = (p.sourceFormat ?? '').toLowerCase();
  if (format === 'pdf') return { view: 'document', path: src };
  if (PICTURE_FORMATS.has(format)) return { view: 'picture', path: src };
  return { view: 'unsupported' };
}

/** The document filling its box, under a bar with its actions. */
function PdfDocument({ address, onClose }: { address: string; onClose?: () => void }) {
  return (
    <>
      <div className="qz-pdf-full-bar">
        {onClose ? (
          <button type="button" className="qz-viewer-button" onClick={onClose}>
            关闭
          </button>
        ) : null}
        <a className="qz-viewer-button" href={address} target="_blank" rel="noopener noreferrer">
          在浏览器中打开
        </a>
      </div>
      <object className="qz-pdf-object" data={address} type="application/pdf" aria-label="文档">
        <p className="qz-viewer-notice">此设备无法在页面内显示文档，请在浏览器中打开。</p>
      </object>
    </>
  );
}

/** The full-screen document view as the page's content. */
function PdfFullScreen({ address, onClose }: { address: string; onClose?: () => void }) {
  return (
    <div className="qz-pdf-full" role="region" aria-label="文档">
      <PdfDocument address={address} onClose={onClose} />
    </div>
  );
}

/**
 * The full-screen document view opened from the cover: a native modal over the page, which
 * Escape and the device back button close as its "关闭" does.
 */
function PdfOverlay({ address, onClose }: { address: string; onClose: () => void }) {
  return (
    <ModalDialog onClose={onClose} className="qz-pdf-full qz-modal-fill" label="文档">
      <PdfDocument address={address} onClose={onClose} />
    </ModalDialog>
  );
}

function PdfCover({ address, onFullScreen }: { address: string; onFullScreen: () => void }) {
  const last = (address.split('/').pop() ?? '').replace(/[?#].*$/, '');
  const name = decodeSegment(last) ?? last;
  return (
    <div className="qz-pdf-cover">
      <svg viewBox="0 0 48 60" width="48" height="60" aria-hidden="true">
        <path d="M2 2h32l12 12v44H2z" fill="#fff" stroke="#5cacee" strokeWidth="3" />
        <path d="M34 2v12h12" fill="none" stroke="#5cacee" strokeWidth="3" />
        <text x="24" y="42" textAnchor="middle" fontSize="12" fill="#ff6a6a">
          PDF
        </text>
      </svg>
      <p className="qz-pdf-name">{name || '文档'}</p>
      <button type="button" className="qz-viewer-button" onClick={onFullScreen}>
        全屏查看
      </button>
    </div>
  );
}

/**
 * Shows one stored resource: a document, a picture or a video, chosen by its format and its
 * conversion to PDF; while a conversion is pending it asks the service every 10 seconds.
 */
export function FileViewer(props: FileViewerProps) {
  const { resourceId = '', fullScreen = false, backUrl, tip, children } = props;
  const [shown, setShown] = useState({ id: resourceId, conv: conversionOf(props) });
  const [full, setFull] = useState(false);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  // A new resource starts afresh from its properties.
  let conv = shown.conv;
  if (shown.id !== resourceId) {
    conv = conversionOf(props);
    setShown({ id: resourceId, conv });
    setFull(false);
  }

  useEffect(() => {
    const start = conversionOf(latest.current);
    if (!isConverting(start.status)) return;
    let stopped = false;
    // Each poll overtakes the one before; leaving the resource drops what is still on its way.
    const caller = createServiceCaller();
    // One failure notice at a time: a poll that keeps failing does not queue an alert every
    // 10 seconds behind the one still on screen.
    let notice: AlertHandle | null = null;
    const pollFailed = () => {
      if (stopped || notice) return;
      const shown: AlertHandle = showAlert('提示', TEXT_POLL_FAILED, [
        {
          text: '确定',
          clickHandler: () => {
            shown.close();
            notice = null;
          },
        },
      ]);
      notice = shown;
    };
    const timer = setInterval(() => {
      caller.call<ConvertReply, StatusMember>({
        path: AccountApi.getConvertStatus(),
        params: { id: resourceId },
        addressing: 'plain',
        key: 'convert',
        // The reply's `success` flag, with a resource, is its status.
        status: (reply) => ({
          code: reply?.success === true && reply.resource ? 'success' : 'refused',
        }),
        // Failures show as the one notice above.
        silent: true,
        onSuccess: (_, reply) => {
          // An answer after the poll has stopped is dropped.
          if (stopped || !reply.resource) return;
          const next = {
            status: text(reply.resource.convertStatus),
            path: text(reply.resource.convertPath),
            format: text(reply.resource.convertFormat),
          };
          setShown((s) => (s.id === resourceId ? { id: resourceId, conv: next } : s));
          if (!isConverting(next.status)) {
            stopped = true;
            clearInterval(timer);
          }
        },
        onFailure: pollFailed,
      });
    }, POLL_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
      caller.dropKeyed();
    };
  }, [resourceId]);

  const choice = chooseView(conv, props);
  const bad = <p className="qz-viewer-notice">{TEXT_BAD_ADDRESS}</p>;

  switch (choice.view) {
    case 'document': {
      const address = fileAddress(choice.path);
      if (!address) return bad;
      if (fullScreen) {
        const back = appRoute(backUrl);
        return <PdfFullScreen address={address} onClose={back ? () => go(back) : undefined} />;
      }
      return (
        <>
          <PdfCover address={address} onFullScreen={() => setFull(true)} />
          {full ? <PdfOverlay address={address} onClose={() => setFull(false)} /> : null}
        </>
      );
    }
    case 'converting':
      return <p className="qz-viewer-notice">{TEXT_CONVERTING}</p>;
    case 'failed':
      return (
        <div className="qz-viewer-failed">
          <p className="qz-viewer-notice">{TEXT_CONVERT_FAILED}</p>
          {children}
        </div>
      );
    case 'nothing':
      return null;
    case 'video':
      return <VideoPlayer src={choice.src} height="100%" />;
    case 'picture': {
      const address = fileAddress(choice.path);
      if (!address) return bad;
      return (
        <img
          className="qz-viewer-picture"
          src={address}
          alt="附件图片"
          style={{ width: '100%', height: '80%' }}
        />
      );
    }
    case 'unsupported':
      return <p className="qz-viewer-notice">{tip ?? TEXT_UNSUPPORTED}</p>;
  }
}
