// React DOM's server drawing, which the service's drawing bundle draws the app's screens with: the one
// call it makes.
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';

  export function renderToString(children: ReactNode): string;
}
