/*
 * Shows network images from the device's image cache, with a placeholder that fades out and an
 * icon on failure. The hook turns a URL into a state, and also returns a function that marks the
 * image as failed, for when the browser cannot display the address it was given. Two steps must
 * pass before a picture appears: the cache yields an address, then the `img` element reports its
 * load.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { Box, Fade } from '@mui/material';
import { type CSSProperties, useEffect, useState } from 'react';
import { useOptionalPageContext } from '../router/page-context';
import { loadNetworkImage } from './network-image';

// Apart from the generated avatars, so a page showing only pictures does not load the avatar drawings.

type ImageState =
  { status: 'none' } | { status: 'loading' } | { status: 'ready'; src: string } | { status: 'failed' };

/** A network image through the device's image cache: loading, ready with an address, or failed. */
export function useNetworkImage(url: string | null | undefined): [ImageState, () => void] {
  // Without a page context there is no cache, and a URL then ends as failed instead of loading.
  const cache = useOptionalPageContext()?.platform.cache ?? null;
  const [state, setState] = useState<ImageState>(url ? { status: 'loading' } : { status: 'none' });
  useEffect(() => {
    if (!url) return setState({ status: 'none' });
    if (!cache) return setState({ status: 'failed' });
    // Cleared when the URL or cache changes or the component unmounts, so a late result for an old
    // URL cannot overwrite the newer state.
    let live = true;
    setState({ status: 'loading' });
    loadNetworkImage(cache, url).then(
      (src) => live && setState({ status: 'ready', src }),
      () => live && setState({ status: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [url, cache]);
  return [state, () => setState({ status: 'failed' })];
}

export const fill: CSSProperties = { width: '100%', height: '100%', display: 'block' };

export type ImageFit = CSSProperties['objectFit'];

function OctoImage({ url, fit }: { url: string; fit: ImageFit }) {
  const [image, failed] = useNetworkImage(url);
  // Set by the browser's load event, not by the ready state, so the placeholder stays until there
  // is a picture to fade in.
  const [shown, setShown] = useState(false);
  const ease = { enter: 100, exit: 100 };
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <Fade in={!shown && image.status !== 'failed'} timeout={ease} easing="ease-out" appear>
        <Box data-placeholder sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(158,158,158,0.2)' }} />
      </Fade>
      {image.status === 'failed' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <BrokenImageOutlined data-image-error color="disabled" />
        </Box>
      )}
      {image.status === 'ready' && (
        <Fade in={shown} timeout={ease} easing="ease-out">
          <img
            src={image.src}
            alt=""
            onLoad={() => setShown(true)}
            onError={failed}
            style={{ position: 'absolute', inset: 0, ...fill, objectFit: fit }}
          />
        </Fade>
      )}
    </Box>
  );
}

/** A network picture filling its box with a placeholder while it loads; an empty box without a URL. */
export function CustomOctoImage({
  url,
  keySuffix,
  fit = 'cover',
}: {
  url: string | null | undefined;
  keySuffix?: unknown;
  fit?: ImageFit;
}) {
  if (!url) return <Box data-empty-image />;
  // A new URL or suffix changes the key and mounts a fresh picture, which resets `shown` and asks
  // for the image again. A failed load is not kept, so a changed suffix can retry the same URL.
  return <OctoImage key={`${url}-${String(keySuffix)}`} url={url} fit={fit} />;
}
