// Inlined into the app's code: the splash needs no request of its own.
import splashImage from './splash.svg?inline';

/** The splash colour behind the picture. */
export const SPLASH_COLOR = '#4F13A8';

export const SPLASH_IMAGE_URL = splashImage;

/** The splash picture, covering the screen on the splash colour. */
export function SplashView() {
  return (
    <div
      data-testid="splash"
      role="img"
      aria-label="zuvey"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: SPLASH_COLOR,
        backgroundImage: `url("${SPLASH_IMAGE_URL}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
      }}
    />
  );
}
