const MEDIA_PATH = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\.[A-Za-z0-9]+$/;

/** Media are stored as paths below /media/ and answered as full addresses on the public origin. */
export interface MediaAddresses {
  url(path: string): string;
  /** The stored path of one of our own media addresses; null for any other address. */
  pathOf(url: string): string | null;
}

export function mediaAddresses(publicOrigin: string): MediaAddresses {
  const prefix = `${publicOrigin}/media/`;
  return {
    url: (path) => prefix + path,
    pathOf(url) {
      if (!url.startsWith(prefix)) return null;
      const path = url.slice(prefix.length);
      return MEDIA_PATH.test(path) ? path : null;
    },
  };
}
