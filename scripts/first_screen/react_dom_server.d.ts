// react-dom ships no types of its own; the export uses one function of its server renderer.
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';
  export function renderToString(node: ReactNode): string;
}
