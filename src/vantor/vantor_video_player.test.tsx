// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PageContextReact, type PageContext } from './nav/page_context';
import { _videoPlayers, VantorVideoPlayer } from './vantor_video_player';

const paused = new WeakMap<HTMLMediaElement, boolean>();

beforeEach(() => {
  // jsdom has no media playback; model the paused flag the players read.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    paused.set(this, true);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    paused.set(this, false);
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    return paused.get(this) ?? true;
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const videos = (container: HTMLElement) => [...container.querySelectorAll('video')];

describe('VantorVideoPlayer', () => {
  it('shows "Loading" until the video has loaded, then the looping video without controls', () => {
    const { container } = render(<VantorVideoPlayer videoPath="/v/a.mp4" />);
    expect(screen.getByText('Loading')).toBeTruthy();
    const [video] = videos(container);
    expect(video.loop && video.muted && !video.controls).toBe(true);
    fireEvent.loadedData(video);
    expect(screen.queryByText('Loading')).toBeNull();
    expect(paused.get(video)).toBe(false);
  });

  it('pauses the other playing video when one starts', () => {
    const { container } = render(
      <>
        <VantorVideoPlayer videoPath="/v/a.mp4" />
        <VantorVideoPlayer videoPath="/v/b.mp4" />
      </>,
    );
    const [first, second] = videos(container);
    fireEvent.loadedData(first);
    fireEvent.play(first);
    expect(paused.get(first)).toBe(false);
    fireEvent.loadedData(second);
    fireEvent.play(second);
    expect(paused.get(first)).toBe(true);
    expect(paused.get(second)).toBe(false);
  });

  it('prints the error once, however often it is reported, and shows the error text', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { container } = render(<VantorVideoPlayer videoPath="/v/bad.mp4" />);
    const [video] = videos(container);
    Object.defineProperty(video, 'error', {
      get: () => ({ code: 4, message: 'MEDIA_ERR_SRC_NOT_SUPPORTED' }),
    });
    fireEvent.error(video);
    fireEvent.error(video);
    expect(log.mock.calls).toEqual([['Error playing video: MEDIA_ERR_SRC_NOT_SUPPORTED']]);
    expect(screen.getByText('Error playing video')).toBeTruthy();
  });

  it('releases the old video when the address changes and when removed', () => {
    const { container, rerender, unmount } = render(<VantorVideoPlayer videoPath="/v/a.mp4" />);
    const [old] = videos(container);
    expect(_videoPlayers.has(old)).toBe(true);
    rerender(<VantorVideoPlayer videoPath="/v/b.mp4" />);
    const [current] = videos(container);
    expect(current).not.toBe(old);
    expect(_videoPlayers.has(old)).toBe(false);
    expect(current.getAttribute('src')).toBe('/v/b.mp4');
    expect(screen.getByText('Loading')).toBeTruthy();
    unmount();
    expect(_videoPlayers.size).toBe(0);
  });

  it('pauses when a page is pushed over its page and does not resume on return', () => {
    const onPage = (isTop: boolean) => (
      <PageContextReact.Provider value={{ isTop } as PageContext}>
        <VantorVideoPlayer videoPath="/v/a.mp4" />
      </PageContextReact.Provider>
    );
    const { container, rerender } = render(onPage(true));
    const [video] = videos(container);
    fireEvent.loadedData(video);
    expect(paused.get(video)).toBe(false);
    rerender(onPage(false));
    expect(paused.get(video)).toBe(true);
    rerender(onPage(true));
    expect(paused.get(video)).toBe(true);
  });
  it('holds an inactive video at its start and plays it from the beginning when active again', () => {
    const { container, rerender } = render(
      <VantorVideoPlayer videoPath="/v/a.mp4" active={false} />,
    );
    const [video] = videos(container);
    fireEvent.loadedData(video);
    expect(paused.get(video) ?? true).toBe(true);
    rerender(<VantorVideoPlayer videoPath="/v/a.mp4" active />);
    expect(paused.get(video)).toBe(false);
    video.currentTime = 2.5;
    rerender(<VantorVideoPlayer videoPath="/v/a.mp4" active={false} />);
    expect(paused.get(video)).toBe(true);
    expect(video.currentTime).toBe(0);
    rerender(<VantorVideoPlayer videoPath="/v/a.mp4" active />);
    expect(paused.get(video)).toBe(false);
  });
});
