/** Keeps --rpx (1/750 of the app column's width) in step with the window. */
export const COLUMN_MAX_PX = 500;

export function trackLayoutUnit(): void {
  const update = () => {
    const width = Math.min(window.innerWidth, COLUMN_MAX_PX);
    document.documentElement.style.setProperty('--rpx', `${width / 750}px`);
  };
  update();
  window.addEventListener('resize', update);
}
