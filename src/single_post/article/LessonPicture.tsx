import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { useEffect, useMemo, useRef, useState, type ImgHTMLAttributes } from 'react';
import { pictureUrl } from '../../lib/httpUrl';
import { useServices } from '../../services/services';
import { contentOrigins } from '../../settings/settings';

/**
 * A lesson picture that, when it cannot be loaded, is shown from the pictures kept for
 * bookmarked lessons, where no service worker answers from them; with no copy either, it
 * gives way to the app's placeholder. Pictures that load cost nothing.
 */
export function LessonPicture(props: ImgHTMLAttributes<HTMLImageElement>) {
  const { keptPictures, settings } = useServices();
  const httpOrigins = useMemo(() => contentOrigins(settings), [settings]);
  // A picture the content security policy would refuse is not asked for: the placeholder shows.
  const src = props.src && pictureUrl(props.src, httpOrigins) ? props.src : undefined;
  const [kept, setKept] = useState<{ src: string; url: string }>();
  // The address that could not be shown, from the network or from a kept copy.
  const [failed, setFailed] = useState<string>();
  const asked = useRef<string | undefined>(undefined);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  useEffect(() => (kept ? () => URL.revokeObjectURL(kept.url) : undefined), [kept]);

  const onError = () => {
    setFailed(src);
    // Once per address: the kept copy failing too leaves the placeholder.
    if (!src || asked.current === src) return;
    asked.current = src;
    keptPictures.find(src).then(
      (blob) => {
        if (!blob || !alive.current) return;
        setKept({ src, url: URL.createObjectURL(blob) });
        setFailed(undefined);
      },
      () => {},
    );
  };
  if (!src || failed === src) return <PicturePlaceholder {...props} />;
  return <img {...props} src={kept && kept.src === src ? kept.url : src} onError={onError} />;
}

/** A quiet box the picture's size (its own proportions where given) with a picture sign. */
function PicturePlaceholder({ alt, width, height }: ImgHTMLAttributes<HTMLImageElement>) {
  const [w, h] = [Number(width), Number(height)];
  const shape = w > 0 && h > 0 ? { width: `${w}px`, aspectRatio: `${w} / ${h}` } : undefined;
  return (
    <span
      className="qw-picture-placeholder"
      style={shape}
      {...(alt ? { role: 'img', 'aria-label': alt } : { 'aria-hidden': true })}
    >
      <ImageOutlined />
    </span>
  );
}
