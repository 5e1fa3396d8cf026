import { Box } from '@mui/material';
import { useState } from 'react';
import { useNetworkImage } from '../../app/controls/network-picture';
import { useOptionalPageContext } from '../../app/page-context';
import { mediaAddress, typeIsImage, typeIsVideo } from './state/display-logic';

const cover = { width: '100%', height: '100%', objectFit: 'cover' as const, display: 'block' };

function GreyBox({ text }: { text?: string }) {
  return (
    <Box sx={{ width: '100%', height: '100%', bgcolor: 'grey.400', fontSize: 10, overflow: 'hidden' }}>
      {text}
    </Box>
  );
}

/**
 * A material's video as the page may play it: through the device host's media relay, because the page
 * takes media of its own origin only.
 */
export function useMaterialVideo(url: string | null): string | null {
  const audio = useOptionalPageContext()?.platform.audio ?? null;
  return url && audio ? audio.streamUrl(url) : null;
}

/** A material's picture through the device's image cache (the page takes pictures of its own origin only). */
export function MaterialPicture({
  url,
  style,
  testId,
  fallback,
}: {
  url: string;
  style: React.CSSProperties;
  testId?: string;
  fallback: React.ReactNode;
}) {
  const [image, failed] = useNetworkImage(url);
  if (image.status === 'failed') return <>{fallback}</>;
  if (image.status !== 'ready') return <Box sx={{ ...style, bgcolor: 'grey.300' }} />;
  return <img data-testid={testId} alt="" src={image.src} decoding="async" style={style} onError={failed} />;
}

/** A material's picture: the image itself, a still of a video, or a grey box for anything else. */
export function ThumbnailImage({ address }: { address: string }) {
  const [error, setError] = useState<string | null>(null);
  const url = mediaAddress(address);
  const video = useMaterialVideo(url && typeIsVideo(address) ? url : null);
  if (error) return <GreyBox text={error} />;
  if (video)
    return (
      <video
        data-testid="thumbnail-video"
        src={video}
        muted
        preload="metadata"
        style={cover}
        onError={() => setError('视频无法加载')}
      />
    );
  if (url && typeIsImage(address))
    return (
      <MaterialPicture
        url={url}
        testId="thumbnail-image"
        style={cover}
        fallback={<GreyBox text="图片无法加载" />}
      />
    );
  return <GreyBox />;
}
