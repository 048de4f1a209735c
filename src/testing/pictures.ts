import type { ReactTestInstance } from 'react-test-renderer';

/**
 * The source of the picture drawn at an element found by its test id: its own, or that of the picture
 * inside it (the phone draws a picture from the network inside a box of the picture's size).
 */
export function drawnSource(element: ReactTestInstance): unknown {
  if (element.props.source !== undefined) return element.props.source;
  return element.findAll((node) => node.props.source !== undefined)[0]?.props.source;
}
