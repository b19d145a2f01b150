/** Build settings a release accepts: safe hosts of an example deployment. */
export const RELEASE_SETTINGS = {
  ACADEMY_BASE_URL: 'https://academy.example/',
  ACADEMY_SOCKET_URL: 'wss://academy.example',
  ACADEMY_SOCKET_TOKEN: 'QWERTY',
  ACADEMY_ABOUT_PAGE_URL: 'https://about.example/dorvik-contact/',
};
