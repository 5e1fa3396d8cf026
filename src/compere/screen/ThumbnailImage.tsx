import { Box } from '@mui/material';
import { useState } from 'react';
import { mediaAddress, typeIsImage, typeIsVideo } from './state/display-logic';

const cover = { width: '100%', height: '100%', objectFit: 'cover' as const, display: 'block' };

function GreyBox({ text }: { text?: string }) {
  return (
    <Box sx={{ width: '100%', height: '100%', bgcolor: 'grey.400', fontSize: 10, overflow: 'hidden' }}>
      {text}
    </Box>
  );
}

/** A material's picture: the image itself, a still of a video, or a grey box for anything else. */
export function ThumbnailImage({ address }: { address: string }) {
  const [error, setError] = useState<string | null>(null);
  const url = mediaAddress(address);
  if (error) return <GreyBox text={error} />;
  if (url && typeIsVideo(address))
    return (
      <video
        data-testid="thumbnail-video"
        src={url}
        muted
        preload="metadata"
        style={cover}
        onError={() => setError('视频无法加载')}
      />
    );
  if (url && typeIsImage(address))
    return (
      <img
        data-testid="thumbnail-image"
        alt=""
        src={url}
        decoding="async"
        style={cover}
        onError={() => setError('图片无法加载')}
      />
    );
  return <GreyBox />;
}
