// React DOM (under react-native-web) ships without type declarations here: the part of its client
// entry that the browser-only component tests draw with.
declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export interface Root {
    render(children: ReactNode): void;
    unmount(): void;
  }

  export function createRoot(container: Element): Root;
}
