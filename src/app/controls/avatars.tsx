/*
 * Draws a user's picture, falling back to an avatar generated from a seed. Both public views
 * follow the same path: the network image hook reports a status, where none and failed give the
 * generated avatar, loading gives an empty box, and otherwise the picture is shown. The hook's
 * second value is passed to the img element's error event, so a file that arrives but cannot be
 * displayed is reported back as well.
 */
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import Avatar from 'boring-avatars';
import {
  type AvatarStyle,
  type AvatarUser,
  avatarPalette,
  isJudge,
  judgeAvatarSeed,
  judgeAvatarStyle,
} from './network-image';
import { fill, useNetworkImage } from './network-picture';

export { CustomOctoImage } from './network-picture';

function Generated({ seed, style }: { seed: string; style: AvatarStyle }) {
  const theme = useTheme();
  // The theme's mode chooses the colours while the seed and style go in unchanged, so switching
  // between light and dark recolours the same drawing. The palette is copied into a new array for
  // the library.
  return (
    <Box data-avatar={style} data-seed={seed} sx={{ width: '100%', height: '100%', '& svg': fill }}>
      <Avatar
        name={seed}
        variant={style}
        colors={[...avatarPalette(theme.palette.mode)]}
        square
        size="100%"
      />
    </Box>
  );
}

/** A match-server user's picture, or a generated avatar seeded by the user's name. */
export function JudgeAvatar({ user }: { user: AvatarUser | null | undefined }) {
  const [image, failed] = useNetworkImage(user?.avatar);
  if (image.status === 'none' || image.status === 'failed')
    return <Generated seed={judgeAvatarSeed(user)} style={judgeAvatarStyle(user)} />;
  if (image.status === 'loading') return <Box sx={fill} />;
  // A judge's picture gets width and height attributes of 200, while other users' pictures have
  // none and rely on the style alone.
  const small = isJudge(user);
  return (
    <img
      src={image.src}
      alt=""
      onError={failed}
      style={{ ...fill, objectFit: 'cover' }}
      width={small ? 200 : undefined}
      height={small ? 200 : undefined}
    />
  );
}
// Lets code that has the component use the judge check without importing the network image module.
JudgeAvatar.isJudge = isJudge;

/** A cloud user's picture at 200 by 200, or a generated avatar of the seed. */
export function MyAvatar({ url, seed }: { url: string | null | undefined; seed: string }) {
  const [image, failed] = useNetworkImage(url);
  if (image.status === 'none' || image.status === 'failed') return <Generated seed={seed} style="beam" />;
  // The box has the same size and limits as the picture below, so the layout does not jump when
  // the picture arrives.
  if (image.status === 'loading')
    return <Box sx={{ width: 200, height: 200, maxWidth: '100%', maxHeight: '100%' }} />;
  return (
    <img
      src={image.src}
      alt=""
      onError={failed}
      width={200}
      height={200}
      style={{ width: 200, height: 200, maxWidth: '100%', maxHeight: '100%', objectFit: 'cover' }}
    />
  );
}
