import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Button, Input } from 'antd-mobile';
import type { Handler } from '../../../model/index.js';
import { toCss } from '../style.js';
import type { KindProps } from './types.js';
import { busyLook } from './useTap.js';

/** Time between two looks at the camera picture. */
export const SCAN_INTERVAL_MS = 150;
/** Looks without a code after which the code last seen counts as gone from view. */
export const GONE_AFTER_MISSES = 6;
/** The longer side a camera frame is scaled to before decoding: enough for a code filling a third of the view. */
const DECODE_SIDE = 640;

export const TYPE_PLACEHOLDER = '输入或粘贴二维码内容';
export const TYPE_CONFIRM = '确定';

/** The typed code's field and its button: one column, one width and height, borders included. */
const TYPED_BOX: CSSProperties = { boxSizing: 'border-box', width: '100%', height: 40, borderRadius: 4, fontSize: 15 };

/**
 * Decides which codes seen in view are delivered: a code once when it comes into view, again
 * only after it has left the view (or another code was seen) and comes back.
 */
export function createCodeGate(deliver: (text: string) => void, goneAfterMisses: number = GONE_AFTER_MISSES) {
  let current: string | null = null;
  let misses = 0;
  return {
    /** One look at the picture: the text of the code in view, or null when there is none. */
    see(text: string | null): void {
      if (text === null) {
        if (current !== null && ++misses >= goneAfterMisses) current = null;
        return;
      }
      misses = 0;
      if (text === current) return;
      current = text;
      deliver(text);
    },
  };
}

/** Why the camera cannot be used, as the person is told. */
export type CameraTrouble = 'refused' | 'missing' | 'broken';

export const CAMERA_TROUBLE_TEXT: Readonly<Record<CameraTrouble, string>> = {
  refused: '未获得摄像头权限',
  missing: '未找到可用的摄像头',
  broken: '摄像头无法打开',
};

const TROUBLE_BY_ERROR: Readonly<Record<string, CameraTrouble>> = {
  NotAllowedError: 'refused',
  SecurityError: 'refused',
  PermissionDeniedError: 'refused',
  NotFoundError: 'missing',
  DevicesNotFoundError: 'missing',
  OverconstrainedError: 'missing',
};

export function cameraTrouble(error: unknown): CameraTrouble {
  const name = (error as { name?: unknown } | null)?.name;
  return (typeof name === 'string' && TROUBLE_BY_ERROR[name]) || 'broken';
}

type Decoder = typeof import('jsqr')['default'];

/** The decoder is fetched only when a camera opens: most sessions never scan, so the app starts without it. */
const loadDecoder = (): Promise<Decoder> => import('jsqr').then((module) => module.default);

/** Reads the code in the video's current frame, or null; a frame not there yet reads as none. */
function createFrameReader(jsQR: Decoder) {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return (video: HTMLVideoElement): string | null => {
    if (!context || video.readyState < video.HAVE_CURRENT_DATA || video.videoWidth === 0) return null;
    const scale = Math.min(1, DECODE_SIDE / Math.max(video.videoWidth, video.videoHeight));
    const width = Math.round(video.videoWidth * scale);
    const height = Math.round(video.videoHeight * scale);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    context.drawImage(video, 0, 0, width, height);
    const frame = context.getImageData(0, 0, width, height);
    return jsQR(frame.data, width, height, { inversionAttempts: 'attemptBoth' })?.data ?? null;
  };
}

type CameraState =
  | { readonly kind: 'starting' }
  | { readonly kind: 'scanning' }
  | { readonly kind: 'unavailable'; readonly trouble: CameraTrouble };

