import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { useNetworkImage } from '../../app/controls/network-picture';
import { useOptionalPageContext } from '../../app/router/page-context';
import { mediaAddress, typeIsImage, typeIsVideo } from './state/display-logic';
import { thumbnailRequest, VideoThumbnailProvider } from './state/video-thumbnail';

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

type Still = { status: 'loading' } | { status: 'ready'; src: string } | { status: 'failed'; text: string };

/** The still of a video address from the device host's thumbnail cache, drawn there first when missing. */
function useVideoStill(address: string): [Still, (text: string) => void] {
  const thumbnails = useOptionalPageContext()?.platform.thumbnails ?? null;
  const [still, setStill] = useState<Still>({ status: 'loading' });
  useEffect(() => {
    if (!thumbnails) return setStill({ status: 'failed', text: '视频无法加载' });
    let live = true;
    setStill({ status: 'loading' });
    new VideoThumbnailProvider(thumbnailRequest(address)).load(thumbnails).then(
      (src) => live && setStill({ status: 'ready', src }),
      (error: unknown) =>
        live && setStill({ status: 'failed', text: String((error as Error)?.message ?? error) }),
    );
    return () => {
      live = false;
    };
  }, [address, thumbnails]);
  return [still, (text) => setStill({ status: 'failed', text })];
}

function VideoStill({ address }: { address: string }) {
  const [still, failed] = useVideoStill(address);
  if (still.status === 'failed') return <GreyBox text={still.text} />;
  if (still.status === 'loading') return <GreyBox />;
  return (
    <img
      data-testid="video-thumbnail"
      alt=""
      src={still.src}
      decoding="async"
      style={cover}
      onError={() => failed('缩略图无法解码')}
    />
  );
}

/** A material's picture: the image itself, a still of a video, or a grey box for anything else. */
export function ThumbnailImage({ address }: { address: string }) {
  const url = mediaAddress(address);
  if (url && typeIsVideo(address)) return <VideoStill key={address} address={address} />;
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

/** The background dialog's preview of a video material: muted, looping, played through the media relay. */
export function ScreenVideoPlayer({
  address,
  style,
}: {
  address: string | null;
  style: React.CSSProperties;
}) {
  const video = useMaterialVideo(address);
  if (!video) return null;
  return (
    <video data-testid="material-preview-video" src={video} muted loop autoPlay playsInline style={style} />
  );
}
