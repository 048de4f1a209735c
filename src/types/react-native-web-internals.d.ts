// The parts of React Native Web, beyond its public exports, that the browser's start uses to take
// over a page drawn on the service: its record of the pictures it has loaded, and its style sheet.
declare module 'react-native-web/dist/modules/ImageLoader' {
  export const ImageUriCache: {
    has(uri: string): boolean;
    add(uri: string): void;
    _entries: Record<string, unknown>;
  };
}
