import type { SyntheticEvent } from 'react';
import { httpUrl } from '../../lib/httpUrl';

const hide = (event: SyntheticEvent<HTMLImageElement>) => {
  event.currentTarget.style.visibility = 'hidden';
};

/**
 * A fixed-size box holding an image from the network. Nothing shows while it loads or if
 * it fails (the box keeps its size, so nothing around it moves).
 */
export function NetworkImage({ src: raw, size }: { src: string | undefined; size: number }) {
  // Only an absolute http(s) address is loaded: a description of plain words requests nothing.
  const src = raw ? httpUrl(raw)?.href : undefined;
  return (
    <span data-image-box style={{ display: 'block', width: size, height: size, flexShrink: 0 }}>
      {src ? (
        <img
          key={src}
          src={src}
          alt=""
          width={size}
          height={size}
          loading="lazy"
          decoding="async"
          onError={hide}
          style={{ display: 'block', width: size, height: size, objectFit: 'contain' }}
        />
      ) : null}
    </span>
  );
}
