// On the phone a face's name is all a style needs: the faces are in the app.

/** The style's font family for one of the app's faces. */
export function faceFamily<Name extends string>(name: Name): Name {
  return name;
}

/** The icon face: on the phone, FontAwesome's own. */
export const ICON_FACE = 'FontAwesome';
