// What the layout needs to know of a picture before it is shown.

/**
 * Height over width of the picture at `url`, read from the picture itself
 * (the browser keeps it for the element that shows it later); null when it
 * cannot be read within `timeoutMs`.
 */
export function pictureRatio(url: string, timeoutMs = 1000): Promise<number | null> {
  if (!url || typeof Image !== 'function') return Promise.resolve(null);
  return new Promise((done) => {
    const picture = new Image();
    const timer = setTimeout(() => finish(null), timeoutMs);
    function finish(ratio: number | null): void {
      clearTimeout(timer);
      picture.onload = null;
      picture.onerror = null;
      done(ratio);
    }
    picture.onload = () => finish(picture.naturalWidth > 0 ? picture.naturalHeight / picture.naturalWidth : null);
    picture.onerror = () => finish(null);
    picture.src = url;
  });
}
