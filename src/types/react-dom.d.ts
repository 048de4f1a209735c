// React DOM (under react-native-web) ships without type declarations here: the part of its main entry
// that the browser's shrink-to-fit texts use to draw their sizes before the page is painted.
declare module 'react-dom' {
  export function flushSync(update: () => void): void;
}
