// The page draws the launch picture itself while the app's code loads (the web export adds it
// over the app's root). It is not held: it covers the page until it is released.
export function holdLaunchScreen(): void {}

// Frames to wait for the splash screen's picture before the cover goes all the same: a start
// that opens on another screen has none.
const HAND_OVER_FRAMES = 10;

/**
 * Hands over to the app's own splash screen without a flash: the cover goes in the frame after
 * the one in which the splash screen first shows the same picture.
 */
export function releaseLaunchScreen(): void {
  const cover = document.getElementById('launch');
  const picture = cover?.querySelector('img');
  if (!cover || !picture) return;
  let frames = 0;
  const handOver = () => {
    const shown = [...document.querySelectorAll<HTMLImageElement>('#root img')].some(
      (image) => image.src === picture.src && image.complete,
    );
    frames += 1;
    if (shown || frames >= HAND_OVER_FRAMES) requestAnimationFrame(() => cover.remove());
    else requestAnimationFrame(handOver);
  };
  requestAnimationFrame(handOver);
}
