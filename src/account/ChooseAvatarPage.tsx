/*
 * Takes a picture from the file picker through cropping and preview to upload. The picked file
 * becomes an object URL shown in the cropper, the chosen area is drawn into a JPEG, and that JPEG
 * is previewed until the user confirms. Which of the two states is set decides the view: a picked
 * picture shows the cropper, otherwise the page shows the preview or a button to choose. The page
 * closes with true after a successful upload and with false when the user cancels.
 */
import { Box, Button, ToggleButton, ToggleButtonGroup, useMediaQuery } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { useCloseRoute, usePageContext } from '../app/router/page-context';
import { cloudOf } from '../app/start-up/app-state';
import { SnackBarHelper } from '../app/toasts/snackbar';
import { describeError } from '../match/api/base';
import { logger } from '../shared/log';
import { baseName, fitWithin, imageTypeOf } from './image-type';

interface Cropped {
  blob: Blob;
  /**
   * Object URL of the blob for the preview; the page revokes it when this value is replaced or the
   * page goes away.
   */
  url: string;
  name: string;
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    // The handlers are set before the source, so neither outcome can be missed.
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('the picture cannot be read'));
    img.src = url;
  });
}

/** Draws the chosen area into a JPEG of at most 400 by 400 at quality 80. */
async function cropToJpeg(url: string, area: Area): Promise<Blob> {
  const img = await loadImage(url);
  const size = fitWithin(area.width, area.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no drawing context');
  // Copies the chosen rectangle, given in the picture's own pixels, onto the whole canvas, scaling
  // it to the fitted size on the way.
  g.drawImage(img, area.x, area.y, area.width, area.height, 0, 0, size.width, size.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('the picture cannot be encoded'))),
      'image/jpeg',
      0.8,
    ),
  );
}

/**
 * A null ratio means the picture's own proportions, worked out once a file has been read.
 */
const PRESETS: { label: string; ratio: number | null }[] = [
  { label: '原图', ratio: null },
  { label: '1:1', ratio: 1 },
  { label: '3:2', ratio: 3 / 2 },
  { label: '4:3', ratio: 4 / 3 },
  { label: '16:9', ratio: 16 / 9 },
];

