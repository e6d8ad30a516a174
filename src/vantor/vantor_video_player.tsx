import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import { useVantorTheme } from './vantor_theme';
import { useOptionalPageContext } from './nav/page_context';

export type VideoType = 'network';

export const videoTypeText = (type: VideoType): string => `VideoType.${type}`;

/** The video elements of all players that currently exist; a player that starts pauses the others. */
export const _videoPlayers = new Set<HTMLVideoElement>();

const DEFAULT_ASPECT = 16 / 9;

const wander = keyframes`
  25% { transform: translateX(22px) rotate(-90deg) scale(0.5); }
  50% { transform: translateX(22px) translateY(22px) rotate(-180deg); }
  75% { transform: translateX(0) translateY(22px) rotate(-270deg) scale(0.5); }
  100% { transform: rotate(-360deg); }
`;

/** Two cubes chasing each other round a 40 x 40 square, one cycle per 1800 ms. */
function WanderingCubes({ color }: { color: string }) {
  const cube = {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 18,
    height: 18,
    bgcolor: color,
    animation: `${wander} 1800ms ease-in-out infinite both`,
  } as const;
  return (
    <Box sx={{ position: 'relative', width: 40, height: 40 }} aria-hidden="true">
      <Box sx={cube} />
      <Box sx={{ ...cube, animationDelay: '-900ms' }} />
    </Box>
  );
}

export interface VantorVideoPlayerProps {
  videoPath: string;
  videoType?: VideoType;
  /** Infinity (the app's use) means the full available width. */
  width?: number;
  height?: number;
  spinnerColor?: string;
}

type Status = 'loading' | 'ready' | 'error';

function describe(video: HTMLVideoElement): string {
  const error = video.error;
  if (!error) return 'unknown error';
  return error.message || `media error ${error.code}`;
}

function PlayerInstance({ videoPath, width, height, spinnerColor }: VantorVideoPlayerProps) {
  const theme = useVantorTheme();
  const videoRef = useRef<HTMLVideoElement>(null);
  const errorLogged = useRef(false);
  const [status, setStatus] = useState<Status>('loading');
  const [aspect, setAspect] = useState(DEFAULT_ASPECT);
  // Shown on a routed page: a page pushed over it pauses the video (it does not resume on return).
  const isTop = useOptionalPageContext()?.isTop ?? true;
  const covered = useRef(!isTop);
  useEffect(() => {
    if (isTop) return;
    covered.current = true;
    videoRef.current?.pause();
  }, [isTop]);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    _videoPlayers.add(video);
    return () => {
      _videoPlayers.delete(video);
      video.pause();
      video.removeAttribute('src');
      video.load();
    };
  }, []);

  const onPlay = () => {
    const self = videoRef.current;
    for (const other of _videoPlayers) if (other !== self && !other.paused) other.pause();
  };

  const onError = () => {
    const video = videoRef.current;
    if (!video) return;
    if (!errorLogged.current) {
      errorLogged.current = true;
      console.log(`Error playing video: ${describe(video)}`);
    }
    setStatus('error');
  };

  const onLoadedData = () => {
    const video = videoRef.current;
    if (!video) return;
    if (video.videoWidth > 0 && video.videoHeight > 0)
      setAspect(video.videoWidth / video.videoHeight);
    setStatus('ready');
    if (covered.current) return;
    // Autoplay may be refused (e.g. power saving); the frame stays shown without controls.
    video.play()?.catch(() => undefined);
  };

  const boxWidth = width === undefined || !Number.isFinite(width) ? '100%' : width;
  return (
    <Box
      sx={{
        width: boxWidth,
        maxWidth: '100%',
        height: height ?? 'auto',
        aspectRatio: height === undefined ? String(aspect) : undefined,
        position: 'relative',
        overflow: 'hidden',
      }}
    >
      <video
        ref={videoRef}
        src={videoPath}
        loop
        muted
        playsInline
        preload="auto"
        disablePictureInPicture
        controls={false}
        onLoadedData={onLoadedData}
        onPlay={onPlay}
        onError={onError}
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          display: 'block',
          visibility: status === 'ready' ? 'visible' : 'hidden',
        }}
      />
      {status !== 'ready' && (
        <Box
          role="status"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {status === 'loading' ? (
            <>
              <WanderingCubes color={spinnerColor ?? theme.customColor6} />
              <Box sx={{ height: 20 }} />
              <Typography sx={{ ...theme.bodyMedium }}>Loading</Typography>
            </>
          ) : (
            <Typography sx={{ ...theme.bodyMedium }}>Error playing video</Typography>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * A network video that plays at once, muted and looping, without controls. A new `videoPath`
 * disposes the old video and loads the new one.
 */
export function VantorVideoPlayer(props: VantorVideoPlayerProps) {
  return <PlayerInstance key={props.videoPath} {...props} />;
}
