// The smallest touch area the platforms' guidelines ask for, in points. Icons drawn smaller keep their
// size; the area around them grows.
export const MIN_TOUCH_SIZE = 44;