/** Picks a picture, crops it and uploads it as the account's avatar; closes with true once uploaded. */
export function ChooseAvatarPage({ orgId }: { orgId: number }) {
  const close = useCloseRoute();
  const cloud = cloudOf(usePageContext().store);
  const input = useRef<HTMLInputElement | null>(null);
  const [picked, setPicked] = useState<{ url: string; name: string; ratio: number } | null>(null);
  const [preset, setPreset] = useState(0);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Kept in a ref because nothing drawn depends on it; the cropper updates it and finishCrop reads
  // the latest value.
  const area = useRef<Area | null>(null);
  const [cropped, setCropped] = useState<Cropped | null>(null);
  const side = useMediaQuery('(orientation: portrait)') ? '80vw' : '80vh';

  // The picker opens at once; a browser that wants a tap first gets the button below.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the picker opens once per page
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    // Dismissing the file picker without a choice leaves the page, just like the cancel button.
    const cancelled = () => close(false);
    el.addEventListener('cancel', cancelled);
    el.click();
    return () => el.removeEventListener('cancel', cancelled);
  }, []);

  useEffect(
    () => () => {
      // Runs with the previous value when the picture changes and once more on unmount, so an URL
      // is released only after the page has stopped using it.
      if (picked) URL.revokeObjectURL(picked.url);
    },
    [picked],
  );
  useEffect(
    () => () => {
      if (cropped) URL.revokeObjectURL(cropped.url);
    },
    [cropped],
  );

  const onPicked = async (file: File | undefined) => {
    // A change event without a file counts as giving up.
    if (!file) return close(false);
    try {
      const url = URL.createObjectURL(file);
      const img = await loadImage(url);
      // Decoding first provides the ratio and keeps unreadable files out of the cropper. A picture
      // of 4000 by 3000 gives 1.33. On failure the state stays as it was, so the button for
      // choosing a picture remains.
      setPicked({ url, name: file.name, ratio: img.naturalWidth / img.naturalHeight });
    } catch (error) {
      logger.info(`picking failed: ${describeError(error)}`);
    }
  };

  const finishCrop = async () => {
    // The area is null until the cropper has reported one, so an early tap on the finish button
    // does nothing.
    if (!picked || !area.current) return;
    try {
      const blob = await cropToJpeg(picked.url, area.current);
      // Removes only the last extension: "a.b.png" gives "a.b". A name such as ".png" leaves
      // nothing and falls back to "avatar".
      const stem = picked.name.replace(/\.[^.]*$/, '') || 'avatar';
      setCropped({ blob, url: URL.createObjectURL(blob), name: `${stem}-cropped.jpg` });
      // Brings back the preview view and lets the effect above release the original picture. On an
      // error this is not reached, so the cropper stays open.
      setPicked(null);
    } catch (error) {
      logger.info(`cropping failed: ${describeError(error)}`);
    }
  };

  const upload = async () => {
    if (!cropped) return;
    logger.info(`upload avatar, orgId: ${orgId}`);
    try {
      // The content type is worked out from these bytes together with the name, so the blob is
      // read in full before the request.
      const bytes = new Uint8Array(await cropped.blob.arrayBuffer());
      const fileName = baseName(cropped.name);
      await cloud.client.api
        .userSaveUserAvatar({ bytes, fileName, contentType: imageTypeOf(bytes, fileName) })
        .bodyOrThrow();
      close(true);
    } catch (error) {
      // The user sees why the avatar did not change and may try again or give up.
      SnackBarHelper.error(error);
    }
  };

  // The preset's ratio wins, then the picture's own, then a square. For an 800 by 600 picture,
  // preset 0 gives 4/3 and preset 2 gives 1.5.
  const ratio = PRESETS[preset]?.ratio ?? picked?.ratio ?? 1;
  return (
    <Box sx={{ height: '100%', bgcolor: 'grey.100', display: 'flex', flexDirection: 'column', px: 2, py: 5 }}>
      <input
        ref={input}
        type="file"
        accept="image/*"
        hidden
        data-testid="avatar-input"
        onChange={(e) => void onPicked(e.target.files?.[0])}
      />
      {picked ? (
        <>
          <Box sx={{ position: 'relative', flex: 1, minHeight: 240 }} data-testid="avatar-cropper">
            <Cropper
              image={picked.url}
              crop={crop}
              zoom={zoom}
              aspect={ratio}
              onCropChange={setCrop}
              onZoomChange={setZoom}
              onCropComplete={(_, pixels) => {
                // The second argument is the area in pixels of the original picture, which is what
                // the canvas drawing needs; the unused first one is in percent.
                area.current = pixels;
              }}
            />
          </Box>
          <ToggleButtonGroup
            exclusive
            size="small"
            value={preset}
            onChange={(_, v: number | null) => v !== null && setPreset(v)}
            sx={{ alignSelf: 'center', mt: 2 }}
          >
            {PRESETS.map((p, i) => (
              <ToggleButton key={p.label} value={i}>
                {p.label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          <Box sx={{ display: 'flex', justifyContent: 'space-evenly', mt: 2.5 }}>
            <Button sx={{ color: 'grey.600' }} onClick={() => close(false)}>
              取消
            </Button>
            <Button onClick={() => void finishCrop()}>完成</Button>
          </Box>
        </>
      ) : (
        <>
          <Box sx={{ flex: 1 }} />
          <Box
            sx={{
              width: side,
              height: side,
              maxWidth: 480,
              maxHeight: 480,
              alignSelf: 'center',
              display: 'flex',
            }}
            data-testid="avatar-preview"
          >
            {cropped ? (
              <Box
                component="img"
                src={cropped.url}
                alt="头像"
                sx={{ width: '100%', height: '100%', objectFit: 'contain' }}
              />
            ) : (
              <Button variant="outlined" sx={{ flex: 1 }} onClick={() => input.current?.click()}>
                选择图片
              </Button>
            )}
          </Box>
          <Box sx={{ flex: 1 }} />
          <Box sx={{ display: 'flex', justifyContent: 'space-evenly', mt: 2.5 }}>
            <Button sx={{ color: 'grey.600' }} onClick={() => close(false)}>
              取消
            </Button>
            <Button disabled={!cropped} onClick={() => void upload()}>
              确认
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}
