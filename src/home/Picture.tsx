import type { CSSProperties } from 'react';
import { asset } from '@/ui/asset';

/** A packaged picture, with the WebP beside it preferred where the browser takes it. */
export function Picture({
  path,
  alt,
  className,
  style,
  lazy = true,
}: {
  /** Path as named, e.g. "assets/icon/forth.jpg"; "assets/icon/forth.webp" sits beside it. */
  path: string;
  alt: string;
  className?: string;
  style?: CSSProperties;
  lazy?: boolean;
}) {
  // Some names hold spaces ("artboard 3.jpg"), which a srcset would read as a separator.
  const src = encodeURI(asset(path));
  const webp = src.replace(/\.(png|jpe?g)$/i, '.webp');
  return (
    <picture className={className} style={style}>
      <source srcSet={webp} type="image/webp" />
      <img src={src} alt={alt} loading={lazy ? 'lazy' : 'eager'} decoding="async" draggable={false} />
    </picture>
  );
}
