import { useMemo, type SyntheticEvent } from 'react';
import { pictureUrl } from '../../lib/httpUrl';
import { useServices } from '../../services/services';
import { contentOrigins } from '../../settings/settings';

const hide = (event: SyntheticEvent<HTMLImageElement>) => {
  event.currentTarget.style.visibility = 'hidden';
};

/**
 * A fixed-size box holding an image from the network. Nothing shows while it loads or if
 * it fails (the box keeps its size, so nothing around it moves).
 */
export function NetworkImage({ src: raw, size }: { src: string | undefined; size: number }) {
  const { settings } = useServices();
  const httpOrigins = useMemo(() => contentOrigins(settings), [settings]);
  // Only an address the page may load is: a description of plain words requests nothing, and
  // neither does plain http from another host.
  const src = raw ? pictureUrl(raw, httpOrigins)?.href : undefined;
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
