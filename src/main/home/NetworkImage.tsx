import type { SyntheticEvent } from 'react';

const hide = (event: SyntheticEvent<HTMLImageElement>) => {
  event.currentTarget.style.visibility = 'hidden';
};

/** Only an absolute http(s) address is loaded: a description of plain words requests nothing. */
function imageAddress(src: string | undefined): string | undefined {
  if (!src) return undefined;
  try {
    const url = new URL(src.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A fixed-size box holding an image from the network. Nothing shows while it loads or if
 * it fails (the box keeps its size, so nothing around it moves).
 */
export function NetworkImage({ src: raw, size }: { src: string | undefined; size: number }) {
  const src = imageAddress(raw);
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
