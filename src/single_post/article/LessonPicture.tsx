import { useEffect, useMemo, useRef, useState, type ImgHTMLAttributes } from 'react';
import { pictureUrl } from '../../lib/httpUrl';
import { useServices } from '../../services/services';
import { contentOrigins } from '../../settings/settings';

/**
 * A lesson picture that, when it cannot be loaded, is shown from the pictures kept for
 * bookmarked lessons, where no service worker answers from them. Pictures that load cost nothing.
 */
export function LessonPicture(props: ImgHTMLAttributes<HTMLImageElement>) {
  const { keptPictures, settings } = useServices();
  const httpOrigins = useMemo(() => contentOrigins(settings), [settings]);
  // A picture the content security policy would refuse is not asked for: its alternative text shows.
  const src = props.src && pictureUrl(props.src, httpOrigins) ? props.src : undefined;
  const [kept, setKept] = useState<{ src: string; url: string }>();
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
    // Once per address: the kept copy failing too leaves the picture broken.
    if (!src || asked.current === src) return;
    asked.current = src;
    keptPictures.find(src).then(
      (blob) => {
        if (blob && alive.current) setKept({ src, url: URL.createObjectURL(blob) });
      },
      () => {},
    );
  };
  return <img {...props} src={kept && kept.src === src ? kept.url : src} onError={onError} />;
}
