// The one form of a theme picture's path: a name this app gave a file picked on this device. Apart
// from the themes' code so the picture folder can check paths without bringing the themes along.

/** The folder of the device's theme pictures, inside the app's own private storage. */
export const themeImageDir = 'theme_bg';

// Only a name this app gave a picked file: its folder, a time stamp and an image extension.
const THEME_IMAGE_PATH = /^theme_bg\/\d{1,20}\.(png|jpg|jpeg|webp|img)$/;

/** True for a picture path this app could have written; nothing else is ever drawn or removed. */
export function isThemeImagePath(value: unknown): value is string {
  return typeof value === 'string' && THEME_IMAGE_PATH.test(value);
}
