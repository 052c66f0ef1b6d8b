import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { services } from '@common/core/service_registry';
import { FilesToken } from '@common/platform/platform_tokens';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { CacheAvatar } from '@common/utils/cache/cache_avatar';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZLogger } from '@common/utils/log/logger';
import { useTextMeasurer } from '@common/utils/text/text_measurer';

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first user-perceived character of a nickname (a whole emoji, not half of it); "" for none. */
export function avatarInitial(nickname: string | null | undefined): string {
  if (!nickname) return '';
  for (const { segment } of graphemes.segment(nickname)) return segment;
  return '';
}

/** Whether the avatar file is drawn as a vector picture; the extension in any case. */
export function isSvgPath(path: string): boolean {
  return path.toLowerCase().endsWith('.svg');
}

export type ReadAvatarFile = (path: string) => Promise<Uint8Array>;

const readFromFiles: ReadAvatarFile = (path) => services.find(FilesToken).read(path);

const BOX = 96;
const INITIAL_STYLE = AppTextStyles.largeTitle1;
const INITIAL_LINE_HEIGHT = 52;

/** The grey square with the initial, scaled to fit its full width and 60 % of its height. */
function InitialPicture({ initial }: { initial: string }) {
  const measurer = useTextMeasurer();
  const width = initial ? measurer.width(initial, INITIAL_STYLE) : 0;
  const scale = Math.min(width > 0 ? BOX / width : Infinity, (BOX * 0.6) / INITIAL_LINE_HEIGHT);
  return (
    <svg
      viewBox={`0 0 ${BOX} ${BOX}`}
      preserveAspectRatio="xMidYMid slice"
      width="100%"
      height="100%"
      aria-hidden="true"
      style={{ display: 'block' }}
      data-avatar="initial"
    >
      <rect width={BOX} height={BOX} fill="#ebebeb" />
      {initial && (
        <text
          x={BOX / 2}
          y={BOX / 2}
          textAnchor="middle"
          dominantBaseline="central"
          style={{
            ...INITIAL_STYLE.toCss(),
            fontSize: INITIAL_STYLE.fontSize! * scale,
            lineHeight: 'normal',
          }}
          fill="#000000"
        >
          {initial}
        </text>
      )}
    </svg>
  );
}

/**
 * The avatar file as a picture covering the space. An SVG file is shown only as an image from a
 * blob address, never placed in the page as markup: a downloaded SVG can carry scripts and
 * links, which an image does not run.
 */
function FilePicture({ path, read }: { path: string; read: ReadAvatarFile }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    read(path).then(
      (bytes) => {
        if (!live) return;
        const type = isSvgPath(path) ? 'image/svg+xml' : '';
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
        setUrl(made);
      },
      (error: unknown) => ZLogger.e(`avatar file could not be read: ${String(error)}`),
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [path, read]);
  if (url === null) return <div style={{ width: '100%', height: '100%', backgroundColor: '#ebebeb' }} />;
  return (
    <img
      src={url}
      alt=""
      aria-hidden="true"
      draggable={false}
      data-avatar={isSvgPath(path) ? 'svg' : 'bitmap'}
      style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

/** The avatar of a nickname and cached file, for a caller that knows both. */
export function AvatarPicture({
  nickname,
  file,
  read = readFromFiles,
}: {
  nickname: string | null | undefined;
  file: string | null;
  read?: ReadAvatarFile;
}) {
  if (file === null) return <InitialPicture initial={avatarInitial(nickname)} />;
  return <FilePicture path={file} read={read} />;
}

/**
 * The signed-in user's avatar: the cached picture once there is one, else the nickname's initial
 * on grey. It covers the space its caller gives it; callers clip and size it.
 */
export const ZorvoAvatar = observer(function ZorvoAvatar() {
  const file = CacheAvatar.instance.avatarFile;
  const nickname = UserConfigStorage.getUserInfo()?.nickname;
  return <AvatarPicture nickname={nickname} file={file} />;
});
