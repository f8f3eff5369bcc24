import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { FileModel } from '@/core/models/file_model';
import { isMobile, isWeb } from '@/env';
import { deviceFileSrc } from '@/services/device_file_src';

/** How a picture fills its box. */
export type BoxFit = 'cover' | 'contain' | 'fill' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

export type PlaceholderBuilder = (url: string) => ReactNode;
export type ErrorWidgetBuilder = (url: string, error: unknown) => ReactNode;

const _objectFit: Record<BoxFit, CSSProperties['objectFit']> = {
  cover: 'cover',
  contain: 'contain',
  fill: 'fill',
  fitWidth: 'contain',
  fitHeight: 'contain',
  none: 'none',
  scaleDown: 'scale-down',
};

/** True when the address does not begin with "http": a device path (any other scheme too). */
export function isLocal(url: string): boolean {
  return !url.startsWith('http');
}

interface _Common {
  width?: number;
  height?: number;
  fit?: BoxFit;
}

function _plainStyle({ width, height, fit }: _Common): CSSProperties {
  return {
    display: 'block',
    width,
    height,
    objectFit: fit ? _objectFit[fit] : undefined,
    objectPosition: 'center',
  };
}

/** A plain picture of a device file, the app's assets or a local address. */
function PlainImage({ src, ...common }: _Common & { src: string }) {
  return <img className="kv-image" src={src} alt="" decoding="async" style={_plainStyle(common)} />;
}

/**
 * A picture from the file server: the placeholder while it loads (fading out over 1 s), then the
 * picture fading in over 500 ms; the error view when it cannot be loaded. The address carries the
 * login token, so it is never logged and is requested without a referrer.
 */
function NetworkImage({
  url,
  placeholder,
  errorWidget,
  fit,
  width,
  height,
}: _Common & { url: string; placeholder?: PlaceholderBuilder; errorWidget?: ErrorWidgetBuilder }) {
  const [state, setState] = useState<{
    url: string;
    phase: 'loading' | 'loaded' | 'failed';
    error?: unknown;
  }>({
    url,
    phase: 'loading',
  });
  // A new address drops the old picture at once.
  const phase = state.url === url ? state.phase : 'loading';
  useEffect(() => {
    setState((s) => (s.url === url ? s : { url, phase: 'loading' }));
  }, [url]);

  if (phase === 'failed' && errorWidget) return <>{errorWidget(url, state.error)}</>;
  return (
    <div
      className="kv-network-image"
      style={{ position: 'relative', width: width ?? '100%', height: height ?? '100%' }}
    >
      {placeholder && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            opacity: phase === 'loaded' ? 0 : 1,
            transition: 'opacity 1000ms ease-out',
            pointerEvents: 'none',
          }}
        >
          {placeholder(url)}
        </div>
      )}
      <img
        key={url}
        className="kv-image"
        src={url}
        alt=""
        decoding="async"
        referrerPolicy="no-referrer"
        onLoad={() => setState({ url, phase: 'loaded' })}
        onError={(e) => setState({ url, phase: 'failed', error: e.type })}
        style={{
          ..._plainStyle({ fit }),
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: phase === 'loaded' ? 1 : 0,
          transition: 'opacity 500ms ease-in',
        }}
      />
    </div>
  );
}

export interface KovraImageProps {
  url: string;
  fit?: BoxFit;
  placeholder?: PlaceholderBuilder;
  errorWidget?: ErrorWidgetBuilder;
}

function _build(
  url: string,
  isAsset: boolean,
  props: _Common & { placeholder?: PlaceholderBuilder; errorWidget?: ErrorWidgetBuilder },
) {
  if (isAsset && isMobile) return <PlainImage src={url} {...props} />;
  // The web form fades the picture in over what was there (never taken by this build).
  if (isWeb) return <NetworkImage url={isAsset ? `assets/${url}` : url} {...props} />;
  if (isLocal(url)) return <PlainImage src={deviceFileSrc(url)} {...props} />;
  return <NetworkImage url={url} {...props} />;
}

/**
 * The one image view of the app: a photo from the file server, a file on the device or an asset;
 * it picks the source from the address. Size and place come from the parent.
 */
function KovraImageMain({ url, fit, placeholder, errorWidget }: KovraImageProps) {
  return _build(url, false, { fit, placeholder, errorWidget });
}

/** A picture of the app's assets, at exactly the given path. */
function KovraImageAsset({ path, fit, width, height }: { path: string } & _Common) {
  return _build(path, true, { fit, width, height });
}

/** A picked file, shown at its own size with no fit. */
function KovraImageFile({ file }: { file: FileModel }) {
  return <PlainImage src={deviceFileSrc(file.path ?? '')} />;
}

export const KovraImage = Object.assign(KovraImageMain, {
  asset: KovraImageAsset,
  imageFile: KovraImageFile,
});