/** Opens the back camera into `video` and reports each code; returns what stops it all. */
function startCamera(video: HTMLVideoElement, onState: (state: CameraState) => void, onCode: (text: string) => void): () => void {
  let stopped = false;
  let stream: MediaStream | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    stopped = true;
    clearTimeout(timer);
    stream?.getTracks().forEach((track) => track.stop());
  };
  const media = globalThis.navigator?.mediaDevices;
  // No camera API at all: an old browser, or a page not served over HTTPS.
  if (typeof media?.getUserMedia !== 'function') {
    onState({ kind: 'unavailable', trouble: 'missing' });
    return stop;
  }
  const decoder = loadDecoder();
  // an unused rejection is reported where the camera opens, not as an unhandled one
  decoder.catch(() => undefined);
  media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
    async (opened) => {
      stream = opened;
      if (stopped) return stop();
      let decode: Decoder;
      try {
        decode = await decoder;
      } catch {
        // the decoder could not be fetched: the camera is of no use, so it is closed again
        stream.getTracks().forEach((track) => track.stop());
        if (!stopped) onState({ kind: 'unavailable', trouble: 'broken' });
        return;
      }
      if (stopped) return stop();
      video.srcObject = opened;
      void video.play().catch(() => undefined);
      onState({ kind: 'scanning' });
      const read = createFrameReader(decode);
      const gate = createCodeGate(onCode);
      const look = () => {
        if (stopped) return;
        gate.see(read(video));
        timer = setTimeout(look, SCAN_INTERVAL_MS);
      };
      look();
    },
    (error: unknown) => {
      if (!stopped) onState({ kind: 'unavailable', trouble: cameraTrouble(error) });
    },
  );
  return stop;
}

/** Without a camera the code is typed or pasted; each confirmation delivers it. */
function TypedCode({
  trouble,
  deliver,
}: {
  readonly trouble: CameraTrouble;
  readonly deliver: (text: string) => Promise<void> | undefined;
}): ReactNode {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const confirm = () => {
    const run = deliver(text.trim());
    if (!run) return;
    setBusy(true);
    void run.finally(() => setBusy(false));
  };
  const look = busyLook(busy);
  return (
    <div className="ux-scanner-typed" style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16, width: 280 }}>
      <div role="note" style={{ color: '#666666', fontSize: 14, textAlign: 'center', lineHeight: '22px' }}>
        <div>{CAMERA_TROUBLE_TEXT[trouble]}</div>
        <div>可在下方输入或粘贴二维码内容</div>
      </div>
      <Input
        placeholder={TYPE_PLACEHOLDER}
        value={text}
        onChange={setText}
        onEnterPress={confirm}
        clearable
        style={{ ...TYPED_BOX, border: '1px solid #dddddd', padding: '0 8px', '--font-size': '14px' } as CSSProperties}
      />
      <Button color="primary" onClick={confirm} aria-busy={look['aria-busy']} style={{ ...TYPED_BOX, ...look.style }}>
        {TYPE_CONFIRM}
      </Button>
    </div>
  );
}

/**
 * The camera code scanner: the back camera's picture with an aiming frame, delivering
 * `{ value: text }` once for each code that comes into view. When no camera can be used the
 * person is told why and may type or paste the code instead.
 */
export function UxScannerKind({ element }: KindProps<'UxScanner'>): ReactNode {
  const { onBindValue, style } = element.props;
  const handler = useRef<Handler | undefined>(onBindValue);
  handler.current = onBindValue;
  const video = useRef<HTMLVideoElement>(null);
  const [state, setState] = useState<CameraState>({ kind: 'starting' });
  // A code is acted on like a tap: while its method runs (a sign-in under way), further codes
  // (the same code seen again, a second confirmation) are ignored.
  const deliver = (text: string): Promise<void> | undefined => {
    const current = handler.current;
    if (current?.tap) return current.tap({ value: text });
    current?.({ value: text });
    return undefined;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the camera opens once; `deliver` reads the current handler through a ref.
  useEffect(() => {
    if (!video.current) return undefined;
    return startCamera(video.current, setState, deliver);
  }, []);

  const unavailable = state.kind === 'unavailable';
  return (
    <div
      className="ux-scanner"
      data-state={state.kind}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', ...toCss(style) }}
    >
      <div style={{ position: 'relative', width: 260, height: 260, background: '#000000', display: unavailable ? 'none' : 'block' }}>
        <video ref={video} muted playsInline autoPlay style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        <div aria-hidden style={{ position: 'absolute', inset: 30, border: '2px solid #1890ff', borderRadius: 4 }} />
        {state.kind === 'starting' ? (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#ffffff',
              fontSize: 14,
            }}
          >
            正在打开摄像头…
          </div>
        ) : null}
      </div>
      {state.kind === 'scanning' ? (
        <div style={{ marginTop: 12, color: '#666666', fontSize: 13 }}>将二维码放入框内，即可自动扫描</div>
      ) : null}
      {unavailable ? <TypedCode trouble={state.trouble} deliver={deliver} /> : null}
    </div>
  );
}
