import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useVantorTheme } from './vantor_theme';
import { useOptionalPageContext } from './nav/page_context';
import { WanderingCubes } from './wandering_cubes';

export type VideoType = 'network';

export const videoTypeText = (type: VideoType): string => `VideoType.${type}`;

/** The video elements of all players that currently exist; a player that starts pauses the others. */
export const _videoPlayers = new Set<HTMLVideoElement>();

const DEFAULT_ASPECT = 16 / 9;

export interface VantorVideoPlayerProps {
  videoPath: string;
  videoType?: VideoType;
  /** Infinity (the app's use) means the full available width. */
  width?: number;
  height?: number;
  spinnerColor?: string;
  /**
   * False holds the video paused at its start (a carousel's off-screen page); true again plays it
   * from the beginning. Default true.
   */
  active?: boolean;
}

type Status = 'loading' | 'ready' | 'error';

function describe(video: HTMLVideoElement): string {
  const error = video.error;
  if (!error) return 'unknown error';
  return error.message || `media error ${error.code}`;
}

function PlayerInstance({
  videoPath,
  width,
  height,
  spinnerColor,
  active = true,
}: VantorVideoPlayerProps) {
  const theme = useVantorTheme();
  const videoRef = useRef<HTMLVideoElement>(null);
  const errorLogged = useRef(false);
  const [status, setStatus] = useState<Status>('loading');
  const [aspect, setAspect] = useState(DEFAULT_ASPECT);
  // Shown on a routed page: a page pushed over it pauses the video (it does not resume on return).
  const isTop = useOptionalPageContext()?.isTop ?? true;
  const covered = useRef(!isTop);
  const isTopRef = useRef(isTop);
  useEffect(() => {
    isTopRef.current = isTop;
    if (isTop) return;
    covered.current = true;
    videoRef.current?.pause();
  }, [isTop]);

  const activeRef = useRef(active);
  const ready = status === 'ready';
  useEffect(() => {
    activeRef.current = active;
    const video = videoRef.current;
    if (!video) return;
    if (!active) {
      video.pause();
      if (video.currentTime !== 0) video.currentTime = 0;
      // Shown again later, it starts afresh, as a new player would.
      covered.current = !isTopRef.current;
      return;
    }
    if (ready && !covered.current) video.play()?.catch(() => undefined);
  }, [active, ready]);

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
    if (covered.current || !activeRef.current) return;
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
